// The delivery location the customer confirmed, stored as JSON under `userLocation`.
import type { LatLng } from '@/features/shared/geo';
import { asRecord, readDecimal, readText } from '@/features/shared/values';

import { KeyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';

export interface UserLocation {
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * The stored text of a location as a record. A coordinate that is missing or not a number takes
 * the reader's fallback; a text that is not a JSON object throws (readers treat it as a failed read).
 */
export function parseStoredLocation(text: string, fallback: LatLng = { latitude: 0, longitude: 0 }): UserLocation {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('The stored location is not a location record');
  }
  const location = asRecord(parsed);
  return {
    address: readText(location.address),
    latitude: readDecimal(location.latitude, fallback.latitude),
    longitude: readDecimal(location.longitude, fallback.longitude),
  };
}

/** The stored text of a location, its members in the order address, latitude, longitude. */
export function userLocationJson(address: string, point: LatLng): string {
  const location: UserLocation = { address, latitude: point.latitude, longitude: point.longitude };
  return JSON.stringify(location);
}

/** True when any non-empty text is stored, even one that is not JSON (its readers cope). Throws when the read fails. */
export async function hasStoredLocation(): Promise<boolean> {
  const stored = await KeyValueStore.get(STORAGE_KEYS.userLocation);
  return typeof stored === 'string' && stored.length > 0;
}

/**
 * The stored location, or null when none is stored. Throws when the read fails or the text is not
 * a location record; coordinates it lacks take `fallback`.
 */
export async function readUserLocation(fallback?: LatLng): Promise<UserLocation | null> {
  const stored = await KeyValueStore.get(STORAGE_KEYS.userLocation);
  return stored ? parseStoredLocation(stored, fallback) : null;
}

export function writeUserLocation(address: string, point: LatLng): Promise<void> {
  return KeyValueStore.set(STORAGE_KEYS.userLocation, userLocationJson(address, point));
}
