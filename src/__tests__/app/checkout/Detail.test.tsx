/*
 * Renders the checkout order screen against a fake backend, a fake map, a fake router and a mocked
 * route request, and checks what appears for each kind of answer. A test first sets stored values,
 * route answers or the colour scheme, then usually calls openDetail, which registers the answer,
 * mounts the screen and waits until loading ends. Tests about failures, reloading and lost
 * sessions mount it themselves, because they replace the answer or need control before loading is
 * over. The file-level hook rebuilds the shared fakes before each test, while the colour scheme is
 * put back by the one group that changes it.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { type DrivingRoute, fetchDrivingRoute } from '@/api/google';
import Detail from '@/app/checkout/Detail';
import { fakeMap } from '@/platform/map/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { expectReadable } from '@/test/drawnColours';
import { setup } from '@/test/setup';
import { Colors } from '@/theme/Colors';
import { setFocused } from '@/test/focusFake';
import { deferred } from '@/test/timing';
import { routerFake } from '@/test/routerFake';
import { clearStoredState } from '@/test/storage';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/map', () => require('@/platform/map/fake'));
/* eslint-enable @typescript-eslint/no-require-imports */
let mockScheme: 'light' | 'dark' = 'light';
// Jest lifts mock calls above the imports and lets a factory use outer variables only if their
// names start with "mock", so mockScheme must keep that prefix. The inner function reads it on
// each call, so a test can switch the scheme before rendering.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));
jest.mock('@/api/google', () => ({ fetchDrivingRoute: jest.fn() }));
// The screen is focused on mount; a test leaves and regains focus through '@/test/focusFake'.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@/test/routerFake').expoRouterFake);

/**
 * This is the same mock function that the screen imports, with its types kept, so answers queued
 * here reach the screen's route requests.
 */
const drivingRoute = jest.mocked(fetchDrivingRoute);

/**
 * Matches slat and slng in orderRecord, as numbers, although the record carries them as strings.
 */
const STORE = { latitude: 28.61, longitude: 77.2 };
/**
 * The default record has no rider position; tests that want one pass lat and lng themselves.
 */
const RIDER = { latitude: 28.62, longitude: 77.21 };
const CUSTOMER = { latitude: 28.63, longitude: 77.22 };
/**
 * Compared by deep equality with the recorded map calls, so a change to the screen's edge padding
 * or animation must be repeated here.
 */
const PADDING = { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: true };

/**
 * Builds a confirmed order (st 1) that mixes numeric strings with numbers, so the screen has to
 * convert both. The merge is shallow: passing order replaces the whole nested object, and a field
 * passed as undefined overrides its default.
 */
const orderRecord = (fields: Record<string, unknown> = {}) => ({
  id: 41,
  st: 1,
  currency: '₹',
  store: 'Tovra Kitchen',
  slat: '28.61',
  slng: '77.2',
  ulat: 28.63,
  ulng: '77.22',
  lat: '',
  lng: '',
  dboy: '',
  dboy_phone: '',
  otp: '',
  payment: 1,
  total: '41.5',
  order: { address: '12 Park Street', notes: '', d_charges: 3, tax_value: 0, discount: 0, ecash: 0 },
  ...fields,
});

/**
 * Turns text such as "28.62,77.21 28.63,77.22" into [[28.62, 77.21], [28.63, 77.22]].
 */
const points = (text: string) => text.split(' ').map((pair) => pair.split(',').map(Number));
/**
 * Depends on the fake route holding exactly one text with a comma, since getByText throws on none
 * or several.
 */
const routeShown = () => points(within(screen.getByTestId('detail-route')).getByText(/,/).props.children as string);
/**
 * Gives the marker's non-empty texts in the order they are drawn, for example ['28.61,77.2',
 * 'Tovra Kitchen']: position first, then label.
 */
const markerAt = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((node) => node.props.children);
/**
 * Throws when the step isn't drawn, so inside waitFor it also waits for the course to appear.
 */
const stepLabel = (code: number) => screen.getByTestId(`detail-step-${code}`).props.accessibilityLabel as string;

let backend: FakeBackend;
let logged: jest.SpyInstance;

