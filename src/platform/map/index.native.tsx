// Phones: react-native-maps, with Google's map provider when a Google Maps key is set and the
// platform's own (Apple Maps on iOS) otherwise: Google's provider without a key draws no map.
import { useImperativeHandle, useRef } from 'react';
import NativeMapView, { Marker as NativeMarker, Polyline as NativePolyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { settings } from '@/config/settings';

import type { MapViewProps, MarkerProps, PolylineProps } from './types';

export type {
  EdgePadding,
  FitOptions,
  LatLng,
  MapViewHandle,
  MapViewProps,
  Region,
  RegionChangeDetails,
} from './types';

export function MapView({
  ref,
  initialRegion,
  region,
  onRegionChangeComplete,
  showsUserLocation = false,
  showsMyLocationButton = false,
  style,
  testID,
  children,
}: MapViewProps) {
  // Null until the native view has mounted, and filled through the `ref` given to it below.
  const nativeMap = useRef<NativeMapView>(null);

  // Callers get this narrow handle rather than the native view itself. Both methods read
  // `nativeMap.current` when called, so a call made before mounting or after unmounting is dropped
  // without an error.
  useImperativeHandle(ref, () => ({
    animateToRegion(target, durationMs) {
      nativeMap.current?.animateToRegion(target, durationMs);
    },
    fitToCoordinates(points, options) {
      nativeMap.current?.fitToCoordinates(points, options);
    },
  }));

  // The caller's callback is wrapped so that `isGesture` is always a boolean: only an explicit
  // true counts as a drag, and missing details or a missing flag become false. Both `region` and
  // `initialRegion` are passed on as given, undefined included.
  return (
    <NativeMapView
      ref={nativeMap}
      provider={settings.googleMapsKey ? PROVIDER_GOOGLE : undefined}
      style={style}
      testID={testID}
      initialRegion={initialRegion}
      region={region}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsMyLocationButton}
      onRegionChangeComplete={(next, details) =>
        onRegionChangeComplete?.(next, { isGesture: details?.isGesture === true })
      }
    >
      {children}
    </NativeMapView>
  );
}

export function Marker({ coordinate, title, testID, children }: MarkerProps) {
  return (
    <NativeMarker coordinate={coordinate} title={title} testID={testID}>
      {children}
    </NativeMarker>
  );
}

/**
 * Width and colour go through untouched, so leaving them out leaves the choice to the library.
 */
export function Polyline({ coordinates, strokeWidth, strokeColor, testID }: PolylineProps) {
  return (
    <NativePolyline coordinates={coordinates} strokeWidth={strokeWidth} strokeColor={strokeColor} testID={testID} />
  );
}
