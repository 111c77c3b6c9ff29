// The world of the drawn sync scenarios (src/sync/aleatorio.test.ts): a school
// with a teacher on two phones (A and B), a principal (D) and a counsellor (O);
// a model of what the phones wrote; the changes a scenario draws; sync cycles
// with faults; and the checks a scenario ends with. Tests only.
import { isDeepStrictEqual } from 'node:util';
import { clienteServicio, crearEscuelaDePrueba, type EscuelaDePrueba } from '../backend/pruebas';
import { crearAleatorio, type Aleatorio } from './escuela';
import type { Conexion, Fila, Valor } from '../src/platform/conexion';
import { fijarDb } from '../src/store/db';
import {
  agregarActualizacionIncidente,
  cambiarEstadoIncidente,
  crearIncidente,
  crearNotaTutoria,
  crearNotificacion,
  marcarNotificacionLeida,
  responderNotificacion,
} from '../src/store/escuela';
import * as libreta from '../src/store/gradebook';
import { comoLocal, diferenciasConServidor, filasLocales, filasServidor, type Peticion, type Telefono } from './telefonos';
import { BAJADA_DEL_CICLO, pullTodo, type OpcionesDescarga } from '../src/sync/pull';
import { leerMeta } from '../src/sync/meta';
import { pushTodo } from '../src/sync/push';

type Miembro = 'maestro' | 'director' | 'orientador';
/** The school of the file that called `escuelaDeEscenarios`, once its `beforeAll` has run. */
export let escuela: EscuelaDePrueba<Miembro>;
const servicio = clienteServicio();

/** Makes the scenarios' school (a teacher, a principal, a counsellor) before the calling file's tests. */
export function escuelaDeEscenarios(): void {
  beforeAll(async () => {
    escuela = await crearEscuelaDePrueba({ maestro: 'maestro', director: 'director', orientador: 'orientador' });
  });
}

// ---------------------------------------------------------------- what the phones wrote

type TablaCuaderno = 'grupos' | 'alumnos' | 'parciales' | 'categorias' | 'actividades' | 'examenes' | 'calificaciones' | 'examen_aciertos' | 'asistencias';
type Quien = 'A' | 'B';

/** A gradebook row as its writer last left it. */
interface Nodo {
  tabla: TablaCuaderno;
  /** Its id, or its natural key for the rows kept one per pair or triple. */
  clave: string;
  id: string;
  padres: string[];
  quien: Quien;
  valores: Fila;
  borrado: boolean;
}

const COLUMNAS: Record<TablaCuaderno, string> = {
  grupos: 'nombre, materia, grado',
  alumnos: 'grupo_id, nombre, numero_lista, codigo_barra, observaciones',
  parciales: 'grupo_id, nombre',
  categorias: 'parcial_id, nombre, porcentaje, es_examen',
  actividades: 'categoria_id, nombre, puntos_max, fecha',
  examenes: 'categoria_id, nombre, num_reactivos, fecha',
  calificaciones: 'actividad_id, alumno_id, puntos',
  examen_aciertos: 'examen_id, alumno_id, aciertos',
  asistencias: 'parcial_id, alumno_id, fecha, presente, retardo',
};

function claveDe(tabla: TablaCuaderno, f: Fila): string {
  if (tabla === 'calificaciones') return `${tabla}:${f.actividad_id}|${f.alumno_id}`;
  if (tabla === 'examen_aciertos') return `${tabla}:${f.examen_id}|${f.alumno_id}`;
  if (tabla === 'asistencias') return `${tabla}:${f.parcial_id}|${f.alumno_id}|${f.fecha}`;
  return `${tabla}:${f.id}`;
}

