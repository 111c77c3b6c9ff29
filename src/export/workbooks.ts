// The group, school and partial workbooks, and the one way every workbook is
// saved and handed to the share sheet. Values are read from the local store
// and the grade computation at the moment of the export.
import {
  calcularCalificacionesParcial,
  redondear2,
  type CalificacionAlumno,
  type CategoriaDesglose,
} from '../grading/calificacion';
import type { AvanceAlumno } from '../grading/avance';
import type { MateriaEscolar } from '../grading/expediente';
import { NOTA_DE_LO_EVALUADO, SIN_CALIFICAR, textoCalificacion } from '../grading/textos';
import { mostrarAlerta } from '../platform/alertas';
import { compartirArchivo, compartirDisponible, directorioCache, escribirArchivoBase64 } from '../platform/archivos';
import {
  estadoDeAsistencia,
  listActividades,
  listAlumnos,
  listAsistenciasParcial,
  listCategorias,
  listExamenes,
  listGrupos,
  listParciales,
} from '../store/gradebook';
import { leerReglaCalificacion } from '../store/escuela';
import type { Alumno, Asistencia, Parcial, ReglaCalificacion } from '../store/tipos';
import { formatoLegible } from '../util/fechas';
import { formatoCorto, formatoFijo } from '../util/numeros';
import {
  agregarHoja,
  escribirXlsxBase64,
  fijarCombinadas,
  hojaDesdeFilas,
  nuevoLibro,
  textoXmlValido,
  type Celda,
  type Libro,
  type Rango,
} from './xlsx';

export const MIME_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The partial as the builders need it. */
export type ParcialHoja = Pick<Parcial, 'id' | 'nombre'>;

/** One column of a partial sheet, held while the sheet is built. */
interface Columna {
  /** The label shared by a run of adjacent columns; null for a column on its own. */
  grupo: string | null;
  sub: string;
  /** The heading shown, when it differs from `sub`. */
  encabezado?: string;
  valor: (alumno: Alumno, numero: number, calificacion: CalificacionAlumno) => Celda;
}

const rango = (f1: number, c1: number, f2: number, c2: number): Rango => ({
  desde: { fila: f1, columna: c1 },
  hasta: { fila: f2, columna: c2 },
});

const conFecha = (titulo: string, fecha: string | null) => (fecha ? `${titulo} (${formatoLegible(fecha)})` : titulo);

const MARCAS = { falta: 'F', retardo: 'R', presente: 'A' } as const;

function marcaAsistencia(fila: Asistencia | undefined): Celda {
  return fila ? MARCAS[estadoDeAsistencia(fila)] : '';
}

/** A final grade's cell: the number, "Sin calificar" for a partial not graded yet, or "Calificación inválida" for no number. */
const celdaCalificacion = (calificacion: number | null): Celda =>
  calificacion !== null && Number.isFinite(calificacion) ? calificacion : textoCalificacion(calificacion);

/** Below a sheet's rows, when its grades count only what is evaluated: a blank row and the note. */
const notaDeRegla = (soloEvaluado: boolean): Celda[][] => (soloEvaluado ? [[], [NOTA_DE_LO_EVALUADO]] : []);

/** Workbook of one group: its General sheet, then one sheet per partial. */
export async function generarWorkbookGrupo(grupoId: string, grupoNombre: string): Promise<Libro> {
  const libro = nuevoLibro();
  const usados = new Set<string>();
  const alumnos = await listAlumnos(grupoId);
  const parciales = await listParciales(grupoId);
  const regla = await leerReglaCalificacion();
  await agregarHojaGeneral(libro, grupoNombre, alumnos, parciales, usados, 'General', regla);
  for (const parcial of parciales) {
    await agregarHojaParcial(libro, grupoNombre, alumnos, parcial, usados, regla);
  }
  return libro;
}

/**
 * Workbook of every group of the store: per group its General sheet and its
 * partial sheets, the group's name in front. A workbook needs at least one
 * sheet, so a store without groups has nothing to export.
 */
export async function generarWorkbookEscuela(): Promise<Libro> {
  const grupos = await listGrupos();
  if (grupos.length === 0) throw new Error('No hay grupos para exportar.');
  const libro = nuevoLibro();
  const usados = new Set<string>();
  const regla = await leerReglaCalificacion();
  for (const grupo of grupos) {
    const alumnos = await listAlumnos(grupo.id);
    const parciales = await listParciales(grupo.id);
    await agregarHojaGeneral(libro, grupo.nombre, alumnos, parciales, usados, `${grupo.nombre} - General`, regla);
    for (const parcial of parciales) {
      await agregarHojaParcial(libro, grupo.nombre, alumnos, parcial, usados, regla, `${grupo.nombre} - `);
    }
  }
  return libro;
}

