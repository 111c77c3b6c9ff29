/*
 * Checks that the filter row and the single tab show their selection both to assistive technology
 * and by fill colour, and that presses are reported to the caller. Both components are controlled:
 * the tests pass the selection in as props and see it change only when new props come.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FilterTabs } from './FilterTabs';
import { TabBoton } from './TabBoton';
import { colors } from './tema';

/**
 * None of these values is "otro", which the second case uses as a value without a tab.
 */
const opciones = [
  { valor: 'todos', etiqueta: 'Todos' },
  { valor: 'riesgo', etiqueta: 'En riesgo' },
  { valor: 'bien', etiqueta: 'Sin riesgo' },
];

test.each([
  ['a matching value selects only its tab', 'riesgo', ['En riesgo']],
  ['a value matching no choice leaves every tab unselected', 'otro', []],
])('%s', (_caso, valor, elegidas) => {
  // Every tab is checked, not just the chosen one, so a second tab lit by mistake fails too.
  render(<FilterTabs opciones={opciones} valor={valor} onChange={() => {}} />);
  for (const { etiqueta } of opciones) {
    const pestana = screen.getByRole('tab', { name: etiqueta });
    const elegida = elegidas.includes(etiqueta);
    if (elegida) expect(pestana).toBeSelected();
    else expect(pestana).not.toBeSelected();
    expect(pestana).toHaveStyle({ backgroundColor: elegida ? colors.primary : colors.cardAlt });
  }
});

test('a press reports the tab value, also for the tab already selected, and keeps no state', () => {
  const onChange = jest.fn();
  render(<FilterTabs opciones={opciones} valor="riesgo" onChange={onChange} />);
  fireEvent.press(screen.getByRole('tab', { name: 'En riesgo' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Todos' }));
  // Comparing the whole call list fixes the order, the count and the single argument of each call.
  expect(onChange.mock.calls).toEqual([['riesgo'], ['todos']]);
  // The caller did not pass a new value back, so the selection stays where it was.
  expect(screen.getByRole('tab', { name: 'En riesgo' })).toBeSelected();
});

test('TabBoton shows whether it is active and reports presses', () => {
  const onPress = jest.fn();
  const { rerender } = render(<TabBoton activo={false} onPress={onPress} texto="Recibidas" />);
  expect(screen.getByRole('tab', { name: 'Recibidas' })).toHaveStyle({ backgroundColor: colors.cardAlt });
  // The same mounted tab gets the new prop, so this shows that it follows `activo` after its first
  // render.
  rerender(<TabBoton activo onPress={onPress} texto="Recibidas" />);
  const tab = screen.getByRole('tab', { name: 'Recibidas' });
  expect(tab).toHaveStyle({ backgroundColor: colors.primary });
  expect(tab).toBeSelected();
  fireEvent.press(tab);
  expect(onPress).toHaveBeenCalledTimes(1);
});
