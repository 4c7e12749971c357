// The browser's map surface, drawn by React Native's renderer: drags, animations and fitting.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MapView, Marker } from './SurfaceMapView.web';
import type { MapViewHandle, Region } from './types';

/**
 * At the 400 by 200 layout that `drawMap` sends, these spans make one degree 100 pixels both
 * across and down, which the positions expected below build on.
 */
const START: Region = { latitude: 10, longitude: 20, latitudeDelta: 2, longitudeDelta: 4 };

function touch(pageX: number, pageY: number) {
  return { nativeEvent: { pageX, pageY } };
}

async function drawMap(onRegionChangeComplete = jest.fn()) {
  const ref = createRef<MapViewHandle>();
  await render(
    <MapView ref={ref} testID="map" initialRegion={START} onRegionChangeComplete={onRegionChangeComplete}>
      <Marker testID="pin" title="Store" coordinate={{ latitude: 10.5, longitude: 21 }} />
    </MapView>,
  );
  // Until this event arrives the size is 0 by 0 and the map leaves out its children, so `pin`
  // could not be found.
  await fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: { width: 400, height: 200 } } });
  return { ref, onRegionChangeComplete };
}

function pinPosition() {
  // The marker's anchor is the view around the pressable pin.
  const anchor = screen.getByTestId('pin').parent;
  const style = StyleSheet.flatten(anchor?.props.style as StyleProp<ViewStyle>);
  return { left: style.left, top: style.top };
}

// Jest's fake timers also take over `Date.now`, which the animation uses to tell how far it has
// come, so advancing them moves the clock and the frames together.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('projects markers from the region', async () => {
  await drawMap();
  // The pin lies 1 degree east and 0.5 north of the centre, which is drawn at (200, 100): 200 +
  // 100 = 300 across and 100 - 50 = 50 down.
  expect(pinPosition()).toEqual({ left: 300, top: 50 });
});

it('reports a drag as a gesture once it ends, with the dragged region', async () => {
  const { onRegionChangeComplete } = await drawMap();
  const map = screen.getByTestId('map');

  await fireEvent(map, 'responderGrant', touch(100, 100));
  await fireEvent(map, 'responderMove', touch(150, 120));
  expect(onRegionChangeComplete).not.toHaveBeenCalled();
  await fireEvent(map, 'responderRelease', touch(200, 150));

  expect(onRegionChangeComplete).toHaveBeenCalledTimes(1);
  // Going 100 pixels right and 50 down from the first touch moves the centre 1 degree west and 0.5
  // north. The pin is then 2 degrees east of the centre and level with it.
  expect(onRegionChangeComplete).toHaveBeenCalledWith({ ...START, latitude: 10.5, longitude: 19 }, { isGesture: true });
  expect(pinPosition()).toEqual({ left: 400, top: 100 });
});

it('reports nothing for a tap without a move', async () => {
  const { onRegionChangeComplete } = await drawMap();
  const map = screen.getByTestId('map');
  await fireEvent(map, 'responderGrant', touch(100, 100));
  await fireEvent(map, 'responderRelease', touch(100, 100));
  expect(onRegionChangeComplete).not.toHaveBeenCalled();
});

it('animates to a region and reports its end as a move of the app', async () => {
  const { ref, onRegionChangeComplete } = await drawMap();
  const target = { latitude: 11, longitude: 22, latitudeDelta: 2, longitudeDelta: 4 };

  await act(async () => ref.current?.animateToRegion(target, 1000));
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(onRegionChangeComplete).not.toHaveBeenCalled();
  // Together with the first 500 ms this passes the duration of 1000 ms, so a frame finds the time
  // used up and finishes on the exact target.
  await act(async () => {
    jest.advanceTimersByTime(600);
  });

  expect(onRegionChangeComplete).toHaveBeenCalledWith(target, { isGesture: false });
  expect(pinPosition()).toEqual({ left: 100, top: 150 });
});

it('fits points inside the padding', async () => {
  const { ref, onRegionChangeComplete } = await drawMap();
  await act(async () =>
    ref.current?.fitToCoordinates(
      [
        { latitude: 12, longitude: 30 },
        { latitude: 14, longitude: 34 },
      ],
      { edgePadding: { top: 0, right: 0, bottom: 0, left: 0 }, animated: false },
    ),
  );
  // The points span 2 by 4 degrees, the same as the map shows, so without padding the deltas stay
  // and the centre is the midpoint. `animated: false` makes the report come within the call.
  expect(onRegionChangeComplete).toHaveBeenCalledWith(
    { latitude: 13, longitude: 32, latitudeDelta: 2, longitudeDelta: 4 },
    { isGesture: false },
  );
});
