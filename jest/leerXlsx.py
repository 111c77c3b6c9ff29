"""Reads an XLSX file with openpyxl, a reader independent of our writer, and
prints what a spreadsheet program would see as JSON:

{"hojas": [{"nombre": ..., "filas": [[[valor, tipo], ...], ...],
            "combinadas": ["A1:P1", ...]}],
 "partes": [zip member names], "formulas": true/false}

`tipo` is openpyxl's data type: "n" number, "s" text, "f" formula, ...
Cells hidden under a merge come back as [null, "n"].
Usage: python3 leerXlsx.py FILE
"""
import json
import sys
import zipfile

import openpyxl


def celda(c):
    v = c.value
    if isinstance(v, float) and v.is_integer():
        v = int(v)
    return [v, c.data_type]


def main(ruta):
    with zipfile.ZipFile(ruta) as z:
        partes = z.namelist()
        formulas = any(
            b"<f>" in z.read(n) or b"<f " in z.read(n)
            for n in partes
            if n.startswith("xl/worksheets/")
        )
    libro = openpyxl.load_workbook(ruta)
    hojas = []
    for ws in libro.worksheets:
        filas = [[celda(c) for c in fila] for fila in ws.iter_rows()]
        hojas.append({
            "nombre": ws.title,
            "filas": filas,
            "combinadas": [str(r) for r in ws.merged_cells.ranges],
        })
    json.dump({"hojas": hojas, "partes": partes, "formulas": formulas},
              sys.stdout, ensure_ascii=False)


if __name__ == "__main__":
    main(sys.argv[1])
