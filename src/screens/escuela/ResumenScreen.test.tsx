/*
 * Tests the school summary screen against a real local store: the code card, the counting tiles,
 * the navigation buttons, the whole-school workbook and the switch for the grading rule. Each test
 * fills the tables it needs, draws the screen with a chosen profile, and checks both what is shown
 * and what was stored or written to disk. Alerts are mocked and read from their calls. Most reads
 * finish after the first draw, so the tests wait for the "Maestros" tile before they check that
 * something is absent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Alert, Linking } from 'react-native';
import { almacenPorPrueba } from '../../../jest/almacenPorPrueba';
import { hostWeb } from '../../config';
import { esperarAusencia, renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { leerXlsxArchivo } from '../../../jest/leerXlsx';
import { getDb } from '../../store/db';
import { createAlumno, createGrupo } from '../../store/gradebook';
import { ResumenScreen } from './ResumenScreen';

almacenPorPrueba('resumen');

const DIRECTORA: Perfil = { nombre: 'Rosa Díaz', rol: 'director', escuela_id: 'ESC-7F3A' };

let alerta: jest.SpyInstance;
beforeEach(async () => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A new folder for each test, so a workbook left by one can't satisfy or spoil a check in
  // another.
  process.env.COLVARA_CACHE_DIR = mkdtempSync(join(tmpdir(), 'colvara-cache-'));
  const db = await getDb();
  // Clears groups and staff, which the tiles count; escuelas isn't cleared here, so a test that
  // fills it must empty it.
  await db.ejecutarScript('DELETE FROM grupos; DELETE FROM perfiles_escuela;');
});
afterEach(() => alerta.mockRestore());

/**
 * The default applies to undefined alone, so passing null draws the screen without a profile.
 */
const mostrar = (perfil: Perfil | null = DIRECTORA) =>
  renderPantalla('Resumen', ResumenScreen, { sync: { perfil, usuarioId: 'u-directora' } });
const boton = (texto: string) => screen.getByRole('button', { name: texto });

/** The three tiles, Grupos, Alumnos and Maestros, as a reader of the screen hears them. */
const tiles = (grupos: number, alumnos: number, maestros: number) =>
  [`${grupos} Grupos`, `${alumnos} Alumnos`, `${maestros} Maestros`].map((t) => screen.getByLabelText(t));

describe('school summary', () => {
  test('greets, shows the selectable code and counts the school; a sync reads it again', async () => {
    const g1 = await createGrupo('3° A');
    const g2 = await createGrupo('3° B');
    await createAlumno(g1, 'Ana', 1);
    await createAlumno(g2, 'Ana', 1); // the same girl in two groups counts twice
    await createAlumno(g2, 'Beto', 2);
    const db = await getDb();
    // One teacher and one principal: the Maestros tile must count by role and show 1, not 2.
    await db.ejecutar(
      "INSERT INTO perfiles_escuela (id, nombre, rol) VALUES ('u1', 'Laura', 'maestro'), ('u2', 'Rosa', 'director')",
    );
    const { cambiarSync } = mostrar();

    expect(screen.getByText('Rosa Díaz')).toBeTruthy();
    expect(screen.getByText('Director')).toBeTruthy();
    expect(screen.getByText('Código de tu escuela')).toBeTruthy();
    expect(
      screen.getByText(
        'Compártelo con tus maestros, orientadores y otros directivos para que se unan desde ' +
          `"Crear cuenta → Tengo un código de escuela" en ${hostWeb()}, o en la app con "Unirme con un código". ` +
          'Mantén presionado el código para copiarlo.',
      ),
    ).toBeTruthy();
    // The code has to be selectable because the text above tells the user to hold it down to copy
    // it.
    expect(screen.getByText('ESC-7F3A').props.selectable).toBe(true);
    await screen.findByText('Maestros');
    // Two groups, three enrolments (one in 3° A, two in 3° B) and one teacher. getByLabelText
    // throws when a tile is missing, so the length is a formality and the lookups are the real
    // check.
    expect(tiles(2, 3, 1)).toHaveLength(3);

    await createGrupo('3° C');
    // The new group is in the store already, but the screen counts again when syncVersion changes;
    // the groups tile then goes from 2 to 3.
    cambiarSync({ syncVersion: 1 });
    await waitFor(() => expect(tiles(3, 3, 1)).toHaveLength(3));
  });

  test('the short code, once a download brought it, shows grouped in place of the school id', async () => {
    const db = await getDb();
    await db.ejecutar("INSERT INTO escuelas (id, nombre, codigo) VALUES ('ESC-7F3A', 'Sec. 12', 'K7QM2XWP')");
    try {
      mostrar();
      // The stored code K7QM2XWP is shown in two blocks of four, and the school id must no longer
      // appear.
      expect((await screen.findByText('K7QM-2XWP')).props.selectable).toBe(true);
      expect(screen.queryByText('ESC-7F3A')).toBeNull();
      expect(boton('Renovar código')).toBeTruthy();
    } finally {
      // Runs even when an expectation throws; a row left behind would make later tests show the
      // short code where they expect the school id.
      await db.ejecutar('DELETE FROM escuelas');
    }
  });

  test('no tiles before the first read; an empty store counts 0, 0 and 0', async () => {
    mostrar();
    // Checked right after drawing, before the read can finish: a tile with 0 at this point would
    // be a false count.
    expect(screen.queryByText('Grupos')).toBeNull();
    await screen.findByText('Maestros');
    expect(tiles(0, 0, 0)).toHaveLength(3);
  });

  test('a principal without a school code sees no code card, and everything else', async () => {
    // A null escuela_id removes the code card; the buttons don't depend on it and must stay
    // enabled.
    mostrar({ nombre: 'Rosa', rol: 'subdirector', escuela_id: null });
    await screen.findByText('Maestros');
    expect(screen.queryByText('Código de tu escuela')).toBeNull();
    for (const texto of [
      'Ver alumnos',
      'Ver grupos',
      '📅 Ver agenda',
      '\u{1F6E0}\u{FE0F} Gestión escolar',
      '📥 Descargar toda la escuela',
      '✨ Brivento (IA)',
      '❓ Centro de ayuda',
      '🔔 Notificaciones push',
    ]) {
      expect(boton(texto)).toBeEnabled();
    }
    expect(
      screen.getByText(
        'Planeaciones, exámenes, diapositivas y más — se abre en tu navegador, inicia sesión ahí si te lo pide.',
      ),
    ).toBeTruthy();
  });
});

