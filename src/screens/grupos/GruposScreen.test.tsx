/*
 * Draws the groups screen over the app's own local database and a sync context the test controls,
 * then checks what each role sees, where presses lead and which rows are left behind. A test seeds
 * rows through the store or plain SQL, renders, and reads the result from the screen, the tables
 * or the recorded alerts. Rows written once the screen is up show after `cambiarSync` passes a new
 * `syncVersion`. The tests share one database, so the tables are emptied and the alert spy renewed
 * before each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { Alert, Linking, StyleSheet } from 'react-native';
import { esperarAusencia, renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { BUILD_LABEL } from '../../config';
import { getDb } from '../../store/db';
import { ESQUEMA } from '../../store/esquema';
import { createAlumno, createGrupo, createParcial, setAsistencia } from '../../store/gradebook';
import type { Grupo } from '../../store/tipos';
import { formatoLegible, hoyISO, sumarDias } from '../../util/fechas';
import { GruposScreen } from './GruposScreen';

/**
 * The teacher has no school on purpose: the test of the school link relies on that null to see the
 * link missing, while the other two share one school.
 */
const maestro: Perfil = { nombre: 'Laura Méndez', rol: 'maestro', escuela_id: null };
const orientador: Perfil = { nombre: 'Rosa Ibarra', rol: 'orientador', escuela_id: 'ESC-1' };
const director: Perfil = { nombre: 'Jorge Salas', rol: 'director', escuela_id: 'ESC-1' };

async function sql(q: string, params: (string | number | null)[] = []) {
  await (await getDb()).ejecutar(q, params);
}

/**
 * Writes the row directly so that the test fixes both id and owner. A null `usuario` makes a group
 * with no owner; columns not named here take the table's defaults.
 */
async function grupoDe(id: string, usuario: string | null, nombre: string, materia: string | null = null) {
  await sql('INSERT INTO grupos (id, usuario_id, nombre, materia) VALUES (?, ?, ?, ?)', [id, usuario, nombre, materia]);
}

/**
 * Reads every group whoever owns it, so a test can tell what was saved from what the screen chose
 * to show.
 */
async function leerGrupos(): Promise<Grupo[]> {
  return (await getDb()).consultarTodas<Grupo>('SELECT * FROM grupos');
}

/**
 * The style may be nested arrays, so it is flattened before the colour is read. A missing testID
 * throws here instead of giving undefined.
 */
const color = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

// The list renders in deferred batches; this lets pending ones land inside act.
const asentar = () => act(() => new Promise((listo) => setTimeout(listo, 80)));

/**
 * `extra` is spread after `perfil`, so it can add or replace any sync value. A null profile stands
 * for one not read yet.
 */
const pantalla = (perfil: Perfil | null, extra = {}) =>
  renderPantalla('Grupos', GruposScreen, { sync: { perfil, ...extra } });

/**
 * Replaced by a fresh spy before each test, so `mock.calls[0]` is the first alert of the test at
 * hand. The spy shows nothing and presses nothing: a test that needs a button calls its `onPress`
 * itself.
 */
