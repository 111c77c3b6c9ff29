// Access matrix: every role against every table and operation, on rows of
// one teacher (the owner) of school A, tried by that teacher, another
// teacher of A, A's principals and counsellor, a principal and a teacher of
// school B, and the anonymous key. The expected outcome of each cell follows
// from the permissions table below; every refusal must also come back in the
// form the sync engine expects:
//
//   select refused  -> silent: 200 and no rows. Errors (42501) only where
//                      reading is withheld outright: app_errores for
//                      everybody, and every table but app_versiones for the
//                      anonymous key (401).
//   insert refused  -> always an error, code 42501 (403; 401 anonymous):
//                      "new row violates row-level security policy ..." or,
//                      where the privilege itself is withheld, "permission
//                      denied for table ...". An upsert refused on either
//                      path (new row, or someone else's existing row) too.
//   update refused  -> silent: 204 and no row changed, when the policy hides
//                      the row. Error 42501 where updating is withheld
//                      (escuelas, perfiles, estudiantes, horarios,
//                      app_versiones, app_errores; the columns of
//                      notificaciones other than respuesta, respondida_en,
//                      leida; of incidentes other than estado), and 42501
//                      when an own row would leave the caller's reach.
//   delete refused  -> silent where the policy hides the row (the gradebook
//                      tables); error 42501 where deleting is withheld
//                      (notificaciones, incidentes, incidente_actualizaciones,
//                      notas_tutoria, escuelas, perfiles, estudiantes,
//                      horarios, app_versiones, app_errores).
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import {
  clienteAnonimo,
  clienteServicio,
  crearEscuelaDePrueba,
  iniciarSesion,
  type EscuelaDePrueba,
  type UsuarioDePrueba,
} from './pruebas';

const ACTORES = ['maestro', 'otroMaestro', 'director', 'subdirector', 'orientador', 'directorOtra', 'maestroOtra', 'anonimo'] as const;
type Actor = (typeof ACTORES)[number];
type Operacion = 'select' | 'insert' | 'update' | 'delete';
type Resultado = 'ok' | 'vacio' | 'error';

const PRIVILEGIADOS_A: Actor[] = ['director', 'subdirector', 'orientador'];
const MIEMBROS_A: Actor[] = ['maestro', 'otroMaestro', ...PRIVILEGIADOS_A];
const LECTORES_CUADERNO: Actor[] = ['maestro', ...PRIVILEGIADOS_A];
const CUADERNO = { select: LECTORES_CUADERNO, insert: ['maestro'], update: ['maestro'], delete: ['maestro'] } as const;

interface Permisos {
  select: readonly Actor[];
  insert: readonly Actor[];
  update: readonly Actor[];
  delete: readonly Actor[];
  /** Operations withheld from signed-in users altogether (refused with an error). */
  retenidas?: readonly Operacion[];
}

const PERMISOS: Record<string, Permisos> = {
  escuelas: { select: MIEMBROS_A, insert: [], update: [], delete: [], retenidas: ['insert', 'update', 'delete'] },
  perfiles: { select: MIEMBROS_A, insert: [], update: [], delete: [], retenidas: ['insert', 'update', 'delete'] },
  estudiantes: { select: LECTORES_CUADERNO, insert: [], update: [], delete: [], retenidas: ['insert', 'update', 'delete'] },
  grupos: CUADERNO,
  alumnos: CUADERNO,
  parciales: CUADERNO,
  categorias: CUADERNO,
  actividades: CUADERNO,
  examenes: CUADERNO,
  calificaciones: CUADERNO,
  examen_aciertos: CUADERNO,
  asistencias: CUADERNO,
  horarios: { select: LECTORES_CUADERNO, insert: [], update: [], delete: [], retenidas: ['insert', 'update', 'delete'] },
  // The fixture is from the director to the owner; inserts go to the owner.
  notificaciones: { select: ['maestro', 'director'], insert: ['maestro', ...PRIVILEGIADOS_A], update: ['maestro'], delete: [], retenidas: ['delete'] },
  // Inserts name a student of school A.
  incidentes: { select: LECTORES_CUADERNO, insert: MIEMBROS_A, update: PRIVILEGIADOS_A, delete: [], retenidas: ['delete'] },
  // The fixture note is the counsellor's on the owner's report.
  incidente_actualizaciones: { select: LECTORES_CUADERNO, insert: PRIVILEGIADOS_A, update: ['orientador'], delete: [], retenidas: ['delete'] },
  notas_tutoria: { select: PRIVILEGIADOS_A, insert: PRIVILEGIADOS_A, update: ['orientador'], delete: [], retenidas: ['delete'] },
  app_versiones: { select: [...ACTORES], insert: [], update: [], delete: [], retenidas: ['insert', 'update', 'delete'] },
  // Inserts are reports in the owner's name.
  app_errores: { select: [], insert: ['maestro'], update: [], delete: [], retenidas: ['select', 'update', 'delete'] },
};

