# Test helper: writes class lists with another writer than ours. Reads a JSON
# order from stdin: {"forma": "xlsx" | "csv", "ruta", "filas", "codificacion",
# "delimitador"}. XLSX through openpyxl (a text starting with "=" is a formula,
# saved without a value, as openpyxl saves them); CSV through Python's csv.
import csv
import json
import sys

orden = json.load(sys.stdin)
if orden["forma"] == "xlsx":
    import openpyxl

    libro = openpyxl.Workbook(write_only=len(orden["filas"]) > 5000)
    hoja = libro.create_sheet("Lista") if libro.write_only else libro.active
    for fila in orden["filas"]:
        hoja.append(fila)
    libro.save(orden["ruta"])
else:
    with open(orden["ruta"], "w", encoding=orden["codificacion"], newline="") as archivo:
        escritor = csv.writer(archivo, delimiter=orden.get("delimitador", ","))
        escritor.writerows(orden["filas"])
