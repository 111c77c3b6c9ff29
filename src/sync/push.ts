// The upload: every local row marked pending (synced = 0) and every queued
// deletion goes to the backend, step by step, each step once the steps of its
// parent tables have ended (steps of unrelated tables run side by side). Each
// step sends its rows in batches as large as the gateway takes; a batch the
// server refuses is sent again row by row, so that each row ends as if it had
// gone alone: marked synced, kept pending, or deleted locally when the server
// refuses it for good.
import { esFechaValida } from '../util/fechas';
import { mensajeDeError } from '../util/errores';
import { reportarError } from './errores';
import type { Conexion, Fila, Valor } from '../platform/conexion';
import { getDb } from '../store/db';
import { bajoGrupos, noEsDe, type Condicion, type TablaCuaderno } from '../store/propietarios';
import { getCliente } from './cliente';
import { BYTES_POR_LOTE, bytesUtf8, FILAS_POR_LOTE, IDS_POR_PETICION, partirPorTamano } from './lotes';
import { partir } from '../util/listas';
import { techoDeParametros } from '../store/parametros';
import { borrarMeta, conFecha, escribirMeta, leerMeta, type ResultadoSync } from './meta';
import { usuarioActual } from './sesion';
import { otrosUsuarios, tomarSesionLocal } from './sesionLocal';

/** An error answer of the backend: `code` and `message` are what the upload decides on. */
export interface ErrorBackend {
  code?: string | null;
  message?: string | null;
}

export interface OpcionesSubida {
  /** Rows per request at most; 1 sends every row on its own. */
  filasPorLote?: number;
  /** Bytes of JSON per request at most. */
  bytesPorLote?: number;
  /** Every step after the one before and no gradebook in one request: the reference for the benchmarks. */
  pasosEnSerie?: boolean;
}

/** What every step of one upload works with. */
interface Subida {
  db: Conexion;
  /** The other users who held a session on this phone, whose rows wait. */
  otros: readonly string[];
  opciones: OpcionesSubida;
  /** Records one error of this step (see `pushTodo`). */
  registrar(texto: string): Promise<void>;
}

/** An upserted table, its columns as sent (the id first) and its conflict columns. */
export interface PasoTabla {
  tabla: TablaSubida;
  columnas: readonly string[];
  conflicto: string;
}

export type TablaSubida =
  | 'alumnos'
  | 'parciales'
  | 'categorias'
  | 'actividades'
  | 'examenes'
  | 'calificaciones'
  | 'examen_aciertos'
  | 'asistencias'
  | 'incidente_actualizaciones'
  | 'notas_tutoria';

/** Steps 2 to 9, after the groups. */
export const PASOS_CUADERNO: readonly PasoTabla[] = [
  { tabla: 'alumnos', columnas: ['id', 'grupo_id', 'nombre', 'numero_lista', 'codigo_barra', 'observaciones'], conflicto: 'id' },
  { tabla: 'parciales', columnas: ['id', 'grupo_id', 'nombre'], conflicto: 'id' },
  { tabla: 'categorias', columnas: ['id', 'parcial_id', 'nombre', 'porcentaje', 'es_examen'], conflicto: 'id' },
  { tabla: 'actividades', columnas: ['id', 'categoria_id', 'nombre', 'puntos_max', 'fecha'], conflicto: 'id' },
  { tabla: 'examenes', columnas: ['id', 'categoria_id', 'nombre', 'num_reactivos', 'fecha'], conflicto: 'id' },
  { tabla: 'calificaciones', columnas: ['id', 'actividad_id', 'alumno_id', 'puntos'], conflicto: 'actividad_id,alumno_id' },
  { tabla: 'examen_aciertos', columnas: ['id', 'examen_id', 'alumno_id', 'aciertos'], conflicto: 'examen_id,alumno_id' },
  {
    tabla: 'asistencias',
    columnas: ['id', 'parcial_id', 'alumno_id', 'fecha', 'presente', 'retardo'],
    conflicto: 'parcial_id,alumno_id,fecha',
  },
];

