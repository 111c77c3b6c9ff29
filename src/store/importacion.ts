// A class list brought in from a spreadsheet: which column holds what, what
// each row would become in the group (the preview), and the import itself,
// written as one statement so that it is stored whole or not at all, with
// its undo while nothing of it has been uploaded.
import { nuevoUuid } from '../platform/uuid';
import { limpiarCurp, normalizarNombre, problemaCurp } from '../util/curp';
import { escribirCambio } from './cambios';
import { getDb } from './db';
import { generarCodigoBarra, listAlumnos } from './gradebook';
import type { Alumno } from './tipos';

/** A row as the list reader gives it: its number in the sheet, its cells' texts, the columns holding a formula without value. */
export interface FilaDeLista {
  numero: number;
  celdas: readonly string[];
  formulas: readonly number[];
}

/** What a column may hold. `nombres`: the given names, when the surnames have columns of their own. */
export type Campo = 'completo' | 'nombres' | 'paterno' | 'materno' | 'apellidos' | 'numero' | 'curp' | 'codigo';

/** The column (counted from 0) of each field the list has. */
export type Columnas = Partial<Record<Campo, number>>;

/** The fields in the order the preview offers them, with their names there. */
export const CAMPOS: readonly { campo: Campo; etiqueta: string }[] = [
  { campo: 'completo', etiqueta: 'Nombre completo' },
  { campo: 'nombres', etiqueta: 'Nombre(s)' },
  { campo: 'paterno', etiqueta: 'Apellido paterno' },
  { campo: 'materno', etiqueta: 'Apellido materno' },
  { campo: 'apellidos', etiqueta: 'Apellidos' },
  { campo: 'numero', etiqueta: 'Número de lista' },
  { campo: 'curp', etiqueta: 'CURP' },
  { campo: 'codigo', etiqueta: 'Código' },
];