function padresDe(tabla: TablaCuaderno, f: Fila): string[] {
  const p = (t: string, id: Valor) => `${t}:${id}`;
  switch (tabla) {
    case 'grupos': return [];
    case 'alumnos': case 'parciales': return [p('grupos', f.grupo_id)];
    case 'categorias': return [p('parciales', f.parcial_id)];
    case 'actividades': case 'examenes': return [p('categorias', f.categoria_id)];
    case 'calificaciones': return [p('actividades', f.actividad_id), p('alumnos', f.alumno_id)];
    case 'examen_aciertos': return [p('examenes', f.examen_id), p('alumnos', f.alumno_id)];
    case 'asistencias': return [p('parciales', f.parcial_id), p('alumnos', f.alumno_id)];
  }
}

export class Modelo {
  nodos = new Map<string, Nodo>();
  /** School records by id: the values their writers last gave them. */
  escolar = { notificaciones: new Map<string, Fila>(), incidentes: new Map<string, Fila>(), incidente_actualizaciones: new Map<string, Fila>(), notas_tutoria: new Map<string, Fila>() };

  vivo(clave: string): boolean {
    const n = this.nodos.get(clave);
    return !!n && !n.borrado && n.padres.every((p) => this.vivo(p));
  }

  vivos(quien: Quien, tabla: TablaCuaderno): Nodo[] {
    return [...this.nodos.values()].filter((n) => n.quien === quien && n.tabla === tabla && this.vivo(n.clave));
  }

  /** Records the row as the phone's store now holds it. */
  async anotar(db: Conexion, quien: Quien, tabla: TablaCuaderno, donde: string, params: Valor[]): Promise<void> {
    const f = await db.consultarPrimera<Fila>(`SELECT id, ${COLUMNAS[tabla]} FROM ${tabla} WHERE ${donde}`, params);
    if (!f) throw new Error(`${tabla}: no está la fila recién escrita`);
    const { id, ...valores } = f;
    const clave = claveDe(tabla, f);
    this.nodos.set(clave, { tabla, clave, id: String(id), padres: padresDe(tabla, f), quien, valores, borrado: false });
  }

  /** The rows the server must hold: those alive, with their last values. */
  esperado(): Map<string, Fila> {
    const r = new Map<string, Fila>();
    for (const n of this.nodos.values()) if (this.vivo(n.clave)) r.set(n.clave, n.valores);
    return r;
  }
}

// ---------------------------------------------------------------- the phones' operations

export interface Mundo {
  az: Aleatorio;
  modelo: Modelo;
  tel: Record<Quien | 'D' | 'O', Telefono>;
  contador: number;
  /**
   * The screen's changes during a cycle, one after another as a screen makes
   * them, however many requests are on their way side by side; a change that
   * fails is kept here and fails the cycle.
   */
  pantalla: Promise<void>;
  falloDePantalla: unknown;
}

const elegir = <T>(az: Aleatorio, lista: readonly T[]): T | null => (lista.length ? az.elegir(lista) : null);
const ultimaId = async (db: Conexion, tabla: string) =>
  String((await db.consultarPrimera<{ id: string }>(`SELECT id FROM ${tabla} ORDER BY rowid DESC LIMIT 1`))!.id);

/**
 * One gradebook change on a teacher's phone, made through the store's own
 * operations as a screen makes it; answers false when nothing fitted.
 */
