/*
 * Checks that the browser adapter turns expo-location's answers into plain booleans and points.
 * The library is replaced by mocks, and each test queues the answer for its next call before
 * calling the adapter, so no real permission prompt or position is involved.
 */
import * as ExpoLocation from 'expo-location';

import { getCurrentPosition, getLastKnownPosition, requestForegroundPermission } from './index.web';

// Jest hoists this above the imports, so the adapter loads the mock too. The constants are needed
// because the adapter compares against GRANTED and passes Balanced on.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied' },
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });

describe('the browser location adapter', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ])('permission %s reads as %s', async (status, expected) => {
    jest.mocked(ExpoLocation.requestForegroundPermissionsAsync).mockResolvedValueOnce({ status } as never);
    await expect(requestForegroundPermission()).resolves.toBe(expected);
  });

  it.each([
    ['a last position', at(28.6, 77.2), { latitude: 28.6, longitude: 77.2 }],
    ['none yet', null, null],
  ])('last known position: %s', async (_name, answer, expected) => {
    jest.mocked(ExpoLocation.getLastKnownPositionAsync).mockResolvedValueOnce(answer as never);
    await expect(getLastKnownPosition()).resolves.toEqual(expected);
  });

  it('reads the current position at balanced accuracy and passes a failure on', async () => {
    jest.mocked(ExpoLocation.getCurrentPositionAsync).mockResolvedValueOnce(at(1.5, 2.5) as never);
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 1.5, longitude: 2.5 });
    // The 3 is the mock's own value for Balanced, so both must change together.
    expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });

    // The rejection must reach the caller instead of turning into null, which stands for no
    // position.
    jest.mocked(ExpoLocation.getCurrentPositionAsync).mockRejectedValueOnce(new Error('denied by the browser'));
    await expect(getCurrentPosition()).rejects.toThrow('denied by the browser');
  });
});