/** A heading as compared: lower case, no accents, only letters and digits. */
function clave(texto: string): string {
  return normalizarNombre(texto).replace(/ñ/g, 'n').replace(/[^a-z0-9#]/g, '');
}

const ENCABEZADOS: Record<string, Campo | 'nombre'> = {
  nombre: 'nombre',
  nombres: 'nombre',
  nombredelalumno: 'completo',
  nombrecompleto: 'completo',
  alumno: 'completo',
  alumnos: 'completo',
  nombredelestudiante: 'completo',
  estudiante: 'completo',
  apellidopaterno: 'paterno',
  primerapellido: 'paterno',
  paterno: 'paterno',
  appaterno: 'paterno',
  apellidomaterno: 'materno',
  segundoapellido: 'materno',
  materno: 'materno',
  apmaterno: 'materno',
  apellidos: 'apellidos',
  apellido: 'apellidos',
  no: 'numero',
  num: 'numero',
  numero: 'numero',
  '#': 'numero',
  nl: 'numero',
  numerodelista: 'numero',
  nodelista: 'numero',
  nolista: 'numero',
  numlista: 'numero',
  curp: 'curp',
  codigo: 'codigo',
  codigodebarras: 'codigo',
  matricula: 'codigo',
};

// The office's sheet may carry a title or the school's name above the headings.
const FILAS_ANTES_DEL_ENCABEZADO = 10;

/**
 * The heading row and what each column holds. The first of the top rows that
 * names a name column is the heading; "Nombre" is the given names when the
 * surnames have columns of their own, else the whole name. Without such a row
 * there is no heading and no column is known: the teacher picks them.
 */
export function reconocerColumnas(filas: readonly FilaDeLista[]): { encabezado: number | null; columnas: Columnas } {
  for (let i = 0; i < Math.min(filas.length, FILAS_ANTES_DEL_ENCABEZADO); i++) {
    const columnas: Columnas = {};
    let nombre: number | undefined;
    filas[i].celdas.forEach((celda, c) => {
      const campo = ENCABEZADOS[clave(celda)];
      if (campo === 'nombre') nombre ??= c;
      else if (campo && columnas[campo] === undefined) columnas[campo] = c;
    });
    const apellidos = columnas.paterno !== undefined || columnas.materno !== undefined || columnas.apellidos !== undefined;
    if (nombre !== undefined) {
      if (apellidos) columnas.nombres ??= nombre;
      else columnas.completo ??= nombre;
    }
    if (columnas.completo !== undefined || columnas.nombres !== undefined || apellidos) return { encabezado: i, columnas };
  }
  return { encabezado: null, columnas: {} };
}

export interface OpcionesImportacion {
  /** The heading row's index among the rows, or null when the list has none. */
  encabezado: number | null;
  columnas: Columnas;
  /** Names split in columns are joined surnames first ("López García María"), else given names first. */
  apellidosPrimero: boolean;
  /** Students already in the group take the file's name, number and CURP; else they are left as they are. */
  actualizarExistentes: boolean;
}

export type Veredicto = 'nuevo' | 'existente' | 'repetido' | 'error';

export interface FilaVista {
  /** The row's number in the sheet. */
  fila: number;
  nombre: string;
  numeroLista: number | null;
  curp: string | null;
  codigo: string | null;
  veredicto: Veredicto;
  /** Why the row is refused, or which row it repeats, for the teacher. */
  motivo: string | null;
  /** The group's student the row is, when it is one already. */
  existente: Alumno | null;
}

export interface Conteos {
  nuevos: number;
  existentes: number;
  repetidos: number;
  errores: number;
}

export interface VistaPrevia {
  filas: FilaVista[];
  conteos: Conteos;
  /** How many students the import writes: the new ones, and those already there when they are updated. */
  aEscribir: number;
}

/** The longest name a list may bring. */
const LARGO_MAXIMO_NOMBRE = 200;
const ENTERO_MAXIMO = 2147483647;
// What a label can print: visible ASCII, as long as the server keeps.
const CODIGO_VALIDO = /^[\x21-\x7E]{1,64}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;

/** Who holds a list number or a code: a student of the group, or a row taken before. */
interface Dueno {
  clave: string;
  nombre: string;
}

const celda = (f: FilaDeLista, c: number | undefined) => (c === undefined ? '' : (f.celdas[c] ?? ''));
const unirBlancos = (t: string) => t.replace(/[ \t\u00A0]+/g, ' ').trim();

function nombreDe(f: FilaDeLista, o: OpcionesImportacion): string {
  const { columnas: k } = o;
  if (k.completo !== undefined) return unirBlancos(celda(f, k.completo));
  const apellidos = [celda(f, k.paterno), celda(f, k.materno), celda(f, k.apellidos)];
  const partes = o.apellidosPrimero ? [...apellidos, celda(f, k.nombres)] : [celda(f, k.nombres), ...apellidos];
  return unirBlancos(partes.filter((p) => p.trim() !== '').join(' '));
}

function leerNumero(texto: string): number | string | null {
  const t = texto.trim();
  if (t === '') return null;
  const m = /^\+?(\d+)(?:\.0*)?$/.exec(t);
  const n = m ? Number(m[1]) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > ENTERO_MAXIMO) return `El número de lista "${t}" no es un número entero positivo.`;
  return n;
}

/** The row's problem with the cells it uses, before it is compared with anything. */
function problemaDeFila(f: FilaDeLista, o: OpcionesImportacion, nombre: string): string | null {
  const usadas = Object.values(o.columnas);
  if (f.formulas.some((c) => usadas.includes(c))) {
    return 'Tiene una fórmula sin valor guardado. Copia la lista y pégala como valores.';
  }
  if (usadas.some((c) => CONTROL.test(celda(f, c)))) {
    return 'Tiene un salto de línea o un carácter de control. Déjalo en una sola línea.';
  }
  if (nombre === '') return 'No tiene nombre.';
  if (nombre.length > LARGO_MAXIMO_NOMBRE) return `El nombre tiene más de ${LARGO_MAXIMO_NOMBRE} caracteres.`;
  return null;
}

/**
 * What each row of the list would become in a group holding `existentes`.
 * A row is the group's student when it has that student's CURP, or the same
 * name where either has no CURP; a later row that is an earlier one the same
 * way is a repeat. List numbers and codes may not meet another student's.
 */
export function evaluarLista(filas: readonly FilaDeLista[], o: OpcionesImportacion, existentes: readonly Alumno[]): VistaPrevia {
  const porCurp = new Map<string, Alumno>();
  const porNombre = new Map<string, Alumno[]>();
  for (const a of existentes) {
    if (a.curp) porCurp.set(a.curp, a);
    const n = normalizarNombre(a.nombre);
    porNombre.set(n, [...(porNombre.get(n) ?? []), a]);
  }
  // Whose each list number and code is: the group's students first, then the rows taken.
  const numeros = new Map<number, Dueno>();
  const codigos = new Map<string, Dueno>();
  for (const a of existentes) {
    const dueno = { clave: a.id, nombre: a.nombre };
    if (a.numero_lista !== null) numeros.set(a.numero_lista, dueno);
    if (a.codigo_barra) codigos.set(a.codigo_barra, dueno);
  }
  const vistos = new Map<string, { fila: number; curp: string | null }[]>();
  const vistosCurp = new Map<string, number>();
  const reclamados = new Set<string>();
  const conteos: Conteos = { nuevos: 0, existentes: 0, repetidos: 0, errores: 0 };
  const resultado: FilaVista[] = [];
  const datos = o.encabezado === null ? filas : filas.slice(o.encabezado + 1);

  for (const f of datos) {
    const nombre = nombreDe(f, o);
    const vista: FilaVista = { fila: f.numero, nombre, numeroLista: null, curp: null, codigo: null, veredicto: 'error', motivo: null, existente: null };
    resultado.push(vista);
    const curp = limpiarCurp(celda(f, o.columnas.curp));
    const numero = leerNumero(celda(f, o.columnas.numero));
    const codigo = celda(f, o.columnas.codigo).trim();
    vista.curp = curp || null;
    vista.codigo = codigo || null;
    if (typeof numero === 'number') vista.numeroLista = numero;
    vista.motivo =
      problemaDeFila(f, o, nombre) ??
      problemaCurp(curp) ??
      (typeof numero === 'string' ? numero : null) ??
      (codigo !== '' && !CODIGO_VALIDO.test(codigo) ? `El código "${codigo}" no cabe en una etiqueta: solo letras sin acento, números y signos, sin espacios.` : null);
    if (vista.motivo) {
      conteos.errores++;
      continue;
    }

    const n = normalizarNombre(nombre);
    const mismo = (otro: string | null) => otro === null || vista.curp === null || otro === vista.curp;
    const repetida = (vista.curp !== null ? vistosCurp.get(vista.curp) : undefined) ?? vistos.get(n)?.find((v) => mismo(v.curp))?.fila;
    if (repetida !== undefined) {
      vista.veredicto = 'repetido';
      vista.motivo = `Repite la fila ${repetida}.`;
      conteos.repetidos++;
      continue;
    }
    // A student matched by name is one row's only: a second child of that name is somebody else.
    const existente =
      (vista.curp !== null ? porCurp.get(vista.curp) : undefined) ?? porNombre.get(n)?.find((a) => mismo(a.curp) && !reclamados.has(a.id)) ?? null;
    const seEscribe = existente === null || o.actualizarExistentes;
    const propio: Dueno = existente ? { clave: existente.id, nombre: existente.nombre } : { clave: `fila ${f.numero}`, nombre: `la fila ${f.numero}` };
    const dueno = vista.numeroLista !== null && seEscribe ? numeros.get(vista.numeroLista) : undefined;
    const duenoCodigo = vista.codigo !== null && existente === null ? codigos.get(vista.codigo) : undefined;
    if (dueno !== undefined && dueno.clave !== propio.clave) {
      vista.motivo = `El número de lista ${vista.numeroLista} se repite: ya es de ${dueno.nombre}.`;
    } else if (duenoCodigo !== undefined) {
      vista.motivo = `El código ${vista.codigo} ya es de ${duenoCodigo.nombre}.`;
    }
    if (vista.motivo) {
      conteos.errores++;
      continue;
    }
    vistos.set(n, [...(vistos.get(n) ?? []), { fila: f.numero, curp: vista.curp }]);
    if (vista.curp !== null) vistosCurp.set(vista.curp, f.numero);
    if (seEscribe && vista.numeroLista !== null) numeros.set(vista.numeroLista, propio);
    if (existente === null && vista.codigo !== null) codigos.set(vista.codigo, propio);
    vista.existente = existente;
    if (existente) reclamados.add(existente.id);
    vista.veredicto = existente ? 'existente' : 'nuevo';
    if (existente) conteos.existentes++;
    else conteos.nuevos++;
  }
  const aEscribir = conteos.nuevos + (o.actualizarExistentes ? conteos.existentes : 0);
  return { filas: resultado, conteos, aEscribir };
}

/** The counts as the preview heads them: "38 nuevos · 2 ya en el grupo · 1 con error". */
export function textoConteos(c: Conteos): string {
  const partes = [`${c.nuevos} ${c.nuevos === 1 ? 'nuevo' : 'nuevos'}`, `${c.existentes} ya en el grupo`];
  if (c.repetidos > 0) partes.push(`${c.repetidos} ${c.repetidos === 1 ? 'repetido' : 'repetidos'} en el archivo`);
  partes.push(`${c.errores} con error`);
  return partes.join(' · ');
}

/** The preview of a list for the group as the store holds it now. */
export async function vistaPreviaImportacion(grupoId: string, filas: readonly FilaDeLista[], o: OpcionesImportacion): Promise<VistaPrevia> {
  return evaluarLista(filas, o, await listAlumnos(grupoId));
}

// ---------------------------------------------------------------- import and undo

interface FilaEscrita {
  id: string;
  nombre: string;
  numero: number | null;
  codigo: string | null;
  curp: string | null;
  updated_at?: string;
  synced?: number;
}

/** The last import of each group while it may be undone: its new rows, and the rows it changed as they were. */
const deshacibles = new Map<string, { nuevos: string[]; anteriores: FilaEscrita[] }>();

// One statement: SQLite stores it whole or not at all, on every driver.
const ESCRIBIR = `
INSERT INTO alumnos (id, grupo_id, nombre, numero_lista, codigo_barra, curp, synced)
SELECT json_extract(value, '$.id'), ?, json_extract(value, '$.nombre'), json_extract(value, '$.numero'),
       json_extract(value, '$.codigo'), json_extract(value, '$.curp'), 0
FROM json_each(?) WHERE true
ON CONFLICT (id) DO UPDATE SET nombre = excluded.nombre, numero_lista = excluded.numero_lista, curp = excluded.curp,
  updated_at = datetime('now'), synced = 0`;

/**
 * Writes the list into the group as the preview of this moment shows it: the
 * new students, each with a barcode value no other student of the store holds,
 * and, when chosen, the changes to those already there; all pending for the
 * upload. Returns how many students it wrote.
 */
export async function importarAlumnos(grupoId: string, filas: readonly FilaDeLista[], o: OpcionesImportacion): Promise<number> {
  const vista = await vistaPreviaImportacion(grupoId, filas, o);
  const db = await getDb();
  const usados = new Set(
    (await db.consultarTodas<{ codigo_barra: string }>('SELECT codigo_barra FROM alumnos WHERE codigo_barra IS NOT NULL')).map((r) => r.codigo_barra),
  );
  for (const f of vista.filas) if (f.codigo) usados.add(f.codigo);
  const codigoLibre = () => {
    for (;;) {
      const codigo = generarCodigoBarra();
      if (!usados.has(codigo)) {
        usados.add(codigo);
        return codigo;
      }
    }
  };
  const escritas: FilaEscrita[] = [];
  const anteriores: FilaEscrita[] = [];
  for (const f of vista.filas) {
    if (f.veredicto === 'nuevo') {
      escritas.push({ id: nuevoUuid(), nombre: f.nombre, numero: f.numeroLista, codigo: f.codigo ?? codigoLibre(), curp: f.curp });
    } else if (f.veredicto === 'existente' && o.actualizarExistentes && f.existente) {
      const a = f.existente;
      anteriores.push({ id: a.id, nombre: a.nombre, numero: a.numero_lista, codigo: a.codigo_barra, curp: a.curp, updated_at: a.updated_at, synced: a.synced });
      escritas.push({ id: a.id, nombre: f.nombre, numero: f.numeroLista ?? a.numero_lista, codigo: a.codigo_barra, curp: f.curp ?? a.curp });
    }
  }
  if (escritas.length === 0) return 0;
  await escribirCambio(ESCRIBIR, [grupoId, JSON.stringify(escritas)]);
  const cambiados = new Set(anteriores.map((a) => a.id));
  deshacibles.set(grupoId, { nuevos: escritas.filter((e) => !cambiados.has(e.id)).map((e) => e.id), anteriores });
  return escritas.length;
}

/** Every row the group's last import wrote is still here and not yet uploaded. */
export async function importacionDeshacible(grupoId: string): Promise<boolean> {
  const hecha = deshacibles.get(grupoId);
  if (!hecha) return false;
  const ids = [...hecha.nuevos, ...hecha.anteriores.map((a) => a.id)];
  const db = await getDb();
  const pendientes = await db.consultarPrimera<{ n: number }>(
    'SELECT COUNT(*) AS n FROM alumnos WHERE synced = 0 AND id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
  if (pendientes?.n === ids.length) return true;
  deshacibles.delete(grupoId);
  return false;
}

/**
 * Takes the group's last import back: its new students go (with whatever was
 * captured for them since) and the students it changed are as they were.
 * False when it can no longer be undone: something of it was uploaded.
 */
export async function deshacerImportacion(grupoId: string): Promise<boolean> {
  if (!(await importacionDeshacible(grupoId))) return false;
  const { nuevos, anteriores } = deshacibles.get(grupoId)!;
  deshacibles.delete(grupoId);
  if (anteriores.length > 0) {
    await escribirCambio(
      `UPDATE alumnos SET nombre = json_extract(j.value, '$.nombre'), numero_lista = json_extract(j.value, '$.numero'),
         curp = json_extract(j.value, '$.curp'), updated_at = json_extract(j.value, '$.updated_at'), synced = json_extract(j.value, '$.synced')
       FROM json_each(?) AS j WHERE alumnos.id = json_extract(j.value, '$.id')`,
      [JSON.stringify(anteriores)],
    );
  }
  await escribirCambio('DELETE FROM alumnos WHERE synced = 0 AND id IN (SELECT value FROM json_each(?))', [JSON.stringify(nuevos)]);
  return true;
}