function esperado(tabla: string, actor: Actor, op: Operacion): Resultado {
  const p = PERMISOS[tabla];
  if (p[op].includes(actor)) return 'ok';
  if (actor === 'anonimo' && !(tabla === 'app_versiones' && op === 'select')) return 'error';
  if (op === 'insert' || p.retenidas?.includes(op)) return 'error';
  return 'vacio';
}

const servicio = clienteServicio();
let A: EscuelaDePrueba<'maestro' | 'otroMaestro' | 'director' | 'subdirector' | 'orientador'>;
let B: EscuelaDePrueba<'directorOtra' | 'maestroOtra'>;
const clientes = {} as Record<Actor, SupabaseClient>;
const usuarios = {} as Record<Exclude<Actor, 'anonimo'>, UsuarioDePrueba>;
/** Fixture ids by table (school A, the owner's tree). */
const fijas: Record<string, string> = {};

async function insertar(tabla: string, fila: Record<string, unknown>): Promise<string> {
  const { data, error } = await servicio.from(tabla).insert(fila).select('id').single();
  if (error) throw new Error(`${tabla}: ${error.message}`);
  return String(data.id);
}

/** A new row owned by the owner's tree, for the insert tried by each actor. */
function filaNueva(tabla: string, actor: Actor): Record<string, unknown> {
  const yo = actor === 'anonimo' ? usuarios.maestro.id : usuarios[actor].id;
  const dueno = usuarios.maestro.id;
  const id = randomUUID();
  switch (tabla) {
    case 'escuelas': return { id, nombre: 'Nueva' };
    case 'perfiles': return { id: yo, nombre: 'Yo', rol: 'director', escuela_id: A.id };
    case 'estudiantes': return { id, escuela_id: A.id, nombre: 'Nuevo', nombre_normalizado: `nuevo ${id}` };
    case 'grupos': return { id, usuario_id: dueno, nombre: 'Nuevo', materia: null, grado: null };
    case 'alumnos': return { id, grupo_id: fijas.grupos, nombre: 'Nuevo', numero_lista: null, codigo_barra: null, observaciones: null };
    case 'parciales': return { id, grupo_id: fijas.grupos, nombre: 'Nuevo' };
    case 'categorias': return { id, parcial_id: fijas.parciales, nombre: 'Nueva', porcentaje: 10, es_examen: 0 };
    case 'actividades': return { id, categoria_id: fijas.categorias, nombre: 'Nueva', puntos_max: 10, fecha: null };
    case 'examenes': return { id, categoria_id: fijas.categorias, nombre: 'Nuevo', num_reactivos: 10, fecha: null };
    case 'calificaciones': return { id, actividad_id: fijas.actividades, alumno_id: fijas.alumno2, puntos: 1 };
    case 'examen_aciertos': return { id, examen_id: fijas.examenes, alumno_id: fijas.alumno2, aciertos: 1 };
    case 'asistencias': return { id, parcial_id: fijas.parciales, alumno_id: fijas.alumno2, fecha: '2026-10-01', presente: 0, retardo: 0 };
    case 'horarios': return { id, grupo_id: fijas.grupos, dia_semana: 2, hora_inicio: '08:00', hora_fin: '08:50' };
    case 'notificaciones': return { id, emisor_id: yo, destinatario_id: dueno, tipo: 'mensaje', mensaje: 'Hola', fecha_hora: null, requiere_respuesta: true };
    case 'incidentes': return { id, reportado_por: yo, estudiante_id: fijas.estudiantes, tipo: 'otro', descripcion: 'Algo' };
    case 'incidente_actualizaciones': return { id, incidente_id: fijas.incidentes, autor_id: yo, nota: 'Nota' };
    case 'notas_tutoria': return { id, estudiante_id: fijas.estudiantes, autor_id: yo, nota: 'Nota' };
    case 'app_versiones': return { id, plataforma: 'android', version_minima: '9.9.9', mensaje: '' };
    case 'app_errores': return { usuario_id: dueno, plataforma: 'android', build: 'b', tipo: 'push', mensaje: 'x' };
    default: throw new Error(tabla);
  }
}

