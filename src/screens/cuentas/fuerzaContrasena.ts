// The strength hint of the sign-up form: a rough reading of the password,
// never a rule (the server asks only for six characters).

export type Fuerza = 'Débil' | 'Regular' | 'Fuerte';

/** Length counts most; a mix of lower and upper case, digits and symbols adds. */
export function fuerzaContrasena(password: string): Fuerza {
  const clases = [/[a-zñ]/, /[A-ZÑ]/, /\d/, /[^\p{L}\d]/u].filter((r) => r.test(password)).length;
  const largo = [...password].length;
  if (largo < 8 || clases < 2) return 'Débil';
  if (largo >= 12 && clases >= 3) return 'Fuerte';
  return 'Regular';
}
