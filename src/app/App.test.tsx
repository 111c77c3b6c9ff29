// The window: what each state of the root draws, and the whole path from the
// sign-in screen to the stack and back, on a real store and a backend of
// this file's own (the version row it writes is read by every cycle).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { randomUUID } from 'node:crypto';
import { ActivityIndicator } from 'react-native';
import { clienteServicio, crearEscuelaDePrueba, type UsuarioDePrueba } from '../../backend/pruebas';
import { iniciarBackendPropio, type BackendPropio } from '../../jest/backendPropio';
import { esperarAusencia, syncPorDefecto } from '../../jest/pantalla';
import { informarRed } from '../platform/red';
import { createGrupo } from '../store/gradebook';
import { ultimoPull } from '../sync/pull';
import { crearCliente, fijarCliente } from '../sync/cliente';
import type { Sesion } from '../sync/sesion';
import App, { Ventana } from './App';
import { crearRaiz, type EstadoRaiz } from './estadoRaiz';

// A cycle waits its turn on a machine busy with the other test files.
const LENTO = { timeout: 30000 };
jest.setTimeout(90_000);

describe('the window for each state, tested in order', () => {
  const sesion = { user: { id: 'u-1' }, access_token: 't' } as Sesion;
  const base: EstadoRaiz = { ...crearRaiz().estado, cargando: false };

  test.each<[string, Partial<EstadoRaiz>, string | null]>([
    ['loading, whatever else is set', { cargando: true, sesion, mensajeVersion: 'Vieja', listo: true }, null],
    ['no session, even with a version message and ready', { mensajeVersion: 'Vieja', listo: true }, 'Entrar'],
    ['a version message, even when ready', { sesion, mensajeVersion: 'Vieja', listo: true }, 'Actualiza la app'],
    ['ready', { sesion, listo: true }, 'build-23-cloud'],
    ['a session whose first cycle has not ended', { sesion }, 'Trayendo tu información...'],
    ['a store held by another tab', { errorAlmacen: 'Colvara ya está abierta en otra pestaña.' }, 'Colvara ya está abierta en otra pestaña.'],
  ])('%s', async (_caso, cambio, texto) => {
    render(<Ventana estado={{ ...base, ...cambio }} sync={syncPorDefecto} />);
    if (texto === null) {
      // Only the activity indicator.
      expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
      expect(screen.queryAllByText(/./)).toHaveLength(0);
    } else {
      expect(await screen.findByText(texto, {}, { timeout: 5000 })).toBeTruthy();
    }
  });

  test('the update-required screen shows the server message and no control', () => {
    render(<Ventana estado={{ ...base, sesion, mensajeVersion: 'Descarga la 1.0.1.' }} sync={syncPorDefecto} />);
    expect(screen.getByText('Actualiza la app')).toBeTruthy();
    expect(screen.getByText('Descarga la 1.0.1.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('the root on a real backend', () => {
  let backend: BackendPropio;
  let maestro: UsuarioDePrueba;

  beforeAll(async () => {
    backend = await iniciarBackendPropio();
    maestro = (await crearEscuelaDePrueba(['maestro'])).usuarios.maestro;
    fijarCliente(crearCliente(backend.url, backend.anonKey));
  }, 90000);

  afterAll(async () => {
    fijarCliente(null);
    await backend?.detener();
  });

  async function entrar() {
    fireEvent.changeText(await screen.findByPlaceholderText('Correo', {}, LENTO), maestro.email);
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), maestro.password);
    fireEvent.press(screen.getByText('Entrar'));
    await screen.findByText('Trayendo tu información...', {}, LENTO);
    // The greeting carries the profile read by the first cycle.
    await screen.findByText(maestro.nombre, {}, LENTO);
    expect(screen.queryByText('Trayendo tu información...')).toBeNull();
  }

  /**
   * Holds back each cycle's first request a moment. A first cycle on the local
   * backend can end between two looks of the test, and its screen would then
   * never be seen although it was shown.
   */
  function frenarCiclos(ms: number): () => void {
    const real = globalThis.fetch;
    globalThis.fetch = (async (entrada: RequestInfo | URL, init?: RequestInit) => {
      const url = entrada instanceof Request ? entrada.url : String(entrada);
      if (url.includes('/rest/v1/app_versiones')) await new Promise((r) => setTimeout(r, ms));
      return real(entrada, init);
    }) as typeof fetch;
    return () => {
      globalThis.fetch = real;
    };
  }

  test('sign-in, the first sync, the stack; after a sign-out the next sign-in waits for its own first sync', async () => {
    const soltar = frenarCiclos(500);
    try {
      render(<App />);
      await entrar();
      expect(screen.getByText('Maestro')).toBeTruthy();

      fireEvent.press(screen.getByText('Cerrar sesión'));
      await screen.findByText('Entrar', {}, LENTO);
      await entrar();
    } finally {
      soltar();
    }
  });

  test('a change made on a screen shows in the header at once and reaches the server a moment later, with no sync control pressed', async () => {
    // The session saved by the previous test is restored.
    render(<App />);
    await screen.findByText(maestro.nombre, {}, LENTO);
    const nombre = `Tecla ${randomUUID().slice(0, 6)}`;
    fireEvent.press(screen.getByRole('button', { name: 'Agregar grupo' }));
    fireEvent.changeText(screen.getByPlaceholderText('Ej. 3°1'), nombre);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // Before any cycle could have run; calm, since nothing failed.
    expect(await screen.findByText(/^\d+ sin subir$/, {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText(/⚠/)).toBeNull();
    await waitFor(async () => {
      const { data } = await clienteServicio().from('grupos').select('usuario_id').eq('nombre', nombre);
      expect(data).toEqual([{ usuario_id: maestro.id }]);
    }, LENTO);
    await esperarAusencia(() => screen.queryByText(/sin subir/), LENTO);
  });

  test('the update-required screen stays when a later cycle finds the version acceptable', async () => {
    await backend.consultar(
      "insert into public.app_versiones (plataforma, version_minima, mensaje) values ('android', '2.0', '')",
    );
    // The session saved by the previous test is restored.
    render(<App />);
    expect(await screen.findByText('Actualiza la app', {}, LENTO)).toBeTruthy();
    expect(screen.getByText('Hay una nueva versión de Colvara. Actualízala para seguir usándola.')).toBeTruthy();

    await backend.consultar("delete from public.app_versiones where plataforma = 'android'");
    const nombre = `Grupo ${randomUUID().slice(0, 6)}`;
    const id = await createGrupo(nombre);
    const pullAnterior = await ultimoPull();
    act(() => {
      informarRed(false);
      informarRed(true);
    });
    // That cycle ran whole: it uploaded the group made meanwhile.
    await waitFor(async () => {
      const { data } = await clienteServicio().from('grupos').select('nombre').eq('id', id);
      expect(data).toEqual([{ nombre }]);
    }, LENTO);
    // Let the cycle end before the backend stops.
    await waitFor(async () => expect(await ultimoPull()).not.toBe(pullAnterior), LENTO);
    await act(() => new Promise((listo) => setTimeout(listo, 200)));
    expect(screen.getByText('Actualiza la app')).toBeTruthy();
    expect(screen.queryByText('build-23-cloud')).toBeNull();
  });
});
