/*
 * Checks that faltaEnCuenta reports what the sign-up form lacks, or null when it is complete. Each
 * row lays its change over one valid form, so a message can come only from that change.
 */
import { faltaEnCuenta } from './formularioCuenta';

const completo = {
  nombre: 'Rosa',
  correo: 'rosa@escuela.mx',
  contrasena: 'secreta1',
  repetir: 'secreta1',
  camino: 'directivo' as const,
  escuela: 'Sec. 12',
  estado: 'Jalisco',
  codigo: '',
};

// The last row empties both school fields and still expects null: with the path 'codigo' they are
// not looked at, just as 'directivo' ignores the empty code of the base form.
test.each([
  ['a blank name', { nombre: '  ' }, 'Escribe tu nombre.'],
  ['a blank e-mail', { correo: ' ' }, 'Escribe tu correo.'],
  ['a short password', { contrasena: '12345', repetir: '12345' }, 'La contraseña debe tener al menos 6 caracteres.'],
  ['passwords that differ', { repetir: 'secreta2' }, 'Las contraseñas no coinciden.'],
  ['no path chosen', { camino: null }, 'Elige cómo empiezas: registrar tu escuela o unirte con un código.'],
  ['a school without a name', { escuela: ' ' }, 'Escribe el nombre de tu escuela.'],
  ['a school without a state', { estado: '' }, 'Escribe el estado donde está tu escuela.'],
  ['a join without a code', { camino: 'codigo' as const }, 'Escribe el código de tu escuela.'],
  ['a school form complete (the CCT is optional)', {}, null],
  ['a join with a code, no school fields', { camino: 'codigo' as const, escuela: '', estado: '', codigo: 'k7qm-2xwp' }, null],
])('%s', (_caso, cambio, esperado) => {
  expect(faltaEnCuenta({ ...completo, ...cambio })).toBe(esperado);
});