/** Steps 12 and 13, after notifications and incidents. */
export const PASOS_NOTAS: readonly PasoTabla[] = [
  { tabla: 'incidente_actualizaciones', columnas: ['id', 'incidente_id', 'autor_id', 'nota'], conflicto: 'id' },
  { tabla: 'notas_tutoria', columnas: ['id', 'estudiante_id', 'autor_id', 'nota'], conflicto: 'id' },
];

const COLUMNAS_GRUPO = ['id', 'usuario_id', 'nombre', 'materia', 'grado'] as const;
// `leida` goes with the insert: an item to oneself read before its first upload keeps its mark.
const COLUMNAS_NOTIFICACION = ['id', 'emisor_id', 'destinatario_id', 'tipo', 'mensaje', 'fecha_hora', 'requiere_respuesta', 'leida'] as const;
const COLUMNAS_RESPUESTA = ['respuesta', 'respondida_en', 'leida'] as const;
const COLUMNAS_INCIDENTE = ['id', 'reportado_por', 'estudiante_id', 'tipo', 'descripcion'] as const;

/** The tables a queued deletion may name; nothing else is ever sent a deletion. */
const TABLAS_ELIMINABLES: readonly string[] = [
  'grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
  'calificaciones', 'examen_aciertos', 'asistencias',
];

/** The tables whose pending rows the connection indicator counts, in this order. */
const TABLAS_CONTADAS = [
  'grupos', 'alumnos', 'parciales', 'categorias', 'actividades',
  'calificaciones', 'examenes', 'examen_aciertos', 'asistencias',
] as const;

/** The state the server gives a new incident. */
const ESTADO_INICIAL = 'abierto';

/**
 * An update that row-level security hides answers with no error and no row
 * changed. It is a refusal all the same, and is treated as one.
 */
export const MENSAJE_SIN_FILAS = 'el servidor no cambió ninguna fila: no hay permiso o la fila ya no existe';
const SIN_FILAS: ErrorBackend = { code: '42501', message: MENSAJE_SIN_FILAS };

// ---------------------------------------------------------------- whose changes

/**
 * The pending rows one user's upload leaves alone: those of the other users
 * who held a session on this phone (`otros`), which wait for that user's next
 * session. A gradebook row is its group's owner's (a group with no owner yet is
 * the current session's); a school record is its writer's. On a phone only
 * one user has used, `otros` is empty and every pending row goes. The pending
 * count counts the same rows, so both always agree.
 */
type Fuente = TablaCuaderno | 'incidente_actualizaciones' | 'notas_tutoria' | 'notificaciones_nuevas'
  | 'respuestas' | 'incidentes_nuevos' | 'estados' | 'pending_eliminaciones';

function propias(fuente: Fuente, otros: readonly string[]): Condicion {
  switch (fuente) {
    case 'incidente_actualizaciones':
    case 'notas_tutoria':
      return noEsDe('autor_id', otros);
    case 'notificaciones_nuevas':
      return noEsDe('emisor_id', otros);
    case 'respuestas':
      return noEsDe('destinatario_id', otros);
    case 'incidentes_nuevos':
      return noEsDe('reportado_por', otros);
    case 'estados':
      return noEsDe('estado_por', otros);
    case 'pending_eliminaciones':
      return noEsDe('usuario_id', otros);
    default:
      return bajoGrupos(fuente, noEsDe('usuario_id', otros));
  }
}

// ---------------------------------------------------------------- errors

/** A refusal for good by a policy: code 42501, or "row-level security" in the message. */
export function esRechazoPermanenteDeRLS(error: ErrorBackend | null | undefined): boolean {
  if (!error) return false;
  if (error.code === '42501') return true;
  return (error.message ?? '').toLowerCase().includes('row-level security');
}

/** Stores the error with the local date and time, replacing the last one, and reports it. */
export async function registrarErrorSync(db: Conexion, texto: string): Promise<void> {
  await escribirMeta(db, 'ultimo_error_sync', conFecha(texto));
  void reportarError('push', texto);
}

// ---------------------------------------------------------------- shared pieces

/** The record of the given columns, values exactly as stored. */
function registro(fila: Fila, columnas: readonly string[]): Record<string, Valor> {
  const r: Record<string, Valor> = {};
  for (const c of columnas) r[c] = fila[c] ?? null;
  return r;
}

