// The sync cycle and its triggers on a real store file and the real backend
// client. The backend is this file's own: the version row it writes is read
// by every cycle of the platform.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import {
  crearEscuelaDePrueba,
  clienteServicio,
  iniciarSesion as sesionDePrueba,
  type EscuelaDePrueba,
} from '../../backend/pruebas';
import { puertoLibre } from '../../backend/puertos';
import { iniciarBackendPropio, type BackendPropio } from '../../jest/backendPropio';
import { alCambiarOferta, cerrarOferta, ofrecerDeshacer } from '../screens/comun/deshacer';
import { alCambiarAlmacen } from '../store/cambios';
import { getDb } from '../store/db';
import { createGrupo, getGrupo } from '../store/gradebook';
import { crearCliente, fijarCliente, getCliente } from '../sync/cliente';
import { obtenerUltimoErrorPull } from '../sync/pull';
import { contarPendientes, obtenerUltimoErrorSync } from '../sync/push';
import { iniciarSesion, sesionActual, type Sesion } from '../sync/sesion';
import {
  cicloPeriodico,
  ESPERA_TRAS_CAMBIOS_MS,
  forzarSync,
  recibirCambioDeOferta,
  recibirCambioLocal,
  recibirEstadoApp,
  recibirRed,
  recibirSesion,
} from './disparadores';
import { crearRaiz, type EstadoRaiz, type Raiz } from './estadoRaiz';

/**
 * Filled by `beforeAll` and shared by every test: groups left by one test are still there in the
 * next, so tests that depend on the pending count compare it with a number read beforehand.
 */
let backend: BackendPropio;
let escuela: EscuelaDePrueba<'maestro' | 'director'>;
let servidorMaestro: SupabaseClient;

beforeAll(async () => {
  backend = await iniciarBackendPropio();
  escuela = await crearEscuelaDePrueba({ maestro: 'maestro', director: 'director' });
  // A signed-in client kept apart from the app's own, so that a test can write rows on the server
  // without the local store hearing of them.
  servidorMaestro = await sesionDePrueba(escuela.usuarios.maestro);
}, 90000);

afterAll(async () => {
  fijarCliente(null);
  // The `?.` covers a backend that never started: without it the cleanup would raise a second
  // error over the first.
  await backend?.detener();
});

/** The app's client, signed in as the user; the session it holds. */
async function entrarComo(usuario: { email: string; password: string }, url = backend.url): Promise<Sesion> {
  // Each call replaces the app's client, so after two calls `getCliente()` holds the second user's
  // session. The default address is read at the call, because `backend` has no value before
  // `beforeAll`.
  fijarCliente(crearCliente(url, backend.anonKey));
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
  return (await sesionActual())!;
}

