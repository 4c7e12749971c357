// Which point a new delivery address is saved at: the one its text was found for, so that the
// address line and the coordinates always describe the same place.
import type { LatLng } from '../shared/geo';

/** Where the address text came from: found for a point (geocoded or a chosen place), or typed. */
export type AddressSource = { kind: 'found'; point: LatLng } | { kind: 'typed' };

export type SaveDecision =
  | { kind: 'save'; point: LatLng }
  /** A typed address with a Google key: find its point first, then save there. */
  | { kind: 'geocode' }
  | { kind: 'refuse'; title: string; message: string };

export const PLACE_THE_PIN = {
  title: 'Place the pin',
  message: 'Move the map so that the pin marks your address, or search for it, then save.',
};

export const ADDRESS_NOT_FOUND = {
  title: 'Address not found',
  message: 'We could not find this address. Move the map so that the pin marks it, then save.',
};

export const ADDRESS_ELSEWHERE = {
  title: 'Check the address',
  message: 'The address was found for another spot than the pin. Edit it for this spot, or move the pin back.',
};

/** Closer than about a centimetre: the same point. */
function samePoint(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-7 && Math.abs(a.longitude - b.longitude) < 1e-7;
}

export interface SaveInput {
  source: AddressSource;
  /** The map's centre, where the pin stands. */
  centre: LatLng;
  /** The pin stands where the customer (or the device's position) put it, not at the starting point. */
  pinPlaced: boolean;
  hasGoogleKey: boolean;
}

export function decideSavePoint({ source, centre, pinPlaced, hasGoogleKey }: SaveInput): SaveDecision {
  if (source.kind === 'found') {
    return samePoint(source.point, centre)
      ? { kind: 'save', point: source.point }
      : { kind: 'refuse', ...ADDRESS_ELSEWHERE };
  }
  if (hasGoogleKey) return { kind: 'geocode' };
  // Without a key only the pin can say where a typed address is: never the starting point unasked.
  return pinPlaced ? { kind: 'save', point: centre } : { kind: 'refuse', ...PLACE_THE_PIN };
}
