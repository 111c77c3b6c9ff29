// The sync under a bad network: every phone reaches the backend through a
// proxy of its own that drops requests, closes or resets connections half-way
// through an answer, answers bursts of 5xx, stalls, and sends requests twice,
// by a plan drawn from the scenario's seed. A teacher on two phones, another
// teacher of the same school (sharing nothing with the first), a principal and
// a counsellor edit offline (scores, attendance, new rows, deletions), write
// the same marks on both of the first teacher's phones, sign out and in again,
// and sync through the proxies. Then, faults off, clean cycles on
// every phone; after them nothing is pending, the server holds every write the
// phones made (a mark both phones wrote holds one of the values given to it),
// and every phone's store equals a fresh download of its user.
//
// RESISTENCIA_SEMILLAS replays one seed ("7") or draws others ("101-120");
// RESISTENCIA_MINUTOS runs seeds from the first one on for that long, with
// stalls of up to 10 s. What requests side by side interleave with (which of
// them a burst of 5xx reaches) follows their timing, so a replay may take
// another path past that point.
import { isDeepStrictEqual } from 'node:util';
import { clienteServicio, crearUsuarioDePrueba, datosBackend, type UsuarioDePrueba } from '../../backend/pruebas';
import { cambioEnCuaderno, cambioEscolar, ciclo, cifras, comprobar, cuadernoServidor, escuela, escuelaDeEscenarios, Modelo, reiniciarServidor, usar, type Mundo } from '../../jest/escenarios';
import { crearAleatorio } from '../../jest/escuela';
import { FALLAS, ProxyConFallas, type Falla } from '../../jest/proxyConFallas';
import { contenido, nuevoTelefono, type Telefono } from '../../jest/telefonos';
import type { Fila } from '../platform/conexion';
import { fijarDb } from '../store/db';
import * as libreta from '../store/gradebook';
import { fijarCliente } from './cliente';
import { pullTodo } from './pull';
import { cerrarSesion, iniciarSesion } from './sesion';

const PASOS = 60;
const MINUTOS = Number(process.env.RESISTENCIA_MINUTOS ?? 0);
/** Stalls and drops wait up to this long: 10 s in a long run, less in the normal one to keep it short. */
const DEMORA_MAXIMA_MS = MINUTOS > 0 ? 10_000 : 2_500;
const PROBABILIDAD_DE_FALLA = 0.15;

/**
 * Seeds kept in the normal run for the faults they once showed. 100: both of
 * the teacher's phones scored the same students; the server kept the second
 * phone's ids, and the first phone's download left it without those scores.
 * 2024: an error report's request, stalled across a sign-out and a sign-in,
 * came back refused for the old session and ended the new one.
 */
const GUARDADAS = [100, 2024];

/**
 * The seeds: 1 to 6 and those kept, or those of RESISTENCIA_SEMILLAS; with
 * RESISTENCIA_MINUTOS, from the first on until the time is up.
 */
function semillas(): number[] {
  const texto = process.env.RESISTENCIA_SEMILLAS?.trim();
  if (!texto) return [1, 2, 3, 4, 5, 6, ...GUARDADAS];
  const m = /^(\d+)(?:-(\d+))?$/.exec(texto);
  const desde = Number(m?.[1]);
  const hasta = Number(m?.[2] ?? m?.[1]);
  if (!m || hasta < desde) throw new Error(`RESISTENCIA_SEMILLAS no es una semilla ni un rango creciente: ${texto}`);
  return Array.from({ length: hasta - desde + 1 }, (_, i) => desde + i);
}
const SEMILLAS = semillas();

/** The first teacher's two phones, the other teacher's, the principal's and the counsellor's. */
type Quien = 'A' | 'B' | 'C' | 'D' | 'O';
const TODOS: readonly Quien[] = ['A', 'B', 'C', 'D', 'O'];

escuelaDeEscenarios();
let otroMaestro: UsuarioDePrueba;
beforeAll(async () => {
  otroMaestro = await crearUsuarioDePrueba('maestro', escuela.id);
});

afterAll(() => {
  fijarDb(null);
  fijarCliente(null);
});

