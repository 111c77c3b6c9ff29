/*
 * Renders the connection indicator with fixed props and checks its lines, their colours, the alert
 * that a tap opens and the live region. The connection state and the count of changes arrive as
 * props, while the error texts come from rows of sync_meta, so the tap cases write those rows
 * before they render and press. Nothing syncs here: onSincronizar is an empty function or a mock,
 * and Alert.alert is replaced by a spy whose recorded buttons are called by hand.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { getDb } from '../store/db';
import { colors } from '../ui/tema';
import { IndicadorConexion } from './IndicadorConexion';

/**
 * getByText matches the whole text and throws unless exactly one node has it, so a call also
 * asserts that the line is on screen.
 */
function color(texto: string): string | undefined {
  return StyleSheet.flatten(screen.getByText(texto).props.style)?.color;
}

function colorPunto(): string | undefined {
  return StyleSheet.flatten(screen.getByTestId('punto-conexion').props.style)?.backgroundColor;
}

describe('the lines', () => {
  test.each([
    { caso: 'syncing wins over online', enLinea: true, sincronizando: true, etiqueta: 'Sincronizando…', punto: colors.warning },
    { caso: 'syncing while offline', enLinea: false, sincronizando: true, etiqueta: 'Sincronizando…', punto: colors.warning },
    { caso: 'online and idle', enLinea: true, sincronizando: false, etiqueta: 'En línea', punto: colors.success },
    { caso: 'offline and idle', enLinea: false, sincronizando: false, etiqueta: 'Sin conexión', punto: colors.subtext },
  ])('$caso: "$etiqueta"', ({ enLinea, sincronizando, etiqueta, punto }) => {
    // subidaFallida is set in each case while pendientes is 0, so a failed upload alone must not
    // bring up the second line.
    render(
      <IndicadorConexion enLinea={enLinea} sincronizando={sincronizando} pendientes={0} subidaFallida onSincronizar={() => {}} />,
    );
    expect(screen.getByText(etiqueta)).toBeTruthy();
    expect(colorPunto()).toBe(punto);
    // No pending changes, no second line.
    expect(screen.queryByText(/sin subir/)).toBeNull();
  });

  const AVISO = '3 sin subir ⚠ (toca para ver por qué)';
  test.each([
    { caso: 'the last upload failed, online and idle: a warning to tap', subidaFallida: true, enLinea: true, sincronizando: false, linea: AVISO, color: colors.danger },
    { caso: 'the last upload failed, while a cycle runs', subidaFallida: true, enLinea: true, sincronizando: true, linea: '3 sin subir', color: colors.subtext },
    { caso: 'the last upload failed, offline', subidaFallida: true, enLinea: false, sincronizando: false, linea: '3 sin subir', color: colors.subtext },
    // Waiting for the upload that follows a change is no news.
    { caso: 'waiting for their upload, online and idle', subidaFallida: false, enLinea: true, sincronizando: false, linea: '3 sin subir', color: colors.subtext },
    { caso: 'waiting for their upload, offline', subidaFallida: false, enLinea: false, sincronizando: false, linea: '3 sin subir', color: colors.subtext },
  ])('three pending changes, $caso', ({ subidaFallida, enLinea, sincronizando, linea, color: esperado }) => {
    render(
      <IndicadorConexion enLinea={enLinea} sincronizando={sincronizando} pendientes={3} subidaFallida={subidaFallida} onSincronizar={() => {}} />,
    );
    // Checks wording and colour together: '3 sin subir' does not match the longer warning line.
    // The row's color field is renamed esperado because a parameter called color would hide this
    // helper.
    expect(color(linea)).toBe(esperado);
    if (linea !== AVISO) expect(screen.queryByText(/⚠/)).toBeNull();
  });
});

