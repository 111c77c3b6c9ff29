// What the sign-up form checks before it sends anything; the server checks the rest.

export type Camino = 'directivo' | 'codigo';

/** What the form asks before it sends anything; null when it is complete. */
export function faltaEnCuenta(v: {
  nombre: string;
  correo: string;
  contrasena: string;
  repetir: string;
  camino: Camino | null;
  escuela: string;
  estado: string;
  codigo: string;
}): string | null {
  if (v.nombre.trim() === '') return 'Escribe tu nombre.';
  if (v.correo.trim() === '') return 'Escribe tu correo.';
  if (v.contrasena.length < 6) return 'La contraseña debe tener al menos 6 caracteres.';
  if (v.contrasena !== v.repetir) return 'Las contraseñas no coinciden.';
  if (v.camino === null) return 'Elige cómo empiezas: registrar tu escuela o unirte con un código.';
  if (v.camino === 'directivo' && v.escuela.trim() === '') return 'Escribe el nombre de tu escuela.';
  if (v.camino === 'directivo' && v.estado.trim() === '') return 'Escribe el estado donde está tu escuela.';
  if (v.camino === 'codigo' && v.codigo.trim() === '') return 'Escribe el código de tu escuela.';
  return null;
}