async function esperar(raiz: Raiz, condicion: (e: EstadoRaiz) => boolean, plazo = 20000): Promise<void> {
  const limite = Date.now() + plazo;
  // The condition and the end of the cycle must hold in the same look, so a state passed through
  // in mid-cycle does not count. `raiz.estado` is read afresh each time because every change
  // replaces the object.
  while (!(condicion(raiz.estado) && !raiz.corriendo)) {
    if (Date.now() > limite) throw new Error('Sin llegar al estado esperado');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * With a condition that always holds, only `corriendo` matters. It returns without a wait when the
 * trigger started nothing, which is sound only because a trigger that starts a cycle sets
 * `corriendo` before it returns.
 */
const quieto = (raiz: Raiz, plazo?: number) => esperar(raiz, () => true, plazo);

/** A group on the server only, and one on the phone only, still pending. */
async function gruposDePrueba(): Promise<{ remoto: string; local: string }> {
  // The id is chosen here so that the same row can be looked up on the server and in the local
  // store.
  const remoto = randomUUID();
  const { error } = await servidorMaestro
    .from('grupos')
    .insert({ id: remoto, usuario_id: escuela.usuarios.maestro.id, nombre: `Remoto ${remoto.slice(0, 4)}` });
  // The client returns a refused insert as a value and does not throw; unchecked, it would show up
  // later as a group that was never downloaded.
  if (error) throw new Error(error.message);
  return { remoto, local: await createGrupo(`Local ${remoto.slice(0, 4)}`, 'Física', '2') };
}

async function enServidor(id: string): Promise<boolean> {
  // A failed read leaves `data` null and so counts as absent.
  const { data } = await clienteServicio().from('grupos').select('id').eq('id', id);
  return (data ?? []).length === 1;
}

async function pendiente(id: string): Promise<boolean> {
  // False means either uploaded or not in the store at all, since a missing row gives undefined;
  // the tests therefore pair it with `enServidor` where an upload is meant.
  const fila = await (await getDb()).consultarPrimera<{ synced: number }>('SELECT synced FROM grupos WHERE id = ?', [id]);
  return fila?.synced === 0;
}

describe('the version gate', () => {
  afterEach(async () => {
    // Runs even when the test fails half way: a row left behind would block the cycles of all the
    // tests that follow.
    await backend.consultar("delete from public.app_versiones where plataforma = 'android'");
  });

  test('a blocked answer ends the cycle before upload, download and profile, and its screen stays after a later good cycle', async () => {
    await backend.consultar("insert into public.app_versiones (plataforma, version_minima, mensaje) values ('android', '1.0.1', $1)", [
      'Descarga la versión 1.0.1 desde la tienda.',
    ]);
    // One group waits to go up and one to come down before the first cycle starts, so either step,
    // if it ran, would leave a trace.
    const { remoto, local } = await gruposDePrueba();
    const raiz = crearRaiz();
    recibirSesion(raiz, await entrarComo(escuela.usuarios.maestro));
    await quieto(raiz);

    // A blocked cycle still counts as the first one ended, hence `listo`, but `syncVersion` stays
    // at 0 and no profile is read.
    expect(raiz.estado).toMatchObject({
      mensajeVersion: 'Descarga la versión 1.0.1 desde la tienda.',
      listo: true,
      sincronizando: false,
      syncVersion: 0,
      perfil: null,
      pendientes: 0,
    });
    expect([await pendiente(local), await enServidor(local), await getGrupo(remoto)]).toEqual([true, false, null]);
    // Its screen is final: the periodic wait asks no more.
    cicloPeriodico(raiz);
    // Can be checked with no wait, because a cycle that had started would already have set the
    // flag.
    expect(raiz.corriendo).toBe(false);

    await backend.consultar("delete from public.app_versiones where plataforma = 'android'");
    // Unlike the periodic wait, coming to the foreground still runs a cycle; with the row gone it
    // goes through, `syncVersion` rises from 0 to 1 and both groups cross, yet the message
    // remains.
    recibirEstadoApp(raiz, 'active');
    await quieto(raiz);
    expect(raiz.estado).toMatchObject({ mensajeVersion: 'Descarga la versión 1.0.1 desde la tienda.', syncVersion: 1 });
    expect([await pendiente(local), await enServidor(local), (await getGrupo(remoto))?.id]).toEqual([false, true, remoto]);
  });
});

describe('a cycle', () => {
  test('runs its steps once for a new session; every trigger while it runs is dropped', async () => {
    const { remoto, local } = await gruposDePrueba();
    const raiz = crearRaiz();
    const maestro = escuela.usuarios.maestro;
    recibirSesion(raiz, await entrarComo(maestro));
    // Set before anything was awaited.
    expect([raiz.corriendo, raiz.estado.sincronizando, raiz.estado.listo]).toEqual([true, true, false]);
    recibirEstadoApp(raiz, 'active');
    // Offline first, so that the next report is a real return to the network and not a repeated
    // "connected", which starts nothing anyway.
    recibirRed(raiz, false);
    recibirRed(raiz, true);
    forzarSync(raiz);
    await quieto(raiz);

    // `syncVersion` at 1 is the proof that the four triggers added no cycle of their own.
    expect(raiz.estado).toMatchObject({
      listo: true,
      sincronizando: false,
      syncVersion: 1,
      pendientes: 0,
      perfil: { nombre: maestro.nombre, rol: 'maestro', escuela_id: escuela.id },
    });
    expect([await pendiente(local), await enServidor(local), (await getGrupo(remoto))?.id]).toEqual([false, true, remoto]);
  });

  test('starts on the foreground, on the way back online and on request, only with a session', async () => {
    const raiz = crearRaiz();
    recibirSesion(raiz, await entrarComo(escuela.usuarios.maestro));
    await quieto(raiz);

    // Each row holds a label, a trigger and the cycles it must add. The order matters, as each row
    // starts from the state the previous one left: "background" is what makes the next periodic
    // wait add 0, and "offline" is what makes "back online" a change.
    const pasos: [string, (r: Raiz) => void, number][] = [
      ['connected while online', (r) => recibirRed(r, true), 0],
      ['background', (r) => recibirEstadoApp(r, 'background'), 0],
      ['inactive', (r) => recibirEstadoApp(r, 'inactive'), 0],
      ['the periodic wait ends in the background', cicloPeriodico, 0],
      ['active', (r) => recibirEstadoApp(r, 'active'), 1],
      ['the periodic wait ends in view and online', cicloPeriodico, 1],
      ['offline', (r) => recibirRed(r, false), 0],
      ['offline again', (r) => recibirRed(r, false), 0],
      ['the periodic wait ends offline', cicloPeriodico, 0],
      ['back online', (r) => recibirRed(r, true), 1],
      ['on request', (r) => forzarSync(r), 1],
      ['signed out', (r) => recibirSesion(r, null), 0],
      ['the periodic wait ends without a session', cicloPeriodico, 0],
      ['active without a session', (r) => recibirEstadoApp(r, 'active'), 0],
      ['offline without a session', (r) => recibirRed(r, false), 0],
      ['back online without a session', (r) => recibirRed(r, true), 0],
      ['on request without a session', (r) => forzarSync(r), 0],
    ];
    const vistos: [string, number][] = [];
    for (const [paso, hacer] of pasos) {
      const antes = raiz.estado.syncVersion;
      hacer(raiz);
      await quieto(raiz);
      // The rise is recorded and not checked here, so that the comparison after the loop shows
      // every step that differs, by its label.
      vistos.push([paso, raiz.estado.syncVersion - antes]);
    }
    expect(vistos).toEqual(pasos.map(([paso, , ciclos]) => [paso, ciclos]));
    expect(raiz.estado.enLinea).toBe(true);
  });

  test('after a sign-out the next session waits for its own first cycle, even when the old one still runs', async () => {
    const raiz = crearRaiz();
    const maestro = escuela.usuarios.maestro;
    const director = escuela.usuarios.director;
    recibirSesion(raiz, await entrarComo(maestro));
    await quieto(raiz);
    expect(raiz.estado.perfil?.rol).toBe('maestro');

    recibirSesion(raiz, null);
    // Signing out clears what belongs to the user, but `syncVersion` keeps its 1: it counts on
    // across sessions.
    expect(raiz.estado).toMatchObject({ listo: false, perfil: null, syncVersion: 1 });

    // A cycle of the teacher is cut short by a sign-out, and the principal
    // signs in before it ends (the client already holds their session).
    const sesionMaestro = await entrarComo(maestro);
    const sesionDirector = await entrarComo(director);
    const visto: Pick<EstadoRaiz, 'listo' | 'syncVersion' | 'perfil'>[] = [];
    // Listeners run inside each change, so even a state that lasts an instant is caught; polling
    // could miss a `listo` raised too early by the teacher's cycle.
    raiz.oyentes.add(() => visto.push({ listo: raiz.estado.listo, syncVersion: raiz.estado.syncVersion, perfil: raiz.estado.perfil }));
    // No await between these three calls: the teacher's cycle has started and cannot have ended
    // when the principal's session arrives.
    recibirSesion(raiz, sesionMaestro);
    recibirSesion(raiz, null);
    recibirSesion(raiz, sesionDirector);
    await esperar(raiz, (e) => e.listo);

    // The first state with `listo` must already be the principal's. Its `syncVersion` is 2, one
    // from the teacher's whole cycle at the top and one from the principal's; a cut cycle that had
    // counted would make it 3.
    const primeroListo = visto.find((v) => v.listo);
    // The teacher's cut cycle went no further and raised nothing.
    expect(primeroListo).toMatchObject({ syncVersion: 2, perfil: { nombre: director.nombre, rol: 'director' } });
  });

  test('a cycle cut by a sign-out goes no further: the local store stays as it was, with no new errors', async () => {
    const raiz = crearRaiz();
    recibirSesion(raiz, await entrarComo(escuela.usuarios.maestro));
    await quieto(raiz);
    const { remoto, local } = await gruposDePrueba();
    forzarSync(raiz);
    await quieto(raiz);
    // Created after the last whole cycle, so it is still pending: if the cut cycle went on to
    // upload, this group would lose that mark.
    const otro = await createGrupo('Sin subir');

    forzarSync(raiz);
    recibirSesion(raiz, null);
    // The local scope ends this client's session only, so the teacher's other session, used by
    // `servidorMaestro`, goes on working.
    await getCliente().auth.signOut({ scope: 'local' });
    await quieto(raiz);
    expect([(await getGrupo(remoto))?.id, (await getGrupo(local))?.id, await pendiente(otro)]).toEqual([remoto, local, true]);
    // Requests that fail because the session is gone must not be kept as sync errors.
    expect([await obtenerUltimoErrorSync(), await obtenerUltimoErrorPull()]).toEqual([null, null]);
  });

  test('without a network the first cycle still ends, with the profile last read on this phone and the local changes counted', async () => {
    const sesion = await entrarComo(escuela.usuarios.maestro);
    // An online cycle reads the profile, and the phone keeps it.
    const enLinea = crearRaiz();
    recibirSesion(enLinea, sesion);
    await quieto(enLinea);
    const leido = enLinea.estado.perfil;
    expect(leido).toMatchObject({ rol: 'maestro', nombre: escuela.usuarios.maestro.nombre });
    // The phone restarts with no way to reach the backend; the saved session is restored.
    fijarCliente(crearCliente(`http://127.0.0.1:${await puertoLibre()}`, backend.anonKey));
    expect((await sesionActual())?.user.id).toBe(sesion.user.id);
    const antes = await contarPendientes();
    // The remote group still reaches the server, as `servidorMaestro` keeps its own address. Only
    // the local one adds to the count, hence `antes + 1` below.
    const { local } = await gruposDePrueba();

    const raiz = crearRaiz();
    recibirSesion(raiz, (await sesionActual())!);
    // The client retries each failed read a few times, seconds apart.
    await quieto(raiz, 50000);
    // Known offline, so a teacher can edit and a principal starts at the summary.
    expect(raiz.estado).toMatchObject({ listo: true, syncVersion: 1, perfil: leido, mensajeVersion: null, pendientes: antes + 1 });
    expect(await pendiente(local)).toBe(true);
  }, 60000);
});

describe('what a cycle tells the header and the periodic clock', () => {
  test('an upload that records an error marks the header and counts as failed; the next good cycle clears both', async () => {
    const raiz = crearRaiz();
    const finales: string[] = [];
    raiz.reloj = {
      terminoCiclo: (fallido) => finales.push(fallido ? 'fallido' : 'bien'),
      parar: () => finales.push('parado'),
    };
    recibirSesion(raiz, await entrarComo(escuela.usuarios.director));
    await quieto(raiz);
    expect([finales, raiz.estado.subidaFallida]).toEqual([['bien'], false]);
    // Kept to compare by identity further down: an equal profile in a new object would fail
    // `toBe`.
    const perfil = raiz.estado.perfil;

    // A principal owns no groups: the server refuses this one.
    await createGrupo('Del director');
    await forzarSync(raiz);
    expect([finales, raiz.estado.subidaFallida]).toEqual([['bien', 'fallido'], true]);
    expect(await obtenerUltimoErrorSync()).toMatch(/grupos \(Del director\)/);

    // Nothing is changed between the two cycles, so the refused group must not make the second one
    // fail again.
    await forzarSync(raiz);
    expect([finales, raiz.estado.subidaFallida]).toEqual([['bien', 'fallido', 'bien'], false]);
    // The same profile read again is the same value: the screens that watch it are left alone.
    expect(raiz.estado.perfil).toBe(perfil);

    recibirSesion(raiz, null);
    expect(finales).toEqual(['bien', 'fallido', 'bien', 'parado']);
  });
});

describe('a cycle after local changes', () => {
  const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

  /** A root signed in as the teacher after its first cycle, told of every local change. */
  async function raizAtenta(): Promise<{ raiz: Raiz; usuarioId: string; parar: () => void }> {
    const sesion = await entrarComo(escuela.usuarios.maestro);
    const raiz = crearRaiz();
    recibirSesion(raiz, sesion);
    await quieto(raiz);
    // Listening begins after the first cycle, so its own writes reach no trigger. The caller must
    // call `parar`, or this root would go on reacting to the changes of later tests.
    return { raiz, usuarioId: sesion.user.id, parar: alCambiarAlmacen(() => recibirCambioLocal(raiz)) };
  }

  test('the count follows each change at once, and one cycle uploads them once they pause', async () => {
    const { raiz, usuarioId, parar } = await raizAtenta();
    try {
      const version = raiz.estado.syncVersion;
      const antes = raiz.estado.pendientes;
      const ids: string[] = [];
      // Changes closer together than the wait, like keystrokes: no cycle in between.
      for (let i = 1; i <= 4; i++) {
        // The owner is passed because the count is of the signed-in user's changes.
        ids.push(await createGrupo(`Tecla ${i}`, null, null, usuarioId));
        await esperar(raiz, (e) => e.pendientes === antes + i, 2000);
        // Four pauses of a quarter add up to a whole wait since the first change. `syncVersion`
        // can stay put only if each change starts the wait again; a wait counted from the first
        // would have ended by now.
        await pausa(ESPERA_TRAS_CAMBIOS_MS / 4);
      }
      expect(raiz.estado.syncVersion).toBe(version);
      await esperar(raiz, (e) => e.syncVersion === version + 1, ESPERA_TRAS_CAMBIOS_MS + 10000);
      expect(raiz.estado.pendientes).toBe(antes);
      for (const id of ids) expect(await enServidor(id)).toBe(true);
      // One cycle for the whole burst.
      await pausa(ESPERA_TRAS_CAMBIOS_MS + 500);
      expect(raiz.estado.syncVersion).toBe(version + 1);
    } finally {
      parar();
    }
  }, 30000);

  // Each case pairs a way to leave with the trigger that undoes it; the app leaves before the
  // change is made, so the count must rise without any cycle.
  test.each<[string, (raiz: Raiz) => void, (raiz: Raiz) => void]>([
    ['offline', (r) => recibirRed(r, false), (r) => recibirRed(r, true)],
    ['in the background', (r) => recibirEstadoApp(r, 'background'), (r) => recibirEstadoApp(r, 'active')],
  ])('%s the change waits, counted, for the trigger that brings the app back', async (_caso, salir, volver) => {
    const { raiz, usuarioId, parar } = await raizAtenta();
    try {
      const version = raiz.estado.syncVersion;
      salir(raiz);
      const id = await createGrupo('En espera', null, null, usuarioId);
      await esperar(raiz, (e) => e.pendientes > 0, 2000);
      await pausa(ESPERA_TRAS_CAMBIOS_MS + 500);
      expect([raiz.estado.syncVersion, await pendiente(id)]).toEqual([version, true]);
      volver(raiz);
      await esperar(raiz, (e) => e.syncVersion === version + 1);
      expect(await enServidor(id)).toBe(true);
    } finally {
      parar();
    }
  }, 30000);

  test('while "Deshacer" is offered no automatic cycle uploads the change; the offer\'s end does', async () => {
    const { raiz, usuarioId, parar } = await raizAtenta();
    const pararOferta = alCambiarOferta(() => recibirCambioDeOferta(raiz));
    try {
      const version = raiz.estado.syncVersion;
      const id = await createGrupo('Se puede deshacer', null, null, usuarioId);
      ofrecerDeshacer('Grupo creado', async () => {});
      await pausa(ESPERA_TRAS_CAMBIOS_MS + 500);
      // The return online, the foreground and the periodic wait would each start a cycle here if
      // no offer were open.
      recibirRed(raiz, false);
      recibirRed(raiz, true);
      recibirEstadoApp(raiz, 'active');
      cicloPeriodico(raiz);
      await pausa(200);
      expect([raiz.estado.syncVersion, await pendiente(id)]).toEqual([version, true]);
      cerrarOferta();
      // The time allowed includes a full wait, since the upload may come only that long after the
      // offer ends.
      await esperar(raiz, (e) => e.syncVersion === version + 1, ESPERA_TRAS_CAMBIOS_MS + 10000);
      expect(await enServidor(id)).toBe(true);
    } finally {
      // Needed when the test fails before its own close: an offer left open would hold back
      // automatic cycles in whatever runs next.
      cerrarOferta();
      pararOferta();
      parar();
    }
  }, 30000);
});