describe('a tap shows the last sync errors', () => {
  const BAJADA = '20/12/2026, 9:15:02 — permission denied for table horarios';
  const SUBIDA = '20/12/2026, 9:15:01 — new row violates row-level security policy';

  async function guardarErrores(errores: { ultimo_error_sync?: string; ultimo_error_pull?: string }) {
    const db = await getDb();
    // Both keys go first, since rows outlive a case: without this, the upload-only case would
    // still find the download error stored by the one before it.
    await db.ejecutar("DELETE FROM sync_meta WHERE clave IN ('ultimo_error_sync', 'ultimo_error_pull')");
    // An empty object adds no row, which gives the "none stored" case.
    for (const [clave, valor] of Object.entries(errores)) {
      await db.ejecutar('INSERT INTO sync_meta (clave, valor) VALUES (?, ?)', [clave, valor]);
    }
  }

  test.each([
    { caso: 'none stored', errores: {}, titulo: 'Todo en orden', cuerpo: 'No hay ningún error registrado en la última sincronización.' },
    {
      caso: 'only a download error',
      errores: { ultimo_error_pull: BAJADA },
      titulo: 'Últimos errores de sincronización',
      cuerpo: `Al bajar información:\n${BAJADA}`,
    },
    {
      caso: 'only an upload error',
      errores: { ultimo_error_sync: SUBIDA },
      titulo: 'Últimos errores de sincronización',
      cuerpo: `Al subir información:\n${SUBIDA}`,
    },
    {
      caso: 'a network failure, in Spanish (the stored text keeps the technical one)',
      errores: { ultimo_error_sync: '20/12/2026, 9:15:01 — grupos (3°1): TypeError: Failed to fetch' },
      titulo: 'Últimos errores de sincronización',
      cuerpo: 'Al subir información:\n20/12/2026, 9:15:01 — grupos (3°1): Sin conexión con el servidor',
    },
    {
      caso: 'both, the download first',
      errores: { ultimo_error_sync: SUBIDA, ultimo_error_pull: BAJADA },
      titulo: 'Últimos errores de sincronización',
      cuerpo: `Al bajar información:\n${BAJADA}\n\nAl subir información:\n${SUBIDA}`,
    },
  ])('$caso', async ({ errores, titulo, cuerpo }) => {
    await guardarErrores(errores);
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const sincronizar = jest.fn();
    render(<IndicadorConexion enLinea sincronizando={false} pendientes={2} subidaFallida onSincronizar={sincronizar} />);
    fireEvent.press(screen.getByText('En línea'));
    // The press returns before the stored errors have been read, so the alert has to be waited
    // for.
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    // Comparing the whole list of calls also proves that one tap opens a single alert.
    expect(alerta.mock.calls).toEqual([[titulo, cuerpo, expect.any(Array)]]);
    // Every user, teachers included, can start a cycle from here.
    const botones = alerta.mock.calls[0][2]!;
    expect(botones.map((b) => b.text)).toEqual(['OK', 'Sincronizar ahora']);
    // Opening the alert must not start a cycle; only its second button does.
    expect(sincronizar).not.toHaveBeenCalled();
    // The mocked alert draws nothing to press, so the handler is called directly, by the position
    // checked above.
    botones[1].onPress!();
    expect(sincronizar).toHaveBeenCalledTimes(1);
    alerta.mockRestore();
  });
});

test('the state line is a polite live region holding the state only, not the count of changes waiting', () => {
  const props = { enLinea: true, sincronizando: false, subidaFallida: false, onSincronizar: () => {} };
  const { rerender } = render(<IndicadorConexion {...props} pendientes={1} />);
  // A function, so that each check looks the region up again after a rerender.
  const region = () => screen.getByTestId('estado-conexion');
  expect([region().props.role, region().props['aria-live']]).toEqual(['status', 'polite']);
  expect(within(region()).getByText('En línea')).toBeTruthy();
  rerender(<IndicadorConexion {...props} pendientes={2} />);
  // The search is limited to the region: a count inside it could be announced by a screen reader
  // at every change.
  expect(within(region()).queryByText(/sin subir/)).toBeNull();
  rerender(<IndicadorConexion {...props} enLinea={false} pendientes={2} />);
  expect(within(region()).getByText('Sin conexión')).toBeTruthy();
});
