// What both browser maps need of the page: the size the map is drawn at, and the device's position
// as the browser reports it.
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { SurfaceSize } from './projection';
import type { LatLng } from './types';

/**
 * The map's drawn size: as state for drawing, and in a ref for handlers that must read the latest
 * size without waiting for a redraw. Pass `onLayout` to the view the map fills.
 */
export function useDrawnSize(): {
  size: SurfaceSize;
  sizeRef: RefObject<SurfaceSize>;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const [size, setSize] = useState<SurfaceSize>({ width: 0, height: 0 });
  const sizeRef = useRef(size);
  function onLayout(event: LayoutChangeEvent): void {
    const { width, height } = event.nativeEvent.layout;
    sizeRef.current = { width, height };
    setSize({ width, height });
  }
  return { size, sizeRef, onLayout };
}

/** The browser's position of the device while `watching`; null until it is known or when it is refused. */
export function useDevicePosition(watching: boolean): LatLng | null {
  const [position, setPosition] = useState<LatLng | null>(null);
  useEffect(() => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!watching || !geolocation) return undefined;
    const watch = geolocation.watchPosition(
      (next) => setPosition({ latitude: next.coords.latitude, longitude: next.coords.longitude }),
      () => setPosition(null),
    );
    return () => geolocation.clearWatch(watch);
  }, [watching]);
  return position;
}
