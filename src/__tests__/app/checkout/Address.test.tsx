/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { geocodeAddress, reverseGeocode } from '@/api/google';
import { settings } from '@/config/settings';
import Address from '@/app/checkout/Address';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeLocation } from '@/platform/location/fake';
import { fakeMap } from '@/platform/map/fake';
import { fakePlaces } from '@/platform/places/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { expectReadable } from '@/test/drawnColours';
import { setupRouter } from '@/test/setup';
import { Colors } from '@/theme/Colors';
import { advance } from '@/test/timing';

// Jest hoists these calls above the imports, so the factories load their fakes with require
// instead of using an imported name. The screen and this test then share one fake module, which is
// why fakeMap, fakePlaces and fakeLocation can drive what the screen has drawn.
jest.mock('@/platform/map', () => require('@/platform/map/fake'));
jest.mock('@/platform/places', () => require('@/platform/places/fake'));
jest.mock('@/platform/location', () => require('@/platform/location/fake'));
// Bare mocks answer undefined until told otherwise. reverseGeocode gets its default answer in
// beforeEach, while geocodeAddress is given one-time answers by the tests that set a Google key.
jest.mock('@/api/google', () => ({
  reverseGeocode: jest.fn(),
  geocodeAddress: jest.fn(),
  fetchDrivingRoute: jest.fn(),
}));

/**
 * The mock prefix is required: Jest rejects a hoisted factory that refers to an outside variable
 * without it. The hook reads the variable on every call, so a test changes the scheme by assigning
 * it before rendering.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

/**
 * This is the same function as reverseGeocode, only typed as a mock, so answers queued here reach
 * the screen.
 */
const geocode = jest.mocked(reverseGeocode);

/**
 * The backend's answer differs from what the form sends (another address, coordinates as strings),
 * so the storage check can tell the stored answer from the typed input.
 */
const SAVED = { id: 41, type: 'home', address: '500 Market St', lat: '37.79', lng: '-122.4' };
/**
 * The zoom is part of each expected region, because toEqual on a region fails when a delta is
 * missing or different.
 */
const SPAN = { latitudeDelta: 0.01, longitudeDelta: 0.01 };
const MARKET_ST = { latitude: 37.7893, longitude: -122.4011, ...SPAN };
const MISSION_ST = { latitude: 37.7599, longitude: -122.4148, ...SPAN };

let backend: FakeBackend;

/**
 * Address needs a screen beneath it in the history. Opening it by push from here lets the tests
 * see it go back after a save.
 */
function CheckoutStub() {
  const router = useRouter();
  return (
    <Pressable testID="open-address" onPress={() => router.push('/checkout/Address')}>
      <Text>checkout screen</Text>
    </Pressable>
  );
}

/**
 * Renders the router on the checkout, pushes Address and returns once its first asynchronous work
 * has settled. Permission, position, stored token and geocoding answers that matter on first show
 * must therefore be set before calling it.
 */
async function openAddress() {
  const r = await setupRouter(
    { 'checkout/Checkout': CheckoutStub, 'checkout/Address': Address, 'auth/Login': () => <Text>login screen</Text> },
    { initialUrl: '/checkout/Checkout' },
  );
  await fireEvent.press(await screen.findByTestId('open-address'));
  // The Save button being found shows that Address is mounted; pressing the link does not by
  // itself guarantee that.
  await screen.findByTestId('address-save-button');
  // Let the first-show lookups settle.
  await act(async () => undefined);
  return r;
}

/** A geocoding answer the test releases when it wants. */
function heldAnswer() {
  // The no-op only gives the variable a value for the type checker. A promise executor runs
  // synchronously, so release is already the real resolve when the function returns.
  let release: (address: string | null) => void = () => undefined;
  const answer = new Promise<string | null>((resolve) => {
    release = resolve;
  });
  // Resolving inside an async act lets the screen's continuation and its state updates finish
  // before the next expectation reads the field or the badge.
  return { answer, release: (address: string | null) => act(async () => release(address)) };
}

