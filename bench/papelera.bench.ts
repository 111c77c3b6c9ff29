// What the trash and the grade history cost the upload, before and after in
// one run on one backend: the same work with their triggers switched off (as
// before them) and on, in alternating rounds. The 1,000-row upload of a new
// pending group (on loopback and at 80 ms round trip), a second upload that
// changes every score, answer count and attendance mark of it, and 50
// teachers at once upserting 200 rows each, one request per row (scores, and
// the load benchmark's groups).
import { randomUUID } from 'node:crypto';
import { clienteServicio, crearEscuelaDePrueba, iniciarSesion, type UsuarioDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { escribirEscuelaEnStore, grupoPendiente } from '../jest/escuela';
import { nuevoTelefono } from '../jest/telefonos';
import { fijarDb } from '../src/store/db';
import { fijarCliente } from '../src/sync/cliente';
import { pushTodo } from '../src/sync/push';
import { percentiles } from './percentiles';
import { proxyConRetraso } from './retraso';

const RONDAS = 5;
const MAESTROS = 50;
const FILAS = 200;
/**
 * Indexed by the state number used throughout main: 0 with the triggers off, 1 with them on.
 */
const ESTADOS = ['antes (sin historial ni papelera)', 'después'] as const;

/**
 * Sorts a copy, leaving the caller's rounds in order. With 5 values it takes index 2, the middle
 * one; an even count would give the upper of the two middle values.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Switches the triggers on the tables themselves, so the state holds for every connection and
 * lasts until the next call. Each measurement therefore sets its own state first instead of
 * counting on the one before.
 */
async function disparadores(backend: BackendPropio, activos: boolean): Promise<void> {
  const accion = activos ? 'enable' : 'disable';
  for (const t of ['calificaciones', 'examen_aciertos', 'asistencias']) {
    await backend.consultar(`alter table public.${t} ${accion} trigger z_historial_alta, ${accion} trigger z_historial_cambio`);
  }
  for (const t of ['grupos', 'alumnos']) await backend.consultar(`alter table public.${t} ${accion} trigger a_papelera`);
}

/** One upload of a new pending group, then one of every value of it changed; ms of each. */
async function subida(maestro: UsuarioDePrueba, semilla: number): Promise<[number, number, number]> {
  const t = await nuevoTelefono(maestro, null);
  const pendientes = grupoPendiente(semilla);
  const filas = Object.values(pendientes).reduce((s, x) => s + x.length, 0);
  await escribirEscuelaEnStore(t.crudo, pendientes);
  t.usar();
  // The clock covers only pushTodo; creating the phone and filling its store are done by now.
  let inicio = performance.now();
  const r = await pushTodo();
  const alta = performance.now() - inicio;
  // A failed upload throws, so the time of a partial one never enters the medians.
  if (!r.ok) throw new Error(`falló: ${r.error}`);
  // Every row gets a value different from its old one (presente turns 0 into 1 and 1 into 0), and
  // synced = 0 makes it pending again for the second push.
  await t.crudo.ejecutarScript(
    `UPDATE calificaciones SET puntos = puntos + 1, synced = 0;
     UPDATE examen_aciertos SET aciertos = aciertos + 1, synced = 0;
     UPDATE asistencias SET presente = 1 - presente, synced = 0;`,
  );
  inicio = performance.now();
  const r2 = await pushTodo();
  const cambio = performance.now() - inicio;
  if (!r2.ok) throw new Error(`falló: ${r2.error}`);
  return [filas, alta, cambio];
}

type Carga = 'calificaciones' | 'grupos';

/**
 * 50 teachers at once, each upserting 200 rows one request at a time: scores
 * of its own activity (what the history records), or new groups (the load
 * benchmark's rows, which the history does not touch).
 */
async function carga(maestros: UsuarioDePrueba[], que: Carga): Promise<{ porSegundo: number; tiempos: number[] }> {
  const servicio = clienteServicio();
  const clientes = await Promise.all(
    maestros.map(async (u) => {
      const grupo = randomUUID();
      const alumno = randomUUID();
      const parcial = randomUUID();
      const categoria = randomUUID();
      const actividad = randomUUID();
      // Inserted in this order because each row names the id of an earlier one: group, then
      // student and term, then category, then activity. All of it, the sign-in included, happens
      // before the clock starts.
      for (const [tabla, fila] of [
        ['grupos', { id: grupo, usuario_id: u.id, nombre: 'Carga' }],
        ['alumnos', { id: alumno, grupo_id: grupo, nombre: 'Alumno' }],
        ['parciales', { id: parcial, grupo_id: grupo, nombre: 'P1' }],
        ['categorias', { id: categoria, parcial_id: parcial, nombre: 'Tareas', porcentaje: 100 }],
        ['actividades', { id: actividad, categoria_id: categoria, nombre: 'T1', puntos_max: 10 }],
      ] as const) {
        const { error } = await servicio.from(tabla).insert(fila);
        if (error) throw new Error(error.message);
      }
      return { cliente: await iniciarSesion(u), usuario: u.id, alumno, actividad };
    }),
  );
  const tiempos: number[] = [];
  const inicio = performance.now();
  // Teachers run side by side, but each awaits its own request before sending the next, so at most
  // 50 are in flight.
  await Promise.all(
    clientes.map(async ({ cliente, usuario, alumno, actividad }) => {
      for (let i = 0; i < FILAS; i++) {
        const t = performance.now();
        // Scores all target the same activity and student, so a teacher's first upsert inserts and
        // the other 199 update that row; i % 11 runs from 0 to 10, within puntos_max, and differs
        // from the previous value each time. Groups get a new id each time, so all 200 are
        // inserts.
        const { error } =
          que === 'calificaciones'
            ? await cliente
                .from('calificaciones')
                .upsert({ id: randomUUID(), actividad_id: actividad, alumno_id: alumno, puntos: i % 11 }, { onConflict: 'actividad_id,alumno_id' })
            : await cliente.from('grupos').upsert({ id: randomUUID(), usuario_id: usuario, nombre: `Carga ${i}` }, { onConflict: 'id' });
        tiempos.push(performance.now() - t);
        if (error) throw new Error(error.message);
      }
    }),
  );
  // The rate is over wall time, not the sum of the waits: 50 × 200 = 10,000 requests in 20 s would
  // be 500 per second.
  return { porSegundo: tiempos.length / ((performance.now() - inicio) / 1000), tiempos };
}

async function main() {
  let backend: BackendPropio | null = null;
  try {
    backend = await iniciarBackendPropio();
    // The uploads have a teacher of their own, apart from the 50 of the load.
    const miembros: Record<string, 'maestro'> = { subidor: 'maestro' };
    for (let i = 0; i < MAESTROS; i++) miembros[`m${i}`] = 'maestro';
    const { usuarios } = await crearEscuelaDePrueba(miembros);
    const maestros = Array.from({ length: MAESTROS }, (_, i) => usuarios[`m${i}`]);
    // Kept both as the base for the proxied settings and to put back once each delay is measured.
    const directo = process.env.COLVARA_PRUEBAS_BACKEND!;
    const proxy = await proxyConRetraso(backend.url);
    // Goes up with every upload, so no two share a seed: 2 delays × 5 rounds × 2 states use 500 to
    // 519.
    let semilla = 500;
    const resultados: string[] = [];
    for (const ida of [0, 80]) {
      await proxy.fijar({ ida_y_vuelta_ms: ida });
      // With no delay the uploads go straight to the backend, so the loopback figures do not
      // include the proxy's own cost.
      process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({ ...JSON.parse(directo), url: ida > 0 ? proxy.url : backend.url });
      // The outer index is the trigger state, the inner lists hold one time per round.
      const medidas = { alta: [[], []] as number[][], cambio: [[], []] as number[][] };
      let filas = 0;
      try {
        for (let ronda = 0; ronda < RONDAS; ronda++) {
          // Both states are measured within each round, so a slow drift of the machine or the
          // database weighs on both and not on one alone.
          for (const e of [0, 1]) {
            await disparadores(backend, e === 1);
            const [n, alta, cambio] = await subida(usuarios.subidor, semilla++);
            filas = n;
            medidas.alta[e].push(alta);
            medidas.cambio[e].push(cambio);
          }
        }
      } finally {
        // Put back even when an upload fails, so the load further down does not run through the
        // proxy.
        process.env.COLVARA_PRUEBAS_BACKEND = directo;
      }
      const donde = ida ? `${ida} ms de ida y vuelta` : 'loopback';
      for (const [que, m] of [['alta', medidas.alta], ['cambio de todos los valores', medidas.cambio]] as const) {
        // The order of the pair follows the state index. The percentage is relative to the first:
        // 500 ms before and 550 ms after print 10.0 %.
        const [antes, despues] = m.map(mediana);
        resultados.push(
          `Subida de ${filas} filas (${que}), ${donde}, mediana de ${RONDAS}: antes ${antes.toFixed(0)} ms, después ${despues.toFixed(0)} ms (${(((despues - antes) / antes) * 100).toFixed(1)} %)`,
        );
      }
    }
    await proxy.cerrar();
    for (const que of ['calificaciones', 'grupos'] as const) {
      const mejor: Record<number, { porSegundo: number; tiempos: number[] }> = {};
      // Three runs of each state, alternating. The one with the highest rate is kept whole, so the
      // percentiles printed belong to the same run as its rate.
      for (const e of [0, 1, 0, 1, 0, 1]) {
        // Each run starts as the load benchmark does: no load groups, the write quotas' windows empty.
        await disparadores(backend, false);
        // The triggers are off at this point, so the clearing itself fires none of them. The
        // pattern needs the space after "Carga": it matches "Carga 0" but not the plain "Carga"
        // groups that hold the teachers' activities.
        await backend.consultar("delete from public.grupos where nombre like 'Carga %'");
        await backend.consultar('delete from private.cuotas');
        // The state to be measured is set only after the clearing, and before carga prepares its
        // rows.
        await disparadores(backend, e === 1);
        const r = await carga(maestros, que);
        if (!mejor[e] || r.porSegundo > mejor[e].porSegundo) mejor[e] = r;
      }
      for (const e of [0, 1]) {
        resultados.push(`${MAESTROS} maestros a la vez, ${FILAS} upserts de ${que} cada uno, ${ESTADOS[e]}: ${mejor[e].porSegundo.toFixed(0)} upserts/s, ${percentiles(mejor[e].tiempos)} (mejor de 3)`);
      }
      // Here a negative figure means slower with the triggers on, the reverse of the upload
      // percentages, which compare times.
      resultados.push(`  cambio en upserts/s: ${(((mejor[1].porSegundo - mejor[0].porSegundo) / mejor[0].porSegundo) * 100).toFixed(1)} %`);
    }
    console.log(resultados.join('\n'));
    // Shows whether the history triggers really wrote anything during the run; a zero would make
    // the comparison meaningless. The count is cast to text and printed as it comes.
    const [{ n }] = await backend.consultar<{ n: string }>('select count(*)::text as n from public.historial_calificaciones');
    console.log(`Entradas de historial escritas en la prueba: ${n}`);
  } finally {
    // The store and the client are module-wide, so they are cleared before the backend goes away.
    // The optional call covers a backend that never started.
    fijarDb(null);
    fijarCliente(null);
    await backend?.detener();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
