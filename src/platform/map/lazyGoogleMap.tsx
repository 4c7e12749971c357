// Google's web map loaded on first use. Until the chunk that holds it has arrived, the own surface
// stands in with the same pins and lines, so the map is there at once; Google's map then takes over
// at the region reached meanwhile.
import { createContext, lazy, Suspense, use, useImperativeHandle, useRef, useState } from 'react';

import type * as GoogleMap from './GoogleMapView.web';
import { Marker as SurfaceMarker, MapView as SurfaceMapView, Polyline as SurfacePolyline } from './SurfaceMapView.web';
import type { MapViewHandle, MapViewProps, MarkerProps, PolylineProps, Region, RegionChangeDetails } from './types';

type GoogleMapModule = typeof GoogleMap;

/** True inside the stand-in surface: pins and lines draw on it rather than waiting for the chunk. */
const StandingIn = createContext(false);

export function lazyGoogleMap(load: () => Promise<GoogleMapModule>) {
  const GoogleMapView = lazy(() => load().then((module) => ({ default: module.GoogleMapView })));
  const GoogleMapMarker = lazy(() => load().then((module) => ({ default: module.GoogleMapMarker })));
  const GoogleMapPolyline = lazy(() => load().then((module) => ({ default: module.GoogleMapPolyline })));

  function MapView({ ref, initialRegion, onRegionChangeComplete, children, ...rest }: MapViewProps) {
    const inner = useRef<MapViewHandle | null>(null);
    // Where the map was last asked to be or came to rest: Google's map starts there.
    const [last, setLast] = useState<Region | undefined>(initialRegion);

    useImperativeHandle(ref, () => ({
      animateToRegion(region, durationMs) {
        setLast(region);
        inner.current?.animateToRegion(region, durationMs);
      },
      fitToCoordinates(points, options) {
        inner.current?.fitToCoordinates(points, options);
      },
    }));

    function attach(handle: MapViewHandle | null): void {
      inner.current = handle;
    }

    function report(region: Region, details: RegionChangeDetails): void {
      setLast(region);
      onRegionChangeComplete?.(region, details);
    }

    return (
      <Suspense
        fallback={
          <StandingIn value>
            <SurfaceMapView ref={attach} initialRegion={last} onRegionChangeComplete={report} {...rest}>
              {children}
            </SurfaceMapView>
          </StandingIn>
        }
      >
        <GoogleMapView ref={attach} initialRegion={last} onRegionChangeComplete={report} {...rest}>
          {children}
        </GoogleMapView>
      </Suspense>
    );
  }

  function Marker(props: MarkerProps) {
    if (use(StandingIn)) return <SurfaceMarker {...props} />;
    return (
      <Suspense fallback={null}>
        <GoogleMapMarker {...props} />
      </Suspense>
    );
  }

  function Polyline(props: PolylineProps) {
    if (use(StandingIn)) return <SurfacePolyline {...props} />;
    return (
      <Suspense fallback={null}>
        <GoogleMapPolyline {...props} />
      </Suspense>
    );
  }

  return { MapView, Marker, Polyline };
}