/** The customer drags the map so that the pin marks Market St; its lookup finds nothing. */
async function placePin() {
  // The gesture flag marks the move as the customer's. The same move with isGesture false changes
  // the region but starts no lookup.
  await fakeMap.completeRegionChange(MARKET_ST, { isGesture: true });
  // The lookup starts 700 ms after the last drag. With the default null answer it leaves the
  // address field alone, so tests can type the address afterwards and find Save enabled.
  await advance(700);
}

function addressField() {
  return screen.getByTestId('address-address-input');
}

/**
 * Gives the parsed bodies in call order. An empty array proves that no save request left the
 * screen.
 */
function sentBodies() {
  return backend.calls('addAddress').map((call) => call.json);
}

beforeEach(async () => {
  // Storage is emptied before the token is written, so every test begins signed in and with no
  // delivery address left by the one before.
  await AsyncStorage.clear();
  await KeyValueStore.set('user_token', 'token-7');
  backend = installFakeBackend();
  backend.on('addAddress', () => ({ msg: 'done', address: SAVED }));
  fakeLocation.reset();
  // With the location refused, the map stays at its fixed starting region and no lookup runs for a
  // device position. Lookup counts in the drag tests then come from drags alone.
  fakeLocation.grantPermission(false);
  fakeMap.reset();
  fakePlaces.reset();
  // mockReset also drops one-time answers that a test queued but did not use. It leaves the mock
  // returning undefined, so the promise of null has to be set again afterwards.
  geocode.mockReset();
  geocode.mockResolvedValue(null);
});

