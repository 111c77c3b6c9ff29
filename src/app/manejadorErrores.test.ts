// Uncaught errors reach app_errores of the local backend and the handler that
// was in place before, which gets them at once, before any report is sent.
import { clienteServicio, crearUsuarioDePrueba, datosBackend, type UsuarioDePrueba } from '../../backend/pruebas';
import { fijarManejadorErrores, manejadorErroresActual } from '../platform/erroresGlobales';
import { crearCliente, fijarCliente } from '../sync/cliente';
import { iniciarSesion } from '../sync/sesion';
import { instalarManejadorErrores } from './manejadorErrores';

let usuario: UsuarioDePrueba;

// Signing in comes before the reports because reportes looks rows up by this user's id; a report
// sent without that user would not be found.
beforeAll(async () => {
  const { url, anonKey } = datosBackend();
  fijarCliente(crearCliente(url, anonKey));
  usuario = await crearUsuarioDePrueba('maestro', null);
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
});

afterAll(() => fijarCliente(null));

/**
 * The handler does not wait for its reports, so the rows are polled for. A read error throws at
 * once, while too few rows are returned as they are after 51 waits of 100 ms, about 5 seconds plus
 * the reads, and the caller's comparison then shows what is lacking.
 */
async function reportes(esperados: number): Promise<{ tipo: string; mensaje: string }[]> {
  for (let intento = 0; ; intento++) {
    const { data, error } = await clienteServicio()
      .from('app_errores')
      .select('tipo, mensaje, plataforma, build')
      .eq('usuario_id', usuario.id)
      ;
    if (error) throw new Error(error.message);
    if (data.length >= esperados || intento > 50) return data;
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('each uncaught error is reported by kind and passed on unchanged, installed once however often asked', async () => {
  const anterior = jest.fn();
  // Set before installing, because the installer reads the handler in place once and keeps it as
  // the one to pass errors on to.
  fijarManejadorErrores(anterior);
  instalarManejadorErrores();
  // A second wrapper would call the first, so every error would be reported twice while anterior
  // still saw it once; the flag in the installer prevents that.
  instalarManejadorErrores();
  const manejar = manejadorErroresActual()!;

  // A true flag gives the kind crash; false and undefined both give error_js. The last two values
  // are not Error objects, so the message comes from their text form, "[object Object]" for the
  // plain object.
  const errores: [unknown, boolean | undefined][] = [
    [new Error('se cayó la pantalla'), true],
    [new TypeError('undefined is not a function'), false],
    ['texto suelto', undefined],
    [{ codigo: 7 }, false],
  ];
  for (const [error, fatal] of errores) {
    manejar(error, fatal);
    // Passed on before anything was sent.
    expect(anterior).toHaveBeenLastCalledWith(error, fatal);
  }
  expect(anterior).toHaveBeenCalledTimes(errores.length);

  // Sent side by side, so they may land in any order.
  const porMensaje = (a: { mensaje: string }, b: { mensaje: string }) => a.mensaje.localeCompare(b.mensaje);
  // Both lists are sorted by the same comparison, which leaves arrival order out of the result.
  expect((await reportes(errores.length)).sort(porMensaje)).toEqual([
    { tipo: 'crash', mensaje: 'se cayó la pantalla', plataforma: 'android', build: 'build-23-cloud' },
    { tipo: 'error_js', mensaje: 'undefined is not a function', plataforma: 'android', build: 'build-23-cloud' },
    { tipo: 'error_js', mensaje: 'texto suelto', plataforma: 'android', build: 'build-23-cloud' },
    { tipo: 'error_js', mensaje: '[object Object]', plataforma: 'android', build: 'build-23-cloud' },
  ].sort(porMensaje));
});