/** The column each actor tries to change: its value before the try, and the value written. */
function cambio(tabla: string, actor: Actor): [string, unknown, unknown] {
  const n = ACTORES.indexOf(actor);
  switch (tabla) {
    case 'calificaciones': return ['puntos', 0, 100 + n];
    case 'examen_aciertos': return ['aciertos', 0, 100 + n];
    case 'asistencias': return ['fecha', '2026-09-15', `2027-01-0${n + 1}`];
    case 'horarios': return ['hora_fin', '07:50:00', `1${n}:00:00`];
    case 'alumnos': return ['observaciones', null, `cambio ${actor}`];
    case 'notificaciones': return ['respuesta', 'pendiente', 'aceptada'];
    case 'incidentes': return ['estado', 'abierto', 'resuelto'];
    case 'incidente_actualizaciones':
    case 'notas_tutoria': return ['nota', 'antes', `cambio ${actor}`];
    case 'app_versiones':
    case 'app_errores': return ['mensaje', 'antes', `cambio ${actor}`];
    default: return ['nombre', 'antes', `cambio ${actor}`];
  }
}

/** A row that may be deleted: a new one under the owner where the owner may delete, else the fixture. */
async function filaParaBorrar(tabla: string): Promise<string> {
  if (!PERMISOS[tabla].delete.length) return fijas[tabla];
  const fila = filaNueva(tabla, 'maestro');
  if (tabla === 'calificaciones' || tabla === 'examen_aciertos' || tabla === 'asistencias') {
    fila.alumno_id = await insertar('alumnos', { id: randomUUID(), grupo_id: fijas.grupos, nombre: `Borrable ${randomUUID()}` });
  }
  return insertar(tabla, fila);
}

async function probar(tabla: string, actor: Actor, op: Operacion): Promise<Resultado> {
  const cliente = clientes[actor];
  const rechazo = (error: { code: string } | null): Resultado | null => {
    if (!error) return null;
    // Every refusal the app can meet must be the permanent kind.
    if (error.code !== '42501') throw new Error(`${tabla} ${op} ${actor}: ${JSON.stringify(error)}`);
    return 'error';
  };
  if (op === 'select') {
    const { data, error } = await cliente.from(tabla).select('id').eq('id', fijas[tabla]);
    return rechazo(error) ?? (data!.length === 1 ? 'ok' : 'vacio');
  }
  if (op === 'insert') {
    const fila = filaNueva(tabla, actor);
    const { error } = await cliente.from(tabla).insert(fila);
    if (!error) {
      // Leave the fixture as it was for the next actor.
      if (tabla === 'app_errores') await servicio.from(tabla).delete().eq('usuario_id', usuarios.maestro.id).eq('build', 'b');
      else await servicio.from(tabla).delete().eq('id', fila.id as string);
    }
    return rechazo(error) ?? 'ok';
  }
  if (op === 'update') {
    const [columna, antes, valor] = cambio(tabla, actor);
    const reinicio = await servicio.from(tabla).update({ [columna]: antes }).eq('id', fijas[tabla]);
    if (reinicio.error) throw new Error(`${tabla}: ${reinicio.error.message}`);
    const { error } = await cliente.from(tabla).update({ [columna]: valor }).eq('id', fijas[tabla]);
    const despues = await servicio.from(tabla).select(columna).eq('id', fijas[tabla]).single();
    return rechazo(error) ?? ((despues.data as unknown as Record<string, unknown>)[columna] === valor ? 'ok' : 'vacio');
  }
  const id = await filaParaBorrar(tabla);
  const { error } = await cliente.from(tabla).delete().eq('id', id);
  const queda = await servicio.from(tabla).select('id').eq('id', id);
  return rechazo(error) ?? (queda.data!.length === 0 ? 'ok' : 'vacio');
}

