// Test double of the map: draws plain views with the same testIDs, records what the screen asked
// of the map, and lets a test report a completed move as the map would.
import { act } from '@testing-library/react-native';
import { useEffect, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type {
  FitOptions,
  LatLng,
  MapViewProps,
  MarkerProps,
  PolylineProps,
  Region,
  RegionChangeDetails,
} from './types';

export type {
  EdgePadding,
  FitOptions,
  LatLng,
  MapViewHandle,
  MapViewProps,
  Region,
  RegionChangeDetails,
} from './types';

export type FakeMapCall =
  | { method: 'animateToRegion'; region: Region; durationMs: number | undefined }
  | { method: 'fitToCoordinates'; points: LatLng[]; options: FitOptions | undefined };

let calls: FakeMapCall[] = [];
let mounted: MapViewProps | null = null;

export const fakeMap = {
  calls(): FakeMapCall[] {
    return [...calls];
  },
  /** The props of the map drawn last (region, initialRegion, showsUserLocation...). */
  props(): MapViewProps {
    if (!mounted) throw new Error('No map is shown');
    return mounted;
  },
  /** Reports a completed move to the screen, as the map does after a drag or an animation. */
  async completeRegionChange(region: Region, details: RegionChangeDetails = { isGesture: true }): Promise<void> {
    const props = fakeMap.props();
    await act(() => {
      props.onRegionChangeComplete?.(region, details);
    });
  },
  /** Ends the last animation asked for: the map reports its target as a move of the app's own. */
  async finishAnimation(): Promise<void> {
    const last = [...calls].reverse().find((call) => call.method === 'animateToRegion');
    if (!last || last.method !== 'animateToRegion') throw new Error('No animation was asked for');
    await fakeMap.completeRegionChange(last.region, { isGesture: false });
  },
  reset(): void {
    calls = [];
    mounted = null;
  },
};

export function MapView({ ref, testID, children, ...rest }: MapViewProps) {
  useEffect(() => {
    mounted = rest;
  });

  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs) {
      calls.push({ method: 'animateToRegion', region, durationMs });
    },
    fitToCoordinates(points, options) {
      calls.push({ method: 'fitToCoordinates', points, options });
    },
  }));

  return <View testID={testID}>{children}</View>;
}

export function Marker({ coordinate, title, testID, children }: MarkerProps) {
  return (
    <View testID={testID} accessibilityLabel={title}>
      <Text>{`${coordinate.latitude},${coordinate.longitude}`}</Text>
      {title ? <Text>{title}</Text> : null}
      {children}
    </View>
  );
}

export function Polyline({ coordinates, testID }: PolylineProps) {
  return (
    <View testID={testID}>
      <Text>{coordinates.map((point) => `${point.latitude},${point.longitude}`).join(' ')}</Text>
    </View>
  );
}
