import { type Settings, settings } from '@/config/settings';

import { fetchDrivingRoute, geocodeAddress, reverseGeocode } from './google';

const KEY = 'AIzaTestKey_0123456789abcdefghijklmnopq';

jest.mock('@/config/settings', () => ({
  settings: {
    ...jest.requireActual<{ settings: Settings }>('@/config/settings').settings,
    googleMapsKey: 'AIzaTestKey_0123456789abcdefghijklmnopq',
    googleApiUrl: 'http://maps.test/maps/api',
  },
}));

const mockSettings = settings as { -readonly [K in keyof typeof settings]: (typeof settings)[K] };

type Answer = { body: string } | Error;
let answer: Answer;
const fetchMock = jest.fn(async (_input: RequestInfo | URL) => {
  if (answer instanceof Error) throw answer;
  const { body } = answer;
  return { status: 200, statusText: 'OK', text: async () => body } as unknown as Response;
});

const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });

beforeEach(() => {
  mockSettings.googleMapsKey = KEY;
  fetchMock.mockClear();
  global.fetch = fetchMock as typeof fetch;
});

const requestedUrls = () => fetchMock.mock.calls.map(([input]) => String(input));

describe('geocodeAddress', () => {
  it('asks geocode/json with the trimmed address then key, and reads the first location', async () => {
    answer = json({ results: [{ geometry: { location: { lat: 28.6315, lng: 77.2167 } } }] });
    await expect(geocodeAddress('  Connaught Place, New Delhi ')).resolves.toEqual({
      latitude: 28.6315,
      longitude: 77.2167,
    });
    const query = new URL(requestedUrls()[0]).searchParams;
    expect([...query.keys()]).toEqual(['address', 'key']);
    expect(query.get('address')).toBe('Connaught Place, New Delhi');
  });

  it.each<[string, Answer]>([
    ['no results', json({ results: [], status: 'ZERO_RESULTS' })],
    ['a location without numbers', json({ results: [{ geometry: { location: { lat: '28.6', lng: null } } }] })],
    ['an unreadable body', { body: '<html>quota</html>' }],
    ['a failed request', new TypeError('Network request failed')],
  ])('gives null for %s', async (_name, given) => {
    answer = given;
    await expect(geocodeAddress('Somewhere')).resolves.toBeNull();
  });

  it('requests nothing without a key or for a blank address', async () => {
    await expect(geocodeAddress('   ')).resolves.toBeNull();
    mockSettings.googleMapsKey = '';
    await expect(geocodeAddress('Somewhere')).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('reverseGeocode', () => {
  it('asks geocode/json with latlng then key, and reads the first formatted address', async () => {
    answer = json({ results: [{ formatted_address: 'Connaught Place, New Delhi' }, { formatted_address: 'other' }] });
    await expect(reverseGeocode(28.6139, 77.209)).resolves.toBe('Connaught Place, New Delhi');
    expect(requestedUrls()).toEqual([`http://maps.test/maps/api/geocode/json?latlng=28.6139%2C77.209&key=${KEY}`]);
    const query = new URL(requestedUrls()[0]).searchParams;
    expect([...query.keys()]).toEqual(['latlng', 'key']);
    expect(query.get('latlng')).toBe('28.6139,77.209');
  });

  it.each<[string, Answer]>([
    ['no results', json({ results: [], status: 'ZERO_RESULTS' })],
    ['a first result without the field', json({ results: [{ place_id: 'x' }] })],
    ['a non-text address', json({ results: [{ formatted_address: 12 }] })],
    ['an answer that is not an object', json('denied')],
    ['an unreadable body', { body: '<html>quota</html>' }],
    ['a failed request', new TypeError('Network request failed')],
  ])('gives null for %s and never throws', async (_name, given) => {
    answer = given;
    await expect(reverseGeocode(1, 2)).resolves.toBeNull();
  });

  it('requests nothing without a key', async () => {
    mockSettings.googleMapsKey = '';
    await expect(reverseGeocode(1, 2)).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('fetchDrivingRoute', () => {
  const origin = { latitude: 28.6139, longitude: 77.209 };
  const destination = { latitude: -33.8688, longitude: 151.2093 };

  it('asks directions/json with origin, destination, mode and key, in this order', async () => {
    answer = json({
      routes: [
        {
          legs: [{ distance: { text: '5.2 km' }, duration: { text: '14 mins' } }],
          overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' },
        },
      ],
    });
    await expect(fetchDrivingRoute(origin, destination)).resolves.toEqual({
      distanceText: '5.2 km',
      durationText: '14 mins',
      points: [
        { latitude: 38.5, longitude: -120.2 },
        { latitude: 40.7, longitude: -120.95 },
      ],
    });
    const query = new URL(requestedUrls()[0]).searchParams;
    expect(requestedUrls()[0].startsWith('http://maps.test/maps/api/directions/json?')).toBe(true);
    expect([...query.entries()]).toEqual([
      ['origin', '28.6139,77.209'],
      ['destination', '-33.8688,151.2093'],
      ['mode', 'driving'],
      ['key', KEY],
    ]);
  });

  it.each<[string, Answer]>([
    ['no routes', json({ routes: [], status: 'ZERO_RESULTS' })],
    ['a route without legs', json({ routes: [{ legs: [], overview_polyline: { points: '??' } }] })],
    ['an unreadable body', { body: '' }],
    ['a failed request', new TypeError('Network request failed')],
  ])('gives null for %s', async (_name, given) => {
    answer = given;
    await expect(fetchDrivingRoute(origin, destination)).resolves.toBeNull();
  });

  it('requests nothing without a key', async () => {
    mockSettings.googleMapsKey = '';
    await expect(fetchDrivingRoute(origin, destination)).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
