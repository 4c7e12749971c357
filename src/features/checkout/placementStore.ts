// What placing an order reads from the stored state, and what it removes once the order exists.
import { readCartNumber } from '@/storage/cartNumber';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { KEYS_REMOVED_ON_ORDER_PLACED } from '@/storage/keys';

export interface PlacementInputs {
  token: string | null;
  /** "0" when none is stored. */
  cartNo: string;
  /** "" when none are stored. */
  notes: string;
}

export async function readPlacementInputs(): Promise<PlacementInputs> {
  const token = (await KeyValueStore.get('user_token')) || null;
  const cartNo = await readCartNumber();
  const notes = (await KeyValueStore.get('order_notes')) ?? '';
  return { token, cartNo, notes };
}

/** The cart number, then the notes: one removal after the other, both done when this resolves. */
export async function finishPlacedOrder(): Promise<void> {
  for (const key of KEYS_REMOVED_ON_ORDER_PLACED) await KeyValueStore.remove(key);
}
