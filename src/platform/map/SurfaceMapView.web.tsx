// Browsers without a Google key: the map is a surface of our own behind the same props. It draws a
// grid that moves with the region, the markers and lines projected from the region, and the
// device's dot; the person drags it with the mouse or a finger, which reports a completed move as
// a gesture.
import { createContext, use, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDevicePosition, useDrawnSize } from './browserMap';
import {
  gridLines,
  interpolateRegion,
  projectPoint,
  regionAfterDrag,
  regionFittingPoints,
  type SurfaceSize,
} from './projection';
import type { LatLng, MapViewProps, MarkerProps, PolylineProps, Region } from './types';

const FALLBACK_REGION: Region = { latitude: 0, longitude: 0, latitudeDelta: 0.05, longitudeDelta: 0.05 };
const FIT_DURATION_MS = 500;
const PIN_COLOUR = '#cb202d';
const USER_DOT_COLOUR = '#1a73e8';

type Surface = { region: Region; size: SurfaceSize };

/**
 * Stays null outside a map and until the map has been measured; markers, lines and the device's
 * dot draw nothing in that case, having no region or size to project with.
 */
const SurfaceContext = createContext<Surface | null>(null);

/**
 * Compares by value, so a caller that passes a new object with the same numbers on each render
 * does not pull the map back after a drag. Two missing regions are equal; one missing is a
 * difference.
 */
function sameRegion(a: Region | undefined, b: Region | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.latitudeDelta === b.latitudeDelta &&
    a.longitudeDelta === b.longitudeDelta
  );
}

/**
 * The region and the page position at the first touch. Each move is measured from these rather
 * than from the previous event, so rounding does not add up. `moved` stays true even if the
 * pointer returns to where it began.
 */
type Drag = { start: Region; x: number; y: number; moved: boolean };