describe('buttons', () => {
  // The expected text is the route name followed by its parameters, so the agenda case also pins
  // the initial view it asks for.
  test.each([
    ['Ver alumnos', 'Ruta BuscarAlumnos {}'],
    ['Ver grupos', 'Ruta Grupos {}'],
    ['📅 Ver agenda', 'Ruta Notificaciones {"vistaInicial":"agenda"}'],
    ['\u{1F6E0}\u{FE0F} Gestión escolar', 'Ruta Gestion {}'],
    ['🔔 Notificaciones push', 'Ruta NotificacionesConfig {}'],
  ])('"%s" opens %s', async (texto, destino) => {
    mostrar();
    fireEvent.press(boton(texto));
    expect(await rutaMostrada()).toBe(destino);
  });

  test.each([
    ['✨ Brivento (IA)', '/brivento'],
    ['❓ Centro de ayuda', '/ayuda'],
  ])('"%s" asks the browser for %s; when none opens it, says where to go', async (texto, ruta) => {
    // Rejects one call alone, as a phone without a browser would, so the fallback message is what
    // gets tested.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    mostrar();
    fireEvent.press(boton(texto));
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    // Just the end of the address is matched, which keeps the test independent of the configured
    // host.
    expect(Linking.openURL).toHaveBeenLastCalledWith(expect.stringMatching(new RegExp(`${ruta}$`)));
    expect(alerta.mock.calls[0][0]).toBe('No se pudo abrir');
    expect(alerta.mock.calls[0][1]).toMatch(new RegExp(`^Entra desde tu navegador a \\S+${ruta}$`));
    // The failed opening must leave the screen in place, with its content still drawn.
    expect(screen.getByText('Código de tu escuela')).toBeTruthy();
  });
});

describe('whole-school download', () => {
  // A disabled button isn't enough protection here, since it takes a new render to appear; the
  // second press has to be ignored by the handler itself.
  test('two quick presses make one workbook, which another reader opens', async () => {
    const g = await createGrupo('3° A');
    await createAlumno(g, 'Ana', 1);
    mostrar();
    await screen.findByText('Maestros');
    // Both presses land before the button is drawn disabled.
    act(() => {
      fireEvent.press(boton('📥 Descargar toda la escuela'));
      fireEvent.press(boton('📥 Descargar toda la escuela'));
    });
    expect(boton('Generando Excel...')).toBeDisabled();
    // The button getting its first label back marks the end of the export, so the file and the
    // alert can be checked from here on.
    await screen.findByRole('button', { name: '📥 Descargar toda la escuela' });

    const ruta = join(process.env.COLVARA_CACHE_DIR!, 'Escuela_completa.xlsx');
    // Comparing the full list of calls proves there was exactly one alert, and so one finished
    // export for two presses.
    expect(alerta.mock.calls).toEqual([['Archivo generado', `Guardado en: ${ruta}`, undefined]]);
    // The file is opened with a separate reader, and its one sheet belongs to the one group
    // created above.
    expect(leerXlsxArchivo(ruta).hojas.map((h) => h.nombre)).toEqual(['3° A - General']);
  });

  // Covers the failing path: the error must be told, the busy state must end, and no empty
  // workbook may stay on disk.
  test('a school without groups ends in "Error al exportar" and the button works again', async () => {
    mostrar();
    fireEvent.press(await screen.findByRole('button', { name: '📥 Descargar toda la escuela' }));
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Error al exportar', 'No hay grupos para exportar.']);
    expect(boton('📥 Descargar toda la escuela')).toBeEnabled();
    expect(existsSync(join(process.env.COLVARA_CACHE_DIR!, 'Escuela_completa.xlsx'))).toBe(false);
  });
});