const comoBooleano = (v: Valor | undefined) => Boolean(Number(v ?? 0));

/**
 * Marks rows synced only where they still hold the values that were read and
 * sent: a row a screen changed in the meantime stays pending. Its `updated_at`
 * cannot tell two writes within one second apart, so the values are compared.
 * `comparadas` starts with the id; `asignar` is the SET list, with `extra` its
 * parameters.
 */
async function marcarEnviadas(
  db: Conexion,
  tabla: string,
  comparadas: readonly string[],
  filas: readonly Fila[],
  asignar = 'synced = 1',
  extra: readonly Valor[] = [],
): Promise<void> {
  const porSentencia = Math.floor(((await techoDeParametros(db)) - extra.length) / comparadas.length);
  const marcas = `(${comparadas.map(() => '?').join(', ')})`;
  const iguales = comparadas.map((c) => (c === 'id' ? `e.id = ${tabla}.id` : `e.${c} IS ${tabla}.${c}`)).join(' AND ');
  for (const parte of partir(filas, porSentencia)) {
    await db.ejecutar(
      `WITH enviadas(${comparadas.join(', ')}) AS (VALUES ${parte.map(() => marcas).join(', ')})
       UPDATE ${tabla} SET ${asignar}
       WHERE id IN (SELECT id FROM enviadas) AND EXISTS (SELECT 1 FROM enviadas e WHERE ${iguales})`,
      [...parte.flatMap((f) => comparadas.map((c) => f[c] ?? null)), ...extra],
    );
  }
}

/** The rows cut into request bodies: the options' row count and bytes, each record measured as sent. */
function lotesDe<F>(s: Subida, filas: readonly F[], aRegistro: (fila: F) => unknown): F[][] {
  const porLote = Math.max(1, s.opciones.filasPorLote ?? FILAS_POR_LOTE);
  return partirPorTamano(filas, porLote, s.opciones.bytesPorLote ?? BYTES_POR_LOTE, (f) => bytesUtf8(JSON.stringify(aRegistro(f))));
}

/**
 * Sends the rows in the given batches. A batch accepted whole is `aceptar`-ed at once; a
 * refused one (or a batch of one row) goes row by row through `unaPorUna`, which
 * decides each row's fate exactly as a lone request would.
 */
async function porLotes<F>(
  lotes: F[][],
  enviar: (lote: F[]) => Promise<ErrorBackend | null>,
  aceptar: (lote: F[]) => Promise<void>,
  unaPorUna: (fila: F) => Promise<void>,
): Promise<void> {
  for (const lote of lotes) {
    if (lote.length > 1) {
      const error = await enviar(lote);
      if (!error) {
        await aceptar(lote);
        continue;
      }
    }
    for (const fila of lote) await unaPorUna(fila);
  }
}

/** Updates one server row and asks for it back: zero rows changed counts as a refusal. */
async function actualizarUna(tabla: 'notificaciones' | 'incidentes', valores: Record<string, Valor | boolean>, id: Valor) {
  const { data, error } = await getCliente().from(tabla).update(valores).eq('id', id).select('id');
  if (error) return error;
  return data && data.length > 0 ? null : SIN_FILAS;
}

// ---------------------------------------------------------------- upserted tables

/** Step 1: the groups, each with its owner or else the signed-in user, who is then stored as owner. */
async function subirGrupos(s: Subida, usuarioId: string): Promise<void> {
  const { db } = s;
  const mias = propias('grupos', s.otros);
  const filas = await db.consultarTodas<Fila>(`SELECT * FROM grupos WHERE synced = 0 AND ${mias.sql} ORDER BY rowid`, mias.params);
  const cliente = getCliente();
  const aRegistro = (f: Fila) => ({ ...registro(f, COLUMNAS_GRUPO), usuario_id: f.usuario_id || usuarioId });
  const marcar = (lote: Fila[]) =>
    marcarEnviadas(db, 'grupos', COLUMNAS_GRUPO, lote, "synced = 1, usuario_id = COALESCE(NULLIF(usuario_id, ''), ?)", [usuarioId]);
  await porLotes(
    lotesDe(s, filas, aRegistro),
    async (lote) => (await cliente.from('grupos').upsert(lote.map(aRegistro), { onConflict: 'id' })).error,
    marcar,
    async (fila) => {
      const { error } = await cliente.from('grupos').upsert(aRegistro(fila), { onConflict: 'id' });
      if (!error) return marcar([fila]);
      await s.registrar(`grupos (${fila.nombre}): ${mensajeDeError(error)}`);
      if (esRechazoPermanenteDeRLS(error)) await db.ejecutar('DELETE FROM grupos WHERE id = ?', [fila.id]);
    },
  );
}

