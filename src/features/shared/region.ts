// Rules about map regions and the delivery location the customer confirms on the map.
import type { LatLng, Region } from '@/platform/map/types';
import type { PlaceDetails } from '@/platform/places/types';

/** A move of the map's centre by this many degrees or less (in both directions) is no move. */
export const REGION_MOVE_THRESHOLD_DEGREES = 0.0001;

// Positions arrive as shortest decimal texts; a move of exactly the threshold must not count
// because of the binary rounding of the difference (28.614 - 28.6139 is 0.00010000000000331966).
const ROUNDING_ALLOWANCE = 1e-9;

/** True when the latitudes or the longitudes differ by more than the threshold. */
export function hasCentreMoved(from: LatLng, to: LatLng): boolean {
  const limit = REGION_MOVE_THRESHOLD_DEGREES + ROUNDING_ALLOWANCE;
  return Math.abs(to.latitude - from.latitude) > limit || Math.abs(to.longitude - from.longitude) > limit;
}

/** A region centred on a point with the same span in both directions. */
export function regionAround(latitude: number, longitude: number, span: number): Region {
  return { latitude, longitude, latitudeDelta: span, longitudeDelta: span };
}

/** The point of a chosen place, or null when its details carry no usable location. */
export function placeCoordinates(details: PlaceDetails | null): LatLng | null {
  const location = details?.geometry?.location;
  if (!location || !Number.isFinite(location.lat) || !Number.isFinite(location.lng)) return null;
  return { latitude: location.lat, longitude: location.lng };
}

export { type UserLocation, userLocationJson } from '@/storage/location';
