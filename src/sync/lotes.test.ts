// Batched and row-by-row uploads leave the store and the server alike. Each
// scenario is drawn from a seed: a gradebook already on the server and on the
// phone, then local edits, new rows, deletions and rows the server refuses
// (for good, or for a value it cannot take). The same scenario is uploaded
// once row by row and once in batches, from the same server state; both runs
// must end with the same store, the same server rows and the same stored
// error, and downloading afterwards row by row or in batches must agree too.
import { randomInt } from 'node:crypto';
import { clienteServicio, crearEscuelaDePrueba, type EscuelaDePrueba } from '../../backend/pruebas';
import { crearAleatorio, type Aleatorio } from '../../jest/escuela';
import type { Conexion, Fila, Valor } from '../platform/conexion';
import { comoLocal, filasServidor, nuevoTelefono } from '../../jest/telefonos';
import { pullTodo } from './pull';
import { pushTodo } from './push';

const ESCENARIOS = 16;
// The drawn identifiers go to a server other test files share: each run draws its own.
const BASE = randomInt(1, 1e9);

type Miembro = 'maestro' | 'otro' | 'director';
let escuela: EscuelaDePrueba<Miembro>;
const servicio = clienteServicio();

beforeAll(async () => {
  escuela = await crearEscuelaDePrueba({ maestro: 'maestro', otro: 'maestro', director: 'director' });
});

/** A row of a table, as both sides hold it. */
type Registro = Record<string, Valor | boolean>;
type Tabla = 'grupos' | 'alumnos' | 'parciales' | 'categorias' | 'actividades' | 'examenes' | 'calificaciones' | 'examen_aciertos' | 'asistencias';
const ORDEN: Tabla[] = ['grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes', 'calificaciones', 'examen_aciertos', 'asistencias'];

interface Escenario {
  /** On the server and on the phone, synced. */
  base: Record<Tabla, Registro[]>;
  notificacionBase: Registro;
  /** Local writes made afterwards, as the store's operations make them. */
  cambios: [string, Valor[]][];
}

const fechaDe = (az: Aleatorio) => `2026-09-${String(az.entero(1, 28)).padStart(2, '0')}`;

