// Google's web map as the screens use it: the vendor's components replaced by plain views, the map
// instance and the `google.maps` namespace by fakes, so that the wiring of handle, kept region,
// reports and markers is what is under test.
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { GoogleMapMarker, GoogleMapPolyline, GoogleMapView, mapIdFor } from './GoogleMapView.web';
import { installGoogleNamespace } from './googleMapsFake';
import type { MapViewHandle, Region } from './types';

type Listener = () => void;

/**
 * Held in an object so that a test can switch the loading status between renders: the getter given
 * to the fake library reads `current` when it is called, not when the mock is set up.
 */
const mockStatus = { current: 'LOADED' };

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and expects the outer
 * variables its factory uses to be named this way. `panTo` and `setZoom` change the state at once
 * but fire no event, so a test has to fire `idle` itself to bring the map to rest.
 */
const mockMap = {
  centre: { lat: 0, lng: 0 },
  zoom: 0,
  listeners: new Map<string, Listener[]>(),
  // Adding and removing both store a new array instead of changing the old one, so a handler that
  // unsubscribes while `fire` is looping does not disturb that loop.
  addListener(event: string, handler: Listener) {
    mockMap.listeners.set(event, [...(mockMap.listeners.get(event) ?? []), handler]);
    return {
      remove: () =>
        mockMap.listeners.set(
          event,
          (mockMap.listeners.get(event) ?? []).filter((h) => h !== handler),
        ),
    };
  },
  fire(event: string) {
    for (const handler of mockMap.listeners.get(event) ?? []) handler();
  },
  // Coordinates are methods, as on Google's own `LatLng`, and read `centre` when called, so a
  // centre assigned in mid-test shows up in later reads.
  getCenter: () => ({ lat: () => mockMap.centre.lat, lng: () => mockMap.centre.lng }),
  getBounds: () => ({
    getNorthEast: () => ({ lat: () => mockMap.centre.lat + 0.0025, lng: () => mockMap.centre.lng + 0.0025 }),
    getSouthWest: () => ({ lat: () => mockMap.centre.lat - 0.0025, lng: () => mockMap.centre.lng - 0.0025 }),
  }),
  panTo: jest.fn((centre: { lat: number; lng: number }) => {
    mockMap.centre = centre;
  }),
  setZoom: jest.fn((zoom: number) => {
    mockMap.zoom = zoom;
  }),
  fitBounds: jest.fn(),
};

// The map and the status are passed as functions because the factory can run while the imports
// load, before either constant has been assigned; reading them there directly would throw.
jest.mock('@vis.gl/react-google-maps', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./googleMapsFake').googleMapsFake(
    () => mockMap,
    () => mockStatus.current,
  ),
);

const START: Region = { latitude: 28.6139, longitude: 77.209, latitudeDelta: 0.005, longitudeDelta: 0.005 };

let removeGoogleNamespace: () => void;

// Tests leave the status and the listeners changed, so both are reset. The namespace has to exist
// before rendering: `Camera` builds no bridge without `google.maps`, and a move asked of the
// handle would then stay pending.
beforeEach(() => {
  mockStatus.current = 'LOADED';
  mockMap.listeners.clear();
  mockMap.panTo.mockClear();
  mockMap.setZoom.mockClear();
  removeGoogleNamespace = installGoogleNamespace();
});

afterEach(() => removeGoogleNamespace());

it('starts at the region, moves by the handle and reports each rest with its cause', async () => {
  const ref = createRef<MapViewHandle>();
  const onRegionChangeComplete = jest.fn();
  await render(
    <GoogleMapView ref={ref} testID="map" initialRegion={START} onRegionChangeComplete={onRegionChangeComplete}>
      <GoogleMapMarker testID="pin" coordinate={{ latitude: 28.6139, longitude: 77.209 }} />
    </GoogleMapView>,
  );
  expect(screen.getByTestId('google-map').props).toMatchObject({
    defaultCenter: { lat: 28.6139, lng: 77.209 },
    gestureHandling: 'greedy',
  });
  expect(screen.getByTestId('google-marker').props.position).toEqual({ lat: 28.6139, lng: 77.209 });

  await act(async () => ref.current?.animateToRegion({ ...START, latitude: 28.62, longitude: 77.23 }, 1000));
  expect(mockMap.panTo).toHaveBeenCalledWith({ lat: 28.62, lng: 77.23 });
  await act(async () => mockMap.fire('idle'));
  // The `dragstart` before `idle` is what makes this rest a gesture; the `idle` fired before it
  // had none and counts as a move of the app.
  await act(async () => {
    mockMap.fire('dragstart');
    mockMap.centre = { lat: 28.7, lng: 77.3 };
    mockMap.fire('idle');
  });
  expect(onRegionChangeComplete.mock.calls.map(([region, details]) => [region.latitude, details])).toEqual([
    [28.62, { isGesture: false }],
    [28.7, { isGesture: true }],
  ]);
});

// Whitespace is trimmed before the fallback is chosen, so three spaces count as no setting.
it.each([
  ['the configured map id', 'a1b2c3d4e5', 'a1b2c3d4e5'],
  ["Google's demo id when none is configured", '', 'DEMO_MAP_ID'],
  ['the demo id for a blank setting', '   ', 'DEMO_MAP_ID'],
])('draws with %s', (_name, configured, expected) => {
  expect(mapIdFor(configured)).toBe(expected);
});

it('draws with an id when the build sets none, so that advanced markers show', async () => {
  await render(<GoogleMapView testID="map" initialRegion={START} />);
  expect(screen.getByTestId('google-map').props.mapId).toBe('DEMO_MAP_ID');
});

