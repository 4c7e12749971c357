// The search box needs nothing of its own in a browser beyond the request URL it always sets.
export { PlaceSearchBox } from './PlaceSearchBox';
export type { PlaceDetails, PlaceSearchBoxProps, PlaceSuggestion } from './types';
