/*
 * Checks the map rules with plain values: when the centre counts as moved, when a place yields a
 * point, and how the confirmed location is written as text. The cases gather at the edges, where a
 * changed comparison or a truthiness check would give a different answer.
 */
import { hasCentreMoved, placeCoordinates, userLocationJson } from './region';

const centre = { latitude: 28.6139, longitude: 77.209 };

describe('hasCentreMoved', () => {
  // The limit is 0.0001 degrees plus a tiny rounding allowance, tried on each axis alone. Moving
  // from 28.6139 to 28.61379 differs by 0.00011 and counts; 28.614 differs by the threshold itself
  // and does not.
  it.each([
    ['the same point', 28.6139, 77.209, false],
    ['half the threshold north', 28.61395, 77.209, false],
    ['exactly the threshold north', 28.614, 77.209, false],
    ['exactly the threshold west', 28.6139, 77.2089, false],
    ['just over the threshold south', 28.61379, 77.209, true],
    ['just over the threshold east', 28.6139, 77.20911, true],
    ['a pan across town', 28.7041, 77.1025, true],
  ])('%s', (_name, latitude, longitude, moved) => {
    expect(hasCentreMoved(centre, { latitude, longitude })).toBe(moved);
  });
});

describe('placeCoordinates', () => {
  // Zero is a finite number, so the point 0, 0 is kept; a test for truthiness would lose it. NaN
  // also has the type number, which is why the finite check is needed.
  it.each([
    ['no details', null, null],
    ['details without geometry', { formatted_address: 'Connaught Place' }, null],
    ['geometry without location', { geometry: {} }, null],
    [
      'a location of numbers',
      { geometry: { location: { lat: 12.97, lng: 77.59 } } },
      { latitude: 12.97, longitude: 77.59 },
    ],
    ['a location at 0, 0', { geometry: { location: { lat: 0, lng: 0 } } }, { latitude: 0, longitude: 0 }],
    ['a location that is not a number', { geometry: { location: { lat: Number.NaN, lng: 77.59 } } }, null],
  ])('%s', (_name, details, expected) => {
    expect(placeCoordinates(details)).toEqual(expected);
  });
});

describe('userLocationJson', () => {
  it('writes address, latitude and longitude in this order', () => {
    // Compared as text because an object comparison would ignore the order of the keys.
    expect(userLocationJson('Fetching your location...', centre)).toBe(
      '{"address":"Fetching your location...","latitude":28.6139,"longitude":77.209}',
    );
  });
});