/**
 * The optional dates the server keeps as dates. An older build stored any text
 * typed there; the server refuses such a text on every upload, and then every
 * score of the item, since the item never arrives.
 */
const FECHAS_OPCIONALES: Partial<Record<TablaSubida, string>> = { actividades: 'fecha', examenes: 'fecha' };

/** Steps 2 to 9, 12 and 13: the user's rows of one table upserted on its conflict columns. */
async function subirTabla(s: Subida, { tabla, columnas, conflicto }: PasoTabla): Promise<void> {
  const { db } = s;
  const mias = propias(tabla, s.otros);
  const filas = await db.consultarTodas<Fila>(`SELECT * FROM ${tabla} WHERE synced = 0 AND ${mias.sql} ORDER BY rowid`, mias.params);
  const cliente = getCliente();
  const columnaFecha = FECHAS_OPCIONALES[tabla];
  const fechaInvalida = (f: Fila) => {
    const v = columnaFecha === undefined ? null : f[columnaFecha];
    return typeof v === 'string' && !esFechaValida(v);
  };
  // Such a row goes up without its date, so that it and its scores reach the
  // server; the marks still compare the stored values, so it is marked synced.
  const aRegistro = (f: Fila) => {
    const r = registro(f, columnas);
    if (columnaFecha !== undefined && fechaInvalida(f)) r[columnaFecha] = null;
    return r;
  };
  // Said once, when the row is accepted: afterwards it is no longer pending.
  const aceptar = async (lote: Fila[]) => {
    await marcarEnviadas(db, tabla, columnas, lote);
    for (const f of lote) {
      if (!fechaInvalida(f)) continue;
      await s.registrar(
        `${tabla} (id ${f.id}): la fecha "${f[columnaFecha!]}" no es una fecha año-mes-día válida; se subió sin fecha`,
      );
    }
  };
  await porLotes(
    lotesDe(s, filas, aRegistro),
    async (lote) => (await cliente.from(tabla).upsert(lote.map(aRegistro), { onConflict: conflicto })).error,
    aceptar,
    async (fila) => {
      const { error } = await cliente.from(tabla).upsert(aRegistro(fila), { onConflict: conflicto });
      if (!error) return aceptar([fila]);
      await s.registrar(`${tabla} (id ${fila.id}): ${mensajeDeError(error)}`);
      if (esRechazoPermanenteDeRLS(error)) await db.ejecutar(`DELETE FROM ${tabla} WHERE id = ?`, [fila.id]);
    },
  );
}

// ---------------------------------------------------------------- the gradebook in one request

/** Set when the server turns out to lack the one-request upload: every later upload goes table by table. */
let sinSubidaDeUnaVez = false;

/**
 * Steps 1 to 9 in one request when their pending rows fit in one body: the
 * server upserts them parents first in one transaction, so a new group with
 * everything below it costs one round trip instead of five. Accepted, the rows
 * are marked as their steps would mark them, and the steps then find only what
 * changed meanwhile; refused (any row, or a server without it), nothing changed
 * on the server and the steps send everything table by table as before.
 * Answers whether it went; the steps 1 to 9 are then done for this upload, and
 * a row a screen changed meanwhile goes with the next one, as after any step.
 */
