// The map view as the screens use it, the same on phones and in the browser.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '@/features/shared/geo';

export type { LatLng };

/** A centre and the spans, in degrees, that the map shows around it. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type EdgePadding = { top: number; right: number; bottom: number; left: number };

export type FitOptions = { edgePadding?: EdgePadding; animated?: boolean };

/** `isGesture` is true when the person's drag moved the map, false when the app did. */
export type RegionChangeDetails = { isGesture: boolean };

export type MapViewHandle = {
  /** Moves the map to `region` over `durationMs`; a region-change-complete follows. */
  animateToRegion(region: Region, durationMs?: number): void;
  /** Moves the map so that every point shows, keeping `edgePadding` free at the sides. */
  fitToCoordinates(points: LatLng[], options?: FitOptions): void;
};

export type MapViewProps = {
  ref?: Ref<MapViewHandle>;
  /** Where the map starts; afterwards it moves only by animation or by the person. */
  initialRegion?: Region;
  /** A region the caller keeps in step with the map (write each completed move back into it). */
  region?: Region;
  onRegionChangeComplete?: (region: Region, details: RegionChangeDetails) => void;
  /** The device's own position dot. */
  showsUserLocation?: boolean;
  showsMyLocationButton?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export type MarkerProps = {
  coordinate: LatLng;
  title?: string;
  testID?: string;
  /** A custom look drawn in place of the standard pin; its bottom centre sits on the coordinate. */
  children?: ReactNode;
};

export type PolylineProps = {
  coordinates: LatLng[];
  strokeWidth: number;
  strokeColor: string;
  testID?: string;
};