let alerta: jest.SpyInstance;
beforeEach(async () => {
  // Students and partials are not listed, yet the deletion test expects an empty `alumnos` table
  // at its end, so the suite counts on no student outliving its group.
  for (const t of ['grupos', 'perfiles_escuela', 'sync_meta', 'pending_eliminaciones']) await sql(`DELETE FROM ${t}`);
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

describe('views by role', () => {
  // One row per role, its columns in the order of the callback's parameters. The null profile gets
  // the read-only view with no staff links, but does get the diagnostics, so editing is never
  // offered before the role is known.
  test.each([
    // perfil, teacher controls, "Solo lectura", staff links, export, diagnostics, student search, empty text
    ['a teacher', maestro, true, false, true, false, false, false, 'Aún no tienes grupos. Toca + para crear uno.'],
    ['a teacher whose profile is not read yet', null, false, true, false, false, true, false, 'Sin grupos en tu escuela todavía.'],
    ['a counsellor', orientador, false, true, true, true, true, true, 'Sin grupos en tu escuela todavía.'],
    ['a principal', director, false, true, false, false, true, true, 'Sin grupos en tu escuela todavía.'],
  ])('%s', async (_caso, perfil, edita, soloLectura, enlaces, exporta, diagnostico, busca, vacio) => {
    // The empty text is awaited before any group exists, which proves the first read has ended;
    // the group made next can then reach the screen only through the reload.
    const r = pantalla(perfil);
    expect(await screen.findByText(vacio)).toBeTruthy();
    expect(screen.getByText(BUILD_LABEL)).toBeTruthy();

    await createGrupo('3°1');
    r.cambiarSync({ syncVersion: 1 });
    await screen.findByText('3°1');
    // `queryByRole` gives null when nothing matches, and `!!` turns that into a boolean, so the
    // same line checks presence for one role and absence for another.
    expect(!!screen.queryByRole('button', { name: 'Agregar grupo' })).toBe(edita);
    expect(!!screen.queryByRole('button', { name: 'Editar 3°1' })).toBe(edita);
    expect(!!screen.queryByRole('button', { name: 'Eliminar 3°1' })).toBe(edita);
    // A group never used warns only its owner.
    expect(!!screen.queryByText('Nunca se ha pasado lista aquí — ¿ya no lo usas?')).toBe(edita);
    expect(!!screen.queryByText('Solo lectura')).toBe(soloLectura);
    expect(!!screen.queryByRole('link', { name: '📅 Mi agenda' })).toBe(enlaces);
    expect(!!screen.queryByRole('link', { name: '🔔 Notificaciones push' })).toBe(enlaces);
    expect(!!screen.queryByRole('button', { name: '📥 Descargar toda la escuela' })).toBe(exporta);
    expect(!!screen.queryByText(/^debug: /)).toBe(diagnostico);
    expect(!!screen.queryByRole('button', { name: '↻ Sincronizar ahora' })).toBe(diagnostico);
    expect(!!screen.queryByRole('button', { name: '🔎 Buscar alumnos' })).toBe(busca);
  });

  test('a counsellor reads "Solo lectura" on the line of "📅 Mi agenda"', async () => {
    pantalla(orientador);
    // Climbs from the link past component wrappers, whose `type` is a function or object, up to
    // the first host element, whose `type` is a string. That element is the row which must also
    // hold "Solo lectura".
    let linea = (await screen.findByRole('link', { name: '📅 Mi agenda' })).parent!;
    while (typeof linea.type !== 'string') linea = linea.parent!;
    expect(within(linea).getByText('Solo lectura')).toBeTruthy();
  });
});

describe('staff links', () => {
  // The expected text is the route name followed by its params as JSON, so a param lost or added
  // fails too. The second label spells its emoji in escapes because U+FE0F is invisible in an
  // editor.
  test.each([
    ['📅 Mi agenda', 'Ruta Notificaciones {"vistaInicial":"agenda"}'],
    ['\u{1F6E0}\u{FE0F} Gestión escolar', 'Ruta Gestion {}'],
    ['🔔 Notificaciones push', 'Ruta NotificacionesConfig {}'],
  ])('%s opens its screen', async (enlace, ruta) => {
    pantalla(orientador);
    fireEvent.press(await screen.findByRole('link', { name: enlace }));
    expect(await rutaMostrada()).toBe(ruta);
  });

  test('"🔎 Buscar alumnos" opens the school-wide search', async () => {
    pantalla(orientador);
    fireEvent.press(await screen.findByRole('button', { name: '🔎 Buscar alumnos' }));
    expect(await rutaMostrada()).toBe('Ruta BuscarAlumnos {}');
  });

  test('the school link needs a school; the web links open their pages', async () => {
    pantalla(maestro);
    // Waiting for a link that does appear comes first; otherwise the school link could be missing
    // merely because nothing was drawn yet.
    await screen.findByRole('link', { name: '📅 Mi agenda' });
    expect(screen.queryByRole('link', { name: /Gestión escolar/ })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: '❓ Centro de ayuda' }));
    // The pattern is anchored at the end, so the page is checked while the host in front of it
    // stays free.
    expect(Linking.openURL).toHaveBeenLastCalledWith(expect.stringMatching(/\/ayuda$/));
    fireEvent.press(screen.getByRole('link', { name: '✨ Brivento (IA)' }));
    expect(Linking.openURL).toHaveBeenLastCalledWith(expect.stringMatching(/\/brivento$/));
  });
});

