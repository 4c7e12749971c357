// Google's web map loaded on first use: the map, its markers and its lines wait for the chunk that
// holds them, and a move asked for before it has arrived is made once the map is there.
import { lazy, Suspense, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type * as GoogleMap from './GoogleMapView.web';
import type { MapViewHandle, MapViewProps, MarkerProps, PolylineProps, Region } from './types';

type GoogleMapModule = typeof GoogleMap;

export function lazyGoogleMap(load: () => Promise<GoogleMapModule>) {
  const GoogleMapView = lazy(() => load().then((module) => ({ default: module.GoogleMapView })));
  const GoogleMapMarker = lazy(() => load().then((module) => ({ default: module.GoogleMapMarker })));
  const GoogleMapPolyline = lazy(() => load().then((module) => ({ default: module.GoogleMapPolyline })));

  function MapView({ ref, style, testID, ...rest }: MapViewProps) {
    const inner = useRef<MapViewHandle | null>(null);
    const pending = useRef<Region | null>(null);

    useImperativeHandle(ref, () => ({
      animateToRegion(region, durationMs) {
        if (inner.current) inner.current.animateToRegion(region, durationMs);
        else pending.current = region;
      },
      fitToCoordinates(points, options) {
        inner.current?.fitToCoordinates(points, options);
      },
    }));

    function attach(handle: MapViewHandle | null): void {
      inner.current = handle;
      if (handle && pending.current) {
        handle.animateToRegion(pending.current);
        pending.current = null;
      }
    }

    return (
      <Suspense fallback={<View style={style} testID={testID} />}>
        <GoogleMapView ref={attach} style={style} testID={testID} {...rest} />
      </Suspense>
    );
  }

  function Marker(props: MarkerProps) {
    return (
      <Suspense fallback={null}>
        <GoogleMapMarker {...props} />
      </Suspense>
    );
  }

  function Polyline(props: PolylineProps) {
    return (
      <Suspense fallback={null}>
        <GoogleMapPolyline {...props} />
      </Suspense>
    );
  }

  return { MapView, Marker, Polyline };
}
