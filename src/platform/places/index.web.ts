// Browsers: the place search of our own, a combobox whose suggestions the arrow keys move through.
export { PlaceSearchBox } from './PlaceSearchBox.web';
export type { PlaceDetails, PlaceSearchBoxProps, PlaceSuggestion } from './types';
