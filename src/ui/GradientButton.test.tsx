/*
 * Checks the main button's disabled and enabled behaviour on a single mount, and that the caller's
 * style lands on the element that takes the presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { GradientButton } from './GradientButton';

test('disabled it ignores presses at half opacity; enabled again it acts at full opacity', () => {
  const onPress = jest.fn();
  const { rerender } = render(<GradientButton texto="Guardar" onPress={onPress} disabled />);
  const deshabilitado = screen.getByRole('button', { name: 'Guardar' });
  fireEvent.press(deshabilitado);
  expect(onPress).not.toHaveBeenCalled();
  expect(deshabilitado).toBeDisabled();
  expect(deshabilitado).toHaveStyle({ opacity: 0.5 });

  // Same mount and same mock: the single call counted below can only come from the press after
  // enabling.
  rerender(<GradientButton texto="Guardar" onPress={onPress} disabled={false} />);
  const habilitado = screen.getByRole('button', { name: 'Guardar' });
  fireEvent.press(habilitado);
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(habilitado).toBeEnabled();
  expect(habilitado).toHaveStyle({ opacity: 1 });
});

// The element found by role is the outer pressable, not the gradient inside it.
test('the caller style reaches the touch area', () => {
  render(<GradientButton texto="Entrar" onPress={() => {}} style={{ marginTop: 30 }} />);
  expect(screen.getByRole('button', { name: 'Entrar' })).toHaveStyle({ marginTop: 30 });
});
