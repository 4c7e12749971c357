// The phone device location over expo-location.
import * as ExpoLocation from 'expo-location';

import {
  getCurrentPosition,
  getLastKnownPosition,
  requestForegroundPermission,
} from '@/platform/location/index.native';

jest.mock('expo-location', () => ({
  // The real enums, so that a wrong accuracy or status name shows.
  ...jest.requireActual<typeof ExpoLocation>('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * The same module object as the import, only typed so that the mock methods can be used.
 */
const vendor = jest.mocked(ExpoLocation);

function permission(status: ExpoLocation.PermissionStatus): ExpoLocation.LocationPermissionResponse {
  // `granted` is derived from the status, so the two can never contradict each other in a test.
  return { status, granted: status === ExpoLocation.PermissionStatus.GRANTED, canAskAgain: true, expires: 'never' };
}

/**
 * Carries altitude, speed and a timestamp on purpose: the toEqual checks below fail if the adapter
 * lets any of these through with the coordinates.
 */
function fix(latitude: number, longitude: number): ExpoLocation.LocationObject {
  return {
    timestamp: 1_700_000_000_000,
    coords: { latitude, longitude, altitude: 900, accuracy: 20, altitudeAccuracy: 5, heading: 0, speed: 0 },
  };
}

beforeEach(() => {
  // Drops both the prepared answers and the recorded calls. Without it, the check on the full call
  // list of getCurrentPositionAsync could count calls from other tests.
  jest.resetAllMocks();
});

describe('phone device location', () => {
  // Undetermined counts as not granted: only GRANTED gives true.
  it.each([
    [ExpoLocation.PermissionStatus.GRANTED, true],
    [ExpoLocation.PermissionStatus.DENIED, false],
    [ExpoLocation.PermissionStatus.UNDETERMINED, false],
  ])('answers a permission that is %s with %s', async (status, granted) => {
    vendor.requestForegroundPermissionsAsync.mockResolvedValue(permission(status));
    await expect(requestForegroundPermission()).resolves.toBe(granted);
  });

  it('gives the last known position as plain coordinates, or null when the device knows none', async () => {
    // The two answers are used up in order: the first call gets the fix, the second null.
    vendor.getLastKnownPositionAsync.mockResolvedValueOnce(fix(12.97, 77.59)).mockResolvedValueOnce(null);
    await expect(getLastKnownPosition()).resolves.toEqual({ latitude: 12.97, longitude: 77.59 });
    await expect(getLastKnownPosition()).resolves.toBeNull();
  });

  it('reads the current position with balanced accuracy', async () => {
    vendor.getCurrentPositionAsync.mockResolvedValue(fix(13.01, 77.61));
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 13.01, longitude: 77.61 });
    // Comparing the whole call list also proves that there was just one call, with no further
    // options.
    expect(vendor.getCurrentPositionAsync.mock.calls).toEqual([[{ accuracy: ExpoLocation.Accuracy.Balanced }]]);
  });

  // `as const` keeps the vendor names as literal types, so that `vendor[vendorName]` below is
  // typed as one of the mocked functions.
  it.each([
    ['the permission request', () => requestForegroundPermission(), 'requestForegroundPermissionsAsync'],
    ['the last known position', () => getLastKnownPosition(), 'getLastKnownPositionAsync'],
    ['the current position', () => getCurrentPosition(), 'getCurrentPositionAsync'],
  ] as const)('lets a failure of %s reach the caller', async (_case, call, vendorName) => {
    const failure = new Error('Location services are disabled');
    vendor[vendorName].mockRejectedValue(failure);
    // toBe asks for the very same error object, so an adapter that wrapped or replaced the error
    // would fail.
    await expect(call()).rejects.toBe(failure);
  });
});