/** Workbook with the one sheet of a partial. */
export async function generarWorkbookParcial(grupoId: string, grupoNombre: string, parcial: ParcialHoja): Promise<Libro> {
  const libro = nuevoLibro();
  const regla = await leerReglaCalificacion();
  await agregarHojaParcial(libro, grupoNombre, await listAlumnos(grupoId), parcial, new Set(), regla);
  return libro;
}

/**
 * Appends the sheet of a partial: every score, every attendance mark and the
 * final grade per student under `regla`, under a title row and two heading
 * rows; a note below says when the grades count only what is evaluated.
 */
export async function agregarHojaParcial(
  libro: Libro,
  grupoNombre: string,
  alumnos: readonly Alumno[],
  parcial: ParcialHoja,
  usados: Set<string>,
  regla: ReglaCalificacion,
  prefijo = '',
): Promise<void> {
  const categorias = await listCategorias(parcial.id);
  // Date -> student -> that day's row, dates ascending.
  const asistencia = new Map<string, Map<string, Asistencia>>();
  for (const fila of await listAsistenciasParcial(parcial.id)) {
    let delDia = asistencia.get(fila.fecha);
    if (!delDia) asistencia.set(fila.fecha, (delDia = new Map()));
    delDia.set(fila.alumno_id, fila);
  }
  const fechas = [...asistencia.keys()];

  const columnas: Columna[] = [
    { grupo: null, sub: '#', valor: (_a, numero) => numero },
    { grupo: null, sub: 'N° Lista', valor: (a) => a.numero_lista ?? '' },
    { grupo: null, sub: 'Nombre', valor: (a) => a.nombre },
  ];
  for (const categoria of categorias) {
    const grupo = `${categoria.nombre} (${formatoCorto(categoria.porcentaje)}%)`;
    // Matched by id: the breakdown is read apart from the columns.
    const entrada = (c: CalificacionAlumno): CategoriaDesglose | undefined =>
      c.desglose.find((d) => d.categoria.id === categoria.id);
    if (categoria.es_examen !== 0) {
      for (const examen of await listExamenes(categoria.id)) {
        const sub = `Exa. ${examen.nombre}`;
        columnas.push({
          grupo,
          sub,
          encabezado: conFecha(sub, examen.fecha),
          valor: (_a, _n, c) => entrada(c)?.examenes?.find((e) => e.examen.id === examen.id)?.aciertos ?? '',
        });
      }
      columnas.push({
        grupo,
        sub: 'Calif.',
        valor: (_a, _n, c) => {
          const e = entrada(c);
          return e && e.puntosMax !== 0 ? redondear2((e.puntosObtenidos / e.puntosMax) * 10) : 0;
        },
      });
    } else {
      const actividades = await listActividades(categoria.id);
      for (const actividad of actividades) {
        const sub = `Act. ${actividad.nombre}`;
        columnas.push({
          grupo,
          sub,
          encabezado: conFecha(sub, actividad.fecha),
          valor: (_a, _n, c) => entrada(c)?.actividades?.find((x) => x.actividad.id === actividad.id)?.puntos ?? '',
        });
      }
      columnas.push({
        grupo,
        sub: 'Total',
        valor: (_a, _n, c) => {
          const lista = entrada(c)?.actividades ?? [];
          const entregadas = actividades.filter((act) =>
            lista.some((x) => x.actividad.id === act.id && x.entregada),
          ).length;
          return `${entregadas}/${actividades.length}`;
        },
      });
    }
    columnas.push({
      grupo,
      sub: '%',
      valor: (_a, _n, c) => {
        const e = entrada(c);
        return e ? `${formatoFijo(redondear2(e.aporte), 2)}/${formatoFijo(categoria.porcentaje / 10, 1)}` : '';
      },
    });
  }
  if (fechas.length > 0) {
    for (const fecha of fechas) {
      columnas.push({
        grupo: 'ASISTENCIA',
        sub: fecha,
        encabezado: formatoLegible(fecha),
        valor: (a) => marcaAsistencia(asistencia.get(fecha)?.get(a.id)),
      });
    }
    columnas.push(
      // Days without a row count as attended.
      { grupo: 'ASISTENCIA', sub: 'Asistencias', valor: (_a, _n, c) => fechas.length - c.faltas - c.retardos },
      { grupo: 'ASISTENCIA', sub: 'Retardos', valor: (_a, _n, c) => c.retardos },
      { grupo: 'ASISTENCIA', sub: 'Inasistencias', valor: (_a, _n, c) => c.faltas },
    );
  } else {
    columnas.push({ grupo: null, sub: 'Faltas', valor: (_a, _n, c) => c.faltas });
  }
  columnas.push({ grupo: null, sub: 'Calificación final', valor: (_a, _n, c) => celdaCalificacion(c.calificacionFinal) });

  // Heading rows 1 and 2, and the merges found walking the columns.
  const ultima = columnas.length - 1;
  const fila1: Celda[] = [];
  const fila2: Celda[] = [];
  const combinadas: Rango[] = [rango(0, 0, 0, ultima)];
  for (let i = 0; i <= ultima; ) {
    const { grupo } = columnas[i];
    if (grupo === null) {
      fila1.push(columnas[i].encabezado ?? columnas[i].sub);
      fila2.push('');
      combinadas.push(rango(1, i, 2, i));
      i++;
      continue;
    }
    let fin = i;
    while (fin < ultima && columnas[fin + 1].grupo === grupo) fin++;
    for (let j = i; j <= fin; j++) {
      fila1.push(j === i ? grupo : '');
      fila2.push(columnas[j].encabezado ?? columnas[j].sub);
    }
    if (fin > i) combinadas.push(rango(1, i, 1, fin));
    i = fin + 1;
  }

  const calificaciones = await calcularCalificacionesParcial(
    parcial.id,
    alumnos.map((a) => a.id),
    regla,
  );
  const datos = alumnos.map((alumno, i) => {
    const c = calificaciones.get(alumno.id)!;
    return columnas.map((col) => col.valor(alumno, i + 1, c));
  });

  const hoja = hojaDesdeFilas([
    [`Grupo: ${grupoNombre} · ${parcial.nombre}`],
    fila1,
    fila2,
    ...datos,
    ...notaDeRegla(regla.soloEvaluado),
  ]);
  fijarCombinadas(hoja, combinadas);
  agregarHoja(libro, hoja, nombreHoja(prefijo + parcial.nombre, usados));
}

