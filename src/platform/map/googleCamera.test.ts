// The camera bridge against a small fake of the `google.maps` namespace: a map that keeps a centre
// and a zoom, works out its bounds from its size as Web Mercator does, and fires its listeners.
import { bridgeGoogleMap, type GoogleMapLike, type LatLngLiteral, shownRegion, zoomForRegion } from './googleCamera';
import type { Region, RegionChangeDetails } from './types';

/**
 * The fake map's bounds and the bridge's `size()` both read this, so a region read from the map
 * and the zoom computed from it rest on the same pixels.
 */
const SIZE = { width: 400, height: 300 };

class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat() {
    return this.latitude;
  }
  lng() {
    return this.longitude;
  }
}

/**
 * Keeps the points instead of working out a box, so a test can compare exactly what was handed to
 * `extend`, in order.
 */
class FakeLatLngBounds {
  points: LatLngLiteral[] = [];
  extend(point: LatLngLiteral) {
    this.points.push(point);
    return this;
  }
}

class FakeMap implements GoogleMapLike {
  centre: LatLngLiteral = { lat: 28.6139, lng: 77.209 };
  zoom = 16;
  fitted: { bounds: FakeLatLngBounds; padding: unknown } | null = null;
  private listeners = new Map<string, Set<() => void>>();

  /**
   * Handlers are kept in one set per event, and `remove` deletes just its own, which lets
   * `listenerCount` show whether `dispose` released them.
   */
  addListener(event: string, handler: () => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(handler);
    this.listeners.set(event, set);
    return { remove: () => set.delete(handler) };
  }
  fire(event: string) {
    for (const handler of this.listeners.get(event) ?? []) handler();
  }
  listenerCount() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
  getCenter() {
    return new FakeLatLng(this.centre.lat, this.centre.lng);
  }
  /**
   * Spans follow from the zoom: at zoom 16 the 400 px width covers 360 * 400 / (256 * 65536),
   * about 0.0086 degrees. Edges are not wrapped at 180, so a test that needs a wrapped east edge
   * replaces this method.
   */
  getBounds(): { getNorthEast(): FakeLatLng; getSouthWest(): FakeLatLng } | undefined {
    const lngSpan = (360 * SIZE.width) / (256 * 2 ** this.zoom);
    // The cosine mirrors the one in `zoomForRegion`; without it a region read back away from the
    // equator would give a different zoom by height than by width.
    const latSpan = ((360 * SIZE.height) / (256 * 2 ** this.zoom)) * Math.cos((this.centre.lat * Math.PI) / 180);
    return {
      getNorthEast: () => new FakeLatLng(this.centre.lat + latSpan / 2, this.centre.lng + lngSpan / 2),
      getSouthWest: () => new FakeLatLng(this.centre.lat - latSpan / 2, this.centre.lng - lngSpan / 2),
    };
  }
  /**
   * The move is immediate and fires nothing, so a test decides when the map comes to rest by
   * calling `fire('idle')`.
   */
  panTo(centre: LatLngLiteral) {
    this.centre = centre;
  }
  setZoom(zoom: number) {
    this.zoom = zoom;
  }
  fitBounds(bounds: FakeLatLngBounds, padding?: unknown) {
    this.fitted = { bounds, padding };
  }
}

const fakeMaps = { LatLngBounds: FakeLatLngBounds };

function bridged() {
  const map = new FakeMap();
  const reports: [Region, RegionChangeDetails][] = [];
  const bridge = bridgeGoogleMap(map, fakeMaps, {
    size: () => SIZE,
    onRegionChangeComplete: (region, details) => reports.push([region, details]),
  });
  return { map, reports, bridge };
}

describe('zoomForRegion', () => {
  // For the street-level case the width allows about 16.8 and the height about 16.2; the smaller
  // is floored to 16. The whole world gives about 0.64 by width, so 0. The tiny span is capped at
  // 21.
  it.each<[string, Region, number]>([
    ['a street-level span', { latitude: 28.6139, longitude: 77.209, latitudeDelta: 0.005, longitudeDelta: 0.005 }, 16],
    ['the whole world', { latitude: 0, longitude: 0, latitudeDelta: 180, longitudeDelta: 360 }, 0],
    ['a span too small for any zoom', { latitude: 0, longitude: 0, latitudeDelta: 1e-9, longitudeDelta: 1e-9 }, 21],
  ])('%s', (_, region, zoom) => {
    expect(zoomForRegion(region, SIZE)).toBe(zoom);
  });

  it('a region read back from the map gives the zoom it was read at', () => {
    const map = new FakeMap();
    // Here width and height both work out to the zoom itself, where a rounding error just below
    // the whole number would floor to one level less; the 1e-6 allowance in `zoomForRegion`
    // prevents that.
    for (const zoom of [3, 11, 16, 19]) {
      map.zoom = zoom;
      const region = shownRegion(map);
      expect(region && zoomForRegion(region, SIZE)).toBe(zoom);
    }
  });
});