export function MapView({
  ref,
  initialRegion,
  region,
  onRegionChangeComplete,
  showsUserLocation = false,
  style,
  testID,
  children,
}: MapViewProps) {
  const { size, sizeRef, onLayout } = useDrawnSize();
  // `initialRegion` counts at the first render only, and `region` wins when both are given.
  const [shown, setShown] = useState<Region>(region ?? initialRegion ?? FALLBACK_REGION);
  const [lastRegionProp, setLastRegionProp] = useState(region);
  const userPosition = useDevicePosition(showsUserLocation);
  // The newest region for handlers and timers, which may run before a redraw. Drags and finished
  // moves write it directly; animation frames reach it through the effect on `shown`.
  const shownRef = useRef(shown);
  const drag = useRef<Drag | null>(null);
  const animation = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A running animation outlives the render that started it, so its end calls whichever callback
  // the caller passed last.
  const reportRef = useRef(onRegionChangeComplete);

  useEffect(() => {
    reportRef.current = onRegionChangeComplete;
  });

  // A region kept by the caller moves the surface whenever it changes.
  if (region && !sameRegion(region, lastRegionProp)) {
    // Setting state while rendering makes React render again at once. Remembering the prop is what
    // ends this: without it the condition would hold again and loop. The caller is sent no report
    // for its own change.
    setLastRegionProp(region);
    setShown(region);
  }

  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  // A stopped animation never reaches `finish`, so the move it was making is not reported.
  function stopAnimation() {
    if (animation.current !== null) {
      clearTimeout(animation.current);
      animation.current = null;
    }
  }

  // Replaces any running animation and starts from the region now shown. Each frame is worked out
  // from the time elapsed, not from the frame before, so late timers make the movement coarser but
  // not longer.
  function moveTo(target: Region, durationMs: number) {
    stopAnimation();
    const from = shownRef.current;
    const startedAt = Date.now();
    const finish = () => {
      animation.current = null;
      shownRef.current = target;
      setShown(target);
      reportRef.current?.(target, { isGesture: false });
    };
    // Finishes within the call, report included, and keeps a duration of 0 out of the division in
    // `frame`.
    if (durationMs <= 0) {
      finish();
      return;
    }
    const frame = () => {
      const share = (Date.now() - startedAt) / durationMs;
      if (share >= 1) {
        finish();
        return;
      }
      // Fast at first, then slowing: at half the time, 1 - 0.5 * 0.5 = 0.75 of the way is done.
      const eased = 1 - (1 - share) * (1 - share);
      setShown(interpolateRegion(from, target, eased));
      animation.current = setTimeout(frame, 16);
    };
    frame();
  }

  useImperativeHandle(ref, () => ({
    animateToRegion(target, durationMs = 500) {
      moveTo(target, durationMs);
    },
    fitToCoordinates(points, options) {
      const target = regionFittingPoints(points, sizeRef.current, shownRef.current, options?.edgePadding);
      // Only an explicit `animated: false` jumps; leaving the option out animates. When no region
      // comes back for the points, the map stays put and reports nothing.
      if (target) moveTo(target, options?.animated === false ? 0 : FIT_DURATION_MS);
    },
  }));

  // Returns `stopAnimation` as the cleanup, so no frame runs after unmounting. The function from
  // the first render will do, because it touches nothing but the ref.
  useEffect(() => stopAnimation, []);

  // Gives null when no drag is under way, and also marks the drag as moved. On a 400 by 200 map
  // showing 4 by 2 degrees, a drag of 100 right and 50 down takes the centre from (10, 20) to
  // (10.5, 19).
  function draggedRegion(event: GestureResponderEvent): Region | null {
    const current = drag.current;
    if (!current) return null;
    const dx = event.nativeEvent.pageX - current.x;
    const dy = event.nativeEvent.pageY - current.y;
    if (dx !== 0 || dy !== 0) current.moved = true;
    return regionAfterDrag(current.start, sizeRef.current, dx, dy);
  }

  // The animation is stopped first, or its next frame would pull the map away from the finger.
  function onGrant(event: GestureResponderEvent) {
    stopAnimation();
    drag.current = { start: shownRef.current, x: event.nativeEvent.pageX, y: event.nativeEvent.pageY, moved: false };
  }

  function onMove(event: GestureResponderEvent) {
    const next = draggedRegion(event);
    if (next) {
      shownRef.current = next;
      setShown(next);
    }
  }

  function onRelease(event: GestureResponderEvent) {
    const next = draggedRegion(event);
    // Read after `draggedRegion`, which may set the flag on this very event, and before the drag
    // is cleared. A tap leaves it false and ends without a report. A terminated touch comes
    // through here too.
    const moved = drag.current?.moved === true;
    drag.current = null;
    if (!next || !moved) return;
    shownRef.current = next;
    setShown(next);
    onRegionChangeComplete?.(next, { isGesture: true });
  }

  const surface: Surface = { region: shown, size };
  // The outer view is drawn regardless, since its `onLayout` is what supplies the size.
  const measured = size.width > 0 && size.height > 0;

  return (
    <View
      testID={testID}
      style={[styles.surface, style]}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onRelease}
    >
      {measured ? (
        <SurfaceContext value={surface}>
          <Grid surface={surface} />
          {children}
          {showsUserLocation && userPosition ? <UserDot position={userPosition} /> : null}
        </SurfaceContext>
      ) : null}
    </View>
  );
}

/**
 * Keys come from the degree a line stands for, so a line keeps its view while the map moves under
 * it. For a column only `x` is used, and for a row only `y`, so the other coordinate is simply the
 * region's centre.
 */
function Grid({ surface }: { surface: Surface }) {
  const { region, size } = surface;
  const columns = gridLines(region.longitude, region.longitudeDelta);
  const rows = gridLines(region.latitude, region.latitudeDelta);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {columns.map((longitude) => (
        <View
          key={`lng-${longitude.toFixed(7)}`}
          style={[styles.column, { left: projectPoint(region, size, { latitude: region.latitude, longitude }).x }]}
        />
      ))}
      {rows.map((latitude) => (
        <View
          key={`lat-${latitude.toFixed(7)}`}
          style={[styles.row, { top: projectPoint(region, size, { latitude, longitude: region.longitude }).y }]}
        />
      ))}
    </View>
  );
}