const operaciones = { cuaderno: 0, marcas: 0, disputas: 0, escolar: 0, sesiones: 0 };
const fallas = Object.fromEntries(FALLAS.map((f) => [f, 0])) as Record<Falla, number>;
let peticiones = 0;

/** Signs the phone in again through its proxy, as a user retries the sign-in screen until it goes. */
async function entrar(t: Telefono): Promise<void> {
  t.usar();
  for (let intento = 1; ; intento++) {
    const error = await iniciarSesion(t.usuario.email, t.usuario.password);
    if (error === null) return;
    if (intento === 30) throw new Error(`${t.usuario.email} no pudo volver a entrar: ${error}`);
  }
}

interface Escenario {
  m: Mundo;
  /** The other teacher's world: its phone in the place of the first phone, a model of its own. */
  otro: Mundo;
  proxies: Record<Quien, ProxyConFallas>;
  /** Phones whose session may be gone: the teacher's sign-out ends the sessions of both phones. */
  fuera: Set<Quien>;
  /** Marks both of the teacher's phones wrote, with every value given to them. */
  disputadas: Map<string, Fila[]>;
}

/**
 * A mark on the teacher's phone: a score, the hits of an exam or a day's
 * attendance of a student, on an activity, exam or partial of either phone's
 * that this phone holds. When the other phone wrote the same mark (whether or
 * not this one has downloaded it yet) both values are in dispute. Answers
 * false when nothing fitted.
 */
async function marca(e: Escenario, quien: 'A' | 'B'): Promise<'propia' | 'disputa' | null> {
  const { m } = e;
  const t = usar(m, quien);
  const aqui = async (clave: string) => {
    const [tabla, id] = clave.split(':');
    return m.modelo.vivo(clave) && !!(await t.db.consultarPrimera(`SELECT 1 AS x FROM ${tabla} WHERE id = ?`, [id]));
  };
  const nodo = (clave: string) => m.modelo.nodos.get(clave)!;
  const vivos = [...m.modelo.nodos.values()].filter((n) => m.modelo.vivo(n.clave));
  // Half the time one of the other phone's marks, so that disputes come often.
  const ajenas = vivos.filter((n) => n.quien !== quien && ['calificaciones', 'examen_aciertos', 'asistencias'].includes(n.tabla));
  const ajena = ajenas.length && m.az.si(0.5) ? m.az.elegir(ajenas) : null;
  const bajo = vivos.filter((n) => ['actividades', 'examenes', 'parciales'].includes(n.tabla));
  if (!bajo.length) return null;
  const donde = ajena ? nodo(ajena.padres[0]) : m.az.elegir(bajo);
  const parcial = donde.tabla === 'parciales' ? donde : nodo(nodo(donde.padres[0]).padres[0]);
  const alumnos = vivos.filter((n) => n.tabla === 'alumnos' && n.valores.grupo_id === parcial.valores.grupo_id);
  if (!alumnos.length) return null;
  const alumno = ajena ? nodo(ajena.padres[1]) : m.az.elegir(alumnos);
  if (!(await aqui(donde.clave)) || !(await aqui(alumno.clave))) return null;
  let clave: string;
  if (donde.tabla === 'actividades') {
    await libreta.setCalificacion(donde.id, alumno.id, m.az.entero(0, 40) / 4);
    clave = `calificaciones:${donde.id}|${alumno.id}`;
  } else if (donde.tabla === 'examenes') {
    await libreta.setAciertos(donde.id, alumno.id, m.az.entero(0, 20));
    clave = `examen_aciertos:${donde.id}|${alumno.id}`;
  } else {
    const fecha = m.az.elegir(['2026-09-14', '2026-09-15']);
    await libreta.setAsistencia(donde.id, alumno.id, fecha, m.az.elegir(['presente', 'retardo', 'falta'] as const));
    clave = `asistencias:${donde.id}|${alumno.id}|${fecha}`;
  }
  const antes = m.modelo.nodos.get(clave);
  const [tabla, par] = clave.split(':') as [Parameters<Modelo['anotar']>[2], string];
  const [padre, al, fecha] = par.split('|');
  const columna = { calificaciones: 'actividad_id', examen_aciertos: 'examen_id', asistencias: 'parcial_id' }[tabla as string];
  await m.modelo.anotar(t.db, quien, tabla, `${columna} = ? AND alumno_id = ?${fecha ? ' AND fecha = ?' : ''}`, fecha ? [padre, al, fecha] : [padre, al]);
  if (!antes || antes.quien === quien || !m.modelo.vivo(clave)) return 'propia';
  if (!e.disputadas.has(clave)) e.disputadas.set(clave, [antes.valores]);
  return 'disputa';
}