beforeAll(async () => {
  [A, B] = await Promise.all([
    crearEscuelaDePrueba({ maestro: 'maestro', otroMaestro: 'maestro', director: 'director', subdirector: 'subdirector', orientador: 'orientador' }),
    crearEscuelaDePrueba({ directorOtra: 'director', maestroOtra: 'maestro' }),
  ]);
  Object.assign(usuarios, A.usuarios, B.usuarios);
  for (const actor of ACTORES) clientes[actor] = actor === 'anonimo' ? clienteAnonimo() : await iniciarSesion(usuarios[actor]);

  const dueno = usuarios.maestro.id;
  fijas.escuelas = A.id;
  fijas.perfiles = dueno;
  fijas.grupos = await insertar('grupos', { id: randomUUID(), usuario_id: dueno, nombre: '1A' });
  fijas.alumnos = await insertar('alumnos', { id: randomUUID(), grupo_id: fijas.grupos, nombre: 'Ana Ruiz' });
  fijas.alumno2 = await insertar('alumnos', { id: randomUUID(), grupo_id: fijas.grupos, nombre: 'Luis Paz' });
  fijas.estudiantes = (await servicio.from('alumnos').select('estudiante_id').eq('id', fijas.alumnos).single()).data!.estudiante_id;
  fijas.parciales = await insertar('parciales', { id: randomUUID(), grupo_id: fijas.grupos, nombre: 'P1' });
  fijas.categorias = await insertar('categorias', { id: randomUUID(), parcial_id: fijas.parciales, nombre: 'Tareas' });
  fijas.actividades = await insertar('actividades', { id: randomUUID(), categoria_id: fijas.categorias, nombre: 'T1' });
  fijas.examenes = await insertar('examenes', { id: randomUUID(), categoria_id: fijas.categorias, nombre: 'E1' });
  fijas.calificaciones = await insertar('calificaciones', { id: randomUUID(), actividad_id: fijas.actividades, alumno_id: fijas.alumnos });
  fijas.examen_aciertos = await insertar('examen_aciertos', { id: randomUUID(), examen_id: fijas.examenes, alumno_id: fijas.alumnos });
  fijas.asistencias = await insertar('asistencias', { id: randomUUID(), parcial_id: fijas.parciales, alumno_id: fijas.alumnos, fecha: '2026-09-15' });
  fijas.horarios = await insertar('horarios', { grupo_id: fijas.grupos, dia_semana: 1, hora_inicio: '07:00', hora_fin: '07:50' });
  fijas.notificaciones = await insertar('notificaciones', { emisor_id: usuarios.director.id, destinatario_id: dueno, mensaje: 'Cita' });
  fijas.incidentes = await insertar('incidentes', { reportado_por: dueno, descripcion: 'Pleito', estudiante_id: fijas.estudiantes });
  fijas.incidente_actualizaciones = await insertar('incidente_actualizaciones', { incidente_id: fijas.incidentes, autor_id: usuarios.orientador.id, nota: 'Visto' });
  fijas.notas_tutoria = await insertar('notas_tutoria', { estudiante_id: fijas.estudiantes, autor_id: usuarios.orientador.id, nota: 'Sesión 1' });
  fijas.app_versiones = await insertar('app_versiones', { plataforma: `prueba-${randomUUID()}`, version_minima: '1.0.0' });
  fijas.app_errores = await insertar('app_errores', { usuario_id: dueno, tipo: 'crash', mensaje: 'fallo' });

  // A twin in school B, with a student of the same name.
  fijas.grupoB = await insertar('grupos', { id: randomUUID(), usuario_id: usuarios.maestroOtra.id, nombre: '1A' });
  fijas.alumnoB = await insertar('alumnos', { id: randomUUID(), grupo_id: fijas.grupoB, nombre: 'Ana Ruiz' });
});

