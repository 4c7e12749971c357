// Browsers with a Google Maps key: Google's Maps JavaScript API through @vis.gl/react-google-maps,
// behind the same props and handle as the phone map. The camera bridge turns the adapter's regions
// into Google's centre and zoom and reports each completed move back as a region. Until the API has
// loaded, and for good when it cannot be (offline, a refused key), the map is our own surface, so
// the screen is usable at once.
import {
  AdvancedMarker,
  APILoadingStatus,
  APIProvider,
  Map,
  Marker as GoogleMarker,
  Polyline as GooglePolyline,
  useApiLoadingStatus,
  useMap,
} from '@vis.gl/react-google-maps';
import { createContext, use, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '@/config/settings';

import { useDevicePosition, useDrawnSize } from './browserMap';
import {
  bridgeGoogleMap,
  type CameraBridge,
  type GoogleMapsLike,
  type SurfaceSize,
  toLiteral,
  zoomForRegion,
} from './googleCamera';
import { Marker as SurfaceMarker, MapView as SurfaceMapView, Polyline as SurfacePolyline } from './SurfaceMapView.web';
import type { MapViewHandle, MapViewProps, MarkerProps, PolylineProps, Region, RegionChangeDetails } from './types';

/** True below a map that fell back to the own surface: its markers and lines draw on the surface. */
const OnSurface = createContext(false);

const FALLBACK_REGION: Region = { latitude: 0, longitude: 0, latitudeDelta: 0.05, longitudeDelta: 0.05 };
/** Google's own map id for maps without a cloud style. */
const DEMO_MAP_ID = 'DEMO_MAP_ID';

/**
 * The map id the map is drawn with: the configured one, else Google's demo id. Markers with a custom
 * look (the rider, the device's position) are advanced markers, which draw only on a map with an id.
 */
export function mapIdFor(configured: string): string {
  return configured.trim() || DEMO_MAP_ID;
}

/** The `google.maps` namespace once the API has loaded. */
function loadedNamespace(): GoogleMapsLike | null {
  const maps = (globalThis as { google?: { maps?: GoogleMapsLike } }).google?.maps;
  return maps ?? null;
}

export function GoogleMapView(props: MapViewProps) {
  return (
    <APIProvider apiKey={settings.googleMapsKey}>
      <GoogleOrSurface {...props} />
    </APIProvider>
  );
}

function GoogleOrSurface({
  ref,
  initialRegion,
  region,
  onRegionChangeComplete,
  showsUserLocation = false,
  style,
  testID,
  children,
}: MapViewProps) {
  const status = useApiLoadingStatus();
  // Until Google's API has loaded (and for good when it cannot be) the own surface is shown, so the
  // map and its pins are there at once; Google's map takes over at the region reached meanwhile.
  const googleShown = status === APILoadingStatus.LOADED;
  const { size, sizeRef, onLayout } = useDrawnSize();
  const [start] = useState<Region>(region ?? initialRegion ?? FALLBACK_REGION);
  // One reader for the life of the map, so that the bridge is built once per map instance.
  const [readSize] = useState(() => () => sizeRef.current);
  // Where the map was last asked to be or last came to rest: whichever map is drawn next starts there.
  const [lastRegion, remember] = useState(start);
  const [bridge, setBridge] = useState<CameraBridge | null>(null);
  const surface = useRef<MapViewHandle>(null);
  // A move asked for before Google's map exists is made once it does.
  const pending = useRef<Region | null>(null);

  function onBridge(created: CameraBridge | null): void {
    setBridge(created);
    if (created && pending.current) {
      created.handle.animateToRegion(pending.current);
      pending.current = null;
    }
  }

  function report(next: Region, details: RegionChangeDetails): void {
    remember(next);
    onRegionChangeComplete?.(next, details);
  }

  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      animateToRegion(target, durationMs) {
        remember(target);
        if (!googleShown) surface.current?.animateToRegion(target, durationMs);
        else if (bridge) bridge.handle.animateToRegion(target, durationMs);
        else pending.current = target;
      },
      fitToCoordinates(points, options) {
        if (!googleShown) surface.current?.fitToCoordinates(points, options);
        else bridge?.handle.fitToCoordinates(points, options);
      },
    }),
    [bridge, googleShown],
  );

  if (!googleShown) {
    return (
      <OnSurface value>
        <SurfaceMapView
          ref={surface}
          testID={testID}
          style={style}
          showsUserLocation={showsUserLocation}
          initialRegion={lastRegion}
          region={region}
          onRegionChangeComplete={report}
        >
          {children}
        </SurfaceMapView>
      </OnSurface>
    );
  }

  return (
    <View testID={testID} style={style} onLayout={onLayout}>
      <Map
        style={styles.fill}
        defaultCenter={toLiteral(lastRegion)}
        defaultZoom={zoomForRegion(lastRegion, size)}
        mapId={mapIdFor(settings.googleMapId)}
        gestureHandling="greedy"
        disableDefaultUI
        clickableIcons={false}
      >
        {children}
        {showsUserLocation ? <DevicePositionDot /> : null}
        <Camera
          region={region}
          size={readSize}
          remember={remember}
          onBridge={onBridge}
          onRegionChangeComplete={onRegionChangeComplete}
        />
      </Map>
    </View>
  );
}