async function subirCuaderno(s: Subida, usuarioId: string): Promise<boolean> {
  const porLote = s.opciones.filasPorLote ?? FILAS_POR_LOTE;
  if (sinSubidaDeUnaVez || porLote <= 1 || s.opciones.pasosEnSerie) return false;
  const { db } = s;
  const leer = async (tabla: TablaCuaderno) => {
    const mias = propias(tabla, s.otros);
    return db.consultarTodas<Fila>(`SELECT * FROM ${tabla} WHERE synced = 0 AND ${mias.sql} ORDER BY rowid`, mias.params);
  };
  const grupos = await leer('grupos');
  const pasos = await Promise.all(PASOS_CUADERNO.map(async (p) => ({ ...p, filas: await leer(p.tabla as TablaCuaderno) })));
  const conFilas = [grupos, ...pasos.map((p) => p.filas)].filter((f) => f.length > 0);
  // One table alone gains nothing over its own request.
  if (conFilas.length < 2 || conFilas.some((f) => f.length > porLote)) return false;
  const aGrupo = (f: Fila) => ({ ...registro(f, COLUMNAS_GRUPO), usuario_id: f.usuario_id || usuarioId });
  const lotes: Record<string, Record<string, Valor>[]> = { grupos: grupos.map(aGrupo) };
  for (const p of pasos) lotes[p.tabla] = p.filas.map((f) => registro(f, p.columnas));
  if (bytesUtf8(JSON.stringify({ lotes })) > (s.opciones.bytesPorLote ?? BYTES_POR_LOTE)) return false;
  const { error } = await getCliente().rpc('subir_cuaderno', { lotes });
  if (error) {
    if (error.code === 'PGRST202') sinSubidaDeUnaVez = true;
    return false;
  }
  await marcarEnviadas(db, 'grupos', COLUMNAS_GRUPO, grupos, "synced = 1, usuario_id = COALESCE(NULLIF(usuario_id, ''), ?)", [usuarioId]);
  for (const p of pasos) await marcarEnviadas(db, p.tabla, p.columnas, p.filas);
  return true;
}

// ---------------------------------------------------------------- notifications and incidents

const PENDIENTE_DE_CREAR = "synced = 0 AND (accion_pendiente IS NULL OR accion_pendiente = '' OR accion_pendiente = 'crear')";
const LIMPIAR = 'synced = 1, accion_pendiente = NULL';

/** Step 10: new notifications inserted (one the server holds already counts as sent), then answers and read marks. */
async function subirNotificaciones(s: Subida): Promise<void> {
  const { db, otros } = s;
  const cliente = getCliente();
  const enviadas = propias('notificaciones_nuevas', otros);
  const nuevas = await db.consultarTodas<Fila>(`SELECT * FROM notificaciones WHERE ${PENDIENTE_DE_CREAR} AND ${enviadas.sql}`, enviadas.params);
  const aRegistro = (f: Fila) => ({
    ...registro(f, COLUMNAS_NOTIFICACION),
    requiere_respuesta: comoBooleano(f.requiere_respuesta),
    leida: comoBooleano(f.leida),
  });
  const comparadasNueva = [...COLUMNAS_NOTIFICACION, 'accion_pendiente'];
  const marcarNuevas = (lote: Fila[]) => marcarEnviadas(db, 'notificaciones', comparadasNueva, lote, LIMPIAR);
  await porLotes(
    lotesDe(s, nuevas, aRegistro),
    async (lote) => (await cliente.from('notificaciones').insert(lote.map(aRegistro))).error,
    marcarNuevas,
    async (fila) => {
      const { error } = await cliente.from('notificaciones').insert(aRegistro(fila));
      if (!error) return marcarNuevas([fila]);
      if (error.code === '23505') {
        // The server holds the row from an earlier insert, perhaps from before it was
        // read here: a read mark then still has to go up, as an update.
        if (comoBooleano(fila.leida)) {
          await db.ejecutar("UPDATE notificaciones SET accion_pendiente = 'responder' WHERE id = ? AND accion_pendiente = 'crear'", [fila.id]);
          return;
        }
        return marcarNuevas([fila]);
      }
      await s.registrar(`notificaciones (id ${fila.id}): ${mensajeDeError(error)}`);
      if (esRechazoPermanenteDeRLS(error)) await db.ejecutar('DELETE FROM notificaciones WHERE id = ?', [fila.id]);
    },
  );

  const recibidas = propias('respuestas', otros);
  const respuestas = await db.consultarTodas<Fila>(
    `SELECT * FROM notificaciones WHERE synced = 0 AND accion_pendiente = 'responder' AND ${recibidas.sql}`,
    recibidas.params,
  );
  const comparadasRespuesta = ['id', ...COLUMNAS_RESPUESTA, 'accion_pendiente'];
  for (const fila of respuestas) {
    const error = await actualizarUna(
      'notificaciones',
      { respuesta: fila.respuesta, respondida_en: fila.respondida_en, leida: comoBooleano(fila.leida) },
      fila.id,
    );
    if (error) await s.registrar(`respuesta notificación (id ${fila.id}): ${mensajeDeError(error)}`);
    // A refused answer is given up: the download brings the server's values back.
    if (!error || esRechazoPermanenteDeRLS(error)) {
      await marcarEnviadas(db, 'notificaciones', comparadasRespuesta, [fila], LIMPIAR);
    }
  }
}