export async function cambioEnCuaderno(m: Mundo, quien: Quien): Promise<boolean> {
  const { az, modelo } = m;
  const db = m.tel[quien].db;
  const n = ++m.contador;
  const de = (t: TablaCuaderno) => modelo.vivos(quien, t);
  const grupo = elegir(az, de('grupos'));
  const parcial = elegir(az, de('parciales'));
  const categoria = elegir(az, de('categorias'));
  const anotarId = (t: TablaCuaderno, id: string) => modelo.anotar(db, quien, t, 'id = ?', [id]);
  const borrar = (nodo: Nodo) => { nodo.borrado = true; };
  const alumnoDe = (grupoId: Valor) => elegir(az, de('alumnos').filter((a) => a.valores.grupo_id === grupoId));
  const grupoDeParcial = (p: Nodo) => p.valores.grupo_id;

  const opciones: (() => Promise<boolean>)[] = [
    async () => { await anotarId('grupos', await libreta.createGrupo(`Grupo ${n}`, az.elegir(['Física', 'Historia', null]), az.elegir(['1', '2', null]))); return true; },
    async () => { if (!grupo) return false; await libreta.updateGrupo(grupo.id, `Grupo ${n}`, az.elegir(['Química', null]), '3'); await anotarId('grupos', grupo.id); return true; },
    async () => { if (!grupo || !az.si(0.3)) return false; await libreta.deleteGrupo(grupo.id); borrar(grupo); return true; },
    async () => { if (!grupo) return false; await anotarId('alumnos', await libreta.createAlumno(grupo.id, `Alumno ${n}`, az.entero(1, 40))); return true; },
    async () => {
      const a = elegir(az, de('alumnos')); if (!a) return false;
      if (az.si(0.5)) await libreta.updateAlumno(a.id, `Alumno ${n}`, null); else await libreta.updateObservaciones(a.id, az.elegir(['  ', `Obs ${n}`]));
      await anotarId('alumnos', a.id); return true;
    },
    async () => { const a = elegir(az, de('alumnos')); if (!a || !az.si(0.4)) return false; await libreta.deleteAlumno(a.id); borrar(a); return true; },
    async () => { if (!grupo) return false; await anotarId('parciales', await libreta.createParcial(grupo.id, `Parcial ${n}`)); return true; },
    async () => { if (!parcial) return false; await libreta.renameParcial(parcial.id, `Parcial ${n}`); await anotarId('parciales', parcial.id); return true; },
    async () => { if (!parcial || !az.si(0.3)) return false; await libreta.deleteParcial(parcial.id); borrar(parcial); return true; },
    async () => { if (!parcial) return false; await anotarId('categorias', await libreta.createCategoria(parcial.id, `Cat ${n}`, az.entero(0, 100), az.si(0.4))); return true; },
    async () => { if (!categoria) return false; await libreta.updateCategoria(categoria.id, `Cat ${n}`, az.entero(0, 1000) / 10, categoria.valores.es_examen === 1); await anotarId('categorias', categoria.id); return true; },
    async () => { if (!categoria || !az.si(0.3)) return false; await libreta.deleteCategoria(categoria.id); borrar(categoria); return true; },
    async () => {
      const c = elegir(az, de('categorias').filter((x) => x.valores.es_examen === 0)); if (!c) return false;
      await anotarId('actividades', await libreta.createActividad(c.id, `Act ${n}`, az.entero(1, 20), az.elegir([null, '2026-09-15'])));
      return true;
    },
    async () => { const a = elegir(az, de('actividades')); if (!a) return false; await libreta.updateActividad(a.id, `Act ${n}`, az.entero(1, 20), null); await anotarId('actividades', a.id); return true; },
    async () => { const a = elegir(az, de('actividades')); if (!a || !az.si(0.3)) return false; await libreta.deleteActividad(a.id); borrar(a); return true; },
    async () => {
      const c = elegir(az, de('categorias').filter((x) => x.valores.es_examen === 1)); if (!c) return false;
      await anotarId('examenes', await libreta.createExamen(c.id, `Ex ${n}`, az.entero(1, 30), null));
      return true;
    },
    async () => { const e = elegir(az, de('examenes')); if (!e) return false; await libreta.updateExamen(e.id, `Ex ${n}`, az.entero(1, 30), '2026-10-01'); await anotarId('examenes', e.id); return true; },
    async () => { const e = elegir(az, de('examenes')); if (!e || !az.si(0.3)) return false; await libreta.deleteExamen(e.id); borrar(e); return true; },
    async () => {
      const a = elegir(az, de('actividades')); if (!a) return false;
      const cat = modelo.nodos.get(`categorias:${a.valores.categoria_id}`)!;
      const p = modelo.nodos.get(`parciales:${cat.valores.parcial_id}`)!;
      const al = alumnoDe(grupoDeParcial(p)); if (!al) return false;
      await libreta.setCalificacion(a.id, al.id, az.entero(0, 40) / 4);
      await modelo.anotar(db, quien, 'calificaciones', 'actividad_id = ? AND alumno_id = ?', [a.id, al.id]);
      return true;
    },
    async () => {
      const e = elegir(az, de('examenes')); if (!e) return false;
      const cat = modelo.nodos.get(`categorias:${e.valores.categoria_id}`)!;
      const p = modelo.nodos.get(`parciales:${cat.valores.parcial_id}`)!;
      const al = alumnoDe(grupoDeParcial(p)); if (!al) return false;
      await libreta.setAciertos(e.id, al.id, az.entero(0, 30));
      await modelo.anotar(db, quien, 'examen_aciertos', 'examen_id = ? AND alumno_id = ?', [e.id, al.id]);
      return true;
    },
    async () => {
      if (!parcial) return false;
      const al = alumnoDe(grupoDeParcial(parcial)); if (!al) return false;
      const fecha = az.elegir(['2026-09-14', '2026-09-15', '2026-09-16']);
      await libreta.setAsistencia(parcial.id, al.id, fecha, az.elegir(['presente', 'retardo', 'falta'] as const));
      await modelo.anotar(db, quien, 'asistencias', 'parcial_id = ? AND alumno_id = ? AND fecha = ?', [parcial.id, al.id, fecha]);
      return true;
    },
  ];
  for (let intento = 0; intento < 8; intento++) if (await az.elegir(opciones)()) return true;
  return false;
}