// Runs before the hooks of the nested groups, so storage is cleared while timers are still real,
// even for the reloading tests.
beforeEach(async () => {
  await clearStoredState();
  // Clears recorded calls but keeps implementations, which is why the route answer is set again
  // below.
  jest.clearAllMocks();
  routerFake.params = { orderId: '41' };
  fakeMap.reset();
  backend = installFakeBackend();
  // By default no route is found. Without this line a route set by one test would carry over into
  // the next.
  drivingRoute.mockResolvedValue(null);
  // Keeps expected error logs out of the output and lets the refresh test check what was logged.
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logged.mockRestore();
});

/**
 * The answer is registered before mounting because the screen asks as soon as it is shown. The
 * result includes user, which tests need for presses. Only the order request is awaited here; a
 * route may still be on its way.
 */
async function openDetail(answer: unknown = { msg: 'done', data: orderRecord() }) {
  backend.on('orderDetail', () => answer);
  const rendered = await setup(<Detail />);
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
  return rendered;
}

describe('loading the order', () => {
  it('sends the stored token and the order id, then shows the order with its course', async () => {
    await KeyValueStore.set('user_token', 'tok-1');
    await openDetail();

    expect(Object.fromEntries(backend.calls('orderDetail')[0].query)).toEqual({ user_token: 'tok-1', order_id: '41' });
    expect(screen.getByTestId('detail-title')).toHaveTextContent('Order #41');
    // Code 2 is missing because it means cancelled and is not a step of the course. With st 1,
    // step 0 is done, step 1 is current and the later ones are pending.
    expect([0, 1, 3, 4, 5].map(stepLabel)).toEqual([
      'Placed, done',
      'Confirmed, current',
      'Rider Assigned, pending',
      'On the Way, pending',
      'Delivered, pending',
    ]);
    expect(screen.getByTestId('detail-info-store-value')).toHaveTextContent('Tovra Kitchen');
    expect(screen.getByTestId('detail-info-payment-value')).toHaveTextContent('Cash on Delivery');
    // Empty notes and a zero tax leave their rows out, while the delivery charge of 3 is shown as
    // ₹3.00.
    expect(screen.queryByTestId('detail-info-notes')).toBeNull();
    expect(screen.getByTestId('detail-price-delivery-value')).toHaveTextContent('₹3.00');
    expect(screen.queryByTestId('detail-price-tax')).toBeNull();
    expect(screen.getByTestId('detail-price-total-value')).toHaveTextContent('₹41.50');
  });

  it('asks with an empty token when none is stored', async () => {
    await openDetail();
    expect(backend.calls('orderDetail')[0].query.get('user_token')).toBe('');
  });

  it('shows "Order not found." without a refresh button after a refusal without data', async () => {
    backend.on('orderDetail', () => ({ msg: 'error', error: 'no such order' }));
    await setup(<Detail />);

    expect(await screen.findByTestId('detail-not-found')).toHaveTextContent('Order not found.');
    expect(screen.getByTestId('detail-title')).toHaveTextContent('Order Detail');
    expect(screen.queryByTestId('detail-refresh')).toBeNull();
  });

  // A first load that never got an answer says so, instead of claiming there is no such order.
  it.each([
    ['no connection', failedRequest],
    ['a page that is not JSON', () => rawAnswer(502, 'Bad Gateway', '<html>')],
  ])('offers "Try Again" after %s, which shows the order', async (_name, handler) => {
    backend.on('orderDetail', handler);
    const { user } = await setup(<Detail />);

    expect(await screen.findByTestId('detail-load-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-not-found')).toBeNull();
    // The answer is swapped before the press, so the retry is the first request to succeed.
    backend.on('orderDetail', () => ({ msg: 'done', data: orderRecord() }));
    await user.press(screen.getByTestId('load-error-retry'));
    expect(await screen.findByTestId('detail-title')).toHaveTextContent('Order #41');
  });

  it('ends the session when the backend says it is over', async () => {
    await KeyValueStore.set('user_token', 'old');
    backend.on('orderDetail', () =>
      rawAnswer(401, 'Unauthorized', JSON.stringify({ msg: 'error', error: 'Please login to continue' })),
    );
    await setup(<Detail />);

    // The redirect is awaited first; the stored token must then be gone as well.
    await waitFor(() => expect(routerFake.router.replace).toHaveBeenCalledWith('/auth/Login'));
    expect(await KeyValueStore.get('user_token')).toBeNull();
  });

  it('shows a cancelled order with its badge instead of the course, and the store still on the map', async () => {
    // The status is a string here, so "2" must count as cancelled just like 2. The replaced order
    // object has an empty address, which is shown as a dash.
    await openDetail({ msg: 'done', data: orderRecord({ st: '2', payment: 4, order: { address: '' } }) });

    expect(screen.getByTestId('detail-cancelled')).toHaveTextContent('Order Cancelled');
    expect(screen.queryByTestId('detail-step-0')).toBeNull();
    expect(markerAt('detail-marker-origin')).toEqual(['28.61,77.2', 'Tovra Kitchen']);
    expect(markerAt('detail-marker-customer')).toEqual(['28.63,77.22', 'Your Location']);
    expect(screen.getByTestId('detail-info-address-value')).toHaveTextContent('—');
    expect(screen.getByTestId('detail-info-payment-value')).toHaveTextContent('Online Paid');
  });
});