describe('read-only list', () => {
  test('one section per owner, sorted by title in Spanish order, with the diagnostics', async () => {
    await sql("INSERT INTO perfiles_escuela (id, nombre, rol) VALUES ('u-zoe', 'Zoe Ruiz', 'maestro'), ('u-ang', 'Ángela Paz', 'maestro')");
    // listGrupos gives them by name: 1A, 1B, 2A, 2B, 3A, 4A.
    await grupoDe('g1', 'u-b', '1A');
    await grupoDe('g2', null, '1B');
    await grupoDe('g3', 'u-c', '2A');
    await grupoDe('g4', 'u-b', '2B');
    await grupoDe('g5', 'u-zoe', '3A');
    await grupoDe('g6', 'u-ang', '4A');
    pantalla(director);

    await screen.findByText('Ángela Paz (1)');
    // Two owners without a profile and the ownerless groups: three "Maestro"
    // sections, in the order of their first group.
    const titulos = screen.getAllByRole('header').map((n) => n.props.children);
    // Á sorts with A, whereas plain code unit order would put it after Z. The "Maestro" titles tie
    // and keep first-group order: u-b with 1A and 2B, the ownerless 1B, then u-c with 2A.
    expect(titulos).toEqual(['Ángela Paz (1)', 'Maestro (2)', 'Maestro (1)', 'Maestro (1)', 'Zoe Ruiz (1)']);
    const tarjetas = screen.getAllByText(/^\d[AB]$/).map((n) => n.props.children);
    expect(tarjetas).toEqual(['4A', '1A', '2B', '1B', '2A', '3A']);
    // The last figure counts groups, not sections: 1A, 1B, 2A and 2B lack a name, which makes 4
    // although they fill 3 sections.
    expect(screen.getByText('debug: 6 grupo(s) · 2 maestro(s) en caché · 4 sin nombre resuelto')).toBeTruthy();
  });

  test('profiles that cannot be read: one alert, and every section falls back to "Maestro"', async () => {
    await grupoDe('g1', 'u-zoe', '1A');
    // Dropping the table makes the read of the profiles fail for real, with the database's own
    // message, while the groups can still be read.
    await sql('DROP TABLE perfiles_escuela');
    try {
      pantalla(director);
      await screen.findByText('Maestro (1)');
      await waitFor(() => expect(alerta).toHaveBeenCalled());
      // `waitFor` above is satisfied by one call or more; the exact count is what rules out a
      // repeated alert.
      expect(alerta).toHaveBeenCalledTimes(1);
      expect(alerta.mock.calls[0][0]).toBe('No se pudieron cargar los nombres de los maestros');
      expect(alerta.mock.calls[0][1]).toMatch(/no such table/);
    } finally {
      // Puts the table back even when an assertion fails, since the next `beforeEach` deletes from
      // it and would throw. The schema script therefore has to run over a database that holds the
      // other tables.
      await (await getDb()).ejecutarScript(ESQUEMA);
    }
  });

  test('"↻ Sincronizar ahora" follows the cycle and starts one', async () => {
    const forzarSync = jest.fn();
    // The null profile is used because it shows the diagnostics, where this button lives.
    const r = pantalla(null, { sincronizando: true, forzarSync });
    expect(await screen.findByRole('button', { name: 'Sincronizando…' })).toBeDisabled();
    // Names the one value that changes; the `forzarSync` given at the start must stay in place for
    // the press below.
    r.cambiarSync({ sincronizando: false });
    fireEvent.press(screen.getByRole('button', { name: '↻ Sincronizar ahora' }));
    expect(forzarSync).toHaveBeenCalled();
  });

  test('a new syncVersion reloads groups and the download error', async () => {
    // Starts at 3 rather than 0, so that the reload is tied to the version changing and not to its
    // first nonzero value.
    const r = pantalla(director, { syncVersion: 3 });
    await screen.findByText('Sin grupos en tu escuela todavía.');
    expect(screen.queryByText(/^Última sincronización falló/)).toBeNull();

    // What a download cycle leaves behind.
    await grupoDe('g1', 'u-zoe', '1A');
    await sql("INSERT INTO perfiles_escuela (id, nombre, rol) VALUES ('u-zoe', 'Zoe Ruiz', 'maestro')");
    await sql("INSERT INTO sync_meta (clave, valor) VALUES ('ultimo_error_pull', '1/12/2026, 8:00:00 — sin red')");
    r.cambiarSync({ syncVersion: 4 });

    expect(await screen.findByText('Zoe Ruiz (1)')).toBeTruthy();
    expect(await screen.findByText('Última sincronización falló: 1/12/2026, 8:00:00 — sin red')).toBeTruthy();
  });
});

