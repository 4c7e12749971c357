// The saved address chosen for delivery, stored as the JSON of the record the backend sent.
import { KeyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';

/** A saved address exactly as the backend sent it; `id`, `type`, `address`, `lat` and `lng` are read. */
export type DeliveryAddress = Record<string, unknown>;

/** The stored address, or null when none (or a text that is no JSON object) is stored. Throws on bad JSON or a failed read. */
export async function readDeliveryAddress(): Promise<DeliveryAddress | null> {
  const stored = await KeyValueStore.get(STORAGE_KEYS.deliveryAddress);
  if (!stored) return null;
  const parsed: unknown = JSON.parse(stored);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as DeliveryAddress) : null;
}

export function writeDeliveryAddress(address: DeliveryAddress): Promise<void> {
  return KeyValueStore.set(STORAGE_KEYS.deliveryAddress, JSON.stringify(address));
}