test('nobody of school A reaches school B, and a namesake there is another student', async () => {
  const enB = (await servicio.from('alumnos').select('estudiante_id').eq('id', fijas.alumnoB).single()).data!.estudiante_id;
  expect(enB).not.toBe(fijas.estudiantes);
  for (const actor of MIEMBROS_A) {
    const c = clientes[actor];
    const vistos = await Promise.all([
      c.from('grupos').select('id').eq('id', fijas.grupoB),
      c.from('alumnos').select('id').eq('grupo_id', fijas.grupoB),
      c.from('estudiantes').select('id').eq('id', enB),
      c.from('perfiles').select('id').eq('id', usuarios.maestroOtra.id),
      c.from('escuelas').select('id').eq('id', B.id),
    ]);
    expect({ actor, filas: vistos.map((r) => r.data) }).toEqual({ actor, filas: [[], [], [], [], []] });
  }
});

describe.each(Object.keys(PERMISOS))('%s', (tabla) => {
  test('each role reads and writes exactly what it may, and is refused in the expected form', async () => {
    const obtenido: Record<string, Resultado> = {};
    const deseado: Record<string, Resultado> = {};
    for (const op of ['select', 'insert', 'update', 'delete'] as const) {
      for (const actor of ACTORES) {
        obtenido[`${op} ${actor}`] = await probar(tabla, actor, op);
        deseado[`${op} ${actor}`] = esperado(tabla, actor, op);
      }
    }
    expect(obtenido).toEqual(deseado);
  });
});

describe('writes that would move rows out of reach', () => {
  test.each([
    ['a group handed to another teacher', 'grupos', () => ({ usuario_id: usuarios.otroMaestro.id })],
    ['a student moved into another school\'s group', 'alumnos', () => ({ grupo_id: fijas.grupoB })],
  ])('%s is refused with 42501', async (_caso, tabla, valores) => {
    const { error } = await clientes.maestro.from(tabla).update(valores()).eq('id', fijas[tabla]);
    expect(error?.code).toBe('42501');
  });

  test('a notification in somebody else\'s name is refused', async () => {
    const { error } = await clientes.maestro.from('notificaciones').insert({
      ...filaNueva('notificaciones', 'maestro'),
      emisor_id: usuarios.director.id,
      destinatario_id: usuarios.otroMaestro.id,
    });
    expect(error?.code).toBe('42501');
  });

  test.each([
    ['orientador', 'director', false],
    ['orientador', 'otroMaestro', true],
    ['subdirector', 'orientador', true],
    ['director', 'maestroOtra', false],
  ] as const)('%s notifying %s: allowed %s', async (de, para, permitido) => {
    const { error } = await clientes[de].from('notificaciones').insert({
      ...filaNueva('notificaciones', de),
      destinatario_id: usuarios[para].id,
    });
    expect(error === null).toBe(permitido);
  });

  test.each([
    ['an item to oneself may arrive read', 'maestro', 'maestro', true],
    ['an item to somebody else may not: only its recipient reads it', 'director', 'otroMaestro', false],
  ] as const)('%s', async (_caso, de, para, permitido) => {
    const { error } = await clientes[de].from('notificaciones').insert({
      ...filaNueva('notificaciones', de),
      destinatario_id: usuarios[para].id,
      leida: true,
    });
    expect(error === null ? null : error.code).toBe(permitido ? null : '42501');
  });
});
