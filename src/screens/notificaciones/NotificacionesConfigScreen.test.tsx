// Push preferences against the local backend's push interface, through the
// real client's session. The network is played by a wrapper over fetch that
// can fail a request, answer it with an error status, or hold it.
import '../../../jest/plataformaWebDePruebas';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { crearUsuarioDePrueba, datosBackend, type UsuarioDePrueba } from '../../../backend/pruebas';
import { esperarAusencia, renderPantalla } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { leerPreferenciasPush } from '../../push/preferencias';
import { crearCliente, fijarCliente } from '../../sync/cliente';
import { cerrarSesion, iniciarSesion } from '../../sync/sesion';
import { NotificacionesConfigScreen as Pantalla } from './NotificacionesConfigScreen';

const { url, anonKey } = datosBackend();

/**
 * `cuerpo` is the parsed JSON body, or null when the request carries none, as with a load.
 */
type Peticion = { metodo: string; cuerpo: Record<string, boolean> | null };
const fetchReal = globalThis.fetch;
let peticiones: Peticion[] = [];
/** What the network does with a push request; `null` lets it through. */
let red: (p: Peticion) => Promise<Response | null> | Response | null = () => null;
/**
 * Push requests started but not yet finished, and the highest number seen at once. A maximum of 1
 * proves that no two overlapped.
 */
let enVuelo = 0;
let maximoEnVuelo = 0;

