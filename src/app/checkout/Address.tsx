// Adding a delivery address: the map's centre is the position, the address line comes from reverse
// geocoding (numbered, so that only the latest answer counts) and can be edited.
import { Ionicons, MaterialIcons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import * as Google from '@/api/google';
import { ChoiceButton } from '@/components/ChoiceButton';
import { useSingleFlight } from '@/components/useSingleFlight';
import { COLORS } from '@/config/Colors';
import { logDebug } from '@/features/shared/debugLog';
import { placeCoordinates, regionAround } from '@/features/shared/region';
import { asRecord } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';
import { getCurrentPosition, getLastKnownPosition, requestForegroundPermission } from '@/platform/location';
import { MapView } from '@/platform/map';
import type { MapViewHandle, Region, RegionChangeDetails } from '@/platform/map';
import { PlaceSearchBox } from '@/platform/places';
import type { PlaceDetails, PlaceSuggestion } from '@/platform/places';
import { settings } from '@/config/settings';
import { type AddressSource, decideSavePoint, ADDRESS_NOT_FOUND } from '@/features/checkout/addressPoint';
import { useGoBack } from '@/features/shared/navigation';
import { writeDeliveryAddress } from '@/storage/deliveryAddress';
import { readSessionToken } from '@/storage/session';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

/**
 * Lets the customer fix a delivery point and its address line, then posts both to the backend. The
 * point can come from the device's position, a drag of the map or a searched place; each of them
 * moves the region and leads to an address text tied to that point. Typing cuts that tie by
 * setting the source to "typed". On saving, the source, the map's centre and whether the pin was
 * really placed go to decideSavePoint, which answers with a refusal, a point or a request to
 * geocode the text. Once the backend says "done", the returned record is stored and the screen
 * goes back.
 */
const SPAN = 0.01;
/**
 * The map needs a region before any position is known. This one is no choice of the customer's,
 * which is why pinPlaced starts as false and goes to decideSavePoint along with the centre.
 */
const INITIAL_REGION: Region = regionAround(37.78825, -122.4324, SPAN);
/**
 * Counted from the end of the last drag: with two drags ending 300 ms apart, the first timer is
 * cancelled and one lookup starts, 700 ms after the second.
 */
const DRAG_GEOCODE_DELAY_MS = 700;
const PLACE_ANIMATION_MS = 400;
const SELECTED_TYPE_GROUND = '#fff1e6';

/**
 * The type below and the radio buttons both come from this list, so a value added here shows up in
 * both. The raw value is what the backend gets; the customer sees it capitalised.
 */
const ADDRESS_TYPES = ['home', 'work', 'other'] as const;
type AddressType = (typeof ADDRESS_TYPES)[number];

/**
 * The texts are kept as typed; trimming is left to addressBody, so the input fields never change
 * under the customer's cursor.
 */
type AddressFields = { latitude: number; longitude: number; address: string; landmark: string; type: AddressType };

/** The `addAddress` body: members in the backend's order, `landmark` only when there is one. */
function addressBody(userToken: string, fields: AddressFields): Record<string, string | number> {
  // Trimmed before the test, so a landmark of blanks counts as none and its key is left out of the
  // body altogether.
  const landmark = fields.landmark.trim();
  return {
    user_token: userToken,
    lat: fields.latitude,
    lng: fields.longitude,
    address: fields.address.trim(),
    ...(landmark ? { landmark } : {}),
    type: fields.type,
  };
}

/**
 * Turns 'home' into 'Home'. An empty text stays empty, since charAt(0) then gives an empty string
 * and not undefined.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export default function Address() {
  const styles = useStyles();
  const c = useSchemeColours();
  const router = useRouter();
  const map = useRef<MapViewHandle>(null);
  // This counter and the timer are refs, not state: code resuming after an await or a timeout must
  // see the current value, not the one from the render that started it, and a change needs no
  // redraw.
  const geocodeNumber = useRef(0);
  const geocodeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The map is drawn from this state and reports its settled region back into it, so at saving
  // time its latitude and longitude are the point under the pin.
  const [region, setRegion] = useState<Region>(INITIAL_REGION);
  const [address, setAddress] = useState('');
  const [landmark, setLandmark] = useState('');
  const [type, setType] = useState<AddressType>('home');
  const [geocoding, setGeocoding] = useState(false);
  // A drag's lookup waits for the map to rest: until it runs, the address is the old spot's.
  const [lookupPending, setLookupPending] = useState(false);
  // The point the address text was found for, or "typed" once the customer writes it.
  const [source, setSource] = useState<AddressSource>({ kind: 'typed' });
  // Set once the pin marks a real choice: the device's position, a chosen place, or a drag.
  const [pinPlaced, setPinPlaced] = useState(false);
  const goBack = useGoBack();
  const save = useSingleFlight();
  const saving = save.busy;

  // Clearing and nulling go together, so a non-null ref means a lookup is still waiting to start.
  // With nothing waiting the call does nothing. A request that has already gone out is not stopped
  // here; geocodeNumber deals with its answer.
  function cancelGeocodeTimer() {
    if (geocodeTimer.current !== null) {
      clearTimeout(geocodeTimer.current);
      geocodeTimer.current = null;
    }
  }

  // Looks up the address for a point and ties the two together. If lookup 1 is still out when
  // lookup 2 starts, the counter stands at 2; answer 1 then finds 1 !== 2 and is dropped,
  // whichever of them arrives first.
  async function reverseGeocode(latitude: number, longitude: number) {
    geocodeNumber.current += 1;
    const number = geocodeNumber.current;
    setGeocoding(true);
    try {
      const found = await Google.reverseGeocode(latitude, longitude);
      // Text and source change together or not at all: an empty answer leaves the old text with
      // the point it was found for, so the two stay a matching pair.
      if (number === geocodeNumber.current && found) {
        setAddress(found);
        setSource({ kind: 'found', point: { latitude, longitude } });
      }
    } catch {
      // No address found: the field keeps what it holds.
    } finally {
      // An outdated lookup must leave the flag alone. If it cleared it, the badge would go and
      // Save could open while the newer lookup is still running.
      if (number === geocodeNumber.current) setGeocoding(false);
    }
  }

  // Leaving the screen can happen during any of these awaits, so closed is tested again after them
  // before state is set or another request is made. A refused permission or a missing position
  // ends quietly, with the initial region still shown.
  useEffect(() => {
    let closed = false;
    async function startAtDevicePosition() {
      try {
        if (!(await requestForegroundPermission()) || closed) return;
        // The last known position is tried first; a fresh one is asked for just when there is
        // none, and not once the screen has closed.
        const position = (await getLastKnownPosition()) ?? (closed ? null : await getCurrentPosition());
        if (!position || closed) return;
        setRegion(regionAround(position.latitude, position.longitude, SPAN));
        // Set before the address lookup, because the pin marks a real position even if no address
        // is found for it.
        setPinPlaced(true);
        await reverseGeocode(position.latitude, position.longitude);
      } catch (error) {
        logDebug('Location unavailable:', error);
      }
    }
    void startAtDevicePosition();
    return () => {
      closed = true;
      cancelGeocodeTimer();
    };
    // The device's position is looked up once, when the screen first shows.
  }, []);

  function onRegionChangeComplete(next: Region, details: RegionChangeDetails) {
    setRegion(next);
    // Moves made by code stop here. Looking them up as well could replace the text of a place just
    // chosen, or the customer's typed address after handleSave has moved the pin to it.
    if (!details.isGesture) return;
    setPinPlaced(true);
    cancelGeocodeTimer();
    setLookupPending(true);
    // The pending flag keeps Save disabled while the timer runs. When it fires, the flag drops and
    // reverseGeocode raises geocoding before its first await, so Save does not open between the
    // two.
    geocodeTimer.current = setTimeout(() => {
      geocodeTimer.current = null;
      setLookupPending(false);
      void reverseGeocode(next.latitude, next.longitude);
    }, DRAG_GEOCODE_DELAY_MS);
  }

  function onPlaceSelect(suggestion: PlaceSuggestion, details: PlaceDetails | null) {
    const point = placeCoordinates(details);
    // Without usable coordinates nothing changes: map, text and source keep describing the earlier
    // point.
    if (!point) return;
    // Answers still out are for an older position now.
    geocodeNumber.current += 1;
    // The lookup that raised this flag no longer holds the latest number and so will not lower it;
    // it has to be done here.
    setGeocoding(false);
    const next = regionAround(point.latitude, point.longitude, SPAN);
    setRegion(next);
    setPinPlaced(true);
    map.current?.animateToRegion(next, PLACE_ANIMATION_MS);
    // The || also covers an empty formatted address, so the text falls back to the suggestion the
    // customer tapped.
    setAddress(details?.formatted_address || suggestion.description);
    setSource({ kind: 'found', point });
  }

  // Each step needs the one before it: session, decision on the point, geocoding if asked for, the
  // request, the stored record, then going back. An early return leaves the form as it is for
  // another try, except without a session, where Login replaces this screen.
  async function handleSave() {
    if (!address.trim()) {
      showAlert('Missing address', 'Please enter or search for a delivery address.');
      return;
    }
    // A second tap landing before the disabled button is drawn saves nothing twice.
    await save.run(async () => {
      try {
        const userToken = await readSessionToken();
        if (!userToken) {
          router.replace('/auth/Login');
          return;
        }
        const decision = decideSavePoint({
          source,
          centre: { latitude: region.latitude, longitude: region.longitude },
          pinPlaced,
          hasGoogleKey: settings.googleMapsKey !== '',
        });
        if (decision.kind === 'refuse') {
          showAlert(decision.title, decision.message);
          return;
        }
        // A decision of kind "save" brings its point along; otherwise the typed text is geocoded
        // now. With null nothing is sent to the backend.
        let point = decision.kind === 'save' ? decision.point : await Google.geocodeAddress(address);
        if (point === null) {
          showAlert(ADDRESS_NOT_FOUND.title, ADDRESS_NOT_FOUND.message);
          return;
        }
        if (decision.kind === 'geocode') {
          // The pin follows the typed address to where it was found.
          const found = regionAround(point.latitude, point.longitude, SPAN);
          setRegion(found);
          map.current?.animateToRegion(found, PLACE_ANIMATION_MS);
          // Read back from the region handed to the map, so the saved point and the pin on screen
          // agree.
          point = { latitude: found.latitude, longitude: found.longitude };
        }
        const answer = asRecord(await Api.addAddress(addressBody(userToken, { ...point, address, landmark, type })));
        if (answer.msg !== 'done') {
          showAlert('Error', 'Failed to save address. Try again.');
          return;
        }
        // Only a saved address record is kept; the checkout screen reads it back as JSON.
        if (typeof answer.address === 'object' && answer.address !== null && !Array.isArray(answer.address)) {
          // Awaited before goBack, so that the record is already stored when the previous screen
          // shows again. If the answer is "done" without a record, this is skipped and the screen
          // still goes back.
          await writeDeliveryAddress(asRecord(answer.address));
        }
        goBack();
      } catch {
        showAlert('Error', 'Something went wrong. Try again.');
      }
    });
  }

  // Save stays shut while a lookup is waiting or running, since until then the text may belong to
  // the spot the pin has left.
  const canSave = address.trim() !== '' && !saving && !geocoding && !lookupPending;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          testID="address-back-button"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.iconButton}
          onPress={goBack}
        >
          <Ionicons name="arrow-back" size={24} color={c.text} />
        </Pressable>
        <Text style={styles.title} role="heading" aria-level={1}>
          Add Address
        </Text>
      </View>

      <View style={styles.mapBand}>
        <MapView
          ref={map}
          testID="address-map"
          style={StyleSheet.absoluteFill}
          region={region}
          showsUserLocation
          showsMyLocationButton={false}
          onRegionChangeComplete={onRegionChangeComplete}
        />
        <View pointerEvents="none" style={styles.pinLayer}>
          <MaterialIcons name="location-pin" size={40} color={COLORS.primary} />
          <View style={styles.pinShadow} />
        </View>
        {geocoding ? (
          <View testID="address-geocoding-badge" style={styles.badge}>
            <ActivityIndicator size="small" color={COLORS.primary} />
            <Text style={styles.badgeText}>Updating...</Text>
          </View>
        ) : null}
      </View>

      <ScrollView style={styles.form} contentContainerStyle={styles.formContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>Address</Text>
        <TextInput
          testID="address-address-input"
          style={[styles.input, styles.addressInput]}
          value={address}
          onChangeText={(text) => {
            setAddress(text);
            // Edited text no longer stands for the point it was found for, so the source must
            // change with every keystroke; otherwise the old point would be passed on with the new
            // text.
            setSource({ kind: 'typed' });
          }}
          accessibilityLabel="Address"
          placeholder="Your delivery address"
          placeholderTextColor={c.textMuted}
          multiline
          numberOfLines={2}
        />

        <Text style={styles.label}>
          Landmark <Text style={styles.optional}>(optional)</Text>
        </Text>
        <TextInput
          testID="address-landmark-input"
          style={styles.input}
          value={landmark}
          onChangeText={setLandmark}
          placeholder="e.g. Near city mall, beside school"
          placeholderTextColor={c.textMuted}
        />

        <Text style={styles.label} nativeID="address-type-label">
          Address Type
        </Text>
        <View style={styles.types} role="radiogroup" aria-labelledby="address-type-label">
          {ADDRESS_TYPES.map((value) => (
            <ChoiceButton
              key={value}
              kind="radio"
              checked={type === value}
              label={capitalised(value)}
              testID={`address-type-${value}`}
              style={[styles.typeButton, type === value && styles.typeButtonSelected]}
              onPress={() => setType(value)}
            >
              <Text style={[styles.typeText, type === value && styles.typeTextSelected]}>{capitalised(value)}</Text>
            </ChoiceButton>
          ))}
        </View>

        <Pressable
          testID="address-save-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSave }}
          disabled={!canSave}
          style={[styles.save, !canSave && styles.saveDisabled]}
          onPress={() => void handleSave()}
        >
          {saving ? (
            <ActivityIndicator size="small" color={COLORS.white} />
          ) : (
            <Text style={styles.saveText}>Save Address</Text>
          )}
        </Pressable>
      </ScrollView>

      {/* Drawn last so that its suggestion list stays on top of the form. */}
      <PlaceSearchBox
        testID="address-search"
        style={styles.search}
        placeholder="Search location..."
        debounceMs={300}
        language="en"
        onPlaceSelect={onPlaceSelect}
      />
    </SafeAreaView>
  );
}

