// The customer's notes for the next order, kept as they were typed.
import { KeyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';

/** The stored notes, or "" when none are stored. Throws when the read fails. */
export async function readOrderNotes(): Promise<string> {
  return (await KeyValueStore.get(STORAGE_KEYS.orderNotes)) ?? '';
}

export function writeOrderNotes(text: string): Promise<void> {
  return KeyValueStore.set(STORAGE_KEYS.orderNotes, text);
}
