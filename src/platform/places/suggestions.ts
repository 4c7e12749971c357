// The browser's place search speaks to Places Autocomplete and Place Details itself; these are the
// requests it sends, how it reads the answers, and how the arrow keys move through the suggestions.
import { asArray, asRecord, readText } from '@/features/shared/values';

import type { PlaceDetails, PlaceSuggestion } from './types';

/** Shown in the search box's place when no Google Maps key was set at build time. */
export const PLACE_SEARCH_UNAVAILABLE = 'Place search needs a Google Maps key. Move the map to choose the point.';

/** Shown under the search box when the suggestions could not be had. */
export const PLACE_SEARCH_FAILED = 'Place search is not answering. Check your connection.';

export function autocompleteUrl(base: string, input: string, key: string, language: string): string {
  const query = new URLSearchParams({ input, key, language });
  return `${base}/place/autocomplete/json?${query.toString()}`;
}

export function detailsUrl(base: string, placeId: string, key: string, language: string): string {
  const query = new URLSearchParams({ placeid: placeId, key, language });
  return `${base}/place/details/json?${query.toString()}`;
}

/** The suggestions of an autocomplete answer; none for a refusal or an answer of another shape. */
export function readPredictions(answer: unknown): PlaceSuggestion[] {
  return asArray(asRecord(answer).predictions)
    .map((raw) => {
      const prediction = asRecord(raw);
      return { description: readText(prediction.description), placeId: readText(prediction.place_id) || undefined };
    })
    .filter((suggestion) => suggestion.description !== '');
}

/** The details the screens read, or null when the answer holds no place. */
export function readPlaceDetails(answer: unknown): PlaceDetails | null {
  const result = asRecord(asRecord(answer).result);
  if (Object.keys(result).length === 0) return null;
  const location = asRecord(asRecord(result.geometry).location);
  const { lat, lng } = location;
  const formatted = result.formatted_address;
  return {
    formatted_address: typeof formatted === 'string' ? formatted : undefined,
    geometry: typeof lat === 'number' && typeof lng === 'number' ? { location: { lat, lng } } : undefined,
  };
}

/**
 * The suggestion marked after a key: Down and Up move through the list and wrap around; from no
 * mark, Down marks the first and Up the last. Other keys leave the mark.
 */
export function nextActive(active: number, count: number, key: string): number {
  if (count === 0) return -1;
  if (key === 'ArrowDown') return active < 0 || active >= count - 1 ? 0 : active + 1;
  if (key === 'ArrowUp') return active <= 0 ? count - 1 : active - 1;
  return active;
}
