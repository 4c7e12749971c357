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
  // Pins and lines take the loaded module directly: each of them waiting for a lazy component of
  // its own would leave the map without them for a moment after the chunk has come.
  let loaded: GoogleMapModule | null = null;
  const GoogleMapView = lazy(() =>
    load().then((module) => {
      loaded = module;
      return { default: module.GoogleMapView };
    }),
  );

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
    const standingIn = use(StandingIn);
    if (standingIn || !loaded) return <SurfaceMarker {...props} />;
    const { GoogleMapMarker } = loaded;
    return <GoogleMapMarker {...props} />;
  }

  function Polyline(props: PolylineProps) {
    const standingIn = use(StandingIn);
    if (standingIn || !loaded) return <SurfacePolyline {...props} />;
    const { GoogleMapPolyline } = loaded;
    return <GoogleMapPolyline {...props} />;
  }

  return { MapView, Marker, Polyline };
}
