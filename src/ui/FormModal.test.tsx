import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { FormModal } from './FormModal';

test('hidden it shows nothing; shown again it shows the content passed then', () => {
  const { rerender } = render(
    <FormModal visible onCancelar={() => {}}>
      <Text>Nuevo grupo</Text>
    </FormModal>,
  );
  expect(screen.getByText('Nuevo grupo')).toBeTruthy();

  rerender(
    <FormModal visible={false} onCancelar={() => {}}>
      <Text>Nuevo grupo</Text>
    </FormModal>,
  );
  expect(screen.queryByText('Nuevo grupo')).toBeNull();

  rerender(
    <FormModal visible onCancelar={() => {}}>
      <Text>Editar grupo</Text>
    </FormModal>,
  );
  expect(screen.getByText('Editar grupo')).toBeTruthy();
  expect(screen.queryByText('Nuevo grupo')).toBeNull();
});
