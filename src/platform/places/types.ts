// The place search box as the screens use it.
import type { StyleProp, ViewStyle } from 'react-native';

/** The suggestion the person chose. */
export type PlaceSuggestion = { description: string; placeId?: string };

/** What the screens read of a place's details. */
export type PlaceDetails = {
  formatted_address?: string;
  geometry?: { location?: { lat: number; lng: number } };
};

export type PlaceSearchBoxProps = {
  placeholder: string;
  /** Quiet time after the last keystroke before suggestions are asked for. */
  debounceMs: number;
  /** Language of the suggestions, e.g. "en". */
  language: string;
  /** Reported once the chosen place's details have been fetched; null when there are none. */
  onPlaceSelect: (suggestion: PlaceSuggestion, details: PlaceDetails | null) => void;
  autoFocus?: boolean;
  /** Placement of the box (it floats over the map; its suggestion list stays on top). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
