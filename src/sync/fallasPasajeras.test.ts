// The upload when the way fails rather than the rows: every answer lost, or
// the server unavailable (503). Nothing blames a row, so nothing goes row by
// row: the upload stops at the first such failure, records it once, leaves
// everything pending (nothing deleted or given up), and the next cycle sends it all.
import { createAlumno, deleteAlumno, setCalificacion } from '../store/gradebook';
import { filasServidor, type Peticion, type Telefono } from '../../jest/telefonos';
import { arbol, en, escuelaDeSubida } from '../../jest/subida';
import { contarPendientes, obtenerUltimoErrorSync, pushTodo } from './push';

escuelaDeSubida();

const ALUMNOS = 30;

/** A new gradebook made offline: a group with its tree and 30 more students, each scored. */
async function cuadernoNuevo(): Promise<{ grupo: string }> {
  const ids = await arbol();
  for (let i = 0; i < ALUMNOS; i++) {
    const alumno = await createAlumno(ids.grupo, `Alumno ${i}`, i + 2);
    await setCalificacion(ids.actividad, alumno, i % 10);
  }
  return { grupo: ids.grupo };
}

/** A gradebook already on the server, then 20 of its students deleted offline: only queued deletions pending. */
async function eliminacionesEnCola(): Promise<{ grupo: string }> {
  const ids = await arbol();
  const alumnos: string[] = [];
  for (let i = 0; i < ALUMNOS; i++) alumnos.push(await createAlumno(ids.grupo, `Alumno ${i}`, i + 2));
  expect(await pushTodo()).toEqual({ ok: true });
  for (const a of alumnos.slice(0, 20)) await deleteAlumno(a);
  return { grupo: ids.grupo };
}

const fallas: [string, (t: Telefono) => void][] = [
  ['every answer lost', (t) => (t.red.perderRespuesta = () => true)],
  [
    'the server unavailable (503)',
    (t) =>
      (t.red.responderEnLugar = () =>
        new Response(JSON.stringify({ code: 'PGRST_NO_DISPONIBLE', message: 'El servidor no está disponible por ahora' }), {
          status: 503,
          headers: { 'Content-Type': 'application/json' },
        })),
  ],
];

const escenarios: [string, () => Promise<{ grupo: string }>][] = [
  ['a new gradebook', cuadernoNuevo],
  ['queued deletions', eliminacionesEnCola],
];

describe.each(fallas)('%s', (_falla, fallar) => {
  test.each(escenarios)('%s: one request, recorded once, all still pending; the next upload sends it all', async (_e, preparar) => {
    const t = await en('maestro');
    const { grupo } = await preparar();
    const pendientes = await contarPendientes();
    expect(pendientes).toBeGreaterThanOrEqual(20);

    fallar(t);
    t.red.peticiones = [];
    const resultado = await pushTodo();
    // The phone's own error reports are not the upload's requests.
    const subida = (p: Peticion) => p.tabla !== 'app_errores';
    expect(t.red.peticiones.filter(subida).length).toBe(1);
    expect(resultado.ok).toBe(false);
    expect(resultado.error).toMatch(/no está disponible/);
    expect(await obtenerUltimoErrorSync()).toMatch(/ — (cuaderno|eliminar alumnos) \(\d+ filas\): .*(fetch failed|no está disponible)/);
    expect(await contarPendientes()).toBe(pendientes);

    t.red.sana();
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await contarPendientes()).toBe(0);
    expect(await obtenerUltimoErrorSync()).toBeNull();
    const alumnos = await filasServidor('alumnos', 'id', (c) => c.eq('grupo_id', grupo));
    expect(alumnos.length).toBe(await t.db.consultarPrimera<{ c: number }>('SELECT COUNT(*) AS c FROM alumnos WHERE grupo_id = ?', [grupo]).then((f) => f!.c));
  });
});
