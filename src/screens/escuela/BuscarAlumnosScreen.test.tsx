/*
 * Exercises the student search over a filled store: the opening list, narrowing by text and by
 * group, the way to a student's record, and a failed read. The helpers look at the screen anew on
 * each call, so they can be repeated inside `waitFor` while results are still arriving. One test
 * puts a wrapper around the store's connection to make an older search answer after a newer one,
 * an order that typing alone would not reliably produce.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { almacenPorPrueba, ejecutar } from '../../../jest/almacenPorPrueba';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import type { Conexion, Valor } from '../../platform/conexion';
import { fijarDb, getDb } from '../../store/db';
import { createAlumno, createGrupo } from '../../store/gradebook';
import { BuscarAlumnosScreen } from './BuscarAlumnosScreen';

// Lists are compared whole, so students left from an earlier test would break them.
almacenPorPrueba('busqueda');

const DIRECTORA: Perfil = { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' };
const mostrar = () => renderPantalla('BuscarAlumnos', BuscarAlumnosScreen, { sync: { perfil: DIRECTORA } });
const campo = () => screen.getByPlaceholderText('Buscar por nombre...');
/**
 * Looks inside the chip row, since "Taller" is also written on the cards of its students. It waits
 * for the row to appear before asking for the chip.
 */
const chip = async (nombre: string) => within(await screen.findByTestId('chips')).getByRole('radio', { name: nombre });
/** The names of the result cards shown, top to bottom. */
const nombres = () => screen.queryAllByTestId('nombre-resultado').map((n) => n.props.children as string);

/**
 * Students are entered neither in name order nor in list number order, so a sorted result cannot
 * be an accident. Beto alone gets a link to a real student, which the navigation test needs.
 */
async function escuela() {
  const mate = await createGrupo('3A', 'Matemáticas');
  const taller = await createGrupo('Taller');
  const beto = await createAlumno(mate, 'Beto Ruiz', 2);
  await ejecutar("UPDATE alumnos SET estudiante_id = 'E7' WHERE id = ?", [beto]);
  await createAlumno(mate, 'Ana López', 1);
  await createAlumno(taller, 'Carla Díaz', null);
  await createAlumno(taller, 'Ana María Paz', 5);
  return { mate, taller };
}

test('opens with every student by name; the chips and the cards say where each one is', async () => {
  await escuela();
  mostrar();
  expect(screen.getByText('Alumnos')).toBeTruthy();
  expect(screen.getByText('Busca por nombre o filtra por grupo, en toda la escuela.')).toBeTruthy();
  await waitFor(() => expect(nombres()).toEqual(['Ana López', 'Ana María Paz', 'Beto Ruiz', 'Carla Díaz']));
  for (const nombre of ['Todos', '3A', 'Taller']) expect(await chip(nombre)).toBeTruthy();
  expect(await chip('Todos')).toBeChecked();
  expect(await chip('3A')).not.toBeChecked();
  expect(screen.getByText('#2')).toBeTruthy();
  // One for Ana López and one for Beto Ruiz, the two students of that group.
  expect(screen.getAllByText('3A · Matemáticas')).toHaveLength(2);
  // A group without subject shows its name alone; a student without list number has no badge.
  expect(screen.getAllByText('Taller').length).toBeGreaterThan(1);
  expect(screen.queryByText('#null')).toBeNull();
});

test('the text and the chosen group narrow the list; nothing found says so', async () => {
  await escuela();
  mostrar();
  // The blanks around the text and its lower case must not matter: "  ana " finds both students
  // called Ana.
  fireEvent.changeText(campo(), '  ana ');
  await waitFor(() => expect(nombres()).toEqual(['Ana López', 'Ana María Paz']));
  fireEvent.press(await chip('Taller'));
  await waitFor(() => expect(nombres()).toEqual(['Ana María Paz']));
  expect(await chip('Taller')).toBeChecked();
  expect(await chip('Todos')).not.toBeChecked();
  fireEvent.changeText(campo(), 'zzz');
  expect(await screen.findByText('Sin resultados.')).toBeTruthy();
  fireEvent.changeText(campo(), '');
  fireEvent.press(await chip('Todos'));
  await waitFor(() => expect(nombres()).toHaveLength(4));
});

// The id travels to the record as stored. Carla has none, so null is passed and the record will
// have to find her by name.
test.each([
  ['Beto Ruiz', 'Ruta AlumnoResumenEscuela {"estudianteId":"E7","nombre":"Beto Ruiz"}'],
  ['Carla Díaz', 'Ruta AlumnoResumenEscuela {"estudianteId":null,"nombre":"Carla Díaz"}'],
])('a card of %s opens the record: %s', async (nombre, destino) => {
  await escuela();
  mostrar();
  // The button's name starts with the list number when there is one: "#2 Beto Ruiz", but just
  // "Carla Díaz". The optional group in the pattern covers both.
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^(#\\d+ )?${nombre}`) }));
  expect(await rutaMostrada()).toBe(destino);
});

/**
 * The store, with searches for one text held back until released: as when a
 * search over more rows answers after the next keystroke's.
 */
function conBusquedaLenta(conexion: Conexion, lenta: string) {
  // A promise runs its function at once, so `soltar` is already assigned when it is returned; the
  // "!" tells the compiler so.
  let soltar!: () => void;
  const suelta = new Promise<void>((r) => (soltar = r));
  const envuelta: Conexion = {
    ejecutarScript: (sql) => conexion.ejecutarScript(sql),
    ejecutar: (sql, params) => conexion.ejecutar(sql, params),
    consultarPrimera: (sql, params) => conexion.consultarPrimera(sql, params),
    async consultarTodas<T>(sql: string, params?: readonly Valor[]) {
      const filas = await conexion.consultarTodas<T>(sql, params);
      // The rows are read before the wait, so what arrives late is the old answer. The first
      // parameter must equal the held text exactly: "an" passes straight through, as does a query
      // without parameters.
      if (params?.[0] === lenta) await suelta;
      return filas;
    },
  };
  return { envuelta, soltar };
}

test('an answer that arrives after a newer one is ignored: the list matches the text shown', async () => {
  await escuela();
  const { envuelta, soltar } = conBusquedaLenta(await getDb(), 'a');
  // Goes after the data is stored and before the screen opens, so that the screen's own reads pass
  // through the wrapper.
  fijarDb(envuelta);
  mostrar();
  await waitFor(() => expect(nombres()).toHaveLength(4));
  fireEvent.changeText(campo(), 'a'); // held back
  fireEvent.changeText(campo(), 'an');
  await waitFor(() => expect(nombres()).toEqual(['Ana López', 'Ana María Paz']));
  // That something does not change cannot be waited for, so the held answer is released and given
  // 50 ms to reach the screen. Then the list must still be the one for "an".
  await act(async () => {
    soltar();
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(campo().props.value).toBe('an');
  expect(nombres()).toEqual(['Ana López', 'Ana María Paz']);
});

test('a failed local read shows its message, not an empty list', async () => {
  await escuela();
  // The students' table itself is missing here, so the search fails instead of finding nobody, and
  // the two must not look alike.
  await ejecutar('ALTER TABLE alumnos RENAME TO alumnos_rotos');
  mostrar();
  expect(await screen.findByText(/no such table: alumnos/)).toBeTruthy();
  expect(screen.queryByText('Sin resultados.')).toBeNull();
});
