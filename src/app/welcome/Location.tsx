// The location picker: the customer fixes the delivery location on a map, by the device's position,
// by panning or by a place search, and confirms it.
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { type Href, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import * as Google from '@/api/google';
import { COLORS } from '@/config/Colors';
import { logDebug } from '@/features/debugLog';
import { hasCentreMoved, placeCoordinates, regionAround, userLocationJson } from '@/features/region';
import { showAlert } from '@/platform/alert';
import { getCurrentPosition, getLastKnownPosition, requestForegroundPermission } from '@/platform/location';
import { MapView, Marker } from '@/platform/map';
import type { MapViewHandle, Region } from '@/platform/map';
import { PlaceSearchBox } from '@/platform/places';
import type { PlaceDetails } from '@/platform/places';
import { KeyValueStore } from '@/storage/KeyValueStore';

const SPAN = 0.005;
const ANIMATION_MS = 1000;
const INITIAL_REGION: Region = regionAround(28.6139, 77.209, SPAN);
const INITIAL_ADDRESS = 'Fetching your location...';
const FALLBACK_ADDRESS = 'Selected Location';

export default function SelectLocationScreen() {
  const router = useRouter();
  const map = useRef<MapViewHandle>(null);
  const [busy, setBusy] = useState(true);
  const [region, setRegion] = useState<Region>(INITIAL_REGION);
  const [address, setAddress] = useState(INITIAL_ADDRESS);

  async function reverseGeocode(latitude: number, longitude: number) {
    setBusy(true);
    try {
      const found = await Google.reverseGeocode(latitude, longitude);
      setAddress(found ?? FALLBACK_ADDRESS);
    } catch (error) {
      logDebug('Geocoding failed:', error);
      setAddress(FALLBACK_ADDRESS);
    } finally {
      setBusy(false);
    }
  }

  /** Steps of locating after busy is raised (busy is already raised on first show). */
  async function moveToDevicePosition() {
    try {
      if (!(await requestForegroundPermission())) {
        showAlert('Permission denied', 'Location access is needed to set your pickup point.', [{ text: 'OK' }]);
        setBusy(false);
        return;
      }
      const position = (await getLastKnownPosition()) ?? (await getCurrentPosition());
      if (!position) {
        setBusy(false);
        return;
      }
      const next = regionAround(position.latitude, position.longitude, SPAN);
      setRegion(next);
      map.current?.animateToRegion(next, ANIMATION_MS);
      await reverseGeocode(next.latitude, next.longitude);
    } catch (error) {
      logDebug('Location setup failed:', error);
      setAddress('Could not find location');
      setBusy(false);
    }
  }

  function locate() {
    setBusy(true);
    void moveToDevicePosition();
  }

  useEffect(() => {
    // Locating runs once, when the screen first shows; its state changes all follow an await.
    async function locateOnFirstShow() {
      await moveToDevicePosition();
    }
    void locateOnFirstShow();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onRegionChangeComplete(next: Region) {
    // The end of the screen's own animation lands on region's point and fetches nothing.
    if (!hasCentreMoved(region, next)) return;
    setRegion(next);
    void reverseGeocode(next.latitude, next.longitude);
  }

  function onPlaceSelect(details: PlaceDetails | null) {
    const point = placeCoordinates(details);
    if (!point) return;
    // The address follows through the region rule once the animation ends.
    map.current?.animateToRegion(regionAround(point.latitude, point.longitude, SPAN), ANIMATION_MS);
  }

  async function confirm() {
    try {
      await KeyValueStore.set('userLocation', userLocationJson(address, region));
    } catch {
      showAlert('Error', 'Could not save location');
      return;
    }
    // The home screen is built beside this one; its typed route may not be generated yet.
    router.push('/home/Home' as Href);
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <StatusBar style="dark" />
      <View style={styles.header}>
        <Pressable testID="location-back-button" accessibilityLabel="Back" hitSlop={12} onPress={() => router.back()}>
          <Ionicons name="arrow-back" size={24} color={COLORS.text} />
        </Pressable>
        <Text style={styles.title}>Select Location</Text>
        <View style={styles.headerSpacer} />
      </View>

      <View style={styles.mapArea}>
        <MapView
          ref={map}
          testID="location-map"
          style={StyleSheet.absoluteFill}
          initialRegion={INITIAL_REGION}
          onRegionChangeComplete={onRegionChangeComplete}>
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
          accessibilityLabel="Use my location"
          style={styles.recenter}
          onPress={locate}>
          <MaterialIcons name="my-location" size={24} color={COLORS.primary} />
        </Pressable>
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerLabel}>PICKUP LOCATION</Text>
        <View style={styles.addressRow}>
          <Ionicons name="location" size={20} color={COLORS.primary} />
          <Text testID="location-address-text" style={styles.address} numberOfLines={2}>
            {busy ? 'Updating address...' : address}
          </Text>
        </View>
        <Pressable
          testID="location-confirm-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          style={[styles.confirm, busy && styles.confirmBusy]}
          onPress={() => void confirm()}>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 18, fontWeight: '600', color: COLORS.text },
  headerSpacer: { width: 24 },
  mapArea: { flex: 1 },
  search: { position: 'absolute', top: 12, left: 12, right: 12 },
  recenter: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
    elevation: 4,
    shadowColor: COLORS.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  footer: { padding: 20, gap: 12, borderTopWidth: 1, borderTopColor: COLORS.border },
  footerLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: COLORS.textMuted },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { flex: 1, fontSize: 15, color: COLORS.text },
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
});