const leerEscolar = async (db: Conexion, tabla: string, columnas: string, id: string) =>
  (await db.consultarPrimera<Fila>(`SELECT ${columnas} FROM ${tabla} WHERE id = ?`, [id]))!;
const COL_NOTIFICACION = 'emisor_id, destinatario_id, tipo, mensaje, requiere_respuesta, respuesta, leida';
const COL_INCIDENTE = 'reportado_por, tipo, descripcion, estado';

/** One change of the school records: a notification, an answer, an incident, a state, a note. */
export async function cambioEscolar(m: Mundo): Promise<void> {
  const { az, modelo } = m;
  const { maestro, director, orientador } = escuela.usuarios;
  const n = ++m.contador;
  const notas = modelo.escolar;
  const op = az.entero(0, 5);
  if (op === 0) {
    const t = usar(m, 'D');
    await crearNotificacion(director.id, maestro.id, az.elegir(['mensaje', 'cita']), `Aviso ${n}`, null, az.si(0.7));
    const id = await ultimaId(t.db, 'notificaciones');
    notas.notificaciones.set(id, await leerEscolar(t.db, 'notificaciones', COL_NOTIFICACION, id));
  } else if (op === 1) {
    // The teacher's first phone answers or reads what it has received.
    const t = usar(m, 'A');
    const recibidas = await t.db.consultarTodas<{ id: string }>('SELECT id FROM notificaciones WHERE destinatario_id = ? AND emisor_id <> destinatario_id', [maestro.id]);
    const r = elegir(az, recibidas);
    if (!r || !notas.notificaciones.has(r.id)) return;
    if (az.si(0.5)) await marcarNotificacionLeida(r.id);
    else await responderNotificacion(r.id, az.elegir(['aceptada', 'rechazada']));
    const actual = await leerEscolar(t.db, 'notificaciones', 'respuesta, leida', r.id);
    notas.notificaciones.set(r.id, { ...notas.notificaciones.get(r.id)!, ...actual });
  } else if (op === 2) {
    const [quien, usuario] = az.si(0.5) ? (['O', orientador] as const) : (['A', maestro] as const);
    const t = usar(m, quien);
    await crearIncidente(usuario.id, az.elegir(['acoso', 'disciplina', 'otro']), `Incidente ${n}`, null);
    const id = await ultimaId(t.db, 'incidentes');
    notas.incidentes.set(id, await leerEscolar(t.db, 'incidentes', COL_INCIDENTE, id));
  } else if (op === 3) {
    // Only the counsellor manages states, of any report it holds.
    const t = usar(m, 'O');
    const i = elegir(az, await t.db.consultarTodas<{ id: string }>('SELECT id FROM incidentes'));
    if (!i || !notas.incidentes.has(i.id)) return;
    await cambiarEstadoIncidente(i.id, az.elegir(['abierto', 'en_seguimiento', 'resuelto']));
    notas.incidentes.set(i.id, { ...notas.incidentes.get(i.id)!, estado: (await leerEscolar(t.db, 'incidentes', 'estado', i.id)).estado });
  } else if (op === 4) {
    const t = usar(m, 'O');
    const i = elegir(az, await t.db.consultarTodas<{ id: string }>('SELECT id FROM incidentes'));
    if (!i) return;
    await agregarActualizacionIncidente(i.id, orientador.id, `Seguimiento ${n}`);
    const id = await ultimaId(t.db, 'incidente_actualizaciones');
    notas.incidente_actualizaciones.set(id, await leerEscolar(t.db, 'incidente_actualizaciones', 'incidente_id, autor_id, nota', id));
  } else {
    const t = usar(m, 'O');
    const e = elegir(az, await t.db.consultarTodas<{ estudiante_id: string }>('SELECT DISTINCT estudiante_id FROM alumnos WHERE estudiante_id IS NOT NULL'));
    if (!e) return;
    await crearNotaTutoria(e.estudiante_id, orientador.id, `Tutoría ${n}`);
    const id = await ultimaId(t.db, 'notas_tutoria');
    notas.notas_tutoria.set(id, await leerEscolar(t.db, 'notas_tutoria', 'estudiante_id, autor_id, nota', id));
  }
}

