// The phone map over react-native-maps: what reaches the native map and what comes back from it.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import { settings } from '@/config/settings';
import { MapView, type MapViewHandle, Marker, Polyline, type Region } from '@/platform/map/index.native';

// Jest lifts this factory above the imports, so it fetches React and the View itself. The file's
// own imports of both are types only and do not exist at run time.
jest.mock('react-native-maps', () => {
  const { createElement, useImperativeHandle } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  // One handle shared by every map the mock draws, which lets the tests check calls without going
  // through a ref.
  const native = { animateToRegion: jest.fn(), fitToCoordinates: jest.fn() };
  // The native views become plain views carrying every prop they were given.
  function NativeMapView({ ref, ...props }: { ref?: ReactModule.Ref<typeof native> }) {
    // The ref is taken out of the props and filled with the shared handle. Left among them, it
    // would reach the View and be given that view's handle instead.
    useImperativeHandle(ref, () => native);
    return createElement(View, props);
  }
  const passThrough = (props: object) => createElement(View, props);
  // `__esModule` makes a default import resolve to NativeMapView rather than to this whole object.
  // `__native` is an extra entry that hands the shared handle to the tests.
  return {
    __esModule: true,
    __native: native,
    default: NativeMapView,
    Marker: passThrough,
    Polyline: passThrough,
    PROVIDER_GOOGLE: 'google',
  };
});

/**
 * requireMock returns the module instance that the adapter also imported, so these are the same
 * two mock functions.
 */
const native = jest.requireMock<{ __native: { animateToRegion: jest.Mock; fitToCoordinates: jest.Mock } }>(
  'react-native-maps',
).__native;

const START: Region = { latitude: 12.97, longitude: 77.59, latitudeDelta: 0.01, longitudeDelta: 0.01 };
/**
 * Differs from START in every field, so that mixing up `initialRegion` and `region` would show.
 */
const KEPT: Region = { latitude: 13.01, longitude: 77.61, latitudeDelta: 0.002, longitudeDelta: 0.002 };

beforeEach(() => {
  // The handle outlives each test, and the checks compare complete call lists, so earlier calls
  // must go.
  native.animateToRegion.mockClear();
  native.fitToCoordinates.mockClear();
});

afterEach(() => {
  // Also puts back the settings key swapped by replaceProperty.
  jest.restoreAllMocks();
});

describe('phone map view', () => {
  // With a key the map gets the provider constant, 'google' in the mock above; without one,
  // provider stays undefined and react-native-maps picks the platform's default.
  it.each([
    ['with a Google key', 'test-maps-key', 'google'],
    ["without a key: the platform's own map", '', undefined],
  ])('%s draws the map with the regions and flags the screen gives', async (_, key, provider) => {
    // Has to come before the render. The adapter was imported earlier, so a key read at import
    // time would miss this value.
    jest.replaceProperty(settings, 'googleMapsKey', key);
    await render(
      <MapView
        testID="map"
        initialRegion={START}
        region={KEPT}
        showsUserLocation
        showsMyLocationButton
        style={{ flex: 1 }}
      />,
    );
    expect(screen.getByTestId('map').props.provider).toBe(provider);
    expect(screen.getByTestId('map').props).toMatchObject({
      initialRegion: START,
      region: KEPT,
      showsUserLocation: true,
      showsMyLocationButton: true,
      style: { flex: 1 },
    });
  });

  it('keeps the device dot and its button off unless asked for', async () => {
    // Both flags must arrive as a real false; toMatchObject would reject a prop left undefined.
    await render(<MapView testID="map" initialRegion={START} />);
    expect(screen.getByTestId('map').props).toMatchObject({ showsUserLocation: false, showsMyLocationButton: false });
  });

  it('passes animations and fitting to the native map with their duration and padding', async () => {
    const ref: ReactModule.RefObject<MapViewHandle | null> = { current: null };
    await render(<MapView ref={ref} testID="map" initialRegion={START} />);
    const points = [
      { latitude: 12.9, longitude: 77.5 },
      { latitude: 13.1, longitude: 77.7 },
    ];
    const fit = { edgePadding: { top: 60, right: 40, bottom: 60, left: 40 }, animated: true };

    // If the ref had not been filled, `?.` would skip both calls silently, and the call lists
    // below would be empty and fail.
    ref.current?.animateToRegion(KEPT, 1000);
    ref.current?.fitToCoordinates(points, fit);

    expect(native.animateToRegion.mock.calls).toEqual([[KEPT, 1000]]);
    expect(native.fitToCoordinates.mock.calls).toEqual([[points, fit]]);
  });

  // Only an explicit true counts as a gesture. With the flag or the whole details argument absent,
  // the callback still gets an object with isGesture false, so screens need not check for
  // undefined.
  it.each([
    ['a drag', true, { isGesture: true }],
    ["the app's own move", false, { isGesture: false }],
    ['a platform that sends no flag', false, {}],
    ['a platform that sends no details', false, undefined],
  ])('reports a completed move after %s with isGesture %s', async (_case, isGesture, details) => {
    const onRegionChangeComplete = jest.fn();
    await render(<MapView testID="map" initialRegion={START} onRegionChangeComplete={onRegionChangeComplete} />);
    // fireEvent finds the handler by its name, onRegionChangeComplete, and passes it the region
    // and the details as two arguments.
    await fireEvent(screen.getByTestId('map'), 'regionChangeComplete', KEPT, details);
    expect(onRegionChangeComplete.mock.calls).toEqual([[KEPT, { isGesture }]]);
  });

  it('draws markers with their custom look and route lines with their stroke', async () => {
    // The component is needed as a value here, while the import at the top brings in only types.
    const { Text } = jest.requireActual<typeof ReactNativeModule>('react-native');
    const route = [
      { latitude: 12.9, longitude: 77.5 },
      { latitude: 13.1, longitude: 77.7 },
    ];
    await render(
      <MapView testID="map" initialRegion={START}>
        <Marker testID="pin" title="Your Location" coordinate={route[0]}>
          <Text>home</Text>
        </Marker>
        <Polyline testID="route" coordinates={route} strokeWidth={4} strokeColor="#cb202d" />
      </MapView>,
    );
    // The props are read from the plain views that stand for the native ones, so they are what the
    // adapter passed on, not what the test wrote.
    expect(screen.getByTestId('pin').props).toMatchObject({ coordinate: route[0], title: 'Your Location' });
    expect(screen.getByText('home')).toBeOnTheScreen();
    expect(screen.getByTestId('route').props).toMatchObject({
      coordinates: route,
      strokeWidth: 4,
      strokeColor: '#cb202d',
    });
  });
});