describe('map and route', () => {
  const found: DrivingRoute = {
    distanceText: '3.2 km',
    durationText: '11 mins',
    points: [RIDER, { latitude: 28.625, longitude: 77.215 }, CUSTOMER],
  };

  it('runs the route from the rider to the customer and fits the map to it', async () => {
    drivingRoute.mockResolvedValue(found);
    // The rider's latitude is a string and the longitude a number, yet the route request below
    // must receive plain numbers.
    await openDetail({ msg: 'done', data: orderRecord({ st: 3, lat: '28.62', lng: 77.21 }) });

    expect(markerAt('detail-marker-origin')).toEqual(['28.62,77.21', 'Rider']);
    expect(drivingRoute).toHaveBeenCalledWith(RIDER, CUSTOMER);
    expect(await screen.findByTestId('detail-trip-distance')).toHaveTextContent('3.2 km');
    expect(screen.getByTestId('detail-trip-duration')).toHaveTextContent('11 mins');
    expect(routeShown()).toEqual([
      [28.62, 77.21],
      [28.625, 77.215],
      [28.63, 77.22],
    ]);
    expect(fakeMap.props().initialRegion).toEqual({ ...CUSTOMER, latitudeDelta: 0.05, longitudeDelta: 0.05 });
    // The straight line is fitted first (400 ms), the route after it arrives (300 ms).
    await waitFor(() => expect(fakeMap.calls()).toHaveLength(2));
    // The order of the two fits is left open, but the length check above rules out a third call.
    expect(fakeMap.calls()).toEqual(
      expect.arrayContaining([
        { method: 'fitToCoordinates', points: [RIDER, CUSTOMER], options: PADDING },
        { method: 'fitToCoordinates', points: found.points, options: PADDING },
      ]),
    );
  });

  it('draws the straight line from the store and no trip badge when no route is found', async () => {
    // A rider position of 0,0 counts as none, so the line starts at the store although a rider is
    // already assigned.
    await openDetail({ msg: 'done', data: orderRecord({ st: 3, lat: '0', lng: '0' }) });

    expect(markerAt('detail-marker-origin')).toEqual(['28.61,77.2', 'Tovra Kitchen']);
    await waitFor(() =>
      expect(routeShown()).toEqual([
        [28.61, 77.2],
        [28.63, 77.22],
      ]),
    );
    expect(drivingRoute).toHaveBeenCalledWith(STORE, CUSTOMER);
    expect(screen.queryByTestId('detail-trip')).toBeNull();
  });

  it('shows "Location unavailable" and asks for no route when the customer has no position', async () => {
    // One missing coordinate is enough: ulng is still set, but the customer has no usable
    // position.
    await openDetail({ msg: 'done', data: orderRecord({ ulat: undefined }) });

    expect(screen.getByTestId('detail-map-unavailable')).toHaveTextContent('Location unavailable');
    expect(screen.queryByTestId('detail-map')).toBeNull();
    expect(drivingRoute).not.toHaveBeenCalled();
  });
});