describe('shownRegion', () => {
  it('is the centre and the spans of the bounds, also across the antimeridian', () => {
    const map = new FakeMap();
    map.centre = { lat: 0, lng: 179.99 };
    map.zoom = 10;
    const region = shownRegion(map);
    expect(region?.longitude).toBe(179.99);
    expect(region?.longitudeDelta).toBeCloseTo((360 * 400) / (256 * 1024), 9);

    // East minus west is -179.9 - 179.9 = -359.8, and adding 360 gives the real span of 0.2.
    map.getBounds = () => ({
      getNorthEast: () => new FakeLatLng(1, -179.9),
      getSouthWest: () => new FakeLatLng(-1, 179.9),
    });
    expect(shownRegion(map)?.longitudeDelta).toBeCloseTo(0.2, 9);
  });

  it('is null until the map knows its bounds', () => {
    const map = new FakeMap();
    map.getBounds = () => undefined;
    expect(shownRegion(map)).toBeNull();
  });
});

describe('bridgeGoogleMap', () => {
  it("moves the camera to a region and reports the rest as the app's own move, at the same centre", () => {
    const { map, reports, bridge } = bridged();
    bridge.handle.animateToRegion(
      { latitude: 28.62, longitude: 77.23, latitudeDelta: 0.005, longitudeDelta: 0.005 },
      1000,
    );
    expect(map.centre).toEqual({ lat: 28.62, lng: 77.23 });
    expect(map.zoom).toBe(16);
    // The rest is reported only now. No `dragstart` came before it, so `isGesture` is false.
    map.fire('idle');
    expect(reports).toHaveLength(1);
    expect(reports[0][0]).toMatchObject({ latitude: 28.62, longitude: 77.23 });
    expect(reports[0][1]).toEqual({ isGesture: false });
  });

  it("reports a drag as a gesture once, and the next rest as the app's again", () => {
    const { map, reports } = bridged();
    map.fire('dragstart');
    map.panTo({ lat: 28.7, lng: 77.3 });
    map.fire('idle');
    // The first `idle` cleared the drag flag, so this second one at the same place is no longer a
    // gesture.
    map.fire('idle');
    expect(reports.map(([region, details]) => [region.latitude, details.isGesture])).toEqual([
      [28.7, true],
      [28.7, false],
    ]);
  });

  it('fits every point with the padding asked for, and nothing for no points', () => {
    const { map, bridge } = bridged();
    // The handle returns before it builds any bounds, so `fitted` is still null. This has to be
    // checked before the real fit below fills it.
    bridge.handle.fitToCoordinates([], {});
    expect(map.fitted).toBeNull();
    const padding = { top: 60, right: 60, bottom: 60, left: 60 };
    bridge.handle.fitToCoordinates(
      [
        { latitude: 28.6, longitude: 77.2 },
        { latitude: 28.7, longitude: 77.3 },
      ],
      { edgePadding: padding, animated: true },
    );
    expect(map.fitted?.bounds.points).toEqual([
      { lat: 28.6, lng: 77.2 },
      { lat: 28.7, lng: 77.3 },
    ]);
    expect(map.fitted?.padding).toEqual(padding);
  });

  it('follows a kept region, but not one written back from its own report', () => {
    const { map, reports, bridge } = bridged();
    map.fire('idle');
    const written = reports[0][0];
    // The spies go on after the first report, so they count only what `follow` does.
    const setZoom = jest.spyOn(map, 'setZoom');
    const panTo = jest.spyOn(map, 'panTo');
    bridge.follow(written);
    expect(setZoom).not.toHaveBeenCalled();
    expect(panTo).not.toHaveBeenCalled();

    // A shift of 0.01 degrees is far above the 1e-9 relative tolerance of `sameRegion`, so the
    // camera moves this time.
    bridge.follow({ ...written, latitude: written.latitude + 0.01 });
    expect(panTo).toHaveBeenCalledWith({ lat: written.latitude + 0.01, lng: written.longitude });
  });

  it('stops listening when disposed', () => {
    const { map, reports, bridge } = bridged();
    // One listener for `dragstart` and one for `idle`.
    expect(map.listenerCount()).toBe(2);
    bridge.dispose();
    map.fire('idle');
    expect(map.listenerCount()).toBe(0);
    expect(reports).toHaveLength(0);
  });
});
