// The location picker: the customer fixes the delivery location on a map, by the device's position,
// by panning or by a place search, and confirms it.
import { Ionicons, MaterialIcons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import * as Google from '@/api/google';
import { COLORS } from '@/config/Colors';
import { logDebug } from '@/features/shared/debugLog';
import { layoutIsRtl, mirroredWhen } from '@/features/shared/direction';
import { hasCentreMoved, placeCoordinates, regionAround } from '@/features/shared/region';
import { showAlert } from '@/platform/alert';
import { getCurrentPosition, getLastKnownPosition, requestForegroundPermission } from '@/platform/location';
import { MapView, Marker } from '@/platform/map';
import type { LatLng, MapViewHandle, Region } from '@/platform/map';
import { PlaceSearchBox } from '@/platform/places';
import type { PlaceDetails } from '@/platform/places';
import { writeUserLocation } from '@/storage/location';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

/**
 * Shared by the opening region, the device's position and a chosen place, so all three are framed
 * alike; after a pan, region holds whatever span the map reports.
 */
const SPAN = 0.005;
const ANIMATION_MS = 1000;
/**
 * The map, the region state and the first stored point all start from this one value, so the
 * marker and the map agree before anything has been located.
 */
const INITIAL_REGION: Region = regionAround(28.6139, 77.209, SPAN);
const INITIAL_ADDRESS = 'Fetching your location...';
/**
 * Stands in both when the geocoder has no address and when the call fails; the point is kept
 * either way, so it can still be confirmed.
 */
const FALLBACK_ADDRESS = 'Selected Location';

export default function SelectLocationScreen() {
  const styles = useStyles();
  const c = useSchemeColours();
  const router = useRouter();
  const map = useRef<MapViewHandle>(null);
  // While true, the footer shows progress in place of the address and the confirm button is
  // disabled.
  const [busy, setBusy] = useState(true);
  // The marker's position and the centre that the next map movement is compared with. The map
  // takes only initialRegion, so setting this state moves the marker but not the map; moving the
  // map needs animateToRegion.
  const [region, setRegion] = useState<Region>(INITIAL_REGION);
  // The address shown and the point it was found for travel together: confirm stores both, so an
  // address is never saved with the coordinates of another point.
  const [addressed, setAddressed] = useState<{ address: string; point: LatLng }>({
    address: INITIAL_ADDRESS,
    point: INITIAL_REGION,
  });
  // Lookups are numbered: only the answer for the point asked for last is shown, and only it ends
  // the busy state; an older answer that arrives late changes nothing.
  const lastLookup = useRef(0);

  // Replaces the text alone and leaves the stored point as it was. The updater form reads the
  // current state, which matters because the caller runs after awaits, when the render's own
  // addressed may be outdated.
  function setAddress(address: string) {
    setAddressed((current) => ({ ...current, address }));
  }

  // A failed lookup ends in the fallback text instead of a rejection, which lets
  // onRegionChangeComplete start it without waiting or catching.
  async function reverseGeocode(latitude: number, longitude: number) {
    lastLookup.current += 1;
    // The number is copied before the await so it can be compared afterwards. Pan to A, then B: A
    // holds 1, B holds 2 and the ref is 2, so A's answer is dropped whether it arrives before or
    // after B's.
    const lookup = lastLookup.current;
    setBusy(true);
    let found: string;
    try {
      found = (await Google.reverseGeocode(latitude, longitude)) ?? FALLBACK_ADDRESS;
    } catch (error) {
      logDebug('Geocoding failed:', error);
      found = FALLBACK_ADDRESS;
    }
    // Placed after the catch so that a late failure is dropped as well; inside the try, an
    // outdated error would still put the fallback over a newer address.
    if (lookup !== lastLookup.current) return;
    // The point comes from the arguments, not from region, which may have been set again during
    // the wait.
    setAddressed({ address: found, point: { latitude, longitude } });
    setBusy(false);
  }

  /** Steps of locating after the permission was asked for (busy is raised already). */
  async function moveToDevicePosition(granted: boolean) {
    try {
      if (!granted) {
        showAlert('Permission denied', 'Location access is needed to set your pickup point.', [{ text: 'OK' }]);
        setBusy(false);
        return;
      }
      // A fresh position is requested only when there is no last known one (null or undefined). A
      // rejection from either call goes to the catch below.
      const position = (await getLastKnownPosition()) ?? (await getCurrentPosition());
      if (!position) {
        setBusy(false);
        return;
      }
      const next = regionAround(position.latitude, position.longitude, SPAN);
      // Set before the animation starts, so that its end is measured against the target. That is
      // also why the lookup is called directly below: the map's event will not start one.
      setRegion(next);
      map.current?.animateToRegion(next, ANIMATION_MS);
      await reverseGeocode(next.latitude, next.longitude);
    } catch (error) {
      locateFailed(error);
    }
  }

  // Reached from two places: a rejected permission request and an error thrown while moving to the
  // position. Lowering busy here is what makes the confirm button usable again.
  function locateFailed(error: unknown) {
    logDebug('Location setup failed:', error);
    setAddress('Could not find location');
    setBusy(false);
  }

  /** Every state change of locating follows the permission's answer. */
  function startLocating() {
    // The two handlers are passed to one then, so locateFailed here covers only the request
    // itself; moveToDevicePosition catches its own errors, and a failure is reported once.
    void requestForegroundPermission().then(moveToDevicePosition, locateFailed);
  }

  // The recentre button's entry. Busy is raised at the press, before the permission is answered,
  // because startLocating itself leaves the state alone.
  function locate() {
    setBusy(true);
    startLocating();
  }

  // Locating runs once, when the screen first shows (busy starts raised).
  const locateOnFirstShow = useEffectEvent(startLocating);

  useEffect(() => {
    locateOnFirstShow();
  }, []);

  // Runs when the map comes to rest, after a pan as well as after an animation. A moved centre
  // puts the marker there at once, while the address follows when the lookup answers.
  function onRegionChangeComplete(next: Region) {
    // The end of the screen's own animation lands on region's point and fetches nothing.
    if (!hasCentreMoved(region, next)) return;
    setRegion(next);
    void reverseGeocode(next.latitude, next.longitude);
  }

  // Unlike moveToDevicePosition, this must not set region: the end of the animation then counts as
  // a move and starts the lookup. Setting it here would suppress that lookup and leave the old
  // address and point in place. Details without usable coordinates change nothing.
  function onPlaceSelect(details: PlaceDetails | null) {
    const point = placeCoordinates(details);
    if (!point) return;
    // The address follows through the region rule once the animation ends.
    map.current?.animateToRegion(regionAround(point.latitude, point.longitude, SPAN), ANIMATION_MS);
  }

  // The write is awaited before navigating, so the home screen opens only after the location is
  // stored. If it fails, the customer stays here with the selection intact and can press again.
  async function confirm() {
    try {
      await writeUserLocation(addressed.address, addressed.point);
    } catch {
      showAlert('Error', 'Could not save location');
      return;
    }
    router.push('/home/Home');
  }

  // The empty View at the header's end is as wide as the back button, which keeps the title
  // centred under space-between. The search box and recentre button come after the map in the same
  // area, so they are drawn over it.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <StatusBar style="auto" />
      <View style={styles.header}>
        <Pressable
          testID="location-back-button"
          role="button"
          aria-label="Back"
          style={styles.headerButton}
          onPress={() => router.back()}
        >
          <Ionicons name="arrow-back" size={24} color={c.text} style={mirroredWhen(layoutIsRtl())} />
        </Pressable>
        <Text style={styles.title} role="heading">
          Select Location
        </Text>
        <View style={styles.headerButton} />
      </View>

      <View style={styles.mapArea} role="main">
        <MapView
          ref={map}
          testID="location-map"
          style={StyleSheet.absoluteFill}
          initialRegion={INITIAL_REGION}
          onRegionChangeComplete={onRegionChangeComplete}
        >
          <Marker testID="location-marker" coordinate={{ latitude: region.latitude, longitude: region.longitude }} />
        </MapView>
        <PlaceSearchBox
          testID="location-search"
          style={styles.search}
          placeholder="Search for a place..."
          debounceMs={600}
          language="en"
          autoFocus
          onPlaceSelect={(_suggestion, details) => onPlaceSelect(details)}
        />
        <Pressable
          testID="location-recenter-button"
          role="button"
          aria-label="Use my location"
          style={styles.recenter}
          onPress={locate}
        >
          <MaterialIcons name="my-location" size={24} color={COLORS.primary} />
        </Pressable>
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerLabel}>PICKUP LOCATION</Text>
        <View style={styles.addressRow}>
          <Ionicons name="location" size={20} color={COLORS.primary} />
          <Text testID="location-address-text" style={styles.address} numberOfLines={2} aria-live="polite">
            {busy ? 'Updating address...' : addressed.address}
          </Text>
        </View>
        <Pressable
          testID="location-confirm-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          style={[styles.confirm, busy && styles.confirmBusy]}
          onPress={() => void confirm()}
        >
          {busy ? (
            <View style={styles.confirmBusyRow}>
              <ActivityIndicator size="small" color={COLORS.white} />
              <Text style={styles.confirmText}>Fetching location...</Text>
            </View>
          ) : (
            <Text style={styles.confirmText}>Confirm & Continue</Text>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * Colours from c follow the colour scheme, while those from COLORS are the same in both. Offsets
 * use start and end instead of left and right, so the overlaid controls switch sides in a
 * right-to-left layout.
 */
const useStyles = schemeStyles((c) => ({
  screen: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center', backgroundColor: c.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  title: { fontSize: 18, fontWeight: '600', color: c.text },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  mapArea: { flex: 1 },
  search: { position: 'absolute', top: 12, start: 12, end: 12 },
  recenter: {
    position: 'absolute',
    end: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.surface,
    elevation: 4,
    shadowColor: COLORS.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  footer: { padding: 20, gap: 12, borderTopWidth: 1, borderTopColor: c.border },
  footerLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: c.textMuted },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { flex: 1, fontSize: 15, color: c.text },
  confirm: {
    alignItems: 'center',
    justifyContent: 'center',
    height: 52,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
  },
  confirmBusy: { opacity: 0.7 },
  confirmBusyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  confirmText: { fontSize: 16, fontWeight: '600', color: COLORS.white },
}));
