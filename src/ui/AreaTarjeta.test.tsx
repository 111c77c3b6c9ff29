/*
 * Checks that the touchable area of a card follows its `disabled` flag: one mount is rendered
 * disabled and then enabled, with the same press mock throughout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AreaTarjeta } from './AreaTarjeta';

test('a card that leads nowhere yet looks disabled and ignores presses; enabled it opens', () => {
  const onPress = jest.fn();
  const tarjeta = (disabled: boolean) => (
    <AreaTarjeta onPress={onPress} disabled={disabled} accessibilityLabel="Tareas">
      <Text>Tareas</Text>
    </AreaTarjeta>
  );
  const { rerender } = render(tarjeta(true));
  const apagada = screen.getByRole('button', { name: 'Tareas' });
  fireEvent.press(apagada);
  expect(onPress).not.toHaveBeenCalled();
  expect(apagada).toBeDisabled();
  expect(apagada).toHaveStyle({ opacity: 0.5 });

  rerender(tarjeta(false));
  const viva = screen.getByRole('button', { name: 'Tareas' });
  fireEvent.press(viva);
  // The mock is never reset, so exactly one call also proves that the earlier press on the
  // disabled card stayed without effect.
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(viva).not.toHaveStyle({ opacity: 0.5 });
  // It gives way to the card's actions beside it.
  expect(viva).toHaveStyle({ flexShrink: 1 });
});