/**
 * Step 11: new incidents inserted, then state changes. The server gives a new
 * incident the initial state and takes no other in the insert, so an incident
 * whose state changed before its first upload gets that state right after.
 */
async function subirIncidentes(s: Subida): Promise<void> {
  const { db, otros } = s;
  const cliente = getCliente();
  const comparadasNuevo = [...COLUMNAS_INCIDENTE, 'estado', 'accion_pendiente'];
  const comparadasEstado = ['id', 'estado', 'accion_pendiente'];
  const marcarNuevos = (lote: Fila[]) => marcarEnviadas(db, 'incidentes', comparadasNuevo, lote, LIMPIAR);
  // A state that failed right after its incident's insert waits for the next upload.
  const intentados = new Set<Valor>();

  /** The server holds the new incident: its state follows when it is not the initial one. */
  const trasInsertar = async (lote: Fila[]) => {
    const listos: Fila[] = [];
    for (const fila of lote) {
      if (fila.estado === ESTADO_INICIAL) {
        listos.push(fila);
        continue;
      }
      intentados.add(fila.id);
      const error = await actualizarUna('incidentes', { estado: fila.estado }, fila.id);
      if (!error || esRechazoPermanenteDeRLS(error)) listos.push(fila);
      if (!error) continue;
      await s.registrar(`estado de incidente (id ${fila.id}): ${mensajeDeError(error)}`);
      if (!esRechazoPermanenteDeRLS(error)) {
        // Inserted already: only the state is left to send.
        await db.ejecutar(
          "UPDATE incidentes SET accion_pendiente = 'actualizar_estado' WHERE id = ? AND (accion_pendiente IS NULL OR accion_pendiente IN ('', 'crear'))",
          [fila.id],
        );
      }
    }
    await marcarNuevos(listos);
  };

  const reportados = propias('incidentes_nuevos', otros);
  const nuevos = await db.consultarTodas<Fila>(`SELECT * FROM incidentes WHERE ${PENDIENTE_DE_CREAR} AND ${reportados.sql}`, reportados.params);
  const aRegistro = (f: Fila) => registro(f, COLUMNAS_INCIDENTE);
  await porLotes(
    lotesDe(s, nuevos, aRegistro),
    async (lote) => (await cliente.from('incidentes').insert(lote.map(aRegistro))).error,
    trasInsertar,
    async (fila) => {
      const { error } = await cliente.from('incidentes').insert(aRegistro(fila));
      if (!error || error.code === '23505') return trasInsertar([fila]);
      await s.registrar(`incidentes (id ${fila.id}): ${mensajeDeError(error)}`);
      if (esRechazoPermanenteDeRLS(error)) await db.ejecutar('DELETE FROM incidentes WHERE id = ?', [fila.id]);
    },
  );

  const cambiados = propias('estados', otros);
  const cambios = await db.consultarTodas<Fila>(
    `SELECT * FROM incidentes WHERE synced = 0 AND accion_pendiente = 'actualizar_estado' AND ${cambiados.sql}`,
    cambiados.params,
  );
  for (const fila of cambios) {
    if (intentados.has(fila.id)) continue;
    const error = await actualizarUna('incidentes', { estado: fila.estado }, fila.id);
    if (error) await s.registrar(`estado de incidente (id ${fila.id}): ${mensajeDeError(error)}`);
    // A refused change is given up; the local state stays until the download replaces it.
    if (!error || esRechazoPermanenteDeRLS(error)) {
      await marcarEnviadas(db, 'incidentes', comparadasEstado, [fila], LIMPIAR);
    }
  }
}

