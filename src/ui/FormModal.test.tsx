/*
 * Checks what the form sheet shows as it is hidden and shown again, and how its main action
 * reaches the fields inside it. `FormModal` hands `onEnviar` down through a context that `Campo`
 * reads, so the fields here get no submit prop unless they have a handler of their own.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Campo } from './Campo';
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

  // Still the same mounted sheet: content kept from its first showing would turn up here.
  rerender(
    <FormModal visible onCancelar={() => {}}>
      <Text>Editar grupo</Text>
    </FormModal>,
  );
  expect(screen.getByText('Editar grupo')).toBeTruthy();
  expect(screen.queryByText('Nuevo grupo')).toBeNull();
});

test('Enter in a one-line field of the sheet does its main action; in a field of several lines, or outside a sheet, it does not', () => {
  // Two separate mocks tell the sheet's action from the field's own handler.
  const guardar = jest.fn();
  const propio = jest.fn();
  render(
    <>
      <FormModal visible onCancelar={() => {}} onEnviar={guardar}>
        <Campo placeholder="Nombre" />
        <Campo placeholder="Notas" multiline />
        <Campo placeholder="Buscar" onSubmitEditing={propio} />
      </FormModal>
      <Campo placeholder="Fuera" />
    </>,
  );
  fireEvent(screen.getByPlaceholderText('Nombre'), 'submitEditing');
  expect(guardar).toHaveBeenCalledTimes(1);
  expect(screen.getByPlaceholderText('Nombre').props.returnKeyType).toBe('done');
  // With several lines Enter has to stay a line break, so no handler is attached at all.
  expect(screen.getByPlaceholderText('Notas').props.onSubmitEditing).toBeUndefined();
  fireEvent(screen.getByPlaceholderText('Buscar'), 'submitEditing');
  expect(propio).toHaveBeenCalledTimes(1);
  // Still one call, the one from "Nombre": a field's own handler replaces the sheet's action
  // instead of running beside it.
  expect(guardar).toHaveBeenCalledTimes(1);
  // Outside the sheet the context holds its default, null, so there is nothing to submit.
  expect(screen.getByPlaceholderText('Fuera').props.onSubmitEditing).toBeUndefined();
});
