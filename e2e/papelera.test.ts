// Mistakes put right in a real browser: a student deleted by mistake comes
// back with "Deshacer"; a deleted group is found in the trash and restored.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  clienteComo,
  clienteServicio,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarValor,
  nuevaSesion,
  terminar,
} from './arnes';

/**
 * Two ways back are exercised on one group: "Deshacer" while the student's deletion has not been
 * sent, and the trash once the group's deletion has reached the server. The group and its students
 * are written straight to the server before any session opens, so the app receives them as
 * existing data. The student must be back before the group is deleted, since the final check
 * expects both.
 */
let navegador: Browser;
const nombreGrupo = `Papelera ${randomBytes(3).toString('hex')}`;
/**
 * Chosen here rather than by the server, so the students can refer to the group and the cleanup
 * can find it without reading anything back.
 */
const grupoId = randomUUID();

beforeAll(async () => {
  navegador = await abrirNavegador();
  const { cliente, usuarioId } = await clienteComo(CUENTAS.maestro3);
  const grupo = await cliente.from('grupos').insert({ id: grupoId, usuario_id: usuarioId, nombre: nombreGrupo });
  // The Supabase client returns a failed insert as a value instead of throwing, so without this
  // check the test would go on with no group.
  if (grupo.error) throw new Error(grupo.error.message);
  const alumnos = await cliente.from('alumnos').insert([
    { id: randomUUID(), grupo_id: grupoId, nombre: 'Ana Papelera', numero_lista: 1 },
    { id: randomUUID(), grupo_id: grupoId, nombre: 'Beto Papelera', numero_lista: 2 },
  ]);
  if (alumnos.error) throw new Error(alumnos.error.message);
});

afterAll(async () => {
  await navegador?.close();
  // Other files count the seed's groups: the group and its trash entry go.
  const servicio = clienteServicio();
  // Deleting by id matches no rows when the setup failed early, which is not an error.
  await servicio.from('grupos').delete().eq('id', grupoId);
  await servicio.from('papelera').delete().eq('grupo_id', grupoId);
});

const texto = (pagina: Page, t: string) => pagina.getByText(t, { exact: true });
const boton = (pagina: Page, nombre: string) => control(pagina, nombre);

async function confirmarEliminar(pagina: Page): Promise<void> {
  // Limited to the dialog and to the exact name, because the list behind it has its own buttons
  // starting with "Eliminar".
  await pagina.getByRole('alertdialog').getByRole('button', { name: 'Eliminar', exact: true }).click();
}

test('a student deleted by mistake comes back with "Deshacer"; a deleted group comes back from the trash', async () => {
  const { cliente } = await clienteComo(CUENTAS.maestro3);
  // Sorted by name so that the comparison with Ana before Beto does not depend on storage order. A
  // failed query gives null, which equals neither the expected list nor an empty one.
  const alumnosEnServidor = async () => (await cliente.from('alumnos').select('nombre').eq('grupo_id', grupoId).order('nombre')).data;
  const sesion = await nuevaSesion(navegador, 'papelera');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.maestro3);
    await texto(pagina, nombreGrupo).click();
    await texto(pagina, 'Ver / editar alumnos').click();
    await texto(pagina, 'Ana Papelera').waitFor({ timeout: ESPERA });

    await boton(pagina, 'Eliminar Ana Papelera').click();
    await confirmarEliminar(pagina);
    await texto(pagina, 'Alumno "Ana Papelera" eliminado').waitFor({ timeout: ESPERA });
    // The match is exact, so the bar's longer message, which also contains her name, does not
    // count as the student still being listed.
    await texto(pagina, 'Ana Papelera').waitFor({ state: 'hidden', timeout: ESPERA });
    await capturar(pagina, '70-deshacer-alumno');
    await boton(pagina, 'Deshacer').click();
    await texto(pagina, 'Ana Papelera').waitFor({ timeout: ESPERA });
    // The server is read only after the bar has gone, so the undo is over by then.
    await texto(pagina, 'Alumno "Ana Papelera" eliminado').waitFor({ state: 'hidden', timeout: ESPERA });
    // Nothing was queued on her behalf: the server never lost her.
    expect(await alumnosEnServidor()).toEqual([{ nombre: 'Ana Papelera' }, { nombre: 'Beto Papelera' }]);

    // Two steps back undo the two steps in: from the students to the group, then to the list of
    // groups. The filter skips back buttons of screens that are in the page but not visible.
    await boton(pagina, 'Atrás').filter({ visible: true }).click();
    await boton(pagina, 'Atrás').filter({ visible: true }).click();
    await boton(pagina, `Eliminar ${nombreGrupo}`).click();
    await confirmarEliminar(pagina);
    await texto(pagina, `Grupo "${nombreGrupo}" eliminado`).waitFor({ timeout: ESPERA });
    // Once the bar has gone, the deletion reaches the server.
    await esperarValor(async () => ((await alumnosEnServidor())?.length === 0 ? true : null), 'el grupo eliminado en el servidor');

    await texto(pagina, '🗑️ Papelera').click();
    // Without the word "eliminado" this exact text belongs to the trash entry and cannot match the
    // message of the bar.
    await texto(pagina, `Grupo "${nombreGrupo}"`).waitFor({ timeout: ESPERA });
    await capturar(pagina, '71-papelera');
    await boton(pagina, `Restaurar ${nombreGrupo}`).click();
    await texto(pagina, 'Restaurado').waitFor({ timeout: ESPERA });
    await pagina.getByRole('alertdialog').getByRole('button').first().click();
    // Read once, without waiting, so the restoration must already be on the server when
    // "Restaurado" shows. The query filters by grupoId, so it also proves that the group's
    // students came back under the same id.
    expect(await alumnosEnServidor()).toEqual([{ nombre: 'Ana Papelera' }, { nombre: 'Beto Papelera' }]);
    await boton(pagina, 'Atrás').filter({ visible: true }).click();
    await texto(pagina, nombreGrupo).waitFor({ timeout: ESPERA });
    await capturar(pagina, '72-grupo-restaurado');
  } finally {
    await terminar(sesion);
  }
});
