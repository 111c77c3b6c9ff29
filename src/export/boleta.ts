// Report cards ("Boleta") as one HTML page printed to PDF through the same
// path as the label sheet: one sheet per student, a second one only when the
// subjects do not fit, with the card's heading repeated (the heading is the
// table's head, which the printer repeats on every sheet the table runs to).
import { fechaLarga, textoNota, type Boleta } from '../grading/boleta';
import { escapeHtml } from './etiquetas';
import { imprimirYCompartir } from './impresion';

const estilo = (papel: 'carta' | 'a4') => `
@page { size: ${papel === 'a4' ? 'A4' : 'letter'}; margin: 12mm; }
body { margin: 0; font-family: "Liberation Sans", Arial, sans-serif; font-size: 11px; color: #000; }
.boleta { break-after: page; page-break-after: always; }
.boleta:last-child { break-after: auto; page-break-after: auto; }
table { width: 100%; border-collapse: collapse; }
thead { display: table-header-group; }
th, td { border: 1px solid #555; padding: 3px 4px; text-align: center; }
td.materia, th.materia, td.maestro { text-align: left; }
tr { break-inside: avoid; page-break-inside: avoid; }
.cabecera { border: none; text-align: left; font-weight: normal; padding: 0 0 8px; }
.escuela { font-size: 15px; font-weight: bold; }
.titulo { font-size: 13px; font-weight: bold; margin-top: 2px; }
.aviso { display: block; font-size: 9px; font-style: italic; }
.leyenda { font-size: 9px; margin-top: 4px; }
.observaciones { border: 1px solid #555; min-height: 60px; padding: 6px; margin-top: 10px; break-inside: avoid; }
.observaciones p { margin: 2px 0; }
.pie { margin-top: 10px; break-inside: avoid; page-break-inside: avoid; }
.firmas { display: flex; justify-content: space-around; margin-top: 48px; }
.firma { width: 38%; border-top: 1px solid #000; text-align: center; padding-top: 4px; }
`;

function tarjeta(b: Boleta): string {
  const r = b.reglas;
  const e = escapeHtml;
  const ancho = 3 + b.columnas.length * 3;
  const cct = b.escuela?.cct ? `<div>CCT: ${e(b.escuela.cct)}</div>` : '';
  const escuela = b.escuela ? `<div class="escuela">${e(b.escuela.nombre)}</div>${cct}` : '';
  const lista = b.numeroLista !== null ? ` · No. de lista: ${b.numeroLista}` : '';
  const cabecera =
    `<tr><th class="cabecera" colspan="${ancho}">${escuela}` +
    `<div class="titulo">Boleta de calificaciones · Ciclo escolar ${e(b.ciclo)}</div>` +
    `<div>Alumno(a): <b>${e(b.alumno)}</b>${b.curp ? ` · CURP: ${e(b.curp)}` : ''}</div>` +
    `<div>Grupo: ${e(b.grupo)}${lista}</div></th></tr>` +
    `<tr><th class="materia" rowspan="2">Materia</th>` +
    b.columnas.map((c) => `<th colspan="3">${e(c)}</th>`).join('') +
    '<th rowspan="2">Final</th><th rowspan="2">Maestro(a)</th></tr>' +
    `<tr>${b.columnas.map(() => '<th>Cal.</th><th>F</th><th>R</th>').join('')}</tr>`;
  const filas = b.materias.map((m) => {
    const celdas = m.parciales
      .map((p) =>
        p === null
          ? '<td></td><td></td><td></td>'
          : `<td>${textoNota(p.nota, r)}</td><td>${p.faltas}</td><td>${p.retardos}</td>`,
      )
      .join('');
    const aviso = m.aviso ? `<span class="aviso">${e(m.aviso)}</span>` : '';
    return (
      `<tr><td class="materia">${e(m.materia)}${aviso}</td>${celdas}` +
      `<td><b>${textoNota(m.final, r)}</b></td><td class="maestro">${e(m.maestro ?? '')}</td></tr>`
    );
  });
  const observaciones = b.observaciones.map((o) => `<p><b>${e(o.materia)}:</b> ${e(o.texto)}</p>`).join('');
  return (
    '<section class="boleta">' +
    `<table><thead>${cabecera}</thead><tbody>${filas.join('')}</tbody></table>` +
    '<div class="leyenda">Cal.: calificación · F: faltas · R: retardos · —: sin calificación todavía</div>' +
    `<div class="observaciones"><b>Observaciones</b>${observaciones}</div>` +
    `<div class="pie"><div>Fecha de impresión: ${fechaLarga(b.fecha)}</div>` +
    '<div class="firmas"><div class="firma">Director(a)</div><div class="firma">Madre, padre o tutor</div></div></div>' +
    '</section>'
  );
}

/** The cards as one HTML page, one after another in the given order, on the paper of the first card's rules. */
export function paginaBoletas(boletas: readonly Boleta[]): string {
  const papel = boletas[0]?.reglas.papel ?? 'carta';
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<style>${estilo(papel)}</style></head><body>${boletas.map(tarjeta).join('')}</body></html>`
  );
}

/** Prints the cards on the paper of the school's rules and shares them (see `imprimirYCompartir`). */
export async function imprimirBoletas(boletas: readonly Boleta[], titulo: string): Promise<void> {
  await imprimirYCompartir(paginaBoletas(boletas), titulo, boletas[0]?.reglas.papel === 'a4' ? 'A4' : 'Letter');
}
