/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reverseGeocode } from '@/api/google';
import SelectLocationScreen from '@/app/welcome/Location';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeLocation } from '@/platform/location/fake';
import { fakeMap } from '@/platform/map/fake';
import { fakePlaces } from '@/platform/places/fake';
import { setupRouter } from '@/test/setup';

// Jest hoists these calls above the imports, so the screen gets the fakes when it loads. The
// factories use require because a hoisted factory cannot reach the file's imports. Screen and test
// share one module instance, which is how the test steers what the screen sees.
jest.mock('@/platform/map', () => require('@/platform/map/fake'));
jest.mock('@/platform/places', () => require('@/platform/places/fake'));
jest.mock('@/platform/location', () => require('@/platform/location/fake'));
// Replaced by bare mocks that return undefined until beforeEach gives reverseGeocode its default
// address.
jest.mock('@/api/google', () => ({ reverseGeocode: jest.fn(), fetchDrivingRoute: jest.fn() }));

const geocode = jest.mocked(reverseGeocode);

/**
 * The region the map is expected to start from. DEVICE below has no deltas, as a position is only
 * a point; the screen adds 0.005 for both when it animates there.
 */
const DELHI = { latitude: 28.6139, longitude: 77.209, latitudeDelta: 0.005, longitudeDelta: 0.005 };
const DEVICE = { latitude: 28.5355, longitude: 77.391 };

/**
 * Takes the home route, so a confirmed location has somewhere to land without loading the real
 * home screen.
 */
function HomeStub() {
  return <Text>home screen</Text>;
}

function renderPicker() {
  return setupRouter(
    { 'welcome/Location': SelectLocationScreen, 'home/Home': HomeStub },
    { initialUrl: '/welcome/Location' },
  );
}

/** A geocoding answer the test releases when it wants. */
function heldAnswer() {
  let release: (address: string | null) => void = () => undefined;
  const answer = new Promise<string | null>((resolve) => {
    release = resolve;
  });
  return { answer, release: (address: string | null) => act(async () => release(address)) };
}

/**
 * Picks the animations out of whatever else the fake map recorded.
 */
function animations() {
  return fakeMap.calls().filter((call) => call.method === 'animateToRegion');
}

/**
 * The first check waits for the text to appear anywhere; the second makes sure it is the address
 * line that shows it.
 */
async function addressShown(text: string) {
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.getByTestId('location-address-text')).toHaveTextContent(text);
}

let log: jest.SpyInstance;