// ---------------------------------------------------------------- deletions

async function quitarDeLaCola(db: Conexion, tabla: string, ids: readonly Valor[]): Promise<void> {
  for (const parte of partir(ids, (await techoDeParametros(db)) - 1)) {
    await db.ejecutar(
      `DELETE FROM pending_eliminaciones WHERE tabla = ? AND id IN (${parte.map(() => '?').join(', ')})`,
      [tabla, ...parte],
    );
  }
}

/**
 * Step 14: each queued deletion sent to its table. One that matches no server
 * row is done all the same: the row may never have reached the server.
 */
async function subirEliminaciones(s: Subida): Promise<void> {
  const { db } = s;
  const mias = propias('pending_eliminaciones', s.otros);
  const entradas = await db.consultarTodas<{ tabla: string; id: string }>(`SELECT tabla, id FROM pending_eliminaciones WHERE ${mias.sql}`, mias.params);
  const porTabla = new Map<string, string[]>();
  for (const { tabla, id } of entradas) {
    const ids = porTabla.get(tabla);
    if (ids) ids.push(id);
    else porTabla.set(tabla, [id]);
  }
  const cliente = getCliente();
  for (const [tabla, ids] of porTabla) {
    if (!TABLAS_ELIMINABLES.includes(tabla)) {
      // Nothing the app writes names another table; such an entry could never be sent.
      for (const id of ids) await s.registrar(`eliminar ${tabla} (id ${id}): tabla desconocida`);
      await quitarDeLaCola(db, tabla, ids);
      continue;
    }
    await porLotes(
      // No body: the ids go in the address, whose length is what limits them.
      partir(ids, Math.max(1, Math.min(s.opciones.filasPorLote ?? FILAS_POR_LOTE, IDS_POR_PETICION))),
      async (lote) => (await cliente.from(tabla).delete().in('id', lote)).error,
      (lote) => quitarDeLaCola(db, tabla, lote),
      async (id) => {
        const { error } = await cliente.from(tabla).delete().eq('id', id);
        if (error) await s.registrar(`eliminar ${tabla} (id ${id}): ${mensajeDeError(error)}`);
        if (!error || esRechazoPermanenteDeRLS(error)) await quitarDeLaCola(db, tabla, [id]);
      },
    );
  }
}

// ---------------------------------------------------------------- the whole upload

type Paso = 'cuaderno' | 'grupos' | TablaSubida | 'notificaciones' | 'incidentes' | 'eliminaciones';

/**
 * The steps in the order of a one-at-a-time upload, each with the steps it
 * waits for: those of the tables its rows point to on the server, which must
 * hold the parents first, and so also those whose refused rows take its rows
 * with them locally. The gradebook in one request comes before its steps;
 * queued deletions go last, as before.
 */
const PASOS: readonly { paso: Paso; tras: readonly Paso[] }[] = [
  { paso: 'cuaderno', tras: [] },
  { paso: 'grupos', tras: ['cuaderno'] },
  { paso: 'alumnos', tras: ['grupos'] },
  { paso: 'parciales', tras: ['grupos'] },
  { paso: 'categorias', tras: ['parciales'] },
  { paso: 'actividades', tras: ['categorias'] },
  { paso: 'examenes', tras: ['categorias'] },
  { paso: 'calificaciones', tras: ['actividades', 'alumnos'] },
  { paso: 'examen_aciertos', tras: ['examenes', 'alumnos'] },
  { paso: 'asistencias', tras: ['parciales', 'alumnos'] },
  { paso: 'notificaciones', tras: [] },
  { paso: 'incidentes', tras: [] },
  { paso: 'incidente_actualizaciones', tras: ['incidentes'] },
  { paso: 'notas_tutoria', tras: [] },
  {
    paso: 'eliminaciones',
    tras: ['grupos', ...PASOS_CUADERNO.map((p) => p.tabla), 'notificaciones', 'incidentes', ...PASOS_NOTAS.map((p) => p.tabla)],
  },
];

const TABLAS_DE_PASO = new Map<Paso, PasoTabla>([...PASOS_CUADERNO, ...PASOS_NOTAS].map((p) => [p.tabla, p]));

