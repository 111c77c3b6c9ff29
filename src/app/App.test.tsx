
import { render, screen } from '@testing-library/react-native';
import App from './App';
test('smoke', () => {
  render(<App />);
  expect(screen.getByText('Colvara')).toBeTruthy();
});