// The fakes keep their state at module level, so it would leak between tests. mockReset also drops
// unused once-only answers, and must come before the default address, which it would otherwise
// erase.
beforeEach(async () => {
  await AsyncStorage.clear();
  fakeLocation.reset();
  fakeMap.reset();
  fakePlaces.reset();
  geocode.mockReset();
  geocode.mockResolvedValue('1 Janpath, New Delhi');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

describe('first show', () => {
  // A refused permission does not block the screen: the starting point can be confirmed, and the
  // placeholder text is then saved as the address. The stored value is compared as a string, so
  // the order of its keys counts too.
  it('with the permission refused, alerts and confirms the starting point and text', async () => {
    fakeLocation.grantPermission(false);
    const r = await renderPicker();

    expect(await screen.findByText('Confirm & Continue')).toBeOnTheScreen();
    expect(fakeAlerts.last()).toMatchObject({
      title: 'Permission denied',
      message: 'Location access is needed to set your pickup point.',
    });
    await addressShown('Fetching your location...');
    expect(fakeMap.props().initialRegion).toEqual(DELHI);
    expect(geocode).not.toHaveBeenCalled();

    await r.user.press(screen.getByTestId('location-confirm-button'));

    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/home/Home');
    expect(await AsyncStorage.getItem('userLocation')).toBe(
      '{"address":"Fetching your location...","latitude":28.6139,"longitude":77.209}',
    );
  });

  // The last known position is used when there is one; null there makes the screen ask for the
  // current one. Both rows must lead to the same single animation and lookup.
  it.each([
    ['the last known position', DEVICE, null],
    ['the current position when none is known', null, DEVICE],
  ])('animates to %s and geocodes it once', async (_name, lastKnown, current) => {
    fakeLocation.setLastKnownPosition(lastKnown);
    fakeLocation.setCurrentPosition(current);
    await renderPicker();

    await addressShown('1 Janpath, New Delhi');
    expect(animations()).toEqual([
      {
        method: 'animateToRegion',
        region: { ...DEVICE, latitudeDelta: 0.005, longitudeDelta: 0.005 },
        durationMs: 1000,
      },
    ]);
    expect(geocode).toHaveBeenCalledTimes(1);
    expect(geocode).toHaveBeenCalledWith(DEVICE.latitude, DEVICE.longitude);

    // The animation ends on the point already geocoded: no second lookup.
    await fakeMap.finishAnimation();
    expect(geocode).toHaveBeenCalledTimes(1);
  });

  it('shows the busy texts and ignores confirm until the address arrives', async () => {
    fakeLocation.setLastKnownPosition(DEVICE);
    const held = heldAnswer();
    // Holds back only the first lookup; a later one would get the default address.
    geocode.mockReturnValueOnce(held.answer);
    const r = await renderPicker();

    expect(await screen.findByText('Fetching location...')).toBeOnTheScreen();
    expect(screen.getByTestId('location-address-text')).toHaveTextContent('Updating address...');
    expect(screen.getByTestId('location-confirm-button')).toBeDisabled();
    await r.user.press(screen.getByTestId('location-confirm-button'));
    // The press must leave no trace in storage, or a point would be saved with "Updating
    // address..." as its address.
    expect(await AsyncStorage.getItem('userLocation')).toBeNull();

    await held.release('Sector 18, Noida');
    await addressShown('Sector 18, Noida');
    expect(screen.getByTestId('location-confirm-button')).toBeEnabled();
  });

  // No address and a failed lookup read the same on screen; only the failure is logged, with the
  // error's message and not the error object.
  it.each([
    ['finds no address', () => geocode.mockResolvedValue(null), 'Selected Location', null],
    [
      'fails',
      () => geocode.mockRejectedValue(new Error('offline')),
      'Selected Location',
      ['Geocoding failed:', 'offline'],
    ],
  ])('reads "Selected Location" when geocoding %s', async (_name, arrange, expected, logged) => {
    fakeLocation.setLastKnownPosition(DEVICE);
    arrange();
    await renderPicker();

    await addressShown(expected);
    if (logged) expect(log).toHaveBeenCalledWith(...logged);
  });

  // No last known position is set, so the screen goes on to ask for the current one, which fails.
  // Confirm still works afterwards, so the user can pick a point by hand.
  it('reads "Could not find location" when the position cannot be had', async () => {
    fakeLocation.fail('getCurrentPosition', new Error('Location request timed out'));
    await renderPicker();

    await addressShown('Could not find location');
    expect(log).toHaveBeenCalledWith('Location setup failed:', 'Location request timed out');
    expect(screen.getByTestId('location-confirm-button')).toBeEnabled();
  });

  // After the reset neither position is set. Having none is not an error: no alert, no animation,
  // and the starting text stays.
  it('stays quiet and usable when there is no position at all', async () => {
    await renderPicker();

    await addressShown('Fetching your location...');
    expect(animations()).toEqual([]);
    expect(fakeAlerts.all()).toEqual([]);
  });
});

describe('moving the map', () => {
  // Refusing the permission keeps the map at its starting point with no lookup made, so any
  // geocode call in these tests comes from the move under test.
  async function pickerAtDelhi() {
    fakeLocation.grantPermission(false);
    const r = await renderPicker();
    await screen.findByText('Confirm & Continue');
    return r;
  }

  // The threshold is 0.0001 degrees: the first pan moves 0.00009 each way, the second 0.0001 north
  // and 0.0001 west. A move of exactly that size does not count. Such differences are not exact in
  // floating point, so a change to the comparison can tip the second row.
  it.each([
    ['under the threshold in both directions', 28.61399, 77.20909],
    ['by exactly the threshold', 28.614, 77.2089],
  ])('fetches nothing for a pan %s', async (_name, latitude, longitude) => {
    await pickerAtDelhi();
    await fakeMap.completeRegionChange({ ...DELHI, latitude, longitude });
    expect(geocode).not.toHaveBeenCalled();
    expect(screen.getByTestId('location-address-text')).toHaveTextContent('Fetching your location...');
  });

  // The pan moves the centre 0.0165 degrees north, well over the threshold. Its deltas differ from
  // the starting ones, but only the point and the address are saved.
  it('geocodes a longer pan and confirms its centre', async () => {
    const r = await pickerAtDelhi();
    const panned = { latitude: 28.6304, longitude: 77.2177, latitudeDelta: 0.01, longitudeDelta: 0.008 };
    await fakeMap.completeRegionChange(panned);

    await addressShown('1 Janpath, New Delhi');
    expect(geocode).toHaveBeenCalledWith(28.6304, 77.2177);
    expect(screen.getByTestId('location-marker')).toHaveTextContent('28.6304,77.2177');

    await r.user.press(screen.getByTestId('location-confirm-button'));
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem('userLocation')) ?? 'null')).toEqual({
      address: '1 Janpath, New Delhi',
      latitude: 28.6304,
      longitude: 77.2177,
    });
  });

  // Choosing a place only starts the animation. The lookup waits until the map comes to rest, so
  // the address shown belongs to the actual centre, and the suggestion's own "Kartavya Path" is
  // never displayed.
  it('animates to a chosen place, then geocodes the new centre rather than using the suggestion', async () => {
    await pickerAtDelhi();
    expect(fakePlaces.props()).toMatchObject({
      placeholder: 'Search for a place...',
      debounceMs: 600,
      language: 'en',
      autoFocus: true,
    });

    await fakePlaces.choose(
      { description: 'India Gate, New Delhi' },
      { formatted_address: 'Kartavya Path, India Gate', geometry: { location: { lat: 28.6129, lng: 77.2295 } } },
    );
    expect(animations()).toEqual([
      {
        method: 'animateToRegion',
        region: { latitude: 28.6129, longitude: 77.2295, latitudeDelta: 0.005, longitudeDelta: 0.005 },
        durationMs: 1000,
      },
    ]);
    expect(geocode).not.toHaveBeenCalled();

    await fakeMap.finishAnimation();
    await addressShown('1 Janpath, New Delhi');
    expect(geocode).toHaveBeenCalledWith(28.6129, 77.2295);
  });

  // Without a location there is nowhere to move to, so the choice is ignored and the description
  // is not taken as the address either.
  it.each([
    ['no details', null],
    ['details without a location', { formatted_address: 'Somewhere' }],
  ])('leaves the map where it was for a choice with %s', async (_name, details) => {
    await pickerAtDelhi();
    await fakePlaces.choose({ description: 'Somewhere' }, details);
    expect(animations()).toEqual([]);
    expect(screen.getByTestId('location-address-text')).toHaveTextContent('Fetching your location...');
  });

  it("an older address arriving last never wins: the address and the point saved are the newer pan's", async () => {
    const r = await pickerAtDelhi();
    const first = heldAnswer();
    const second = heldAnswer();
    // The answers are handed out in call order: the first pan gets the first one, the second pan
    // the second.
    geocode.mockReturnValueOnce(first.answer).mockReturnValueOnce(second.answer);
    const older = { latitude: 28.62, longitude: 77.21, latitudeDelta: 0.005, longitudeDelta: 0.005 };
    const newer = { latitude: 28.64, longitude: 77.23, latitudeDelta: 0.005, longitudeDelta: 0.005 };
    await fakeMap.completeRegionChange(older);
    await fakeMap.completeRegionChange(newer);

    await second.release('Newer Road');
    await addressShown('Newer Road');
    // The older answer arrives when the newer one is already shown. Were it accepted, "Older Road"
    // would be saved with the coordinates of the newer pan.
    await first.release('Older Road');
    expect(screen.getByTestId('location-address-text')).toHaveTextContent('Newer Road');

    await r.user.press(screen.getByTestId('location-confirm-button'));
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem('userLocation')) ?? 'null')).toEqual({
      address: 'Newer Road',
      latitude: 28.64,
      longitude: 77.23,
    });
  });

  // The opposite order: the older lookup ends while the newer is still open. Its end must not
  // clear the busy state, or confirm would open with no address for the latest point.
  it('stays busy until the answer for the latest point, even when an older one ends first', async () => {
    await pickerAtDelhi();
    const first = heldAnswer();
    const second = heldAnswer();
    geocode.mockReturnValueOnce(first.answer).mockReturnValueOnce(second.answer);
    await fakeMap.completeRegionChange({ ...DELHI, latitude: 28.62 });
    await fakeMap.completeRegionChange({ ...DELHI, latitude: 28.64 });

    await first.release('Older Road');
    expect(screen.getByTestId('location-address-text')).toHaveTextContent('Updating address...');
    expect(screen.getByTestId('location-confirm-button')).toBeDisabled();
    await second.release(null);
    await addressShown('Selected Location');
  });

  // The first show was refused and made no animation, so the single one counted here comes from
  // the button, which checks the permission anew.
  it('locates again from the re-centre button', async () => {
    const r = await pickerAtDelhi();
    fakeLocation.grantPermission(true);
    fakeLocation.setLastKnownPosition(DEVICE);

    await r.user.press(screen.getByTestId('location-recenter-button'));

    await addressShown('1 Janpath, New Delhi');
    expect(animations()).toHaveLength(1);
  });
});

it('keeps the screen and alerts when the location cannot be stored', async () => {
  fakeLocation.grantPermission(false);
  // Fails only the next write. The screen moves on to home after a successful save alone, so the
  // failure must leave the user here, able to try again.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  const r = await renderPicker();
  await screen.findByText('Confirm & Continue');

  await r.user.press(screen.getByTestId('location-confirm-button'));

  expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message: 'Could not save location' });
  expect(r.getPathname()).toBe('/welcome/Location');
});
