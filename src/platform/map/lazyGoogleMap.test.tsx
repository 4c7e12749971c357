// Google's web map loaded on first use: it draws once its chunk has arrived, and a move asked for
// before then is made once the map is there.
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import * as GoogleMapModule from './GoogleMapView.web';
import { lazyGoogleMap } from './lazyGoogleMap';
import type { MapViewHandle, Region } from './types';

const mockMap = {
  centre: { lat: 0, lng: 0 },
  addListener: () => ({ remove: () => undefined }),
  getCenter: () => ({ lat: () => mockMap.centre.lat, lng: () => mockMap.centre.lng }),
  getBounds: () => null,
  panTo: jest.fn((centre: { lat: number; lng: number }) => {
    mockMap.centre = centre;
  }),
  setZoom: jest.fn(),
  fitBounds: jest.fn(),
};

jest.mock('@vis.gl/react-google-maps', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  const named = (name: string) => (props: object) => createElement(View, { testID: `google-${name}`, ...props });
  return {
    APIProvider: ({ children }: { children: ReactModule.ReactNode }) => children,
    Map: named('map'),
    Marker: named('marker'),
    AdvancedMarker: named('advanced-marker'),
    Polyline: named('polyline'),
    useMap: () => mockMap,
    useApiLoadingStatus: () => 'LOADED',
    APILoadingStatus: { LOADED: 'LOADED', FAILED: 'FAILED', AUTH_FAILURE: 'AUTH_FAILURE' },
  };
});

const START: Region = { latitude: 28.6139, longitude: 77.209, latitudeDelta: 0.005, longitudeDelta: 0.005 };

beforeEach(() => {
  (globalThis as { google?: unknown }).google = { maps: { LatLngBounds: class { extend() {} } } };
});

afterEach(() => {
  delete (globalThis as { google?: unknown }).google;
});

it('draws Google\'s map once its chunk has loaded, and makes the move asked for meanwhile', async () => {
  let arrive: () => void = () => undefined;
  const chunk = new Promise<typeof GoogleMapModule>((resolve) => {
    arrive = () => resolve(GoogleMapModule);
  });
  const { MapView, Marker } = lazyGoogleMap(() => chunk);
  const ref = createRef<MapViewHandle>();
  await render(
    <MapView ref={ref} testID="map" initialRegion={START}>
      <Marker testID="pin" coordinate={{ latitude: 28.6139, longitude: 77.209 }} />
    </MapView>,
  );
  ref.current?.animateToRegion({ ...START, latitude: 28.62, longitude: 77.23 }, 1000);
  expect(screen.getByTestId('map')).toBeOnTheScreen();
  expect(screen.queryByTestId('google-map')).not.toBeOnTheScreen();

  await act(async () => arrive());
  expect(await screen.findByTestId('google-map')).toBeOnTheScreen();
  expect(await screen.findByTestId('google-marker')).toBeOnTheScreen();
  await act(async () => undefined);
  expect(mockMap.panTo).toHaveBeenCalledWith({ lat: 28.62, lng: 77.23 });
});
