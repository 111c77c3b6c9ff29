import { abrirDb } from './db';
test('smoke', async () => {
  const db = await abrirDb(':memory:');
  expect(await db.consultarPrimera('SELECT 1 AS x')).toEqual({ x: 1 });
});