/**
 * Appends a group's General sheet: each partial's final grade per student
 * under `regla`, the average of those graded, the absences of all partials
 * and the observations; a note below says when the grades count only what is
 * evaluated.
 */
export async function agregarHojaGeneral(
  libro: Libro,
  grupoNombre: string,
  alumnos: readonly Alumno[],
  parciales: readonly ParcialHoja[],
  usados: Set<string>,
  nombre: string,
  regla: ReglaCalificacion,
): Promise<void> {
  const ids = alumnos.map((a) => a.id);
  const porParcial: Map<string, CalificacionAlumno>[] = [];
  for (const parcial of parciales) porParcial.push(await calcularCalificacionesParcial(parcial.id, ids, regla));

  const filas: Celda[][] = [
    [`Grupo: ${grupoNombre}`],
    ['#', 'N° Lista', 'Nombre', ...parciales.map((p) => p.nombre), 'Promedio general', 'Faltas totales', '', '', 'Observaciones'],
  ];
  alumnos.forEach((alumno, i) => {
    const notas = porParcial.map((m) => {
      const c = m.get(alumno.id)!.calificacionFinal;
      return c === null ? null : redondear2(c);
    });
    const faltas = porParcial.reduce((suma, m) => suma + m.get(alumno.id)!.faltas, 0);
    // A partial not graded yet counts for no average; without partials the average is 0.
    const calificadas = notas.filter((n) => n !== null);
    let promedio: Celda = 0;
    if (calificadas.length > 0) promedio = celdaCalificacion(redondear2(calificadas.reduce((s, n) => s + n, 0) / calificadas.length));
    else if (notas.length > 0) promedio = SIN_CALIFICAR;
    filas.push([
      i + 1,
      alumno.numero_lista ?? '',
      alumno.nombre,
      ...notas.map(celdaCalificacion),
      promedio,
      faltas,
      '',
      '',
      alumno.observaciones ?? '',
    ]);
  });
  filas.push(...notaDeRegla(regla.soloEvaluado));
  agregarHoja(libro, hojaDesdeFilas(filas), nombreHoja(nombre, usados));
}

