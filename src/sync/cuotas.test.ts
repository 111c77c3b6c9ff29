// An upload that meets the user's quota on the server: its rows wait on the phone.
import { randomUUID } from 'node:crypto';
import { esperarA } from '../../jest/telefonos';
import { arbol, en, escuela, escuelaDeSubida, fila, reportes, servicio } from '../../jest/subida';
import { contarPendientes, pushTodo } from './push';

escuelaDeSubida();

test('a teacher at the most groups the server keeps: the new group and everything below it stay pending, none deleted', async () => {
  const yo = escuela.usuarios.maestro.id;
  const grupos = Array.from({ length: 1000 }, (_, i) => ({ id: randomUUID(), usuario_id: yo, nombre: `G${i}` }));
  expect((await servicio.from('grupos').insert(grupos)).error).toBeNull();
  const t = await en('maestro');
  const ids = await arbol('Uno más');
  const pendientes = await contarPendientes();

  await pushTodo();
  expect(await contarPendientes()).toBe(pendientes);
  expect(await fila(t, 'grupos', ids.grupo)).toMatchObject({ synced: 0 });
  expect(await fila(t, 'calificaciones', (await t.db.consultarPrimera<{ id: string }>('SELECT id FROM calificaciones'))!.id)).toMatchObject({ synced: 0 });
  // The phone says why, naming the group.
  const dicho = (r: string[]) => r.includes('grupos (Uno más): Se llegó al máximo de filas guardadas en grupos.');
  expect(dicho(await esperarA(() => reportes(yo), dicho))).toBe(true);
  expect((await servicio.from('grupos').select('id').eq('id', ids.grupo)).data).toEqual([]);
});