/**
 * A group of the teacher's on the phone, made offline before the scenario's
 * first cycle: students, a partial, a category of activities and one of exams,
 * so that marks come early and often.
 */
async function sembrar(m: Mundo, quien: 'A' | 'B'): Promise<void> {
  const t = usar(m, quien);
  const anotar = (tabla: Parameters<Modelo['anotar']>[2], id: string) => m.modelo.anotar(t.db, quien, tabla, 'id = ?', [id]);
  const grupo = await libreta.createGrupo(`Grupo ${quien}`, 'Matemáticas', '1');
  await anotar('grupos', grupo);
  for (let n = 1; n <= 4; n++) await anotar('alumnos', await libreta.createAlumno(grupo, `Alumno ${quien}${n}`, n));
  const parcial = await libreta.createParcial(grupo, 'Parcial 1');
  await anotar('parciales', parcial);
  const tareas = await libreta.createCategoria(parcial, 'Tareas', 60, false);
  await anotar('categorias', tareas);
  for (let n = 1; n <= 2; n++) await anotar('actividades', await libreta.createActividad(tareas, `Tarea ${n}`, 10, null));
  const examenes = await libreta.createCategoria(parcial, 'Exámenes', 40, true);
  await anotar('categorias', examenes);
  await anotar('examenes', await libreta.createExamen(examenes, 'Examen 1', 20, null));
}

/** Every value a disputed mark has been given so far, its last one included. */
function anotarDisputadas(e: Escenario): void {
  for (const [clave, valores] of e.disputadas) {
    const actual = e.m.modelo.nodos.get(clave)!.valores;
    if (!valores.some((v) => isDeepStrictEqual(v, actual))) valores.push(actual);
  }
}

/** A sign-out and a sign-in again on the phone, both through its proxy. */
async function salirYEntrar(e: Escenario, quien: Quien): Promise<void> {
  const t = telefono(e, quien);
  t.usar();
  await cerrarSesion();
  // A teacher's sign-out ends the sessions of the same user on every phone.
  for (const otro of quien === 'A' || quien === 'B' ? (['A', 'B'] as const) : [quien]) e.fuera.add(otro);
  await entrar(t);
  e.fuera.delete(quien);
}

const telefono = (e: Escenario, quien: Quien) => (quien === 'C' ? e.otro.tel.A : e.m.tel[quien]);

async function cicloDe(e: Escenario, quien: Quien): Promise<void> {
  if (e.fuera.delete(quien)) await entrar(telefono(e, quien));
  if (quien === 'C') await ciclo(e.otro, 'A', true);
  else await ciclo(e.m, quien, true);
}

