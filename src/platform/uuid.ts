import { randomUUID } from 'expo-crypto';

/** A new random UUID, version 4, in the canonical 36-character form. */
export function randomUuid(): string {
  return randomUUID();
}
