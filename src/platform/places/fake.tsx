// Test double of the place search box: shows its placeholder, keeps the props the screen gave,
// and lets a test choose a place with or without details.
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { PlaceDetails, PlaceSearchBoxProps, PlaceSuggestion } from './types';

export type { PlaceDetails, PlaceSearchBoxProps, PlaceSuggestion } from './types';

let mounted: PlaceSearchBoxProps | null = null;

export const fakePlaces = {
  /** The props of the search box drawn last (placeholder, debounceMs, language, autoFocus...). */
  props(): PlaceSearchBoxProps {
    if (!mounted) throw new Error('No place search box is shown');
    return mounted;
  },
  /** Chooses a suggestion as the box reports it: with the fetched details, or null without. */
  async choose(suggestion: PlaceSuggestion, details: PlaceDetails | null): Promise<void> {
    const props = fakePlaces.props();
    await act(() => {
      props.onPlaceSelect(suggestion, details);
    });
  },
  reset(): void {
    mounted = null;
  },
};

export function PlaceSearchBox(props: PlaceSearchBoxProps) {
  useEffect(() => {
    mounted = props;
  });
  return (
    <View testID={props.testID}>
      <Text>{props.placeholder}</Text>
    </View>
  );
}
