// How much one signed-in user may write: rows per minute, rows kept in all,
// and the error reports' retention, answered as 429 with Retry-After.
import { randomUUID } from 'node:crypto';
import { clienteServicio, crearEscuelaDePrueba, crearUsuarioDePrueba, datosBackend, iniciarSesion } from './pruebas';

const { url, anonKey } = datosBackend();
/**
 * Rows inserted through the service client don't use up a user's minute, so the tests seed with it
 * well past the per-minute bounds and read back what was kept.
 */
const servicio = clienteServicio();

/**
 * Signs in and takes the access token from the session the client then holds. Without a session
 * the non-null assertion lets the property read throw, which fails the test at once.
 */
async function token(usuario: { email: string; password: string }): Promise<string> {
  return (await (await iniciarSesion(usuario)).auth.getSession()).data.session!.access_token;
}

/** A POST of rows as the signed-in user, with the answer's status, Retry-After and code. */
async function insertar(acceso: string, tabla: string, filas: object[]) {
  // The rows go as one JSON array in a single request, so a batch is accepted or refused whole.
  // Plain fetch gives the tests the raw Retry-After header.
  const r = await fetch(`${url}/rest/v1/${tabla}`, {
    method: 'POST',
    headers: { apikey: anonKey, Authorization: `Bearer ${acceso}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify(filas),
  });
  // With return=minimal a successful insert has an empty body, which JSON.parse would throw on.
  // Reading text first leaves the code undefined in that case.
  const texto = await r.text();
  return { estado: r.status, reintentar: r.headers.get('retry-after'), codigo: texto ? (JSON.parse(texto) as { code?: string }).code : undefined };
}

async function cuantas(tabla: string, columna: string, id: string): Promise<number> {
  // A head request with an exact count brings back the total without any rows.
  const { count, error } = await servicio.from(tabla).select('*', { count: 'exact', head: true }).eq(columna, id);
  // A failed count must throw: falling through to 0 would satisfy the tests that expect nothing
  // kept.
  if (error) throw new Error(error.message);
  return count ?? 0;
}

/**
 * Leaves out created_at, so the retention test can spread the row and add a date of its own.
 */
const reporte = (usuarioId: string, mensaje = 'x') => ({ usuario_id: usuarioId, plataforma: 'android', build: 'b', tipo: 'crash', mensaje });

describe('rows per minute', () => {
  // For each table, a batch at the minute's bound goes; one row more is refused, whole, and so is the next write.
  test.each([
    ['app_errores', 30, 'usuario_id', (yo: string) => reporte(yo)],
    ['notificaciones', 500, 'emisor_id', (yo: string) => ({ id: randomUUID(), emisor_id: yo, destinatario_id: yo, mensaje: 'hola' })],
    ['grupos', 500, 'usuario_id', (yo: string) => ({ id: randomUUID(), usuario_id: yo, nombre: '1°A' })],
  ])('%s: %i rows a minute, then 429 with Retry-After', async (tabla, limite, columna, fila) => {
    // Each case needs a new user, since earlier writes within the same minute would count against
    // the bound.
    const usuario = await crearUsuarioDePrueba('maestro', null);
    const acceso = await token(usuario);
    const filas = (n: number) => Array.from({ length: n }, () => fila(usuario.id));
    // Stops one short of the bound. For app_errores 29 rows go in, and the batch of 2 would make
    // 31 against 30, so it is refused although its first row alone would have fitted.
    expect((await insertar(acceso, tabla, filas(limite - 1))).estado).toBe(201);
    // Over the bound by a batch: nothing of it is kept.
    const lote = await insertar(acceso, tabla, filas(2));
    expect([lote.estado, lote.codigo]).toEqual([429, 'over_request_rate_limit']);
    // A missing header fails here as well, because Number(null) is 0. The upper limit of 60 holds
    // because the window is one minute.
    expect(Number(lote.reintentar)).toBeGreaterThanOrEqual(1);
    expect(Number(lote.reintentar)).toBeLessThanOrEqual(60);
    expect(await cuantas(tabla, columna, usuario.id)).toBe(limite - 1);
    // With 29 rows kept, this one would only be the 30th, yet it is refused: going over the bound
    // closes the rest of the minute, even though nothing of that batch was stored.
    const despues = await insertar(acceso, tabla, filas(1));
    expect([despues.estado, despues.codigo]).toEqual([429, 'over_request_rate_limit']);
    expect(Number(despues.reintentar)).toBeGreaterThanOrEqual(1);

    // Another user is not held back, nor is the service.
    const otro = await crearUsuarioDePrueba('maestro', null);
    // The whole bound in one batch is accepted, so the limit itself is still allowed and only the
    // row after it is refused.
    expect((await insertar(await token(otro), tabla, Array.from({ length: limite }, () => fila(otro.id)))).estado).toBe(201);
    // These rows carry the id of the user who is held back, so the bound goes by who writes and
    // not by whose rows they are.
    expect((await servicio.from(tabla).insert(filas(1))).error).toBeNull();
  });

  test('a counsellor\'s incidents, follow-ups and tutoring notes are bounded too', async () => {
    const escuela = await crearEscuelaDePrueba(['orientador', 'maestro']);
    const yo = escuela.usuarios.orientador.id;
    const acceso = await token(escuela.usuarios.orientador);
    const { data: estudiante } = await servicio.from('estudiantes').insert({ escuela_id: escuela.id, nombre: 'Ana', nombre_normalizado: 'ana' }).select('id').single();
    // One row over the bound of 500: the first 500 are accepted together and the last, sent alone,
    // is refused.
    const incidentes = Array.from({ length: 501 }, () => ({ id: randomUUID(), reportado_por: yo, tipo: 'otro', descripcion: 'x' }));
    expect((await insertar(acceso, 'incidentes', incidentes.slice(0, 500))).estado).toBe(201);
    expect((await insertar(acceso, 'incidentes', incidentes.slice(500))).estado).toBe(429);
    // Here the first batch is already over the bound, so nothing is stored, and the single note
    // after it is refused too.
    const notas = (n: number) => Array.from({ length: n }, () => ({ estudiante_id: estudiante!.id, autor_id: yo, nota: 'x' }));
    expect((await insertar(acceso, 'notas_tutoria', notas(501))).estado).toBe(429);
    expect((await insertar(acceso, 'notas_tutoria', notas(1))).estado).toBe(429);
    // The follow-ups hang on the first incident, which was stored with the accepted 500.
    const seguimiento = Array.from({ length: 501 }, () => ({ incidente_id: incidentes[0].id, autor_id: yo, nota: 'x' }));
    expect((await insertar(acceso, 'incidente_actualizaciones', seguimiento)).estado).toBe(429);
    expect(await cuantas('notas_tutoria', 'autor_id', yo)).toBe(0);
    expect(await cuantas('incidente_actualizaciones', 'autor_id', yo)).toBe(0);
  });
});

describe('rows kept', () => {
  test('a teacher at the most groups kept is refused another one', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    // Seeded by the service in one go, as 1,000 groups would be over the user's own 500 a minute.
    const grupos = Array.from({ length: 1000 }, (_, i) => ({ id: randomUUID(), usuario_id: usuario.id, nombre: `G${i}` }));
    expect((await servicio.from('grupos').insert(grupos)).error).toBeNull();
    const r = await insertar(await token(usuario), 'grupos', [{ id: randomUUID(), usuario_id: usuario.id, nombre: 'uno más' }]);
    // Both limits answer 429 and only the code tells them apart: over_quota is for rows kept,
    // over_request_rate_limit for rows per minute.
    expect([r.estado, r.codigo]).toEqual([429, 'over_quota']);
    expect(await cuantas('grupos', 'usuario_id', usuario.id)).toBe(1000);
  });

  test('error reports: the newest 1,000 of a user and none older than 30 days are kept', async () => {
    const [usuario, otro] = await Promise.all([crearUsuarioDePrueba('maestro', null), crearUsuarioDePrueba('maestro', null)]);
    // 31 days in milliseconds, one day past the retention.
    const viejo = new Date(Date.now() - 31 * 86_400_000).toISOString();
    // The old report belongs to a user who writes nothing afterwards, so its absence at the end
    // shows that removal by age doesn't wait for that user's next report.
    expect((await servicio.from('app_errores').insert({ ...reporte(otro.id, 'viejo'), created_at: viejo })).error).toBeNull();
    const previos = Array.from({ length: 1000 }, (_, i) => reporte(usuario.id, `previo ${i}`));
    expect((await servicio.from('app_errores').insert(previos)).error).toBeNull();

    expect((await insertar(await token(usuario), 'app_errores', [reporte(usuario.id, 'nuevo 1'), reporte(usuario.id, 'nuevo 2')])).estado).toBe(201);
    // Ordering by id puts the reports in the order they were inserted, which the slices below
    // depend on.
    const { data } = await servicio.from('app_errores').select('mensaje').eq('usuario_id', usuario.id).order('id');
    expect(data!.length).toBe(1000);
    // 1,000 earlier reports and 2 new ones make 1,002, so the two oldest, previo 0 and previo 1,
    // are gone and previo 2 comes first.
    expect(data!.slice(0, 1)).toEqual([{ mensaje: 'previo 2' }]);
    expect(data!.slice(-2)).toEqual([{ mensaje: 'nuevo 1' }, { mensaje: 'nuevo 2' }]);
    expect(await cuantas('app_errores', 'usuario_id', otro.id)).toBe(0);
  });
});
