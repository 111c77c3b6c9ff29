// "Historial" in the student profile against the test run's backend: the
// server's changes in plain words, an overwrite from another phone marked, an
// earlier value put back as a pending change, and the message offline.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { crearEscuelaDePrueba, type EscuelaDePrueba } from '../../../backend/pruebas';
import { renderPantalla } from '../../../jest/pantalla';
import { nuevoTelefono, type Telefono } from '../../../jest/telefonos';
import { almacen } from '../../platform/almacen';
import { fijarDb } from '../../store/db';
import { createActividad, createAlumno, createCategoria, createGrupo, createParcial, setCalificacion } from '../../store/gradebook';
import { fijarCliente } from '../../sync/cliente';
import { BAJADA_DEL_CICLO, pullTodo } from '../../sync/pull';
import { pushTodo } from '../../sync/push';
import type { Perfil } from '../navegacion/SyncContext';
import { AlumnoPerfilScreen } from './AlumnoPerfilScreen';
import { SIN_CONEXION_HISTORIAL } from './HistorialItem';
import { lineaDeCambio } from './useHistorial';

/**
 * One school serves the whole file, so what a test pushes stays on the backend for the tests after
 * it.
 */
let A: EscuelaDePrueba<'maestro'>;
let alerta: jest.SpyInstance;
beforeAll(async () => {
  A = await crearEscuelaDePrueba({ maestro: 'maestro' });
});
beforeEach(() => {
  // The stub never calls a button's handler, so a step that waited for an answer in an Alert would
  // not go on in these tests.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());
// The phones set the database and client for the whole module, so both are cleared at the end.
afterAll(() => {
  fijarDb(null);
  fijarCliente(null);
});

/**
 * One sync round for a phone: its own changes go up before the others come down. The phone stays
 * the active one afterwards, and later store calls in a test write to it.
 */
async function ciclo(t: Telefono): Promise<void> {
  t.usar();
  expect(await pushTodo()).toEqual({ ok: true });
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
}

// Local moments, so the lines do not depend on the machine's time zone.
test.each([
  [null, '8', 'Laura Méndez', new Date(2026, 10, 12, 10, 42), '8 (primera captura) · Laura Méndez · 12 nov 10:42'],
  ['8', '9', 'Laura Méndez', new Date(2026, 10, 12, 10, 42), '8 → 9 · Laura Méndez · 12 nov 10:42'],
  ['presente', 'falta', null, new Date(2027, 0, 3, 7, 5), 'presente → falta · Alguien · 3 ene 07:05'],
])('a change %s → %s reads in plain words', (anterior, nuevo, autor, momento, linea) => {
  // The local moment becomes a UTC string and must read back as the same local time. Months count
  // from 0, so 10 gives "nov"; the hour is padded to 07:05 but the day stays 3. A null earlier
  // value reads as a first capture, and a null author as "Alguien".
  const en = momento.toISOString();
  const cambio = { id: 1, tabla: 'calificaciones' as const, item_id: 'a', alumno_id: 'b', fecha: null, anterior, nuevo, autor_id: null, autor_nombre: autor, dispositivo: null, en, reemplazoAjeno: false };
  expect(lineaDeCambio(cambio)).toBe(linea);
});

test("the history shows a value another phone wrote over this phone's, and puts the earlier one back", async () => {
  // Both phones belong to the same teacher, so only the device can tell their changes apart.
  const [uno, dos] = [await nuevoTelefono(A.usuarios.maestro), await nuevoTelefono(A.usuarios.maestro)];
  // Makes this the device id of phone uno, which the history needs to recognise the 8 as uploaded
  // from "este teléfono".
  await almacen.setItem('colvara.dispositivo', uno.dispositivo);
  uno.usar();
  const grupoId = await createGrupo('1° A', null, null, uno.usuario.id);
  const ana = await createAlumno(grupoId, 'Ana', 1);
  const parcial = await createParcial(grupoId, 'P1');
  const actividad = await createActividad(await createCategoria(parcial, 'Tareas', 100, false), 'Tarea 1', 10, null);
  await setCalificacion(actividad, ana, 8);
  await ciclo(uno);
  await ciclo(dos);
  // Written on phone dos, left active by the round before. Its push replaces the 8 with 9, and the
  // last round brings the 9 down to uno, where the screen is then opened.
  await setCalificacion(actividad, ana, 9);
  await ciclo(dos);
  await ciclo(uno);

  const perfil: Perfil = { nombre: 'Maestra', rol: 'maestro', escuela_id: A.id };
  renderPantalla('AlumnoPerfil', AlumnoPerfilScreen, { params: { alumnoId: ana, grupoId }, sync: { perfil } });
  fireEvent.press(await screen.findByRole('button', { name: 'Historial de Tarea 1' }));
  const nombre = A.usuarios.maestro.nombre;
  expect(await screen.findByText(new RegExp(`^8 → 9 · ${nombre} · `))).toBeTruthy();
  expect(screen.getByText(new RegExp(`^8 \\(primera captura\\) · ${nombre} · `))).toBeTruthy();
  // Exactly one mark: the change from 8 to 9 replaced this phone's value, while the first capture
  // replaced nothing.
  expect(screen.getAllByText('Reemplazó el 8 que subió este teléfono')).toHaveLength(1);

  // The async act lets the work started by the press settle before the screen is checked.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver a 8' })));
  expect(await screen.findByText(/Tarea 1: 8\/10/)).toBeTruthy();
  // synced is 0 because the value put back is a new local change that waits for the next push, not
  // an edit of the server's history.
  expect(await uno.db.consultarPrimera('SELECT puntos, synced FROM calificaciones WHERE alumno_id = ?', [ana])).toEqual({ puntos: 8, synced: 0 });
});

test('offline the history says it needs the network', async () => {
  const t = await nuevoTelefono(A.usuarios.maestro);
  // No sync round is run here, so the group exists only on this phone.
  t.usar();
  const grupoId = await createGrupo('1° B', null, null, t.usuario.id);
  const ana = await createAlumno(grupoId, 'Ana', 1);
  const parcial = await createParcial(grupoId, 'P1');
  await createActividad(await createCategoria(parcial, 'Tareas', 100, false), 'Tarea 1', 10, null);
  const perfil: Perfil = { nombre: 'Maestra', rol: 'maestro', escuela_id: A.id };
  // enLinea: false is what puts the screen offline; the activity has no grade yet, but its history
  // button must still be there.
  renderPantalla('AlumnoPerfil', AlumnoPerfilScreen, { params: { alumnoId: ana, grupoId }, sync: { perfil, enLinea: false } });
  fireEvent.press(await screen.findByRole('button', { name: 'Historial de Tarea 1' }));
  expect(await screen.findByText(SIN_CONEXION_HISTORIAL)).toBeTruthy();
});
