// The version gate against a backend of this file's own: the row it writes for
// the app's platform would stop every other file's sync cycles.
import { createClient } from '@supabase/supabase-js';
import { clienteAnonimo } from '../../backend/pruebas';
import { puertoLibre } from '../../backend/puertos';
import { iniciarBackendPropio, type BackendPropio } from '../../jest/backendPropio';
import { fijarCliente } from '../sync/cliente';
import { chequearVersion, MENSAJE_VERSION_POR_DEFECTO, versionMenorQue } from './version';

test.each([
  ['1.0.0', '1.0.1', true],
  ['1.0.0', '1.0.0', false],
  ['1.0.0', '1', false],
  ['1.0.0', '1.0', false],
  ['1.0.0', '0.9.9', false],
  ['1.0.0', '1.0.0.1', true],
  ['1.9', '1.10', true],
  ['1.10', '1.9', false],
  // A segment counts by its leading whole number; one without digits is 0.
  ['1.0.0', '1.0.0-beta', false],
  ['1.0.0-beta', '1.0.0', false],
  ['1.x.5', '1.0.5', false],
  [' 1. +2', '1.3', true],
  ['1.-1', '1.0', true],
  ['1.0', '', false],
])('versionMenorQue(%p, %p) is %p', (a, b, esperado) => {
  expect(versionMenorQue(a, b)).toBe(esperado);
});

describe('chequearVersion', () => {
  let backend: BackendPropio;

  beforeAll(async () => {
    backend = await iniciarBackendPropio();
    // The gate is asked with nobody signed in, so it must be able to read the version row without
    // a session.
    fijarCliente(clienteAnonimo());
  }, 90000);

  afterAll(async () => {
    fijarCliente(null);
    await backend?.detener();
  });

  // Rows from an earlier case would change the answer, since a second row for the platform turns a
  // block into null.
  beforeEach(async () => {
    await backend.consultar('delete from public.app_versiones');
  });

  const filas = async (...lista: [string, string, string][]) => {
    for (const [plataforma, minima, mensaje] of lista) {
      await backend.consultar('insert into public.app_versiones (plataforma, version_minima, mensaje) values ($1, $2, $3)', [plataforma, minima, mensaje]);
    }
  };

  // An empty message falls back to the default text. The minimum "2" is decided at the first
  // segment, 1 against 2, while "1.0.0-beta" reads as 1.0.0 and does not block.
  test.each([
    ['1.0.1', 'Descarga la versión nueva.', { bloqueado: true, mensaje: 'Descarga la versión nueva.' }],
    ['2', '', { bloqueado: true, mensaje: MENSAJE_VERSION_POR_DEFECTO }],
    ['1.0.0.1', '', { bloqueado: true, mensaje: MENSAJE_VERSION_POR_DEFECTO }],
    ['1.0.0', 'x', null],
    ['0.9.9', 'x', null],
    ['1.0.0-beta', 'x', null],
  ])('a minimum of %p with message %p answers %p', async (minima, mensaje, esperado) => {
    await filas(['android', minima, mensaje]);
    expect(await chequearVersion()).toEqual(esperado);
  });

  test('only the app platform row counts; none or two of them let the app go on', async () => {
    await filas(['ios', '9.0.0', '']);
    expect(await chequearVersion()).toBeNull();
    // Either row alone would block, but maybeSingle answers more than one row with an error, and
    // an error lets the app go on.
    await filas(['android', '9.0.0', ''], ['android', '9.0.1', '']);
    expect(await chequearVersion()).toBeNull();
  });

  test('a backend that cannot be reached lets the app go on', async () => {
    fijarCliente(createClient(`http://127.0.0.1:${await puertoLibre()}`, backend.anonKey, { auth: { persistSession: false } }));
    try {
      expect(await chequearVersion()).toBeNull();
    } finally {
      // Put back even when the check fails, so that later tests do not inherit the client that
      // cannot connect.
      fijarCliente(clienteAnonimo());
    }
  });
});