export function usar(m: Mundo, quien: Quien | 'D' | 'O'): Telefono {
  m.tel[quien].usar();
  return m.tel[quien];
}

// ---------------------------------------------------------------- cycles with faults

/** A store that dies after a number of statements, as a phone switched off mid-cycle. */
function queMuere(db: Conexion, sentencias: number): Conexion {
  let quedan = sentencias;
  const paso = () => {
    if (--quedan < 0) throw new Error('el teléfono se apagó');
  };
  return {
    ejecutarScript: async (sql) => (paso(), db.ejecutarScript(sql)),
    ejecutar: async (sql, p) => (paso(), db.ejecutar(sql, p)),
    consultarTodas: async (sql, p) => (paso(), db.consultarTodas(sql, p)),
    consultarPrimera: async (sql, p) => (paso(), db.consultarPrimera(sql, p)),
  };
}

export const cifras = { ciclos: 0, perdidas: 0, apagados: 0, cambiosEnCamino: 0, bajadasDelCiclo: 0, incrementales: 0, bajadasSecuenciales: 0 };

/**
 * Draws of one cycle's network, each fixed by the cycle's seed and by which
 * request it is for (the n-th of its method and table), not by the order in
 * which requests side by side happen to leave.
 */
function sorteosDeRed(semilla: number) {
  const vistas = new Map<Peticion, string>();
  const cuantas = new Map<string, number>();
  const claveDe = (p: Peticion) => {
    let clave = vistas.get(p);
    if (clave === undefined) {
      const tipo = `${p.metodo} ${p.tabla}`;
      const n = (cuantas.get(tipo) ?? 0) + 1;
      cuantas.set(tipo, n);
      clave = `${tipo} ${n}`;
      vistas.set(p, clave);
    }
    return clave;
  };
  return (p: Peticion, para: string, probabilidad: number): boolean => {
    let h = semilla >>> 0;
    for (const c of `${claveDe(p)} ${para}`) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0;
    return crearAleatorio(h).si(probabilidad);
  };
}

/**
 * One sync cycle (upload, then download) on a phone, maybe with a bad
 * network, a screen at work, or a death. The download is most often the one
 * the app's cycle runs (incremental, tables side by side), sometimes the
 * sequential full one it falls back on.
 */