describe('group cards', () => {
  test('timetable line and inactivity warnings in the teacher view only', async () => {
    const viejo = await createGrupo('Viejo');
    const nuevo = await createGrupo('Nuevo');
    await createGrupo('Vacío');
    const hace40 = sumarDias(hoyISO(), -40);
    // Each of the two gets a partial and a student because attendance is recorded against both.
    // "Vacío" gets neither and stays never used.
    for (const [grupo, fecha] of [[viejo, hace40], [nuevo, hoyISO()]]) {
      const parcial = await createParcial(grupo, 'Primer parcial');
      await setAsistencia(parcial, await createAlumno(grupo, 'Ana', 1), fecha, 'presente');
    }
    // Inserted against the order expected on the card: day 3 comes first and day 1 second, and one
    // row carries seconds. The line must sort by day and cut the times, so '10:00:00' reads 10:00
    // under "Lun".
    await sql(
      "INSERT INTO horarios (id, grupo_id, dia_semana, hora_inicio, hora_fin) VALUES ('h1', ?, 3, '08:00', '09:00'), ('h2', ?, 1, '10:00:00', '11:30:00')",
      [viejo, viejo],
    );

    const r = pantalla(maestro);
    expect(await screen.findByText(`Sin pasar lista desde el ${formatoLegible(hace40)} — ¿ya no lo usas?`)).toBeTruthy();
    expect(screen.getByText('Lun 10:00-11:30 · Mié 08:00-09:00')).toBeTruthy();
    // "Nuevo" and "Vacío" have no timetable rows, hence 2.
    expect(screen.getAllByText('Sin horario')).toHaveLength(2);
    // Only "Vacío" was never used; "Nuevo" had attendance today.
    expect(screen.getAllByText('Nunca se ha pasado lista aquí — ¿ya no lo usas?')).toHaveLength(1);

    // Same rows, same mounted screen, another role: the warnings must go because of the profile
    // alone. The three groups have no named owner and fall into one section.
    r.cambiarSync({ perfil: director, syncVersion: 1 });
    await screen.findByText('Maestro (3)');
    expect(screen.queryByText(/ya no lo usas/)).toBeNull();
  });

  test('a tap on the card opens its partials', async () => {
    const id = await createGrupo('3°1', 'Historia', '3°');
    pantalla(director);
    fireEvent.press(await screen.findByText('3°1'));
    expect(await rutaMostrada()).toBe(`Ruta Parciales ${JSON.stringify({ grupoId: id, grupoNombre: '3°1' })}`);
  });
});