describe('rider block', () => {
  // Complete rider details, so in the table below the block disappears for st 1 and st 5 because
  // of the status, not for lack of data.
  const rider = { dboy: 'Ravi', dboy_phone: '+91 98765 43210', otp: '4821', lat: 28.62, lng: 77.21 };

  it.each([
    ['on the way', { st: 4 }, { block: true, call: true, otp: true }],
    ['without a phone', { st: 3, dboy_phone: '' }, { block: true, call: false, otp: true }],
    ['without a code', { st: 4, otp: '' }, { block: true, call: true, otp: false }],
    ['delivered', { st: 5 }, { block: false, call: false, otp: false }],
    ['confirmed', { st: 1 }, { block: false, call: false, otp: false }],
  ])('%s', async (_name, fields, shown) => {
    await openDetail({ msg: 'done', data: orderRecord({ ...rider, ...fields }) });

    expect({
      block: screen.queryByTestId('detail-rider') !== null,
      call: screen.queryByTestId('detail-call-rider') !== null,
      otp: screen.queryByTestId('detail-otp-code') !== null,
    }).toEqual(shown);
  });

  it("opens the dialler with the rider's number and shows the delivery code", async () => {
    // The stub keeps the press from really opening a link and records the address, in which the
    // number keeps its spaces.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = await openDetail({ msg: 'done', data: orderRecord({ ...rider, st: 4 }) });

    expect(screen.getByTestId('detail-rider-name')).toHaveTextContent('Ravi');
    expect(screen.getByTestId('detail-otp-code')).toHaveTextContent('4821');
    await user.press(screen.getByTestId('detail-call-rider'));
    expect(openURL).toHaveBeenCalledWith('tel:+91 98765 43210');
  });
});

describe('refresh', () => {
  it('keeps the shown order when a refresh fails', async () => {
    const { user } = await openDetail();
    backend.on('orderDetail', failedRequest);

    await user.press(screen.getByTestId('detail-refresh'));

    // The count covers the first load and the refresh, which shows that the failed request was
    // really made before the old order is checked.
    await waitFor(() => expect(backend.calls('orderDetail')).toHaveLength(2));
    expect(logged).toHaveBeenCalledWith('orderDetail error:', 'Network request failed');
    expect(screen.getByTestId('detail-title')).toHaveTextContent('Order #41');
    expect(screen.queryByTestId('detail-loading')).toBeNull();
  });

  it('does not let an older answer overwrite a newer one', async () => {
    const { user } = await openDetail();
    const slow = deferred<unknown>();
    // Counts from the first refresh, as the opening load is already over. The first press gets the
    // pending answer and the second gets st 5 at once.
    let call = 0;
    backend.on('orderDetail', () => {
      call += 1;
      return call === 1 ? slow.promise : { msg: 'done', data: orderRecord({ st: 5 }) };
    });

    await user.press(screen.getByTestId('detail-refresh'));
    await user.press(screen.getByTestId('detail-refresh'));
    await waitFor(() => expect(stepLabel(5)).toBe('Delivered, current'));
    // The older answer arrives last with st 0. If it were applied, step 5 would turn from current
    // to pending.
    await act(async () => {
      slow.resolve({ msg: 'done', data: orderRecord({ st: 0 }) });
    });

    expect(stepLabel(5)).toBe('Delivered, current');
  });

  it('keeps the route of the latest position when an earlier route request answers last', async () => {
    const earlier = deferred<DrivingRoute | null>();
    // Must be queued before the screen mounts, so that the first load's route request takes it and
    // stays pending.
    drivingRoute.mockReturnValueOnce(earlier.promise);
    const { user } = await openDetail({ msg: 'done', data: orderRecord({ st: 4, lat: 28.62, lng: 77.21 }) });
    backend.on('orderDetail', () => ({ msg: 'done', data: orderRecord({ st: 4, lat: 28.625, lng: 77.215 }) }));
    // Queued after the first request has used its own answer, so this one goes to the refreshed
    // position, 28.625,77.215.
    drivingRoute.mockResolvedValueOnce({
      distanceText: '1 km',
      durationText: '4 mins',
      points: [{ latitude: 28.625, longitude: 77.215 }, CUSTOMER],
    });

    await user.press(screen.getByTestId('detail-refresh'));
    expect(await screen.findByTestId('detail-trip-distance')).toHaveTextContent('1 km');
    await act(async () => {
      // Answers for the old position. Accepting it would bring back 3.2 km and a line that starts
      // where the rider no longer is.
      earlier.resolve({ distanceText: '3.2 km', durationText: '11 mins', points: [RIDER, CUSTOMER] });
    });

    expect(screen.getByTestId('detail-trip-distance')).toHaveTextContent('1 km');
    expect(routeShown()).toEqual([
      [28.625, 77.215],
      [28.63, 77.22],
    ]);
  });
});