function escenario(semilla: number): Escenario {
  const az = crearAleatorio(semilla);
  const yo = escuela.usuarios.maestro.id;
  const otro = escuela.usuarios.otro.id;
  const base = Object.fromEntries(ORDEN.map((t) => [t, []])) as unknown as Record<Tabla, Registro[]>;
  const cambios: [string, Valor[]][] = [];
  const local = (sql: string, ...params: Valor[]) => cambios.push([sql, params]);

  /** A group with students, a partial, two categories and their scores; on the server or only local. */
  const arbol = (dueno: string, dest: Record<Tabla, Registro[]> | null, nombre: string) => {
    const meter = (t: Tabla, r: Registro) => {
      if (dest) dest[t].push(r);
      else {
        const columnas = Object.keys(r);
        local(`INSERT INTO ${t} (${columnas.join(', ')}, synced) VALUES (${columnas.map(() => '?').join(', ')}, 0)`, ...columnas.map((c) => r[c] as Valor));
      }
      return r.id as string;
    };
    const g = meter('grupos', { id: az.uuid(), usuario_id: dest ? dueno : null, nombre, materia: az.elegir(['Física', null]), grado: '2' });
    const alumnos = Array.from({ length: az.entero(1, 3) }, (_, i) =>
      meter('alumnos', { id: az.uuid(), grupo_id: g, nombre: `Alumno ${semilla}-${nombre}-${i}`, numero_lista: i + 1, codigo_barra: `ALM00000${i}`, observaciones: null }));
    const p = meter('parciales', { id: az.uuid(), grupo_id: g, nombre: 'Parcial 1' });
    const ca = meter('categorias', { id: az.uuid(), parcial_id: p, nombre: 'Tareas', porcentaje: 60, es_examen: 0 });
    const ce = meter('categorias', { id: az.uuid(), parcial_id: p, nombre: 'Examen', porcentaje: 40, es_examen: 1 });
    const acts = Array.from({ length: az.entero(1, 2) }, (_, i) =>
      meter('actividades', { id: az.uuid(), categoria_id: ca, nombre: `Tarea ${i}`, puntos_max: 10, fecha: fechaDe(az) }));
    const ex = meter('examenes', { id: az.uuid(), categoria_id: ce, nombre: 'Examen', num_reactivos: 20, fecha: null });
    for (const al of alumnos) {
      for (const a of acts) meter('calificaciones', { id: az.uuid(), actividad_id: a, alumno_id: al, puntos: az.entero(0, 20) / 2 });
      meter('examen_aciertos', { id: az.uuid(), examen_id: ex, alumno_id: al, aciertos: az.entero(0, 20) });
      meter('asistencias', { id: az.uuid(), parcial_id: p, alumno_id: al, fecha: fechaDe(az), presente: az.entero(0, 1), retardo: 0 });
    }
    return { g, alumnos, p, ca, ce, acts, ex };
  };

  const mios = [arbol(yo, base, 'A'), arbol(yo, base, 'B')];
  const ajeno = arbol(otro, base, 'Ajeno');

  // Edits of rows on the server.
  for (const t of ORDEN) {
    for (const r of base[t]) {
      if (r.usuario_id === otro || !az.si(0.25)) continue;
      const cambio: Record<Tabla, [string, Valor]> = {
        grupos: ['nombre', `Grupo ${az.entero(1, 99)}`],
        alumnos: ['observaciones', `nota ${az.entero(1, 99)}`],
        parciales: ['nombre', `Parcial ${az.entero(2, 9)}`],
        categorias: ['porcentaje', az.entero(10, 90)],
        actividades: ['puntos_max', az.entero(5, 20)],
        examenes: ['num_reactivos', az.entero(5, 40)],
        calificaciones: ['puntos', az.entero(0, 20) / 4],
        examen_aciertos: ['aciertos', az.entero(0, 30)],
        asistencias: ['retardo', 1],
      };
      const [columna, valor] = cambio[t];
      local(`UPDATE ${t} SET ${columna} = ?, synced = 0 WHERE id = ?`, valor, r.id as string);
    }
  }
  // New rows: a whole new tree, and new scores in a tree on the server.
  if (az.si(0.7)) arbol(yo, null, 'Nuevo');
  const m = mios[0];
  const nuevoAlumno = az.uuid();
  local("INSERT INTO alumnos (id, grupo_id, nombre, synced) VALUES (?, ?, 'Nuevo alumno', 0)", nuevoAlumno, m.g);
  local('INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos, synced) VALUES (?, ?, ?, 7, 0)', az.uuid(), m.acts[0], nuevoAlumno);
  // Refused for good: a score for another teacher's student, a group owned by somebody else.
  local('INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos, synced) VALUES (?, ?, ?, 1, 0)', az.uuid(), m.acts[0], ajeno.alumnos[0]);
  if (az.si(0.4)) local(`UPDATE grupos SET nombre = 'Robado', synced = 0 WHERE id = ?`, ajeno.g);
  // Refused for a value: a date that does not exist, a fractional item count; their children then miss a parent.
  if (az.si(0.6)) {
    const mala = az.uuid();
    local("INSERT INTO actividades (id, categoria_id, nombre, puntos_max, fecha, synced) VALUES (?, ?, 'Fecha mala', 10, '2026-02-30', 0)", mala, m.ca);
    local('INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos, synced) VALUES (?, ?, ?, 3, 0)', az.uuid(), mala, m.alumnos[0]);
  }
  if (az.si(0.5)) local('UPDATE examenes SET num_reactivos = 2.5, synced = 0 WHERE id = ?', mios[1].ex);
  if (az.si(0.5)) local("INSERT INTO asistencias (id, parcial_id, alumno_id, fecha, synced) VALUES (?, ?, ?, '2026-13-01', 0)", az.uuid(), m.p, m.alumnos[0]);

  // Deletions: rows on the server, a row never uploaded, another teacher's row, a table nothing deletes in.
  const borrar = (tabla: string, id: string) => {
    local('INSERT OR IGNORE INTO pending_eliminaciones (tabla, id) VALUES (?, ?)', tabla, id);
    local(`DELETE FROM ${tabla} WHERE id = ?`, id);
  };
  if (az.si(0.5)) borrar('grupos', mios[1].g);
  if (az.si(0.5)) borrar('alumnos', m.alumnos[m.alumnos.length - 1]);
  if (az.si(0.4)) borrar('actividades', m.acts[0]);
  if (az.si(0.5)) local("INSERT INTO pending_eliminaciones (tabla, id) VALUES ('parciales', ?)", az.uuid());
  if (az.si(0.4)) local("INSERT INTO pending_eliminaciones (tabla, id) VALUES ('alumnos', ?)", ajeno.alumnos[0]);
  if (az.si(0.3)) local("INSERT INTO pending_eliminaciones (tabla, id) VALUES ('perfiles', ?)", az.uuid());

  // Notifications: a personal note, one to a principal (a teacher may not), an answer to one received.
  const notificacionBase: Registro = { id: az.uuid(), emisor_id: escuela.usuarios.director.id, destinatario_id: yo, tipo: 'mensaje', mensaje: 'Junta', requiere_respuesta: true };
  const nueva = (destino: string) => local(
    "INSERT INTO notificaciones (id, emisor_id, destinatario_id, tipo, mensaje, requiere_respuesta, synced, accion_pendiente) VALUES (?, ?, ?, 'mensaje', 'Hola', 0, 0, 'crear')",
    az.uuid(), yo, destino,
  );
  if (az.si(0.7)) nueva(yo);
  if (az.si(0.5)) nueva(escuela.usuarios.director.id);
  if (az.si(0.7)) {
    local("UPDATE notificaciones SET respuesta = 'aceptada', respondida_en = '2026-09-15 10:00:00', leida = 1, synced = 0, accion_pendiente = 'responder' WHERE id = ?", notificacionBase.id as string);
  }
  // An incident whose state changed before its first upload (a teacher may not set it).
  if (az.si(0.6)) {
    local("INSERT INTO incidentes (id, reportado_por, tipo, descripcion, estado, synced, accion_pendiente) VALUES (?, ?, 'otro', 'Ruido', 'resuelto', 0, 'crear')", az.uuid(), yo);
  }
  return { base, notificacionBase, cambios };
}

