import * as Crypto from 'expo-crypto';

/** A new random version-4 UUID in its 36-character form. */
export function nuevoUuid(): string {
  return Crypto.randomUUID();
}
