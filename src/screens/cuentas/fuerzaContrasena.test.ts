/*
 * Pins the strength hint by example: fifteen letters of one kind still read as Débil.
 */
import { fuerzaContrasena } from './fuerzaContrasena';

test.each([
  ['', 'Débil'],
  ['abc12', 'Débil'],
  ['contraseñalarga', 'Débil'],
  ['perro2025', 'Regular'],
  ['Perro-Azul-2025', 'Fuerte'],
  ['ñandúÑandú1234', 'Fuerte'],
] as const)('%j reads as %s', (password, fuerza) => {
  expect(fuerzaContrasena(password)).toBe(fuerza);
});