describe('reloading by itself', () => {
  // The three functions left real let promise work finish while intervals and timeouts stand still
  // until a test moves the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Advancing fires the due timers synchronously; the async act then lets the requests they start
  // and the resulting state updates settle.
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('asks again every 15 s while shown, and stops once the order is delivered', async () => {
    const statuses = [1, 3, 5];
    // The answer follows the number of requests, the current one included: the first gets st 1,
    // the second 3, the third 5. The cap at index 2 keeps any further request valid, so unwanted
    // polling shows up in the final count.
    backend.on('orderDetail', () => ({
      msg: 'done',
      data: orderRecord({ st: statuses[Math.min(backend.calls('orderDetail').length - 1, 2)] }),
    }));
    await setup(<Detail />);
    await waitFor(() => expect(stepLabel(1)).toBe('Confirmed, current'));

    // One second short of the interval nothing may be sent; the next second completes 15 s and
    // triggers the second request.
    await advance(14_000);
    expect(backend.calls('orderDetail')).toHaveLength(1);
    await advance(1_000);
    await waitFor(() => expect(stepLabel(3)).toBe('Rider Assigned, current'));
    await advance(15_000);
    await waitFor(() => expect(stepLabel(5)).toBe('Delivered, current'));

    // Four more intervals pass, and the count stays at three because a delivered order ends the
    // polling.
    await advance(60_000);
    expect(backend.calls('orderDetail')).toHaveLength(3);
  });

  it('stops while another screen is in front, and loads again when it comes back', async () => {
    backend.on('orderDetail', () => ({ msg: 'done', data: orderRecord() }));
    await setup(<Detail />);
    await waitFor(() => expect(backend.calls('orderDetail')).toHaveLength(1));

    await setFocused(false);
    // Three intervals go by out of focus without a request.
    await advance(45_000);
    expect(backend.calls('orderDetail')).toHaveLength(1);

    // Returning loads at once, before the clock is moved, and the following 15 s show that the
    // interval runs again.
    await setFocused(true);
    await waitFor(() => expect(backend.calls('orderDetail')).toHaveLength(2));
    await advance(15_000);
    await waitFor(() => expect(backend.calls('orderDetail')).toHaveLength(3));
  });

  it('does not ask again for a cancelled order', async () => {
    backend.on('orderDetail', () => ({ msg: 'done', data: orderRecord({ st: 2 }) }));
    await setup(<Detail />);
    await waitFor(() => expect(screen.getByTestId('detail-status')).toBeOnTheScreen());
    await advance(60_000);
    expect(backend.calls('orderDetail')).toHaveLength(1);
  });
});

describe('dark scheme', () => {
  // The file-level hook does not touch the scheme, so without this the dark setting would leak
  // into later tests.
  afterEach(() => {
    mockScheme = 'light';
  });

  const underWay = {
    msg: 'done',
    data: orderRecord({ st: 4, dboy: 'Ravi', dboy_phone: '+91 98765 43210', otp: '4821', lat: 28.62, lng: 77.21 }),
  };
  const cancelled = { msg: 'done', data: orderRecord({ st: 2 }) };

  // The lookups are functions because the table is built before anything is rendered. The last
  // column is the ground handed to expectReadable; the delivery code and the badge pass null
  // instead of the card colour.
  it.each([
    ['a card title, on a dark card', underWay, () => screen.getByText('Price Breakdown'), Colors.dark.card],
    ['the total', underWay, () => screen.getByTestId('detail-price-total-value'), Colors.dark.card],
    ['a step not reached yet', underWay, () => screen.getByText(/^Delivered/), Colors.dark.card],
    ['the delivery code', underWay, () => screen.getByTestId('detail-otp-code'), null],
    ['the rider', underWay, () => screen.getByTestId('detail-rider-name'), Colors.dark.card],
    ['the cancelled badge', cancelled, () => screen.getByTestId('detail-cancelled'), null],
  ])('keeps %s readable', async (_case, answer, textOf, ground) => {
    // Has to come before the render, since the screen picks its colours from the scheme it reads
    // then.
    mockScheme = 'dark';
    await openDetail(answer);
    const text = textOf();
    expectReadable(text, ground);
  });
});
