// Test double of @vis.gl/react-google-maps for the tests of Google's web map: its components are
// plain views with the test id "google-<name>" and their props, the map instance and the loading
// status are the test's own. Install it with
//   jest.mock('@vis.gl/react-google-maps', () =>
//     require('./googleMapsFake').googleMapsFake(() => mockMap, () => mockStatus.current));
// (the readers are called late, so the test's objects may be declared below the mock).
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

export function googleMapsFake(map: () => unknown, status: () => string) {
  const named = (name: string) =>
    function GoogleStandIn(props: object) {
      return createElement(View, { testID: `google-${name}`, ...props });
    };
  return {
    APIProvider: ({ children }: { children: ReactNode }) => children,
    Map: named('map'),
    Marker: named('marker'),
    AdvancedMarker: named('advanced-marker'),
    Polyline: named('polyline'),
    useMap: map,
    useApiLoadingStatus: status,
    APILoadingStatus: { LOADING: 'LOADING', LOADED: 'LOADED', FAILED: 'FAILED', AUTH_FAILURE: 'AUTH_FAILURE' },
  };
}

/** Puts the `google.maps` namespace the loaded API leaves on the page; returns its removal. */
export function installGoogleNamespace(): () => void {
  (globalThis as { google?: unknown }).google = {
    maps: {
      LatLngBounds: class {
        extend() {}
      },
    },
  };
  return () => {
    delete (globalThis as { google?: unknown }).google;
  };
}