/** The server as the scenario starts: the base rows and nothing else of these users. */
async function reiniciarServidor(e: Escenario): Promise<void> {
  const { maestro, otro } = escuela.usuarios;
  for (const [tabla, columna] of [['grupos', 'usuario_id'], ['notificaciones', 'emisor_id'], ['notificaciones', 'destinatario_id'], ['incidentes', 'reportado_por']] as const) {
    const { error } = await servicio.from(tabla).delete().in(columna, [maestro.id, otro.id]);
    if (error) throw new Error(error.message);
  }
  for (const t of ORDEN) {
    const { error } = await servicio.from(t).insert(e.base[t]);
    if (error) throw new Error(`${t}: ${error.message}`);
  }
  const { error } = await servicio.from('notificaciones').insert(e.notificacionBase);
  if (error) throw new Error(error.message);
}

/** A phone holding the base as downloaded (synced) with the scenario's local writes on top. */
async function telefonoDe(e: Escenario) {
  const t = await nuevoTelefono(escuela.usuarios.maestro);
  for (const tabla of ORDEN) {
    for (const r of e.base[tabla]) {
      const columnas = Object.keys(r);
      await t.crudo.ejecutar(`INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`, columnas.map((c) => r[c] as Valor));
    }
  }
  const n = e.notificacionBase;
  await t.crudo.ejecutar(
    'INSERT INTO notificaciones (id, emisor_id, destinatario_id, tipo, mensaje, requiere_respuesta) VALUES (?, ?, ?, ?, ?, 1)',
    [n.id as string, n.emisor_id as string, n.destinatario_id as string, n.tipo as string, n.mensaje as string],
  );
  for (const [sql, params] of e.cambios) await t.crudo.ejecutar(sql, params);
  return t;
}

