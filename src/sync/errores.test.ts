// Error reports as the backend receives them.
import { createClient } from '@supabase/supabase-js';
import { clienteServicio, crearEscuelaDePrueba, datosBackend, iniciarSesion } from '../../backend/pruebas';
import { puertoLibre } from '../../backend/puertos';
import { fijarCliente } from './cliente';
import { ProxyConFallas } from '../../jest/proxyConFallas';
import { esperarA, nuevoTelefono, Red } from '../../jest/telefonos';
import { reportarError } from './errores';
import { cerrarSesion, iniciarSesion as iniciarSesionEnApp } from './sesion';

test('a report carries the user, platform, build and kind; a long message is cut to 2000 code units', async () => {
  const { usuarios } = await crearEscuelaDePrueba(['maestro']);
  fijarCliente(await iniciarSesion(usuarios.maestro));
  // 'ñ' is one UTF-16 code unit but two bytes in UTF-8, so keeping 2000 of the 2500 shows that the
  // limit counts code units, not bytes.
  const largo = 'ñ'.repeat(2500);
  // A cut through the two halves of a character outside the basic plane keeps neither.
  const partido = 'a'.repeat(1999) + '😀' + 'x'.repeat(499);
  // Awaited one at a time, so that the inserts happen in the order in which the rows are expected
  // below.
  await reportarError('pull', largo);
  // The emoji takes code units 1999 and 2000 counting from zero, so the cut at 2000 ends on its
  // first half; that half is dropped and 1999 remain.
  await reportarError('push', partido);
  await reportarError('crash', 'corto');
  // Filtered by user, because the table may hold other users' reports.
  const { data } = await clienteServicio()
    .from('app_errores')
    .select('usuario_id, plataforma, build, tipo, mensaje')
    .eq('usuario_id', usuarios.maestro.id)
    .order('id');
  expect(data).toEqual([
    { usuario_id: usuarios.maestro.id, plataforma: 'android', build: 'build-23-cloud', tipo: 'pull', mensaje: 'ñ'.repeat(2000) },
    { usuario_id: usuarios.maestro.id, plataforma: 'android', build: 'build-23-cloud', tipo: 'push', mensaje: 'a'.repeat(1999) },
    { usuario_id: usuarios.maestro.id, plataforma: 'android', build: 'build-23-cloud', tipo: 'crash', mensaje: 'corto' },
  ]);
});

test('without a signed-in user nothing is sent', async () => {
  const red = new Red();
  fijarCliente(createClient(datosBackend().url, datosBackend().anonKey, { auth: { persistSession: false }, global: { fetch: red.fetch } }));
  await expect(reportarError('push', 'nadie')).resolves.toBeUndefined();
  // reportarError swallows its errors, so resolving proves little by itself; the empty request
  // list shows that it returned before the insert.
  expect(red.peticiones).toEqual([]);
});

test('a report that cannot be sent is dropped without a failure', async () => {
  fijarCliente(createClient(`http://127.0.0.1:${await puertoLibre()}`, datosBackend().anonKey, { auth: { persistSession: false } }));
  await expect(reportarError('error_js', 'sin red')).resolves.toBeUndefined();
});

describe('a phone that keeps failing', () => {
  const recibidos = async (usuarioId: string) =>
    ((await clienteServicio().from('app_errores').select('tipo, mensaje').eq('usuario_id', usuarioId).order('id')).data ?? []);

  test('sends the same report once a minute at most; another message or kind still goes', async () => {
    const { usuarios } = await crearEscuelaDePrueba(['maestro']);
    fijarCliente(await iniciarSesion(usuarios.maestro));
    for (const [tipo, mensaje] of [['pull', 'sin red'], ['pull', 'sin red'], ['push', 'sin red'], ['pull', 'otro'], ['pull', 'sin red']] as const) {
      await reportarError(tipo, mensaje);
    }
    expect(await recibidos(usuarios.maestro.id)).toEqual([
      { tipo: 'pull', mensaje: 'sin red' },
      { tipo: 'push', mensaje: 'sin red' },
      { tipo: 'pull', mensaje: 'otro' },
    ]);
  });

  test('a report the server refuses for the quota is dropped quietly, and nothing more is sent for a while', async () => {
    const { usuarios } = await crearEscuelaDePrueba(['maestro']);
    const red = new Red();
    const cliente = createClient(datosBackend().url, datosBackend().anonKey, { auth: { persistSession: false }, global: { fetch: red.fetch } });
    const { error } = await cliente.auth.signInWithPassword({ email: usuarios.maestro.email, password: usuarios.maestro.password });
    expect(error).toBeNull();
    fijarCliente(cliente);
    // The minute's reports, all but one, sent by another phone of the same user.
    const otro = await iniciarSesion(usuarios.maestro);
    const lote = Array.from({ length: 29 }, (_, i) => ({ usuario_id: usuarios.maestro.id, tipo: 'crash', mensaje: `otro ${i}` }));
    expect((await otro.from('app_errores').insert(lote)).error).toBeNull();

    await expect(reportarError('crash', 'el último que cabe')).resolves.toBeUndefined();
    await expect(reportarError('crash', 'ya no cabe')).resolves.toBeUndefined();
    red.peticiones = [];
    for (let i = 0; i < 20; i++) await expect(reportarError('error_js', `tormenta ${i}`)).resolves.toBeUndefined();
    expect(red.peticiones).toEqual([]);
    const mensajes = (await recibidos(usuarios.maestro.id)).map((r) => r.mensaje);
    expect(mensajes).toHaveLength(30);
    expect(mensajes.at(-1)).toBe('el último que cabe');
  });
});

test("a report still on its way when the user signs out and in again leaves the new session alone", async () => {
  const { usuarios } = await crearEscuelaDePrueba(['maestro']);
  const proxy = await ProxyConFallas.iniciar(datosBackend().url, { semilla: 2, probabilidad: 1, demoraMaximaMs: 3000, fallas: ['demora'] });
  try {
    const t = await nuevoTelefono(usuarios.maestro, 999, proxy.url);
    t.usar();
    // The report's first request is held on a slow network while the user signs out and in.
    const antes = proxy.peticiones;
    proxy.activo = true;
    const enCamino = reportarError('pull', 'lento');
    await esperarA(async () => proxy.peticiones, (n) => n > antes);
    proxy.activo = false;
    await cerrarSesion();
    expect(await iniciarSesionEnApp(usuarios.maestro.email, usuarios.maestro.password)).toBeNull();
    await enCamino;
    expect((await t.cliente.auth.getUser()).data.user?.id).toBe(usuarios.maestro.id);
  } finally {
    fijarCliente(null);
    await proxy.cerrar();
  }
});