describe('whose groups', () => {
  test('a teacher lists their own groups (and those with no owner yet), never another user\'s on the same phone; a principal lists all', async () => {
    await grupoDe('g1', 'u-yo', '1A');
    await grupoDe('g2', 'u-otra', '1B');
    await grupoDe('g3', null, '1C');
    const r = pantalla(maestro, { usuarioId: 'u-yo' });
    await screen.findByText('1A');
    // The list draws in batches, so a group that should not be there might arrive late; the wait
    // gives it time to show before the exact list is compared.
    await asentar();
    expect(screen.getAllByText(/^1[ABC]$/).map((n) => n.props.children)).toEqual(['1A', '1C']);
    // Removes the teacher's screen first, so that the queries below find the principal's cards
    // alone.
    r.unmount();

    pantalla(director, { usuarioId: 'u-dir' });
    await screen.findByText('1B');
    await asentar();
    // Sorted here because this view is arranged by owner; the test is about which groups are
    // listed, not their order.
    expect(screen.getAllByText(/^1[ABC]$/).map((n) => n.props.children).sort()).toEqual(['1A', '1B', '1C']);
  });

  test('a new group records the signed-in user as its owner when it is made', async () => {
    pantalla(maestro, { usuarioId: 'u-yo' });
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar grupo' }));
    fireEvent.changeText(screen.getByPlaceholderText('Ej. 3°1'), '3°1');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('3°1');
    expect(await leerGrupos()).toEqual([expect.objectContaining({ nombre: '3°1', usuario_id: 'u-yo', synced: 0 })]);
  });
});