const TABLAS_LOCALES = [...ORDEN, 'notificaciones', 'incidentes', 'pending_eliminaciones'];

/** Every local row but the times the store sets itself. */
async function estadoLocal(db: Conexion): Promise<Record<string, Fila[]>> {
  const r: Record<string, Fila[]> = {};
  for (const t of TABLAS_LOCALES) {
    r[t] = (await db.consultarTodas<Fila>(`SELECT * FROM ${t} ORDER BY ${t === 'pending_eliminaciones' ? 'tabla, id' : 'id'}`)).map((f) => {
      const { updated_at: _u, created_at: _c, ...resto } = f;
      return resto;
    });
  }
  // The stored error without its date.
  r.error = (await db.consultarTodas<Fila>("SELECT substr(valor, instr(valor, ' — ')) AS valor FROM sync_meta WHERE clave = 'ultimo_error_sync'"));
  return r;
}

async function estadoServidor(): Promise<Record<string, Fila[]>> {
  const { maestro, otro } = escuela.usuarios;
  const r: Record<string, Fila[]> = {};
  const columnas: Record<Tabla, string> = {
    grupos: 'id, usuario_id, nombre, materia, grado',
    alumnos: 'id, grupo_id, nombre, numero_lista, codigo_barra, observaciones, estudiante_id',
    parciales: 'id, grupo_id, nombre',
    categorias: 'id, parcial_id, nombre, porcentaje, es_examen',
    actividades: 'id, categoria_id, nombre, puntos_max, fecha',
    examenes: 'id, categoria_id, nombre, num_reactivos, fecha',
    calificaciones: 'id, actividad_id, alumno_id, puntos',
    examen_aciertos: 'id, examen_id, alumno_id, aciertos',
    asistencias: 'id, parcial_id, alumno_id, fecha, presente, retardo',
  };
  for (const t of ORDEN) r[t] = (await filasServidor(t, columnas[t], (c) => c.in('usuario_id', [maestro.id, otro.id]))).map(comoLocal);
  r.notificaciones = (await filasServidor('notificaciones', 'id, emisor_id, destinatario_id, tipo, mensaje, requiere_respuesta, respuesta, respondida_en, leida', (c) => c.or(`emisor_id.eq.${maestro.id},destinatario_id.eq.${maestro.id}`))).map(comoLocal);
  r.incidentes = (await filasServidor('incidentes', 'id, tipo, descripcion, estado', (c) => c.eq('reportado_por', maestro.id))).map(comoLocal);
  return r;
}

test(`batched and row-by-row uploads end alike (${ESCENARIOS} drawn scenarios)`, async () => {
  const inicio = Date.now();
  for (let semilla = BASE; semilla < BASE + ESCENARIOS; semilla++) {
    const e = escenario(semilla);
    const resultados: { local: Record<string, Fila[]>; servidor: Record<string, Fila[]>; bajada: Record<string, Fila[]> }[] = [];
    // Small batches, so that one upload mixes accepted and refused batches.
    const lote = crearAleatorio(semilla * 31).entero(2, 6);
    for (const filasPorLote of [1, lote]) {
      await reiniciarServidor(e);
      const t = await telefonoDe(e);
      t.usar();
      expect(await pushTodo({ filasPorLote })).toEqual({ ok: true });
      const local = await estadoLocal(t.db);
      const servidor = await estadoServidor();
      // The download afterwards, one row per statement after the row-by-row upload.
      expect(await pullTodo({ filasPorSentencia: filasPorLote === 1 ? 1 : undefined })).toEqual({ ok: true });
      resultados.push({ local, servidor, bajada: await estadoLocal(t.db) });
    }
    const [porFila, enLotes] = resultados;
    expect({ semilla, ...enLotes }).toEqual({ semilla, ...porFila });
    // The scenario did exercise the refusals: something failed and was kept or dropped.
    expect(porFila.local.error.length).toBe(1);
  }
  console.log(`${ESCENARIOS} escenarios de subida en lotes y fila por fila en ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
}, 300000);
