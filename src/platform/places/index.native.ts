export { PlaceSearchBox } from './PlaceSearchBox';
export type { PlaceDetails, PlaceSearchBoxProps, PlaceSuggestion } from './types';