describe('group form', () => {
  test('a name of blanks saves nothing and keeps the sheet open', async () => {
    pantalla(maestro);
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar grupo' }));
    fireEvent.changeText(screen.getByPlaceholderText('Ej. 3°1'), '   ');
    fireEvent.changeText(screen.getByPlaceholderText('Materia, ej. Matemáticas (opcional)'), 'Física');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // A refused save leaves nothing to wait for, so time is given for a wrong one to land before
    // the table is checked.
    await asentar();
    expect(screen.getByText('Nuevo grupo')).toBeTruthy();
    expect(screen.getByDisplayValue('Física')).toBeTruthy();
    expect(await leerGrupos()).toEqual([]);
  });

  test('creates trimmed with a blank subject as none, then edits it filled', async () => {
    pantalla(maestro);
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar grupo' }));
    fireEvent.changeText(screen.getByPlaceholderText('Ej. 3°1'), '  3°1 ');
    fireEvent.changeText(screen.getByPlaceholderText('Materia, ej. Matemáticas (opcional)'), '   ');
    fireEvent.changeText(screen.getByPlaceholderText('Grado, ej. 3° (opcional)'), ' 3° ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await screen.findByText('3°1');
    // The sheet must be gone before the card is examined and "Editar 3°1" pressed, or leftovers of
    // the form could answer the queries.
    await esperarAusencia(() => screen.queryByText('Nuevo grupo'));
    const [creado] = await leerGrupos();
    expect(creado).toMatchObject({ nombre: '3°1', materia: null, grado: '3°', synced: 0 });
    // A subject of blanks is stored as null, so the card draws no subject label and its strip
    // takes the neutral grey.
    expect(screen.queryByTestId(`materia-${creado.id}`)).toBeNull();
    expect(color(`franja-${creado.id}`)).toBe('#64748b');
    expect(screen.getByText('3°')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Editar 3°1' }));
    expect(screen.getByText('Editar grupo')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ej. 3°1').props.value).toBe('3°1');
    expect(screen.getByPlaceholderText('Materia, ej. Matemáticas (opcional)').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Materia, ej. Matemáticas (opcional)'), 'Matemáticas');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await screen.findByText('Matemáticas');
    // An exact one-element list with the same id shows that the row was changed in place, not
    // added again.
    expect(await leerGrupos()).toEqual([expect.objectContaining({ id: creado.id, materia: 'Matemáticas', synced: 0 })]);
    expect(color(`franja-${creado.id}`)).toBe('#818cf8');
    // The label's background is the strip's colour with hex alpha 22 appended: 34 of 255, about
    // 13% opaque.
    expect(color(`materia-${creado.id}`)).toBe('#818cf822');
  });

  test('"Cancelar" closes the sheet and forgets the group being edited', async () => {
    await createGrupo('3°1', 'Historia', '3°');
    pantalla(maestro);
    fireEvent.press(await screen.findByRole('button', { name: 'Editar 3°1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Editar grupo')).toBeNull();
    // Opens the same sheet right after an edit was abandoned: a group still remembered would show
    // "Editar grupo" with its values, and saving would then overwrite it.
    fireEvent.press(screen.getByRole('button', { name: 'Agregar grupo' }));
    expect(screen.getByText('Nuevo grupo')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ej. 3°1').props.value).toBe('');
    expect(screen.getByPlaceholderText('Grado, ej. 3° (opcional)').props.value).toBe('');
    await asentar();
  });
});

test('deletion asks first, then removes the group and queues it', async () => {
  const id = await createGrupo('3°1');
  await createAlumno(id, 'Ana', 1);
  pantalla(maestro);
  fireEvent.press(await screen.findByRole('button', { name: 'Eliminar 3°1' }));

  // The dialog exists only as the arguments of the spied call: title, body and buttons, in that
  // order.
  const [titulo, cuerpo, botones] = alerta.mock.calls[0];
  expect(titulo).toBe('Eliminar grupo');
  expect(cuerpo).toBe('¿Eliminar "3°1" y todos sus alumnos, parciales y calificaciones?');
  expect(botones.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Eliminar', 'destructive'],
  ]);
  // Still there at this point, so the removal hangs on the confirming button and not on the first
  // press.
  expect(await leerGrupos()).toHaveLength(1);

  // Runs the second button's handler by hand, inside `act` because it leads to state updates.
  act(() => botones[1].onPress());
  await screen.findByText('Aún no tienes grupos. Toca + para crear uno.');
  const db = await getDb();
  expect(await leerGrupos()).toEqual([]);
  // The queue holds the group alone. Its student is deleted locally, as the next check shows,
  // without an entry of its own.
  expect(await db.consultarTodas('SELECT tabla, id FROM pending_eliminaciones')).toEqual([{ tabla: 'grupos', id }]);
  expect(await db.consultarTodas('SELECT id FROM alumnos')).toEqual([]);
});

describe('school export', () => {
  test('writes the workbook, reading "Generando Excel..." meanwhile', async () => {
    await createGrupo('3°1');
    pantalla(orientador);
    fireEvent.press(await screen.findByRole('button', { name: '📥 Descargar toda la escuela' }));
    // Checked with no wait after the press, so the button must be disabled at once and a second
    // press cannot start another export.
    expect(screen.getByRole('button', { name: 'Generando Excel...' })).toBeDisabled();

    expect(await screen.findByRole('button', { name: '📥 Descargar toda la escuela' })).toBeEnabled();
    // The Node file layer has no share sheet, so it says where the file went.
    expect(alerta).toHaveBeenCalledWith('Archivo generado', expect.stringMatching(/Escuela_completa\.xlsx$/), undefined);
    // Cuts the prefix off the alert's body to get the path, then checks that the file is really on
    // disk.
    expect(existsSync(String(alerta.mock.calls[0][1]).replace('Guardado en: ', ''))).toBe(true);
  });

  test('a failure shows "Error al exportar" with its message', async () => {
    pantalla(orientador);
    fireEvent.press(await screen.findByRole('button', { name: '📥 Descargar toda la escuela' }));
    // With no groups in the database the export fails instead of writing an empty workbook, and
    // the button must come back enabled for another try.
    await waitFor(() => expect(alerta).toHaveBeenCalledWith('Error al exportar', 'No hay grupos para exportar.', undefined));
    expect(screen.getByRole('button', { name: '📥 Descargar toda la escuela' })).toBeEnabled();
  });
});