it('follows a region the caller keeps in step with it', async () => {
  const view = await render(<GoogleMapView testID="map" region={START} />);
  // The new latitude reaches the map through the effect in `Camera` that calls `follow`, without
  // the handle. The assertion looks at the last pan, so a pan for the first region would not
  // matter.
  await view.rerender(<GoogleMapView testID="map" region={{ ...START, latitude: 28.65 }} />);
  expect(mockMap.panTo).toHaveBeenLastCalledWith({ lat: 28.65, lng: 77.209 });
});

// An empty fragment is still a truthy child, which is enough for `GoogleMapMarker` to choose the
// advanced marker.
it('draws a marker with a custom look as an advanced marker, and the route line with its stroke', async () => {
  await render(
    <GoogleMapView testID="map" initialRegion={START}>
      <GoogleMapMarker coordinate={{ latitude: 1, longitude: 2 }} title="Rider">
        <></>
      </GoogleMapMarker>
      <GoogleMapPolyline
        coordinates={[
          { latitude: 1, longitude: 2 },
          { latitude: 3, longitude: 4 },
        ]}
        strokeWidth={4}
        strokeColor="#cb202d"
      />
    </GoogleMapView>,
  );
  expect(screen.getByTestId('google-advanced-marker').props).toMatchObject({
    position: { lat: 1, lng: 2 },
    title: 'Rider',
  });
  expect(screen.getByTestId('google-polyline').props).toMatchObject({
    path: [
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ],
    strokeWeight: 4,
    strokeColor: '#cb202d',
  });
});

it.each(['FAILED', 'AUTH_FAILURE'])(
  'when the API %s to load, draws its own surface with the markers on it, and its handle keeps working',
  async (status) => {
    const ref = createRef<MapViewHandle>();
    const onRegionChangeComplete = jest.fn();
    // Builds a new element for each render. React can skip work when it is handed the identical
    // element again, and the changed status would then go unread.
    const ui = () => (
      <GoogleMapView ref={ref} testID="map" initialRegion={START} onRegionChangeComplete={onRegionChangeComplete}>
        <GoogleMapMarker testID="pin" coordinate={{ latitude: 28.6139, longitude: 77.209 }} />
      </GoogleMapView>
    );
    const view = await render(ui());
    await act(async () => ref.current?.animateToRegion({ ...START, latitude: 28.62 }, 1000));

    mockStatus.current = status;
    await view.rerender(ui());
    expect(screen.queryByTestId('google-map')).not.toBeOnTheScreen();
    // The surface is newly mounted and holds back its children until it has a size, so the pin
    // appears only after this layout event.
    await act(async () => {
      screen.getByTestId('map').props.onLayout({ nativeEvent: { layout: { width: 400, height: 300 } } });
    });
    expect(screen.getByTestId('pin')).toBeOnTheScreen();
    jest.useFakeTimers();
    await act(async () => ref.current?.animateToRegion({ ...START, latitude: 28.63 }, 0));
    jest.useRealTimers();
    expect(onRegionChangeComplete).toHaveBeenLastCalledWith({ ...START, latitude: 28.63 }, { isGesture: false });
  },
);

it('draws the device position as a dot when asked, where the browser says the device is', async () => {
  let report: (position: { coords: { latitude: number; longitude: number } }) => void = () => undefined;
  const clearWatch = jest.fn();
  // Keeps the success callback so that the test decides when a position arrives; 7 is the watch id
  // that unmounting has to hand back to `clearWatch`.
  const geolocation = { watchPosition: (success: typeof report) => ((report = success), 7), clearWatch };
  const hadNavigator = 'navigator' in globalThis;
  const previous = (globalThis as { navigator?: unknown }).navigator;
  // Set before rendering, since the effect looks up `navigator.geolocation` when it first runs;
  // `configurable` allows the property to be redefined at the end.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { ...(previous ?? {}), geolocation } });
  const view = await render(<GoogleMapView testID="map" initialRegion={START} showsUserLocation />);
  expect(screen.queryByTestId('google-advanced-marker')).not.toBeOnTheScreen();
  await act(async () => report({ coords: { latitude: 28.61, longitude: 77.2 } }));
  expect(screen.getByTestId('google-advanced-marker').props.position).toEqual({ lat: 28.61, lng: 77.2 });
  await view.unmount();
  expect(clearWatch).toHaveBeenCalledWith(7);
  if (hadNavigator) Object.defineProperty(globalThis, 'navigator', { configurable: true, value: previous });
});

it("while the API loads draws its own surface with the pins, and Google's map then starts where it was moved", async () => {
  mockStatus.current = 'LOADING';
  const ref = createRef<MapViewHandle>();
  const ui = () => (
    <GoogleMapView ref={ref} testID="map" initialRegion={START}>
      <GoogleMapMarker testID="pin" title="Rider" coordinate={{ latitude: 28.6139, longitude: 77.209 }} />
    </GoogleMapView>
  );
  const view = await render(ui());
  await act(async () => {
    screen.getByTestId('map').props.onLayout({ nativeEvent: { layout: { width: 400, height: 300 } } });
  });
  expect(screen.queryByTestId('google-map')).not.toBeOnTheScreen();
  expect(screen.getByTestId('pin')).toBeOnTheScreen();
  jest.useFakeTimers();
  // The handle records this target as the last region besides moving the surface, and Google's map
  // takes its `defaultCenter` from that record when it mounts: 28.65 rather than the initial
  // 28.6139.
  await act(async () => ref.current?.animateToRegion({ ...START, latitude: 28.65 }, 0));
  jest.useRealTimers();

  mockStatus.current = 'LOADED';
  await view.rerender(ui());
  expect(screen.getByTestId('google-map').props.defaultCenter).toEqual({ lat: 28.65, lng: 77.209 });
});