beforeAll(() => {
  // Only addresses containing '/api/push/' are recorded and handed to `red`. The rest, such as
  // signing in, goes straight to the real fetch, so a simulated failure cannot break the session a
  // test depends on.
  globalThis.fetch = (async (entrada: RequestInfo | URL, init?: RequestInit) => {
    if (String(entrada).includes('/api/push/')) {
      const p = { metodo: init?.method ?? 'GET', cuerpo: init?.body ? JSON.parse(String(init.body)) : null };
      peticiones.push(p);
      // Counted before the first await, so a request that `red` holds back is in flight for the
      // whole wait.
      maximoEnVuelo = Math.max(maximoEnVuelo, ++enVuelo);
      try {
        // Null from `red` falls through to the backend, a Response replaces it, and a rejection
        // reaches the caller like a lost connection. The awaits must stay inside the `try`:
        // returning the bare promise would run `finally` and lower the count before the answer
        // arrived.
        return (await red(p)) ?? (await fetchReal(entrada, init));
      } finally {
        enVuelo--;
      }
    }
    return fetchReal(entrada, init);
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = fetchReal;
  fijarCliente(null);
});

let alerta: jest.SpyInstance;
let usuario: UsuarioDePrueba;
beforeEach(async () => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  peticiones = [];
  red = () => null;
  maximoEnVuelo = 0;
  fijarCliente(crearCliente(url, anonKey));
  usuario = await crearUsuarioDePrueba('maestro', null);
  // Null means the sign-in worked; a failure stops the test here rather than later as a puzzling
  // missing preference.
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
});
afterEach(() => alerta.mockRestore());

const perfilDe = (rol: string): Perfil => ({ nombre: 'Ana', rol, escuela_id: 'e' });
const mostrar = (rol = 'maestro') => renderPantalla('NotificacionesConfig', Pantalla, { sync: { perfil: perfilDe(rol) } });
const interruptor = (titulo: string) => screen.getByLabelText(titulo);
/**
 * Matches only the start of the text because " Guardando..." may be appended to it. The sentence
 * is also shown after a failed load, so finding it proves that loading has ended, not that it
 * succeeded.
 */
const cargada = () => screen.findByText(/^Elige qué te avisa el celular/, {}, { timeout: 5000 });
const guardando = () => screen.queryByText(/Guardando\.\.\./);
const TITULOS = ['Nuevo incidente', 'Seguimiento a mis incidentes', 'Avisos y citas nuevas', 'Respuestas a mis avisos'];

test.each([
  ['maestro', ['Seguimiento a mis incidentes', 'Avisos y citas nuevas']],
  ['orientador', ['Nuevo incidente', 'Seguimiento a mis incidentes', 'Avisos y citas nuevas']],
  ['director', TITULOS],
  ['subdirector', TITULOS],
])('%s sees %j, in this order', async (rol, titulos) => {
  mostrar(rol);
  expect(screen.getByText('Cargando...')).toBeTruthy();
  await cargada();
  // The pattern matches any of the four titles in full, and matches come back in screen order.
  // Comparing the whole list therefore checks order, missing rows and surplus rows together: a
  // 'maestro' must yield exactly the second and third titles.
  expect(screen.getAllByText(new RegExp(`^(${TITULOS.join('|')})$`)).map((n) => n.props.children)).toEqual(titulos);
});

test('a teacher\'s flip sends all four keys; opening again shows it stored on the backend', async () => {
  const { unmount } = mostrar('maestro');
  await cargada();
  expect(interruptor('Avisos y citas nuevas').props.value).toBe(true);
  fireEvent(interruptor('Avisos y citas nuevas'), 'valueChange', false);
  await esperarAusencia(guardando);
  // The teacher sees two switches, yet the body carries the two hidden keys as well, with their
  // loaded values.
  expect(peticiones.filter((p) => p.metodo === 'POST').map((p) => p.cuerpo)).toEqual([
    { incidentes_nuevos: true, incidentes_actualizaciones: true, avisos_citas: false, respuestas_citas: true },
  ]);
  // Unmounting drops the screen's state, so the second opening has to load the value from the
  // backend.
  unmount();

  mostrar('maestro');
  await cargada();
  expect(interruptor('Avisos y citas nuevas').props.value).toBe(false);
  expect(interruptor('Seguimiento a mis incidentes').props.value).toBe(true);
  expect(alerta).not.toHaveBeenCalled();
});

describe('a load that fails never lets a flip store the defaults', () => {
  test.each([
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    ['an error status', () => new Response(JSON.stringify({ error: 'Falla interna' }), { status: 500 })],
    ['a body without the preferences', () => new Response(JSON.stringify({ ok: true }), { status: 200 })],
  ])('%s: the switches are disabled and the screen says so', async (_caso, respuesta) => {
    // Only the load fails. A POST would still pass through and be recorded, so an empty list below
    // really means that none was sent.
    red = (p) => (p.metodo === 'GET' ? respuesta() : null);
    mostrar('director');
    expect(await screen.findByText(/^No se pudieron cargar tus preferencias/, {}, { timeout: 5000 })).toBeTruthy();
    for (const t of TITULOS) expect(interruptor(t).props.disabled).toBe(true);
    fireEvent(interruptor('Nuevo incidente'), 'valueChange', false);
    // Something that must not happen cannot be waited for, so a short real pause gives an unwanted
    // POST time to appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(peticiones.filter((p) => p.metodo === 'POST')).toEqual([]);
    expect(interruptor('Nuevo incidente').props.value).toBe(true);
  });
});

describe('saving', () => {
  test.each([
    ['an error status', () => new Response(JSON.stringify({ error: 'Sesión no válida' }), { status: 401 }), 'Sesión no válida'],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 'Network request failed'],
  ])('%s shows "No se pudo guardar" with its message; the switch stays, the saving state ends', async (_caso, respuesta, mensaje) => {
    red = (p) => (p.metodo === 'POST' ? respuesta() : null);
    mostrar('maestro');
    await cargada();
    fireEvent(interruptor('Seguimiento a mis incidentes'), 'valueChange', false);
    // The alert shows the `error` field of the answer's body when there is an answer, and the
    // thrown error's own message when there is none.
    await waitFor(() => expect(alerta).toHaveBeenCalledWith('No se pudo guardar', mensaje, undefined));
    await esperarAusencia(guardando);
    expect(interruptor('Seguimiento a mis incidentes').props.value).toBe(false);
  });

  test('without a session: the defaults, nothing sent, the saving state still ends', async () => {
    // Undoes the sign-in of `beforeEach`. The profile still comes from the render options, so the
    // rows are shown as usual.
    await cerrarSesion();
    mostrar('maestro');
    await cargada();
    for (const t of ['Seguimiento a mis incidentes', 'Avisos y citas nuevas']) expect(interruptor(t).props.value).toBe(true);
    fireEvent(interruptor('Avisos y citas nuevas'), 'valueChange', false);
    await esperarAusencia(guardando);
    expect(interruptor('Avisos y citas nuevas').props.value).toBe(false);
    // No filter by method here: without a session even the load stays off the network.
    expect(peticiones).toEqual([]);
  });

  test('quick flips go one at a time and the last one wins', async () => {
    let soltar: () => void = () => {};
    // The executor runs at once, so `soltar` is the real release function before any request can
    // start; the empty function above only gives it a first value.
    const retenida = new Promise<void>((r) => (soltar = r));
    red = async (p) => {
      // The wrapper records a request before calling `red`, so the first POST counts itself, sees
      // 1 and is held. The next one sees 2 and passes.
      if (p.metodo === 'POST' && peticiones.filter((x) => x.metodo === 'POST').length === 1) await retenida;
      return null;
    };
    mostrar('director');
    await cargada();
    fireEvent(interruptor('Nuevo incidente'), 'valueChange', false);
    expect(guardando()).toBeTruthy();
    fireEvent(interruptor('Respuestas a mis avisos'), 'valueChange', false);
    fireEvent(interruptor('Nuevo incidente'), 'valueChange', true);
    soltar();
    await esperarAusencia(guardando);
    expect(maximoEnVuelo).toBe(1);
    // Three flips make two requests. The first carries "Nuevo incidente" off and is held; the
    // other two flips happen meanwhile and travel together as the newest state, with "Nuevo
    // incidente" on again and "Respuestas a mis avisos" off.
    expect(peticiones.filter((p) => p.metodo === 'POST').map((p) => p.cuerpo)).toEqual([
      { incidentes_nuevos: false, incidentes_actualizaciones: true, avisos_citas: true, respuestas_citas: true },
      { incidentes_nuevos: true, incidentes_actualizaciones: true, avisos_citas: true, respuestas_citas: false },
    ]);
    // Read back from the backend, to show that the last state is what was stored and not merely
    // what was sent.
    expect(await leerPreferenciasPush()).toEqual({
      incidentes_nuevos: true, incidentes_actualizaciones: true, avisos_citas: true, respuestas_citas: false,
    });
  });
});