interface CameraProps {
  region: Region | undefined;
  size: () => SurfaceSize;
  remember: (region: Region) => void;
  onBridge: (bridge: CameraBridge | null) => void;
  onRegionChangeComplete: MapViewProps['onRegionChangeComplete'];
}

/** Draws nothing: connects the map instance, once it exists, to the handle and the caller's region. */
function Camera({ region, size, remember, onBridge, onRegionChangeComplete }: CameraProps) {
  const map = useMap();
  const [bridge, setBridge] = useState<CameraBridge | null>(null);
  const report = useRef(onRegionChangeComplete);
  const announce = useRef(onBridge);
  useEffect(() => {
    report.current = onRegionChangeComplete;
    announce.current = onBridge;
  });

  useEffect(() => {
    const maps = loadedNamespace();
    if (!map || !maps) return undefined;
    const created = bridgeGoogleMap(map, maps, {
      size,
      onRegionChangeComplete: (next, details) => {
        remember(next);
        report.current?.(next, details);
      },
    });
    setBridge(created);
    announce.current(created);
    return () => {
      created.dispose();
      announce.current(null);
    };
  }, [map, size, remember]);

  useEffect(() => {
    if (bridge && region) bridge.follow(region);
  }, [bridge, region]);

  return null;
}

/** The device's own position, as the phone maps draw it: a blue dot that follows the browser's position. */
function DevicePositionDot() {
  const position = useDevicePosition(true);
  if (!position) return null;
  return (
    <AdvancedMarker position={toLiteral(position)} title="Your position">
      <View style={styles.deviceDot} />
    </AdvancedMarker>
  );
}

export function GoogleMapMarker(props: MarkerProps) {
  const { coordinate, title, children } = props;
  if (use(OnSurface)) return <SurfaceMarker {...props} />;
  if (children) {
    return (
      <AdvancedMarker position={toLiteral(coordinate)} title={title}>
        {children}
      </AdvancedMarker>
    );
  }
  return <GoogleMarker position={toLiteral(coordinate)} title={title} />;
}

export function GoogleMapPolyline(props: PolylineProps) {
  const { coordinates, strokeWidth, strokeColor } = props;
  if (use(OnSurface)) return <SurfacePolyline {...props} />;
  return <GooglePolyline path={coordinates.map(toLiteral)} strokeWeight={strokeWidth} strokeColor={strokeColor} />;
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  deviceDot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: '#ffffff',
    backgroundColor: '#1a73e8',
  },
});