function UserDot({ position }: { position: LatLng }) {
  const surface = use(SurfaceContext);
  if (!surface) return null;
  const { x, y } = projectPoint(surface.region, surface.size, position);
  // Half of the dot's 16 pixels, which centres it on the position; change both together.
  return <View pointerEvents="none" style={[styles.userDot, { left: x - 8, top: y - 8 }]} />;
}

export function Marker({ coordinate, title, testID, children }: MarkerProps) {
  const surface = use(SurfaceContext);
  const [titleShown, setTitleShown] = useState(false);
  if (!surface) return null;
  const { x, y } = projectPoint(surface.region, surface.size, coordinate);
  // The anchor has no size and sits on the projected point; the `marker` style then shifts the
  // pressable left by half its width and up by its full height. `box-none` leaves touches to the
  // pressable alone.
  return (
    <View pointerEvents="box-none" style={[styles.markerAnchor, { left: x, top: y }]}>
      <Pressable
        testID={testID}
        // A pin with a title opens it, as a named button; one without is only drawn.
        role={title ? 'button' : undefined}
        aria-label={title}
        focusable={Boolean(title)}
        disabled={!title}
        onPress={() => setTitleShown((shownNow) => !shownNow)}
        style={styles.marker}
      >
        {titleShown && title ? <Text style={styles.markerTitle}>{title}</Text> : null}
        {children ?? <View style={styles.pin} />}
      </Pressable>
    </View>
  );
}

export function Polyline({ coordinates, strokeWidth, strokeColor, testID }: PolylineProps) {
  const surface = use(SurfaceContext);
  if (!surface || coordinates.length < 2) return null;
  const points = coordinates.map((point) => projectPoint(surface.region, surface.size, point));
  return (
    <View testID={testID} pointerEvents="none" style={StyleSheet.absoluteFill}>
      {points.slice(1).map((end, index) => {
        // `slice(1)` shifts the list by one, so `points[index]` is the point before `end`: three
        // points give two segments.
        const start = points[index];
        // A view rotates about its centre, so the unrotated bar is centred on the segment's
        // midpoint. From (0, 0) to (30, 40) the length is 50, the midpoint (15, 20) and `left` 15
        // - 25 = -10; turning by about 0.93 radians brings its ends onto the points.
        const length = Math.hypot(end.x - start.x, end.y - start.y);
        const angle = Math.atan2(end.y - start.y, end.x - start.x);
        return (
          <View
            // Segments have no id of their own; their place in the line is what tells them apart.
            key={index}
            style={{
              position: 'absolute',
              left: (start.x + end.x) / 2 - length / 2,
              top: (start.y + end.y) / 2 - strokeWidth / 2,
              width: length,
              height: strokeWidth,
              borderRadius: strokeWidth / 2,
              backgroundColor: strokeColor,
              transform: [{ rotate: `${angle}rad` }],
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { overflow: 'hidden', backgroundColor: '#eef1ea' },
  column: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: '#d7dccf' },
  row: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: '#d7dccf' },
  markerAnchor: { position: 'absolute', width: 0, height: 0, overflow: 'visible' },
  // At least 44 points to hit; the pin stays at the bottom centre, on the coordinate.
  marker: {
    position: 'absolute',
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'flex-end',
    alignItems: 'center',
    transform: [{ translateX: '-50%' }, { translateY: '-100%' }],
  },
  markerTitle: {
    marginBottom: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    fontSize: 12,
    color: '#222222',
  },
  pin: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 3,
    borderColor: '#ffffff',
    backgroundColor: PIN_COLOUR,
  },
  userDot: {
    position: 'absolute',
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: '#ffffff',
    backgroundColor: USER_DOT_COLOUR,
  },
});