/**
 * Also places the search box: 52 + 12 puts it 64 from the top, just inside the map band. Change
 * the header's height here and the box follows.
 */
const HEADER_HEIGHT = 52;
const MAP_HEIGHT = 300;

/**
 * The pin layer's padding follows from the icon's size. Icon 40 plus shadow 4 less the overlap of
 * 2 makes 42; centred in 300 - 38 = 262 it starts at 110, so the icon ends at 150, the middle of
 * the 300 high map. Another icon size or shadow needs another padding.
 */
const useStyles = schemeStyles((c, scheme) => ({
  screen: { flex: 1, backgroundColor: c.surface },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
  },
  title: { fontSize: 18, fontWeight: '600', color: c.text },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  mapBand: { height: MAP_HEIGHT },
  pinLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // The icon's tip is its bottom edge: lift icon and shadow so that the tip marks the centre.
    paddingBottom: 38,
  },
  pinShadow: { width: 10, height: 4, borderRadius: 5, backgroundColor: 'rgba(0, 0, 0, 0.25)', marginTop: -2 },
  badge: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: c.surface,
  },
  badgeText: { fontSize: 13, color: c.text },
  search: { position: 'absolute', top: HEADER_HEIGHT + 12, left: 12, right: 12 },
  form: { flex: 1 },
  formContent: { padding: 20, gap: 8 },
  label: { marginTop: 8, fontSize: 14, fontWeight: '600', color: c.text },
  optional: { fontWeight: '400', color: c.textMuted },
  input: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: c.text,
  },
  addressInput: { minHeight: 64, textAlignVertical: 'top' },
  types: { flexDirection: 'row', gap: 10 },
  typeButton: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 10,
  },
  typeButtonSelected: {
    borderColor: COLORS.primary,
    backgroundColor: scheme === 'dark' ? c.selectedSurface : SELECTED_TYPE_GROUND,
  },
  typeText: { fontSize: 14, color: c.text },
  typeTextSelected: { color: c.accent, fontWeight: '600' },
  save: {
    marginTop: 20,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  saveDisabled: { backgroundColor: scheme === 'dark' ? c.disabled : '#bdbdbd' },
  saveText: { fontSize: 16, fontWeight: '600', color: COLORS.white },
}));
