/*
 * Drives the alert queue and its dialog together: alerts are raised through the browser adapter,
 * and what `DialogoAlertas` renders is pressed or closed. The dialog gets no props, so the queue
 * is the only link between the two. That queue outlives a render, so an alert left standing would
 * still be there for the next test; the one case that leaves its alert open runs last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
// The browser form of the adapter, by explicit path: the test runner picks the phone form.
import { mostrarAlerta } from '../platform/alertas.web';
import { DialogoAlertas } from './DialogoAlertas';

/**
 * `getByRole` throws unless exactly one button has that name, so each call is a check as well.
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

test('a deletion prompt shows title, text and both buttons; only the pressed one acts', () => {
  const eliminar = jest.fn();
  const cancelar = jest.fn();
  render(<DialogoAlertas />);
  expect(screen.toJSON()).toBeNull();

  // The alert is raised outside React's own events; `act` lets the dialog render it before the
  // checks run.
  act(() =>
    mostrarAlerta('Eliminar grupo', '¿Seguro? Se borrarán sus alumnos.', [
      { text: 'Cancelar', style: 'cancel', onPress: cancelar },
      { text: 'Eliminar', style: 'destructive', onPress: eliminar },
    ]),
  );
  expect(screen.getByText('Eliminar grupo')).toBeTruthy();
  expect(screen.getByText('¿Seguro? Se borrarán sus alumnos.')).toBeTruthy();
  expect(boton('Cancelar')).toBeTruthy();

  fireEvent.press(boton('Eliminar'));
  expect(eliminar).toHaveBeenCalledTimes(1);
  expect(cancelar).not.toHaveBeenCalled();
  expect(screen.queryByText('Eliminar grupo')).toBeNull();
});

test('an alert without buttons closes with a single "OK"', () => {
  render(<DialogoAlertas />);
  // No button list is passed, yet the dialog needs one button to be closed with.
  act(() => mostrarAlerta('Archivo generado'));
  expect(screen.getAllByRole('button')).toHaveLength(1);
  fireEvent.press(boton('OK'));
  expect(screen.queryByText('Archivo generado')).toBeNull();
});

test('alerts come one at a time, in order; one raised by a button comes after those waiting', () => {
  render(<DialogoAlertas />);
  // Pressing "Seguir" takes "Primera" off before its action adds "Tercera", so the queue goes from
  // Primera, Segunda to Segunda, Tercera.
  act(() => {
    mostrarAlerta('Primera', undefined, [{ text: 'Seguir', onPress: () => mostrarAlerta('Tercera') }]);
    mostrarAlerta('Segunda');
  });
  expect(screen.getByText('Primera')).toBeTruthy();
  expect(screen.queryByText('Segunda')).toBeNull();

  fireEvent.press(boton('Seguir'));
  expect(screen.getByText('Segunda')).toBeTruthy();
  fireEvent.press(boton('OK'));
  expect(screen.getByText('Tercera')).toBeTruthy();
  fireEvent.press(boton('OK'));
  expect(screen.toJSON()).toBeNull();
});

describe('Escape (the modal\'s request to close)', () => {
  // Calls the modal's close handler directly, as no key press is simulated here.
  const escape = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

  test.each([
    ['presses "Cancelar" where there is one', ['Eliminar', 'Cancelar'], 'Cancelar'],
    ['presses the only button', ['Entendido'], 'Entendido'],
    ['does nothing where a choice has no way back', ['Reintentar', 'Salir'], null],
  ])('%s', (_caso, textos, pulsado) => {
    // Each button records its own text, so the list shows which one acted and that no second one
    // did.
    const pulsados: string[] = [];
    render(<DialogoAlertas />);
    act(() =>
      mostrarAlerta(
        'Aviso',
        undefined,
        textos.map((text) => ({ text, style: text === 'Cancelar' ? ('cancel' as const) : undefined, onPress: () => pulsados.push(text) })),
      ),
    );
    escape();
    expect(pulsados).toEqual(pulsado ? [pulsado] : []);
    // The alert must be gone exactly when a button was pressed; with "Reintentar" and "Salir" it
    // stays.
    expect(screen.queryByText('Aviso') === null).toBe(pulsado !== null);
  });
});
