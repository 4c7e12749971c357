// Google Places Autocomplete. The same component serves phones and browsers: its requests go to the
// Google base-URL setting on every platform (without a request URL it sends nothing on web).
import { GooglePlacesAutocomplete } from 'react-native-google-places-autocomplete';
import type { GooglePlaceData, GooglePlaceDetail } from 'react-native-google-places-autocomplete';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config/settings';
import { asRecord, readText } from '@/features/shared/values';

import { PLACE_SEARCH_FAILED, PLACE_SEARCH_UNAVAILABLE } from './suggestions';
import type { PlaceDetails, PlaceSearchBoxProps, PlaceSuggestion } from './types';

/**
 * Keeps only the address and the location, each checked for its type; null in means null out, so
 * the caller can tell that no details came.
 */
function readDetails(detail: GooglePlaceDetail | null): PlaceDetails | null {
  if (!detail) return null;
  const location = asRecord(asRecord(asRecord(detail).geometry).location);
  const lat = location.lat;
  const lng = location.lng;
  const formatted = asRecord(detail).formatted_address;
  // The geometry is all or nothing: a latitude without a numeric longitude gives undefined, so
  // whoever finds a location finds both numbers. The address is judged on its own and may be
  // missing while the location is there.
  return {
    formatted_address: typeof formatted === 'string' ? formatted : undefined,
    geometry: typeof lat === 'number' && typeof lng === 'number' ? { location: { lat, lng } } : undefined,
  };
}

function readSuggestion(data: GooglePlaceData): PlaceSuggestion {
  const record = asRecord(data);
  // An empty place id becomes undefined, so a missing id has a single form for the caller.
  return { description: readText(record.description), placeId: readText(record.place_id) || undefined };
}

export function PlaceSearchBox({
  placeholder,
  debounceMs,
  language,
  onPlaceSelect,
  autoFocus = false,
  style,
  testID,
}: PlaceSearchBoxProps) {
  // True after a failed or timed-out request. It is declared before the early return below because
  // hooks must run on every render.
  const [failed, setFailed] = useState(false);
  // Without a key every request would be refused; say so instead of offering a box that finds nothing.
  if (!settings.googleMapsKey) {
    return (
      <View style={[styles.container, style, styles.unavailable]} testID={testID ? `${testID}-unavailable` : undefined}>
        <Text style={styles.unavailableText}>{PLACE_SEARCH_UNAVAILABLE}</Text>
      </View>
    );
  }
  // With fetchDetails the library asks for the details of the pressed place before it calls
  // onPress, so suggestion and details reach onPlaceSelect together. The failure text takes the
  // place of the empty list and shows only while failed is true.
  return (
    <GooglePlacesAutocomplete
      placeholder={placeholder}
      debounce={debounceMs}
      fetchDetails
      enablePoweredByContainer={false}
      query={{ key: settings.googleMapsKey, language }}
      requestUrl={{ url: settings.googleApiUrl, useOnPlatform: 'all' }}
      keyboardShouldPersistTaps="handled"
      onPress={(data, detail) => onPlaceSelect(readSuggestion(data), readDetails(detail))}
      onFail={() => setFailed(true)}
      onTimeout={() => setFailed(true)}
      textInputProps={{
        autoFocus,
        'aria-label': placeholder,
        testID: testID ? `${testID}-input` : undefined,
        // A new text means a new search, so the old failure message goes at the first keystroke.
        onChangeText: () => setFailed(false),
      }}
      listEmptyComponent={
        failed ? (
          <Text style={styles.unavailableText} role="alert" testID={testID ? `${testID}-failed` : undefined}>
            {PLACE_SEARCH_FAILED}
          </Text>
        ) : undefined
      }
      styles={{
        container: [styles.container, style],
        listView: styles.list,
        textInput: styles.input,
      }}
    />
  );
}

/**
 * The list must float over whatever follows the box: zIndex puts it in front, and elevation does
 * the same on Android and adds the shadow there.
 */
const styles = StyleSheet.create({
  container: { flex: 0, zIndex: 10 },
  list: { zIndex: 20, elevation: 6, backgroundColor: '#ffffff', borderRadius: 8 },
  input: { height: 44, borderRadius: 8, fontSize: 15, elevation: 4 },
  unavailable: { padding: 10, borderRadius: 8, backgroundColor: '#ffffff', elevation: 4 },
  unavailableText: { fontSize: 13, color: '#444444' },
});