async function escenario(semilla: number): Promise<void> {
  await reiniciarServidor();
  const { error } = await clienteServicio().from('grupos').delete().eq('usuario_id', otroMaestro.id);
  if (error) throw new Error(error.message);
  const { maestro, director, orientador } = escuela.usuarios;
  const gateway = datosBackend().url;
  const proxies = {} as Record<Quien, ProxyConFallas>;
  for (const [i, quien] of TODOS.entries()) {
    proxies[quien] = await ProxyConFallas.iniciar(gateway, { semilla: semilla * 16 + i, probabilidad: PROBABILIDAD_DE_FALLA, demoraMaximaMs: DEMORA_MAXIMA_MS });
  }
  try {
    const usuarios = { A: maestro, B: maestro, C: otroMaestro, D: director, O: orientador };
    const tel = {} as Record<Quien, Telefono>;
    for (const quien of TODOS) tel[quien] = await nuevoTelefono(usuarios[quien], 999, proxies[quien].url);
    const m: Mundo = { az: crearAleatorio(semilla), modelo: new Modelo(), tel, contador: 0, pantalla: Promise.resolve(), falloDePantalla: null };
    const otro: Mundo = { ...m, modelo: new Modelo(), tel: { ...tel, A: tel.C, B: tel.C } };
    const e: Escenario = { m, otro, proxies, fuera: new Set(), disputadas: new Map() };
    for (const quien of TODOS) proxies[quien].activo = true;
    await sembrar(m, 'A');
    await sembrar(m, 'B');
    await sembrar(otro, 'A');

    for (let paso = 0; paso < PASOS; paso++) {
      const r = m.az.real();
      const maestroEn = m.az.elegir(['A', 'B'] as const);
      if (r < 0.25) {
        usar(m, maestroEn);
        if (await cambioEnCuaderno(m, maestroEn)) operaciones.cuaderno++;
      } else if (r < 0.32) {
        usar(otro, 'A');
        if (await cambioEnCuaderno(otro, 'A')) operaciones.cuaderno++;
      } else if (r < 0.55) {
        const hecha = await marca(e, maestroEn);
        if (hecha === 'propia') operaciones.marcas++;
        else if (hecha === 'disputa') operaciones.disputas++;
      } else if (r < 0.66) {
        await cambioEscolar(m);
        operaciones.escolar++;
      } else if (r < 0.7) {
        await salirYEntrar(e, m.az.elegir(TODOS));
        operaciones.sesiones++;
      } else await cicloDe(e, m.az.elegir(TODOS));
      anotarDisputadas(e);
    }

    // Faults off: everything goes up, then everybody brings down what the others sent.
    for (const quien of TODOS) proxies[quien].activo = false;
    for (const quien of ['A', 'B', 'C', 'O', 'D', 'A', 'B', 'C', 'O', 'D'] as const) await cicloDe(e, quien);
    await comprobar(m, semilla, e.disputadas);
    const delOtro = Object.fromEntries([...otro.modelo.esperado()].sort());
    expect({ semilla, servidor: Object.fromEntries([...(await cuadernoServidor(otroMaestro.id))].sort()) }).toEqual({ semilla, servidor: delOtro });

    // Every phone's store equals what a fresh download gives its user now.
    for (const quien of TODOS) {
      const referencia = await nuevoTelefono(tel[quien].usuario, 999, gateway);
      referencia.usar();
      expect({ semilla, quien, r: await pullTodo() }).toEqual({ semilla, quien, r: { ok: true } });
      expect({ semilla, quien, store: await contenido(tel[quien].db, true) }).toEqual({ semilla, quien, store: await contenido(referencia.db, true) });
    }
  } finally {
    for (const quien of TODOS) {
      peticiones += proxies[quien].peticiones;
      for (const f of FALLAS) fallas[f] += proxies[quien].inyectadas[f];
      await proxies[quien].cerrar();
    }
  }
}

test(`sync through a faulty network ends with every phone equal to a fresh download and no write lost (${MINUTOS > 0 ? `${MINUTOS} min` : `seeds ${SEMILLAS.join(', ')}`})`, async () => {
  const inicio = Date.now();
  let hechas = 0;
  for (let i = 0; MINUTOS > 0 ? Date.now() - inicio < MINUTOS * 60_000 : i < SEMILLAS.length; i++) {
    await escenario(SEMILLAS[i] ?? SEMILLAS[SEMILLAS.length - 1] + i - SEMILLAS.length + 1);
    hechas++;
  }
  const segundos = (Date.now() - inicio) / 1000;
  const porTipo = (o: Record<string, number>) => Object.entries(o).map(([k, n]) => `${n} ${k}`).join(', ');
  console.log(
    `${hechas} escenarios bajo fallas de red en ${segundos.toFixed(1)} s, todos al día y sin escrituras perdidas: ` +
      `operaciones (${porTipo(operaciones)}), ${cifras.ciclos} ciclos, ${peticiones} peticiones por los proxies, ` +
      `fallas inyectadas ${Object.values(fallas).reduce((a, b) => a + b, 0)} (${porTipo(fallas)})`,
  );
}, (MINUTOS > 0 ? MINUTOS + 5 : 10) * 60_000);
