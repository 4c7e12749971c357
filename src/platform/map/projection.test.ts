/*
 * Checks the flat map arithmetic on a surface where the answers can be worked out by hand: 400 by
 * 200 pixels showing 4 by 2 degrees, so 100 pixels to a degree both ways. The fitting tests feed
 * their result back through `projectPoint`, so they check where points land on the surface and not
 * just the region's numbers.
 */
import { gridLines, interpolateRegion, projectPoint, regionAfterDrag, regionFittingPoints } from './projection';

const size = { width: 400, height: 200 };
const region = { latitude: 10, longitude: 20, latitudeDelta: 2, longitudeDelta: 4 };

describe('projectPoint', () => {
  // Latitude grows upwards and y downwards, so the northern edge is y 0. Points outside the region
  // are not clamped: 3 degrees east of the centre is 200 + 300 = 500.
  it.each([
    ['the centre', { latitude: 10, longitude: 20 }, { x: 200, y: 100 }],
    ['the north-west corner', { latitude: 11, longitude: 18 }, { x: 0, y: 0 }],
    ['the south-east corner', { latitude: 9, longitude: 22 }, { x: 400, y: 200 }],
    ['a point east of the surface', { latitude: 10, longitude: 23 }, { x: 500, y: 100 }],
  ])('%s', (_name, point, expected) => {
    expect(projectPoint(region, size, point)).toEqual(expected);
  });
});

describe('regionAfterDrag', () => {
  it('moves the centre against the drag and keeps the spans', () => {
    // Dragging the surface right and down brings the west and the north into view.
    expect(regionAfterDrag(region, size, 100, 50)).toEqual({ ...region, latitude: 10.5, longitude: 19 });
  });

  it('leaves an unmeasured surface where it was', () => {
    // `toBe` asks for the very same object, since the function returns `start` before it would
    // divide by a zero size.
    expect(regionAfterDrag(region, { width: 0, height: 0 }, 100, 50)).toBe(region);
  });
});

describe('regionFittingPoints', () => {
  const points = [
    { latitude: 12, longitude: 30 },
    { latitude: 14, longitude: 34 },
  ];

  it('centres the box and scales its spans to the surface', () => {
    expect(regionFittingPoints(points, size, region)).toEqual({
      latitude: 13,
      longitude: 32,
      latitudeDelta: 2,
      longitudeDelta: 4,
    });
  });

  // The padding leaves 280 by 80 pixels, so the 2 degrees of latitude become a span of 2 * 200 /
  // 80 = 5. The points then land right on the padding's edges, hence the 1e-9 tolerance.
  it('keeps the padding free on every side', () => {
    const padding = { top: 60, right: 60, bottom: 60, left: 60 };
    const fitted = regionFittingPoints(points, size, region, padding);
    expect(fitted).not.toBeNull();
    // Narrows the type for the lines below; a null has already failed the expectation above.
    if (!fitted) return;
    for (const point of points) {
      const { x, y } = projectPoint(fitted, size, point);
      expect(x).toBeGreaterThanOrEqual(60 - 1e-9);
      expect(x).toBeLessThanOrEqual(340 + 1e-9);
      expect(y).toBeGreaterThanOrEqual(60 - 1e-9);
      expect(y).toBeLessThanOrEqual(140 + 1e-9);
    }
  });

  // The free area is the top 100 pixels with its middle at y 50, so the region's centre moves
  // south to latitude 12 with a span of 4.
  it('puts the box in the middle of uneven padding', () => {
    const fitted = regionFittingPoints(points, size, region, { top: 0, right: 0, bottom: 100, left: 0 });
    expect(fitted).not.toBeNull();
    if (!fitted) return;
    expect(projectPoint(fitted, size, { latitude: 13, longitude: 32 }).y).toBeCloseTo(50);
  });

  it('keeps the current spans for a single point and fits nothing for none', () => {
    expect(regionFittingPoints([{ latitude: 1, longitude: 2 }], size, region)).toEqual({
      latitude: 1,
      longitude: 2,
      latitudeDelta: 2,
      longitudeDelta: 4,
    });
    expect(regionFittingPoints([], size, region)).toBeNull();
  });
});

describe('interpolateRegion', () => {
  const to = { latitude: 20, longitude: 40, latitudeDelta: 4, longitudeDelta: 8 };
  // A share above 1 is clamped, so 1.5 stops at the target.
  it.each([
    [0, region],
    [0.5, { latitude: 15, longitude: 30, latitudeDelta: 3, longitudeDelta: 6 }],
    [1, to],
    [1.5, to],
  ])('at %s of the way', (share, expected) => {
    expect(interpolateRegion(region, to, share)).toEqual(expected);
  });
});

describe('gridLines', () => {
  // The step is 6 / 6 = 1. Around 10 both edges, 7 and 13, are lines themselves, which makes
  // seven; around 10.5 the span runs from 7.5 to 13.5 and holds six.
  it('draws lines at fixed multiples of the step, inside the span', () => {
    expect(gridLines(10, 6, 6)).toEqual([7, 8, 9, 10, 11, 12, 13]);
    expect(gridLines(10.5, 6, 6)).toEqual([8, 9, 10, 11, 12, 13]);
  });

  it('draws nothing for an empty span', () => {
    expect(gridLines(10, 0)).toEqual([]);
  });
});
