import { randomUUID } from 'node:crypto';

/** A new random version-4 UUID in its 36-character form. */
export function nuevoUuid(): string {
  return randomUUID();
}