describe('saving', () => {
  it('saves where the customer put the pin when the location is refused, stores the answer and goes back', async () => {
    const r = await openAddress();
    // This is the starting region when no device position is available. It is only a place to look
    // at, and saving from it is refused until a position is chosen.
    expect(fakeMap.props().region).toEqual({ latitude: 37.78825, longitude: -122.4324, ...SPAN });
    expect(fakePlaces.props()).toMatchObject({ placeholder: 'Search location...', debounceMs: 300, language: 'en' });

    await placePin();
    await fireEvent.changeText(addressField(), '  12 Howard St  ');
    await fireEvent.press(screen.getByTestId('address-save-button'));

    expect(await screen.findByText('checkout screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/checkout/Checkout');
    const [body] = sentBodies();
    // toEqual ignores key order, so the order of the body's fields is checked separately here.
    expect(Object.keys(body as object)).toEqual(['user_token', 'lat', 'lng', 'address', 'type']);
    expect(body).toEqual({
      user_token: 'token-7',
      lat: MARKET_ST.latitude,
      lng: MARKET_ST.longitude,
      address: '12 Howard St',
      type: 'home',
    });
    // The comparison is on the exact string: what is stored is the backend's record, id included,
    // and not the values sent from the form.
    expect(await AsyncStorage.getItem('deliveryAddress')).toBe(JSON.stringify(SAVED));
  });

  // In the last column undefined means that the landmark field must be absent from the body, not
  // sent as an empty string.
  it.each([
    ['spaces only leave it out', '   ', undefined],
    ['surrounding spaces are trimmed', '  Near city mall ', 'Near city mall'],
  ])('landmark: %s', async (_name, typed, sent) => {
    await openAddress();
    await placePin();
    await fireEvent.changeText(addressField(), '12 Howard St');
    await fireEvent.changeText(screen.getByTestId('address-landmark-input'), typed);
    await fireEvent.press(screen.getByTestId('address-type-work'));
    await fireEvent.press(screen.getByTestId('address-save-button'));

    await screen.findByText('checkout screen');
    // The spread adds landmark only when one is expected and places it between address and type,
    // because the key lists are compared in order below.
    const expected = {
      user_token: 'token-7',
      lat: MARKET_ST.latitude,
      lng: MARKET_ST.longitude,
      address: '12 Howard St',
      ...(sent === undefined ? {} : { landmark: sent }),
      type: 'work',
    };
    const [body] = sentBodies();
    expect(body).toEqual(expected);
    expect(Object.keys(body as object)).toEqual(Object.keys(expected));
  });

  // Typed text alone gives no coordinates. Without this refusal the order would go to the map's
  // starting point under a correct-looking address.
  it('saves nothing at the starting point the customer never chose: the pin must be placed', async () => {
    await openAddress();
    await fireEvent.changeText(addressField(), '12 Howard St');
    await fireEvent.press(screen.getByTestId('address-save-button'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Place the pin' });
    expect(sentBodies()).toEqual([]);
  });

  it("keeps Save disabled while a drag's lookup is still to come, so the address matches the pin", async () => {
    await openAddress();
    await fireEvent.changeText(addressField(), '12 Howard St');
    // The pin has moved but its address is not known yet, so Save is disabled even though the
    // field already holds text.
    await fakeMap.completeRegionChange(MISSION_ST, { isGesture: true });
    expect(screen.getByTestId('address-save-button')).toBeDisabled();
    // The answer is queued before the 700 ms run out, since the lookup takes it as soon as the
    // timer fires. It then replaces the text typed by hand.
    geocode.mockResolvedValueOnce('2000 Mission St');
    await advance(700);
    expect(addressField()).toHaveDisplayValue('2000 Mission St');
    expect(screen.getByTestId('address-save-button')).toBeEnabled();
  });

  it('refuses an address found for another spot than the pin (the drag found nothing)', async () => {
    await openAddress();
    // Choosing a suggestion ties the address to that place's coordinates. The drag below moves the
    // pin to Mission St and its lookup answers null, so the field still holds the Ferry Building's
    // address while the pin is elsewhere.
    await fakePlaces.choose(
      { description: 'Ferry Building' },
      { formatted_address: 'Ferry Building, San Francisco', geometry: { location: { lat: 37.7955, lng: -122.3937 } } },
    );
    await fakeMap.finishAnimation();
    await fakeMap.completeRegionChange(MISSION_ST, { isGesture: true });
    await advance(700);
    await fireEvent.press(screen.getByTestId('address-save-button'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Check the address' });
    expect(sentBodies()).toEqual([]);
  });

  describe('with a Google key', () => {
    let key: jest.ReplaceProperty<string>;
    beforeEach(() => {
      // Replaces one property of the shared settings object. The handle is kept because afterEach
      // must restore it, or the tests that follow would also run with a key.
      key = jest.replaceProperty(settings, 'googleMapsKey', 'test-key');
    });
    afterEach(() => key.restore());

    it('finds a typed address before saving and saves it where it was found, not at the starting point', async () => {
      // The found position differs from the starting latitude of 37.78825, so the body below shows
      // which of the two was sent.
      jest.mocked(geocodeAddress).mockResolvedValueOnce({ latitude: 37.7749, longitude: -122.4194 });
      await openAddress();
      await fireEvent.changeText(addressField(), '1 Dr Carlton B Goodlett Pl');
      await fireEvent.press(screen.getByTestId('address-save-button'));

      await screen.findByText('checkout screen');
      expect(geocodeAddress).toHaveBeenCalledWith('1 Dr Carlton B Goodlett Pl');
      expect(sentBodies()[0]).toMatchObject({ lat: 37.7749, lng: -122.4194, address: '1 Dr Carlton B Goodlett Pl' });
    });

    it('saves nothing for a typed address that cannot be found', async () => {
      jest.mocked(geocodeAddress).mockResolvedValueOnce(null);
      await openAddress();
      await fireEvent.changeText(addressField(), 'Nowhere Lane 99');
      await fireEvent.press(screen.getByTestId('address-save-button'));

      // The alert appears only after the address lookup has answered, hence the wait. The typed
      // address has no position, so no request may follow.
      await waitFor(() => expect(fakeAlerts.last()).toMatchObject({ title: 'Address not found' }));
      expect(sentBodies()).toEqual([]);
    });
  });

  it('keeps the save button disabled for a blank address', async () => {
    await openAddress();
    await fireEvent.changeText(addressField(), '   ');
    expect(screen.getByTestId('address-save-button')).toBeDisabled();
    // A press on a disabled button is not delivered, so this also covers a tap by a customer who
    // ignores how the button looks.
    await fireEvent.press(screen.getByTestId('address-save-button'));
    expect(sentBodies()).toEqual([]);
  });

  // A readable refusal has its own message. A failing request and an answer that is not JSON share
  // the general one, so no transport detail reaches the customer.
  it.each([
    ['the backend refuses', () => ({ msg: 'error', error: 'invalid' }), 'Failed to save address. Try again.'],
    ['the call fails', failedRequest, 'Something went wrong. Try again.'],
    ['the answer is not JSON', () => rawAnswer(502, 'Bad Gateway', '<html>'), 'Something went wrong. Try again.'],
  ])('alerts and keeps the form when %s', async (_name, handler, message) => {
    backend.on('addAddress', handler);
    const r = await openAddress();
    await placePin();
    await fireEvent.changeText(addressField(), '12 Howard St');
    await fireEvent.press(screen.getByTestId('address-save-button'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message });
    expect(r.getPathname()).toBe('/checkout/Address');
    expect(addressField()).toHaveDisplayValue('12 Howard St');
    // Save must be enabled again after a failure, with the text still in place, so that the
    // customer can simply retry.
    expect(screen.getByTestId('address-save-button')).toBeEnabled();
    expect(await AsyncStorage.getItem('deliveryAddress')).toBeNull();
  });

  it('saves once for two taps landing before the button is drawn disabled', async () => {
    await openAddress();
    await placePin();
    await fireEvent.changeText(addressField(), '12 Howard St');
    const save = screen.getByTestId('address-save-button');
    // Both presses go out in one act, without waiting for the first, so no redraw disables the
    // button between them. The single request therefore depends on a guard that works at once, not
    // on the drawn state.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    expect(await screen.findByText('checkout screen')).toBeOnTheScreen();
    expect(sentBodies()).toHaveLength(1);
  });

  it('alerts when the saved address cannot be stored', async () => {
    const r = await openAddress();
    await placePin();
    await fireEvent.changeText(addressField(), '12 Howard St');
    // The rejection is queued right before the press so that the write of the saved address takes
    // it. Queued earlier, it could be used up by another write.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(screen.getByTestId('address-save-button'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message: 'Something went wrong. Try again.' });
    expect(r.getPathname()).toBe('/checkout/Address');
  });

  it('goes back without writing a broken value when the answer holds no address record', async () => {
    // The save succeeded, so the screen still goes back. With no record to store, the key must
    // stay absent, because later readers parse it as JSON.
    backend.on('addAddress', () => ({ msg: 'done' }));
    await openAddress();
    await placePin();
    await fireEvent.changeText(addressField(), '12 Howard St');
    await fireEvent.press(screen.getByTestId('address-save-button'));

    expect(await screen.findByText('checkout screen')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('deliveryAddress')).toBeNull();
  });

  it('replaces the screen with the login when no session token is stored', async () => {
    // Removes the token that beforeEach wrote. The screen still opens and takes input; the missing
    // session shows only on saving, before any request is sent.
    await KeyValueStore.remove('user_token');
    const r = await openAddress();
    await placePin();
    await fireEvent.changeText(addressField(), '12 Howard St');
    await fireEvent.press(screen.getByTestId('address-save-button'));

    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');
    expect(sentBodies()).toEqual([]);
  });
});

describe('the device position', () => {
  it('moves the map there and fills the address', async () => {
    // Permission and position come before openAddress because the screen asks for them when it is
    // first shown.
    fakeLocation.grantPermission(true);
    fakeLocation.setLastKnownPosition({ latitude: 37.7749, longitude: -122.4194 });
    geocode.mockResolvedValue('1 Dr Carlton B Goodlett Pl');
    await openAddress();

    expect(await screen.findByDisplayValue('1 Dr Carlton B Goodlett Pl')).toBeOnTheScreen();
    expect(fakeMap.props().region).toEqual({ latitude: 37.7749, longitude: -122.4194, ...SPAN });
    // Moving the map to the device position must not count as a drag. If it did, a second lookup
    // would follow for the same spot.
    expect(geocode).toHaveBeenCalledTimes(1);
    expect(geocode).toHaveBeenCalledWith(37.7749, -122.4194);
  });
});

describe('moving the map', () => {
  it('makes one request for two drags less than 700 ms apart, for the second position', async () => {
    geocode.mockResolvedValue('2000 Mission St');
    await openAddress();
    await fireEvent.changeText(addressField(), 'typed by hand');

    await fakeMap.completeRegionChange(MARKET_ST, { isGesture: true });
    // The second drag comes 400 ms after the first and restarts the wait. At 699 ms after it, 1099
    // ms after the first, there is still no request; one more millisecond sends the only one.
    await advance(400);
    await fakeMap.completeRegionChange(MISSION_ST, { isGesture: true });
    await advance(699);
    expect(geocode).not.toHaveBeenCalled();
    await advance(1);

    expect(geocode).toHaveBeenCalledTimes(1);
    expect(geocode).toHaveBeenCalledWith(MISSION_ST.latitude, MISSION_ST.longitude);
    expect(await screen.findByDisplayValue('2000 Mission St')).toBeOnTheScreen();
  });

  it('starts no lookup for a move the screen made itself', async () => {
    await openAddress();
    // Without the gesture check, the screen's own moves, such as the animation to a chosen place,
    // would look up an address and overwrite the one already known.
    await fakeMap.completeRegionChange(MARKET_ST, { isGesture: false });
    await advance(1000);
    expect(geocode).not.toHaveBeenCalled();
    expect(fakeMap.props().region).toEqual(MARKET_ST);
  });

  it('ignores a stale answer and keeps the badge until the latest one arrives', async () => {
    const first = heldAnswer();
    const second = heldAnswer();
    // Each lookup gets its own held promise in call order: Market St takes the first and Mission
    // St the second. Both are out at the same time.
    geocode.mockReturnValueOnce(first.answer).mockReturnValueOnce(second.answer);
    await openAddress();

    await fakeMap.completeRegionChange(MARKET_ST, { isGesture: true });
    await advance(700);
    await fakeMap.completeRegionChange(MISSION_ST, { isGesture: true });
    await advance(700);
    expect(geocode).toHaveBeenCalledTimes(2);

    // The older answer arrives while the newer lookup is still out. Writing it would put Market
    // St's address on a pin at Mission St, so the field stays empty and the badge remains.
    await first.release('500 Market St');
    expect(addressField()).toHaveDisplayValue('');
    expect(screen.getByTestId('address-geocoding-badge')).toHaveTextContent('Updating...');

    await second.release('2000 Mission St');
    expect(addressField()).toHaveDisplayValue('2000 Mission St');
    expect(screen.queryByTestId('address-geocoding-badge')).toBeNull();
  });

  it('cancels a pending lookup when the screen closes', async () => {
    await openAddress();
    await fakeMap.completeRegionChange(MARKET_ST, { isGesture: true });
    await fireEvent.press(screen.getByTestId('address-back-button'));
    await screen.findByText('checkout screen');
    // One second is well past the 700 ms wait, so a timer that survived the closing would have
    // fired by now.
    await advance(1000);
    expect(geocode).not.toHaveBeenCalled();
  });
});

describe('choosing a place', () => {
  const place = {
    formatted_address: 'Ferry Building, San Francisco',
    geometry: { location: { lat: 37.7955, lng: -122.3937 } },
  };

  it('animates there, takes its address, and makes an answer still out stale', async () => {
    const held = heldAnswer();
    geocode.mockReturnValueOnce(held.answer);
    await openAddress();
    await fakeMap.completeRegionChange(MARKET_ST, { isGesture: true });
    // The drag's lookup has now started and is held open, so the choice below competes with a
    // request already out and not with a waiting timer.
    await advance(700);

    await fakePlaces.choose({ description: 'Ferry Building' }, place);

    expect(fakeMap.calls()).toEqual([
      { method: 'animateToRegion', region: { latitude: 37.7955, longitude: -122.3937, ...SPAN }, durationMs: 400 },
    ]);
    expect(addressField()).toHaveDisplayValue('Ferry Building, San Francisco');
    expect(screen.queryByTestId('address-geocoding-badge')).toBeNull();
    // The drag's answer comes after the choice and must be dropped, or it would replace the chosen
    // place's address with that of the earlier spot.
    await held.release('500 Market St');
    expect(addressField()).toHaveDisplayValue('Ferry Building, San Francisco');
  });

  it('uses the suggestion text when the place has no formatted address', async () => {
    await openAddress();
    // An empty formatted address counts as missing, so the suggestion's description fills the
    // field.
    await fakePlaces.choose({ description: 'Ferry Building' }, { ...place, formatted_address: '' });
    expect(addressField()).toHaveDisplayValue('Ferry Building');
  });

  // Without coordinates there is nowhere to move the pin. Taking only the text would leave an
  // address with no matching position, so neither the map nor the field changes.
  it.each([
    ['no details', null],
    ['details without a location', { formatted_address: 'Somewhere' }],
  ])('does nothing for a choice with %s', async (_name, details) => {
    await openAddress();
    await fakePlaces.choose({ description: 'Somewhere' }, details);
    expect(fakeMap.calls()).toEqual([]);
    expect(addressField()).toHaveDisplayValue('');
  });

  it("saves the map's centre, with its own address, once the customer pans after choosing", async () => {
    await openAddress();
    await fakePlaces.choose({ description: 'Ferry Building' }, place);
    // The move to the chosen place must be over before the pan, so that the next region change is
    // the customer's own.
    await fakeMap.finishAnimation();
    geocode.mockResolvedValueOnce('2000 Mission St');
    await fakeMap.completeRegionChange(MISSION_ST, { isGesture: true });
    await advance(700);
    await fireEvent.press(screen.getByTestId('address-save-button'));

    await screen.findByText('checkout screen');
    // The pan replaces position and address together. A mixture of the chosen place's address and
    // the new centre would be wrong.
    expect(sentBodies()[0]).toMatchObject({
      lat: MISSION_ST.latitude,
      lng: MISSION_ST.longitude,
      address: '2000 Mission St',
    });
  });
});

describe('dark scheme', () => {
  // mockScheme belongs to the whole module, so leaving it dark would carry over into any test that
  // runs later.
  afterEach(() => {
    mockScheme = 'light';
  });

  // The texts are given as functions because the table is built before anything is rendered; each
  // is looked up only once its screen is open.
  it.each([
    ['the title', () => screen.getByText('Add Address'), Colors.dark.card],
    ['a field label', () => screen.getByText('Address Type'), Colors.dark.card],
    ['the chosen type', () => screen.getByText('Home'), null],
    ['another type', () => screen.getByText('Work'), Colors.dark.card],
  ])('keeps %s readable', async (_case, textOf, ground) => {
    mockScheme = 'dark';
    await openAddress();
    const text = textOf();
    expectReadable(text, ground);
  });
});
