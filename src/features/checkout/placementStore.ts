// What placing an order reads from the stored state: the session, the cart number and the notes.
import { readCartNumber } from '@/storage/cartNumber';
import { readOrderNotes } from '@/storage/orderNotes';
import { readSessionToken } from '@/storage/session';

export interface PlacementInputs {
  /** null when none is stored, or when it cannot be read. */
  token: string | null;
  /** "0" when none is stored. */
  cartNo: string;
  /** "" when none are stored. */
  notes: string;
}

export async function readPlacementInputs(): Promise<PlacementInputs> {
  const token = await readSessionToken();
  const cartNo = await readCartNumber();
  const notes = await readOrderNotes();
  return { token, cartNo, notes };
}
