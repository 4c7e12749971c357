// Between the map adapter's regions and Google's camera (a centre and a zoom level): moving the
// Google map as the adapter's handle promises, and reporting each completed move as a region, with
// whether the person's drag caused it. Written against the few members of `google.maps` it uses,
// so that it runs against the real namespace in a browser and a small fake in tests.
import type { EdgePadding, LatLng, MapViewHandle, Region, RegionChangeDetails } from './types';

export type LatLngLiteral = { lat: number; lng: number };

interface LatLngLike {
  lat(): number;
  lng(): number;
}

interface BoundsLike {
  getNorthEast(): LatLngLike;
  getSouthWest(): LatLngLike;
}

export interface GoogleBoundsBuilder {
  extend(point: LatLngLiteral): unknown;
}

export interface GoogleMapLike {
  addListener(event: string, handler: () => void): { remove(): void };
  getCenter(): LatLngLike | undefined | null;
  getBounds(): BoundsLike | undefined | null;
  panTo(center: LatLngLiteral): void;
  setZoom(zoom: number): void;
  fitBounds(bounds: GoogleBoundsBuilder, padding?: number | EdgePadding): void;
}

/** The parts of the `google.maps` namespace the camera needs. */
export interface GoogleMapsLike {
  LatLngBounds: new () => GoogleBoundsBuilder;
}

export type SurfaceSize = { width: number; height: number };

/** Size of the world at zoom 0, in CSS pixels. */
const WORLD_PX = 256;
const MAX_ZOOM = 21;
/** Used before the map has been laid out. */
const DEFAULT_SIZE: SurfaceSize = { width: 390, height: 400 };

export function toLiteral(point: LatLng): LatLngLiteral {
  return { lat: point.latitude, lng: point.longitude };
}

/**
 * The whole zoom level at which the map of `size` shows at least the region's spans (Web Mercator:
 * a degree of longitude is as wide everywhere, a degree of latitude taller by 1/cos(latitude)).
 */
export function zoomForRegion(region: Region, size: SurfaceSize): number {
  const { width, height } = size.width > 0 && size.height > 0 ? size : DEFAULT_SIZE;
  const byWidth = Math.log2((360 * width) / (WORLD_PX * Math.max(region.longitudeDelta, 1e-9)));
  const cosine = Math.max(Math.cos((region.latitude * Math.PI) / 180), 1e-6);
  const byHeight = Math.log2((360 * height * cosine) / (WORLD_PX * Math.max(region.latitudeDelta, 1e-9)));
  // The allowance keeps a region read back from the map at the zoom it was read at.
  return Math.max(0, Math.min(MAX_ZOOM, Math.floor(Math.min(byWidth, byHeight) + 1e-6)));
}

/** What the map shows now, as a region; null before Google knows its bounds. */
export function shownRegion(map: GoogleMapLike): Region | null {
  const centre = map.getCenter();
  const bounds = map.getBounds();
  if (!centre || !bounds) return null;
  const north = bounds.getNorthEast();
  const south = bounds.getSouthWest();
  let longitudeDelta = north.lng() - south.lng();
  // A view across the antimeridian has its east edge west of its west edge.
  if (longitudeDelta < 0) longitudeDelta += 360;
  return {
    latitude: centre.lat(),
    longitude: centre.lng(),
    latitudeDelta: north.lat() - south.lat(),
    longitudeDelta,
  };
}

function sameRegion(a: Region, b: Region): boolean {
  const close = (x: number, y: number) => Math.abs(x - y) <= 1e-9 * Math.max(1, Math.abs(x));
  return (
    close(a.latitude, b.latitude) &&
    close(a.longitude, b.longitude) &&
    close(a.latitudeDelta, b.latitudeDelta) &&
    close(a.longitudeDelta, b.longitudeDelta)
  );
}

export interface CameraBridge {
  handle: MapViewHandle;
  /** Moves the camera to a region the caller keeps in step with the map. */
  follow(region: Region): void;
  dispose(): void;
}

/**
 * Connects a Google map to the adapter: the handle moves it, and every time the map comes to rest
 * (`idle`) the region it shows is reported, as a gesture when a drag started since the last report.
 */
export function bridgeGoogleMap(
  map: GoogleMapLike,
  maps: GoogleMapsLike,
  options: {
    size: () => SurfaceSize;
    onRegionChangeComplete: (region: Region, details: RegionChangeDetails) => void;
  },
): CameraBridge {
  let dragged = false;
  const listeners = [
    map.addListener('dragstart', () => {
      dragged = true;
    }),
    map.addListener('idle', () => {
      const region = shownRegion(map);
      const isGesture = dragged;
      dragged = false;
      if (region) options.onRegionChangeComplete(region, { isGesture });
    }),
  ];

  function moveTo(region: Region): void {
    map.setZoom(zoomForRegion(region, options.size()));
    map.panTo(toLiteral(region));
  }

  return {
    handle: {
      // Google animates pans itself and takes no duration.
      animateToRegion(region) {
        moveTo(region);
      },
      fitToCoordinates(points, fitOptions) {
        if (points.length === 0) return;
        const bounds = new maps.LatLngBounds();
        for (const point of points) bounds.extend(toLiteral(point));
        map.fitBounds(bounds, fitOptions?.edgePadding);
      },
    },
    follow(region) {
      // A region the caller wrote back from a report is where the map is already.
      const shown = shownRegion(map);
      if (shown && sameRegion(shown, region)) return;
      moveTo(region);
    },
    dispose() {
      for (const listener of listeners) listener.remove();
    },
  };
}
