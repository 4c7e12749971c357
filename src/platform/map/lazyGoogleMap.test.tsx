// Google's web map loaded on first use: the own surface stands in until its chunk has arrived, and
// Google's map then starts where the surface was moved to.
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import * as GoogleMapModule from './GoogleMapView.web';
import { lazyGoogleMap } from './lazyGoogleMap';
import { installGoogleNamespace } from './googleMapsFake';
import type { MapViewHandle, Region } from './types';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the other code and lets its factory
 * refer only to outside variables named this way.
 */
const mockMap = {
  centre: { lat: 0, lng: 0 },
  // Handlers are dropped, so this map never reports a rest and cannot change the remembered
  // region.
  addListener: () => ({ remove: () => undefined }),
  getCenter: () => ({ lat: () => mockMap.centre.lat, lng: () => mockMap.centre.lng }),
  // With no bounds `shownRegion` gives null, as for a map that has not been laid out yet.
  getBounds: () => null,
  panTo: jest.fn((centre: { lat: number; lng: number }) => {
    mockMap.centre = centre;
  }),
  setZoom: jest.fn(),
  fitBounds: jest.fn(),
};

jest.mock('@vis.gl/react-google-maps', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./googleMapsFake').googleMapsFake(
    () => mockMap,
    () => 'LOADED',
  ),
);

const START: Region = { latitude: 28.6139, longitude: 77.209, latitudeDelta: 0.005, longitudeDelta: 0.005 };

let removeGoogleNamespace: () => void;

// The namespace is put on `globalThis`, so each test installs it afresh and takes it away
// afterwards.
beforeEach(() => {
  removeGoogleNamespace = installGoogleNamespace();
});

afterEach(() => removeGoogleNamespace());

it("stands in with its own surface and pins until the chunk arrives, then starts Google's map where it was moved", async () => {
  let arrive: () => void = () => undefined;
  // The promise runs its executor at once, so `arrive` is the real resolver before anything is
  // rendered, and the test chooses when the chunk lands.
  const chunk = new Promise<typeof GoogleMapModule>((resolve) => {
    arrive = () => resolve(GoogleMapModule);
  });
  const { MapView, Marker } = lazyGoogleMap(() => chunk);
  const ref = createRef<MapViewHandle>();
  await render(
    <MapView ref={ref} testID="map" initialRegion={START}>
      <Marker testID="pin" title="Rider" coordinate={{ latitude: 28.6139, longitude: 77.209 }} />
    </MapView>,
  );
  // Nothing is laid out under the test renderer, so the surface is given its size by hand.
  await act(async () => {
    screen.getByTestId('map').props.onLayout({ nativeEvent: { layout: { width: 400, height: 300 } } });
  });
  expect(screen.queryByTestId('google-map')).not.toBeOnTheScreen();
  expect(screen.getByTestId('pin')).toBeOnTheScreen();
  jest.useFakeTimers();
  // `MapView` remembers this target before passing it to the surface, and that is the region
  // Google's map will start from.
  await act(async () => ref.current?.animateToRegion({ ...START, latitude: 28.62, longitude: 77.23 }, 0));
  jest.useRealTimers();

  await act(async () => arrive());
  expect(await screen.findByTestId('google-map')).toBeOnTheScreen();
  // The centre is the move's target, not `START`, which shows that the remembered region was
  // carried over.
  expect(screen.getByTestId('google-map').props.defaultCenter).toEqual({ lat: 28.62, lng: 77.23 });
  expect(await screen.findByTestId('google-marker')).toBeOnTheScreen();

  // Once Google's map is there, the handle moves it.
  await act(async () => ref.current?.animateToRegion({ ...START, latitude: 28.7, longitude: 77.3 }, 1000));
  expect(mockMap.panTo).toHaveBeenCalledWith({ lat: 28.7, lng: 77.3 });
});