describe('"Contar solo lo evaluado"', () => {
  const interruptor = () => screen.getByLabelText('Contar solo lo evaluado');
  // Reads the whole table, so the tests can tell "no row written" from "a row with the rule off".
  const guardada = async () => (await getDb()).consultarTodas('SELECT id, solo_evaluado, synced, fijado_por FROM ajustes_escuela');

  test.each([
    ['a principal', DIRECTORA, true],
    ['a subprincipal', { ...DIRECTORA, rol: 'subdirector' }, true],
    ['a counsellor', { ...DIRECTORA, rol: 'orientador' }, false],
  ])('%s: shown with its explanation only to principals', async (_caso, perfil, visible) => {
    // A subprincipal counts as a principal for this switch; a counsellor sees neither the switch
    // nor its explanation.
    mostrar(perfil);
    await screen.findByText('Maestros');
    expect(!!screen.queryByLabelText('Contar solo lo evaluado')).toBe(visible);
    expect(!!screen.queryByText('Si un rubro aún no tiene actividades ni exámenes, no cuenta para la calificación.')).toBe(
      visible,
    );
  });

  // Follows the rule through both flips and a remount, so the value seen the second time must come
  // from the store and not from component state.
  test('off by default; a flip is stored for the school, pending upload, and read again on coming back', async () => {
    const r = mostrar();
    await screen.findByText('Maestros');
    expect(interruptor().props.value).toBe(false);
    fireEvent(interruptor(), 'valueChange', true);
    // The write is asynchronous, so the row is polled; synced 0 leaves it pending and fijado_por
    // records who set it.
    await waitFor(async () => expect(await guardada()).toEqual([{ id: 'ESC-7F3A', solo_evaluado: 1, synced: 0, fijado_por: 'u-directora' }]));
    expect(interruptor().props.value).toBe(true);
    r.unmount();

    mostrar();
    await waitFor(() => expect(interruptor().props.value).toBe(true));
    // Turning it off updates the same row to 0 and doesn't delete it, so the change back is also
    // left pending upload.
    fireEvent(interruptor(), 'valueChange', false);
    await waitFor(async () => expect(await guardada()).toEqual([{ id: 'ESC-7F3A', solo_evaluado: 0, synced: 0, fijado_por: 'u-directora' }]));
    expect(alerta).not.toHaveBeenCalled();
  });

  test('a sync that brings the rule set by another principal moves the switch', async () => {
    const r = mostrar();
    await screen.findByText('Maestros');
    const db = await getDb();
    // Written straight to the store with synced 1, as a download would leave it; the screen isn't
    // told yet.
    await db.ejecutar("INSERT INTO ajustes_escuela (id, solo_evaluado, updated_at, synced) VALUES ('ESC-7F3A', 1, '2026-09-01', 1)");
    // Still off, because the screen doesn't watch the table; the change of syncVersion is what
    // makes it read again.
    expect(interruptor().props.value).toBe(false);
    r.cambiarSync({ syncVersion: 1 });
    await waitFor(() => expect(interruptor().props.value).toBe(true));
  });

  test('without a school the switch is disabled, says why and writes nothing', async () => {
    mostrar({ ...DIRECTORA, escuela_id: null });
    await screen.findByText('Maestros');
    expect(interruptor().props.disabled).toBe(true);
    expect(screen.getByText('Tu cuenta aún no tiene escuela: no se puede cambiar.')).toBeTruthy();
    // Fires the event even though the switch is disabled, to check that no write gets through.
    fireEvent(interruptor(), 'valueChange', true);
    // There is nothing to wait for when no write is expected, so 50 ms give a mistaken one time to
    // land before the table is read.
    await act(() => new Promise((listo) => setTimeout(listo, 50)));
    expect(await guardada()).toEqual([]);
    expect(interruptor().props.value).toBe(false);
  });

  test('a write that fails puts the switch back and says so', async () => {
    mostrar();
    await screen.findByText('Maestros');
    // Dropping the table once the screen is up makes the next write fail with a real database
    // error.
    await (await getDb()).ejecutar('DROP TABLE ajustes_escuela');
    fireEvent(interruptor(), 'valueChange', true);
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    expect(alerta.mock.calls[0][0]).toBe('No se pudo cambiar la regla de calificación');
    // The getter gives null once the switch reads false, so this waits for the value to be put
    // back; afterwards the switch must be usable for another try.
    await esperarAusencia(() => (interruptor().props.value ? interruptor() : null));
    expect(interruptor().props.disabled).toBe(false);
  });
});
