// Plain map arithmetic for the browser's map surface: a flat projection of the region onto the
// surface's pixels, drags, fitting points and animation steps.
import type { EdgePadding, LatLng, Region } from './types';

export type SurfaceSize = { width: number; height: number };

export type Point = { x: number; y: number };

/** Where a coordinate falls on a surface showing `region` (0,0 is the top-left corner). */
export function projectPoint(region: Region, size: SurfaceSize, point: LatLng): Point {
  return {
    x: size.width / 2 + ((point.longitude - region.longitude) / region.longitudeDelta) * size.width,
    y: size.height / 2 - ((point.latitude - region.latitude) / region.latitudeDelta) * size.height,
  };
}

/** The region shown once the surface has been dragged by (dx, dy) pixels from `start`. */
export function regionAfterDrag(start: Region, size: SurfaceSize, dx: number, dy: number): Region {
  if (size.width <= 0 || size.height <= 0) return start;
  return {
    ...start,
    latitude: start.latitude + (dy / size.height) * start.latitudeDelta,
    longitude: start.longitude - (dx / size.width) * start.longitudeDelta,
  };
}

const NO_PADDING: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The region that shows every point inside the surface less its padding. A single point (or
 * points that all coincide) keeps the current spans. Null when there are no points.
 */
export function regionFittingPoints(
  points: readonly LatLng[],
  size: SurfaceSize,
  current: Region,
  padding: EdgePadding = NO_PADDING,
): Region | null {
  if (points.length === 0) return null;
  const latitudes = points.map((p) => p.latitude);
  const longitudes = points.map((p) => p.longitude);
  const south = Math.min(...latitudes);
  const north = Math.max(...latitudes);
  const west = Math.min(...longitudes);
  const east = Math.max(...longitudes);

  const usableWidth = Math.max(1, size.width - padding.left - padding.right);
  const usableHeight = Math.max(1, size.height - padding.top - padding.bottom);
  const latitudeDelta = north > south ? ((north - south) * size.height) / usableHeight : current.latitudeDelta;
  const longitudeDelta = east > west ? ((east - west) * size.width) / usableWidth : current.longitudeDelta;

  // The box's centre goes to the centre of the usable area, which uneven padding moves off the
  // surface's centre.
  const usableCentreX = padding.left + usableWidth / 2;
  const usableCentreY = padding.top + usableHeight / 2;
  const width = Math.max(1, size.width);
  const height = Math.max(1, size.height);
  return {
    latitude: (north + south) / 2 + ((usableCentreY - height / 2) / height) * latitudeDelta,
    longitude: (east + west) / 2 - ((usableCentreX - width / 2) / width) * longitudeDelta,
    latitudeDelta,
    longitudeDelta,
  };
}

/** The region a fraction `t` (0 to 1) of the way from `from` to `to`. */
export function interpolateRegion(from: Region, to: Region, t: number): Region {
  const share = Math.min(1, Math.max(0, t));
  const step = (a: number, b: number) => a + (b - a) * share;
  return {
    latitude: step(from.latitude, to.latitude),
    longitude: step(from.longitude, to.longitude),
    latitudeDelta: step(from.latitudeDelta, to.latitudeDelta),
    longitudeDelta: step(from.longitudeDelta, to.longitudeDelta),
  };
}

/**
 * Degree values of the grid lines crossing a span from `centre - span/2` to `centre + span/2`:
 * multiples of a fixed step, so that the lines move with the map when it is dragged.
 */
export function gridLines(centre: number, span: number, linesPerSpan = 6): number[] {
  if (!(span > 0) || linesPerSpan <= 0) return [];
  const stepSize = span / linesPerSpan;
  const first = Math.ceil((centre - span / 2) / stepSize);
  const last = Math.floor((centre + span / 2) / stepSize);
  const lines: number[] = [];
  for (let index = first; index <= last; index += 1) lines.push(index * stepSize);
  return lines;
}