export async function ciclo(m: Mundo, quien: Quien | 'D' | 'O', limpio = false): Promise<void> {
  const { az } = m;
  const t = usar(m, quien);
  cifras.ciclos++;
  const bajada: OpcionesDescarga = az.si(0.8) ? BAJADA_DEL_CICLO : {};
  if (bajada === BAJADA_DEL_CICLO) cifras.bajadasDelCiclo++;
  else cifras.bajadasSecuenciales++;
  if (!limpio) {
    const perder = az.elegir([0, 0, 0.1, 0.25]);
    const cortar = az.elegir([0, 0, 0.1, 0.25]);
    const sorteo = sorteosDeRed(az.entero(1, 1e9));
    t.red.perderPeticion = (p) => sorteo(p, 'petición', perder) && !!++cifras.perdidas;
    t.red.perderRespuesta = (p) => sorteo(p, 'respuesta', cortar) && !!++cifras.perdidas;
    const muere = az.si(0.12);
    if (muere) {
      cifras.apagados++;
      fijarDb(queMuere(t.db, az.entero(3, 120)));
    } else if (quien === 'A' || quien === 'B') {
      // A screen keeps working while the cycle waits for the server: each
      // change after the one before, as one screen makes them.
      t.red.antesDeEnviar = (p) => {
        if (!sorteo(p, 'pantalla', 0.08)) return;
        const cambio = m.pantalla.then(async () => {
          if (m.falloDePantalla) return;
          try {
            if (await cambioEnCuaderno(m, quien)) cifras.cambiosEnCamino++;
          } catch (e) {
            m.falloDePantalla = e;
          }
        });
        m.pantalla = cambio;
        return cambio;
      };
    }
  }
  // A download that ends well and leaves the last full one's time as it was went incremental.
  const completaAntes = await leerMeta(t.db, 'bajada_completa');
  try {
    await pushTodo();
    const { ok } = await pullTodo(bajada);
    if (ok && completaAntes !== null && (await leerMeta(t.db, 'bajada_completa')) === completaAntes) cifras.incrementales++;
  } finally {
    await m.pantalla;
    t.red.sana();
    t.usar();
  }
  if (m.falloDePantalla) throw m.falloDePantalla;
}

// ---------------------------------------------------------------- checks

export async function reiniciarServidor(): Promise<void> {
  const { maestro, director, orientador } = escuela.usuarios;
  const ids = [maestro.id, director.id, orientador.id];
  const borrados = await Promise.all([
    servicio.from('grupos').delete().eq('usuario_id', maestro.id),
    servicio.from('notificaciones').delete().in('emisor_id', ids),
    servicio.from('incidentes').delete().eq('escuela_id', escuela.id),
    servicio.from('notas_tutoria').delete().eq('escuela_id', escuela.id),
  ]);
  for (const { error } of borrados) if (error) throw new Error(error.message);
}

