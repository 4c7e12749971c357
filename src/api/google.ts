// Google's Geocoding and Directions web services, at settings.googleApiUrl with settings.googleMapsKey.
// Both calls never throw: a failed request, an unreadable body or a missing field reads as "none
// found" (null), and each caller falls back as its screen says. Without a key nothing is requested.
// Nothing is logged: the URLs carry the key.
import { settings } from '@/config/settings';
import { asArray, asRecord, readText } from '@/features/shared/values';

import { buildQueryString } from './Api';
import { decodePolyline, type LatLng } from './polyline';

export type { LatLng } from './polyline';

export interface DrivingRoute {
  /** routes[0].legs[0].distance.text */
  distanceText: string;
  /** routes[0].legs[0].duration.text */
  durationText: string;
  /** routes[0].overview_polyline.points, decoded. */
  points: LatLng[];
}

/** Latitude and longitude as shortest decimal texts joined by a comma, no blank. */
export function formatLatLng(latitude: number, longitude: number): string {
  return `${latitude},${longitude}`;
}

async function getGoogleJson(service: string, params: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${settings.googleApiUrl}/${service}${buildQueryString(params)}`);
  return JSON.parse(await response.text()) as unknown;
}

/** results[0].formatted_address for the position, or null when none was found. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<string | null> {
  if (!settings.googleMapsKey) return null;
  try {
    const answer = await getGoogleJson('geocode/json', {
      latlng: formatLatLng(latitude, longitude),
      key: settings.googleMapsKey,
    });
    const address = asRecord(asArray(asRecord(answer).results)[0]).formatted_address;
    return typeof address === 'string' ? address : null;
  } catch {
    return null;
  }
}

/** results[0].geometry.location for a typed address, or null when none was found. */
export async function geocodeAddress(address: string): Promise<LatLng | null> {
  if (!settings.googleMapsKey || !address.trim()) return null;
  try {
    const answer = await getGoogleJson('geocode/json', { address: address.trim(), key: settings.googleMapsKey });
    const location = asRecord(asRecord(asRecord(asArray(asRecord(answer).results)[0]).geometry).location);
    const { lat, lng } = location;
    return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
      ? { latitude: lat, longitude: lng }
      : null;
  } catch {
    return null;
  }
}

/** The first route's first leg and its decoded overview line, or null when no route was found. */
export async function fetchDrivingRoute(origin: LatLng, destination: LatLng): Promise<DrivingRoute | null> {
  if (!settings.googleMapsKey) return null;
  try {
    const answer = await getGoogleJson('directions/json', {
      origin: formatLatLng(origin.latitude, origin.longitude),
      destination: formatLatLng(destination.latitude, destination.longitude),
      mode: 'driving',
      key: settings.googleMapsKey,
    });
    const route = asArray(asRecord(answer).routes)[0];
    const leg = asArray(asRecord(route).legs)[0];
    if (route === undefined || leg === undefined) return null;
    const legRecord = asRecord(leg);
    return {
      distanceText: readText(asRecord(legRecord.distance).text),
      durationText: readText(asRecord(legRecord.duration).text),
      points: decodePolyline(readText(asRecord(asRecord(route).overview_polyline).points)),
    };
  } catch {
    return null;
  }
}