/**
 * Runs every step once the steps it waits for have ended. A failure leaves
 * the steps after it unrun, lets those under way end, and is raised then.
 */
async function enOrdenDeDependencias(correr: (paso: Paso, orden: number) => Promise<void>, enSerie = false): Promise<void> {
  const hechos = new Map<Paso, Promise<void>>();
  PASOS.forEach(({ paso, tras }, orden) => {
    const antes = enSerie ? PASOS.slice(0, orden).map((p) => p.paso) : tras;
    hechos.set(paso, Promise.all(antes.map((t) => hechos.get(t))).then(() => correr(paso, orden)));
  });
  const resultados = await Promise.allSettled(hechos.values());
  for (const r of resultados) if (r.status === 'rejected') throw r.reason;
}

/**
 * Sends every pending change. Error answers of the backend are recorded per
 * row and do not stop the upload; a failure of the store ends it once the
 * requests under way have been answered. Steps of unrelated tables overlap,
 * so their errors may be recorded in any order; the one left stored at the end
 * is the one a strictly sequential upload leaves: the last of the latest step.
 */
export async function pushTodo(opciones: OpcionesSubida = {}): Promise<ResultadoSync> {
  try {
    const db = await getDb();
    const usuarioId = await usuarioActual();
    if (!usuarioId) return { ok: false, error: 'Sin sesión' };
    // Rows without an owner left by another user's session become theirs first.
    await tomarSesionLocal(db, usuarioId);
    const otros = await otrosUsuarios(db, usuarioId);
    await borrarMeta(db, 'ultimo_error_sync');
    const ultimos: (string | undefined)[] = [];
    let cuadernoSubido = false;
    let desordenados = false;
    await enOrdenDeDependencias(async (paso, orden) => {
      const s: Subida = {
        db,
        otros,
        opciones,
        async registrar(texto) {
          if (ultimos.some((u, i) => u !== undefined && i > orden)) desordenados = true;
          ultimos[orden] = texto;
          await registrarErrorSync(db, texto);
        },
      };
      if (paso === 'cuaderno') {
        cuadernoSubido = await subirCuaderno(s, usuarioId);
        return;
      }
      if (cuadernoSubido && (paso === 'grupos' || PASOS_CUADERNO.some((p) => p.tabla === paso))) return;
      const tabla = TABLAS_DE_PASO.get(paso);
      if (tabla) return subirTabla(s, tabla);
      if (paso === 'grupos') return subirGrupos(s, usuarioId);
      if (paso === 'notificaciones') return subirNotificaciones(s);
      if (paso === 'incidentes') return subirIncidentes(s);
      return subirEliminaciones(s);
    }, opciones.pasosEnSerie);
    const ultimo = ultimos.filter((u) => u !== undefined).pop();
    if (desordenados && ultimo !== undefined) await escribirMeta(db, 'ultimo_error_sync', conFecha(ultimo));
    return { ok: true };
  } catch (e) {
    return { ok: false, error: mensajeDeError(e) };
  }
}

/** The last recorded upload error, "{fecha} — {mensaje}", or none. */
export async function obtenerUltimoErrorSync(): Promise<string | null> {
  return leerMeta(await getDb(), 'ultimo_error_sync');
}

/**
 * Pending rows of the gradebook tables plus queued deletions; given a user,
 * only those that user's upload sends.
 */
export async function contarPendientes(usuarioId: string | null = null): Promise<number> {
  const db = await getDb();
  const otros = usuarioId === null ? [] : await otrosUsuarios(db, usuarioId);
  const contar = async (fuente: (typeof TABLAS_CONTADAS)[number] | 'pending_eliminaciones', pendiente: string) => {
    const mias = propias(fuente, otros);
    const fila = await db.consultarPrimera<{ c: number }>(
      `SELECT COUNT(*) as c FROM ${fuente} WHERE ${pendiente} AND ${mias.sql}`,
      mias.params,
    );
    return fila?.c ?? 0;
  };
  let total = 0;
  for (const tabla of TABLAS_CONTADAS) total += await contar(tabla, 'synced = 0');
  return total + (await contar('pending_eliminaciones', '1'));
}