async function pendientes(db: Conexion): Promise<Record<string, number>> {
  const r: Record<string, number> = {};
  for (const t of ['grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes', 'calificaciones', 'examen_aciertos', 'asistencias', 'notificaciones', 'incidentes', 'incidente_actualizaciones', 'notas_tutoria']) {
    const n = (await db.consultarPrimera<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t} WHERE synced = 0`))!.n;
    if (n) r[t] = n;
  }
  const cola = (await db.consultarPrimera<{ n: number }>('SELECT COUNT(*) AS n FROM pending_eliminaciones'))!.n;
  if (cola) r.pending_eliminaciones = cola;
  return r;
}

/** A teacher's gradebook on the server (by default the scenarios' teacher's), keyed as the model keys it. */
export async function cuadernoServidor(usuarioId = escuela.usuarios.maestro.id): Promise<Map<string, Fila>> {
  const r = new Map<string, Fila>();
  for (const tabla of Object.keys(COLUMNAS) as TablaCuaderno[]) {
    for (const f of await filasServidor(tabla, `id, ${COLUMNAS[tabla]}`, (c) => c.eq('usuario_id', usuarioId))) {
      const { id: _id, ...valores } = comoLocal(f);
      r.set(claveDe(tabla, comoLocal(f)), valores);
    }
  }
  return r;
}

/** A school table as the server has it and as a phone has it, by id, in the given columns. */
async function escolarIgual(db: Conexion, tabla: string, columnas: string, filtro: Parameters<typeof filasServidor>[2]) {
  const servidor = (await filasServidor(tabla, `id, ${columnas}`, filtro)).map(comoLocal);
  const local = await filasLocales(db, tabla, `id, ${columnas}`);
  return { servidor, local };
}

/**
 * The checks a scenario ends with. A row two phones wrote (its key in
 * `disputadas`, with every value given to it) may end with any of them.
 */
export async function comprobar(m: Mundo, semilla: number, disputadas = new Map<string, Fila[]>()): Promise<void> {
  const { maestro, orientador } = escuela.usuarios;
  for (const quien of ['A', 'B', 'D', 'O'] as const) expect({ semilla, quien, pendientes: await pendientes(m.tel[quien].db) }).toEqual({ semilla, quien, pendientes: {} });

  // No acknowledged write lost, nothing the phones did not write.
  const esperado = Object.fromEntries([...m.modelo.esperado()].sort());
  const servidor = Object.fromEntries([...(await cuadernoServidor())].sort());
  for (const [clave, valores] of disputadas) {
    if (clave in esperado && valores.some((v) => isDeepStrictEqual(v, servidor[clave]))) esperado[clave] = servidor[clave];
  }
  expect({ semilla, servidor }).toEqual({ semilla, servidor: esperado });

  // Every phone holds what the server holds for its user.
  for (const quien of ['A', 'B'] as const) expect({ semilla, quien, d: await diferenciasConServidor(m.tel[quien].db, { usuario_id: maestro.id }) }).toEqual({ semilla, quien, d: {} });
  expect({ semilla, d: await diferenciasConServidor(m.tel.D.db, { escuela_id: escuela.id }) }).toEqual({ semilla, d: {} });

  const notas = m.modelo.escolar;
  const porId = (mapa: Map<string, Fila>) => [...mapa].map(([id, f]) => ({ id, ...f })).sort((a, b) => (a.id < b.id ? -1 : 1));
  const deLaEscuela = (c: Parameters<NonNullable<Parameters<typeof filasServidor>[2]>>[0]) => c.eq('escuela_id', escuela.id);
  const n = await escolarIgual(m.tel.A.db, 'notificaciones', COL_NOTIFICACION, (c) => c.or(`emisor_id.eq.${maestro.id},destinatario_id.eq.${maestro.id}`));
  expect({ semilla, n: n.servidor }).toEqual({ semilla, n: porId(notas.notificaciones) });
  expect({ semilla, n: n.local }).toEqual({ semilla, n: n.servidor });
  const i = await escolarIgual(m.tel.O.db, 'incidentes', COL_INCIDENTE, deLaEscuela);
  expect({ semilla, i: i.servidor }).toEqual({ semilla, i: porId(notas.incidentes) });
  expect({ semilla, i: i.local }).toEqual({ semilla, i: i.servidor });
  const propios = await escolarIgual(m.tel.B.db, 'incidentes', COL_INCIDENTE, (c) => c.eq('reportado_por', maestro.id));
  expect({ semilla, i: propios.local }).toEqual({ semilla, i: propios.servidor });
  const u = await escolarIgual(m.tel.O.db, 'incidente_actualizaciones', 'incidente_id, autor_id, nota', deLaEscuela);
  expect({ semilla, u: u.servidor }).toEqual({ semilla, u: porId(notas.incidente_actualizaciones) });
  expect({ semilla, u: u.local }).toEqual({ semilla, u: u.servidor });
  const tu = await escolarIgual(m.tel.O.db, 'notas_tutoria', 'estudiante_id, autor_id, nota', (c) => c.eq('autor_id', orientador.id));
  expect({ semilla, t: tu.servidor }).toEqual({ semilla, t: porId(notas.notas_tutoria) });
  expect({ semilla, t: tu.local }).toEqual({ semilla, t: tu.servidor });
}