/**
 * The progress workbook of one student: one sheet "Avance" with, per partial,
 * its category rows (each followed by its activities or exams), then the
 * dates of absence and of late arrival; a note below says when the grades
 * count only what is evaluated.
 */
export function generarWorkbookAvance(nombre: string, { entradas, soloEvaluado }: AvanceAlumno): Libro {
  const filas: Celda[][] = [
    [`Avance de ${nombre}`],
    ['Parcial', 'Categoría', 'Detalle', 'Obtenido', 'Máximo', 'Aporte', 'Calificación final', 'Faltas'],
  ];
  const vacias = (n: number): Celda[] => new Array<Celda>(n).fill('');
  for (const { parcial, calificacion, faltasFechas, retardosFechas } of entradas) {
    const { desglose, calificacionFinal, faltas } = calificacion;
    if (desglose.length === 0) {
      // A partial without categories still gets its own row, so that the
      // attendance rows below are not read as the previous partial's.
      filas.push([parcial.nombre, '', '', '', '', '', celdaCalificacion(calificacionFinal), faltas]);
    }
    desglose.forEach((d, i) => {
      const primera = i === 0;
      filas.push([
        primera ? parcial.nombre : '',
        d.categoria.nombre,
        '',
        d.puntosObtenidos,
        d.puntosMax,
        redondear2(d.aporte),
        primera ? celdaCalificacion(calificacionFinal) : '',
        primera ? faltas : '',
      ]);
      for (const a of d.actividades ?? []) {
        filas.push(['', '', a.actividad.nombre, a.puntos, a.actividad.puntos_max, '', '', '']);
      }
      for (const e of d.examenes ?? []) {
        filas.push(['', '', e.examen.nombre, e.aciertos, e.examen.num_reactivos, '', '', `Calif: ${formatoFijo(e.calificacion, 2)}`]);
      }
    });
    faltasFechas.forEach((fecha, i) => filas.push([i === 0 ? 'Faltas' : '', '', formatoLegible(fecha), ...vacias(5)]));
    retardosFechas.forEach((fecha, i) => filas.push([i === 0 ? 'Retardos' : '', '', formatoLegible(fecha), ...vacias(5)]));
  }
  filas.push(...notaDeRegla(soloEvaluado));
  const libro = nuevoLibro();
  agregarHoja(libro, hojaDesdeFilas(filas), 'Avance');
  return libro;
}

/** A subject's label in the record workbook: "{materia} · {grupo}", the group alone without subject. */
function etiquetaMateria(fila: MateriaEscolar['fila']): string {
  return fila.materia ? `${fila.materia} · ${fila.grupo_nombre}` : fila.grupo_nombre;
}

/** Nine cells, blank beyond those given. */
function filaDeNueve(...celdas: Celda[]): Celda[] {
  return [...celdas, ...Array<Celda>(9 - celdas.length).fill('')];
}

/** One row per date, the first one headed "{titulo} · {parcial}"; the date in the fourth cell. */
function filasDeFechas(titulo: string, parcial: string, fechas: readonly string[]): Celda[][] {
  return fechas.map((fecha, i) => filaDeNueve(i === 0 ? `${titulo} · ${parcial}` : '', '', '', formatoLegible(fecha)));
}

/**
 * The school-wide record of one student as one sheet, "Alumno": subject by
 * subject and partial by partial, every category with its items, then the
 * dates of absences and late arrivals; a note below says when the grades
 * count only what is evaluated.
 */
export function generarWorkbookAlumnoEscuela(nombre: string, materias: readonly MateriaEscolar[], soloEvaluado: boolean): Libro {
  const filas: Celda[][] = [
    [`Información completa de ${nombre}`],
    ['Materia / grupo', 'Parcial', 'Categoría', 'Detalle', 'Obtenido', 'Máximo', 'Calificación final', 'Faltas', 'Retardos'],
  ];
  for (const { fila, avances } of materias) {
    const etiqueta = etiquetaMateria(fila);
    if (avances.length === 0) {
      filas.push(filaDeNueve(etiqueta, 'Sin parciales todavía'));
      continue;
    }
    for (const { parcial, resultado, faltasFechas, retardosFechas } of avances) {
      const calificacion = celdaCalificacion(resultado.calificacionFinal);
      if (resultado.desglose.length === 0) {
        // A partial without categories still says that it is not graded yet.
        filas.push(filaDeNueve(etiqueta, parcial.nombre, '', '', '', '', calificacion, resultado.faltas, resultado.retardos));
      }
      resultado.desglose.forEach((c, i) => {
        filas.push(
          i === 0
            ? filaDeNueve(etiqueta, parcial.nombre, c.categoria.nombre, '', '', '', calificacion, resultado.faltas, resultado.retardos)
            : filaDeNueve('', '', c.categoria.nombre),
        );
        for (const a of c.actividades ?? []) {
          filas.push(filaDeNueve('', '', '', a.actividad.nombre, a.puntos, a.actividad.puntos_max));
        }
        for (const e of c.examenes ?? []) {
          filas.push(
            filaDeNueve('', '', '', e.examen.nombre, e.aciertos, e.examen.num_reactivos, '', '', `Calif: ${formatoFijo(e.calificacion, 2)}`),
          );
        }
      });
      filas.push(...filasDeFechas('Faltas', parcial.nombre, faltasFechas));
      filas.push(...filasDeFechas('Retardos', parcial.nombre, retardosFechas));
    }
  }
  filas.push(...notaDeRegla(soloEvaluado));
  const libro = nuevoLibro();
  agregarHoja(libro, hojaDesdeFilas(filas), 'Alumno');
  return libro;
}

const LARGO_MAXIMO = 31;
const LARGO_BASE = 28;

/** The first `n` UTF-16 units of the text, one fewer rather than half a surrogate pair. */
function cortar(texto: string, n: number): string {
  if (texto.length <= n) return texto;
  const alto = texto.charCodeAt(n - 1);
  return texto.slice(0, alto >= 0xd800 && alto <= 0xdbff ? n - 1 : n);
}

/**
 * The sheet name to use for a wished one, now added to the used names.
 * Spreadsheet programs compare sheet names ignoring case, refuse more than
 * 31 units and an apostrophe at either end, so those rules hold here too:
 * a de-duplicated name cuts its base until "{base} ({n})" fits in 31.
 */
export function nombreHoja(deseado: string, usados: Set<string>): string {
  const limpio = textoXmlValido(deseado).replace(/[\\/?*[\]:]/g, ' ');
  const base = cortar(limpio.replace(/^[\s']+|[\s']+$/g, ''), LARGO_BASE).replace(/'+$/, '') || 'Hoja';
  const claves = new Set([...usados].map((u) => u.toUpperCase()));
  let nombre = base;
  for (let n = 2; claves.has(nombre.toUpperCase()); n++) {
    const sufijo = ` (${n})`;
    nombre = cortar(base, LARGO_MAXIMO - sufijo.length) + sufijo;
  }
  usados.add(nombre);
  return nombre;
}

/** Longest exported file name, in UTF-16 units, before its extension. */
export const LARGO_MAXIMO_ARCHIVO = 120;
// Phones' file systems take at most 255 bytes per name: with room for the
// extension, a name of letters outside ASCII must stop earlier than 120.
const BYTES_MAXIMOS_ARCHIVO = 240;

/**
 * The file name an export is saved under: one name inside the cache
 * directory (each run of blanks and each "/" or control character becomes
 * "_"), at most 120 units and 240 UTF-8 bytes before the extension, cut
 * between whole characters.
 */
export function nombreArchivoExportado(deseado: string): string {
  const punto = deseado.lastIndexOf('.');
  const conExtension = punto > 0 && /^\.[A-Za-z0-9]{1,8}$/.test(deseado.slice(punto));
  const extension = conExtension ? deseado.slice(punto) : '';
  const base = (conExtension ? deseado.slice(0, punto) : deseado)
    .replace(/\s+/g, '_')
    .replace(/[/\p{Cc}]/gu, '_');
  let corto = cortar(base, LARGO_MAXIMO_ARCHIVO);
  while (new TextEncoder().encode(corto).length > BYTES_MAXIMOS_ARCHIVO) corto = cortar(corto, corto.length - 1);
  return corto + extension;
}

/**
 * Saves the workbook in the cache directory under `nombreArchivoExportado`
 * of the name given and opens the share sheet for it; without a share sheet,
 * says where the file was saved.
 */
export async function guardarYCompartirWorkbook(libro: Libro, nombreArchivo: string, titulo: string): Promise<void> {
  const base64 = escribirXlsxBase64(libro);
  const ruta = directorioCache() + nombreArchivoExportado(nombreArchivo);
  await escribirArchivoBase64(ruta, base64);
  if (await compartirDisponible()) {
    await compartirArchivo(ruta, { mimeType: MIME_XLSX, dialogTitle: titulo });
  } else {
    mostrarAlerta('Archivo generado', `Guardado en: ${ruta}`);
  }
}
