// The real navigator around checkout and the order-placed screen: after placement, going back
// from "Order Placed!" reaches no checkout that could charge for the spent cart again.
import { act, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import Checkout from '@/app/checkout/Checkout';
import Success from '@/app/checkout/Success';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStoredState } from '@/test/storage';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/push', () => require('@/platform/push/fake'));
// Jest lifts these mock calls above the imports, so each factory has to fetch its fake with an
// inline require; an imported name would not be ready yet when Checkout first loads its platform
// modules.
jest.mock('@/platform/payments', () => require('@/platform/payments/fake'));
jest.mock('@/platform/razorpay', () => require('@/platform/razorpay/fake'));
jest.mock('@/platform/pickers', () => require('@/platform/pickers/fake'));
/* eslint-enable @typescript-eslint/no-require-imports */

const HOME = { id: 11, type: 'home', address: '12 Park Street', lat: '28.6139', lng: '77.209' };

function HomeStub() {
  return <Text>home screen</Text>;
}

function CartStub() {
  return <Text>cart screen</Text>;
}

function StackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

let backend: FakeBackend;

beforeEach(async () => {
  // Clearing comes first, or it would wipe the token, cart number and address written below. All
  // three must be stored before the checkout screen mounts and reads them.
  await clearStoredState();
  backend = installFakeBackend();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await KeyValueStore.set('user_token', 'tok');
  await KeyValueStore.set('cart_no', '1699999999999');
  await KeyValueStore.set('deliveryAddress', JSON.stringify(HOME));
  backend.on('getCheckout', () => ({
    msg: 'done',
    data: { stripe_key: '', razor_key: '', address: [HOME], wallet: 0, cart: {} },
  }));
  backend.on('placeOrder', () => ({
    msg: 'done',
    data: { currency: '₹', data: { id: 901, date_time: '2026-03-09 18:05', total: '25.50', name: 'Tovra Kitchen' } },
  }));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Builds the stack home, cart, checkout, places a cash order there and returns the router handle
 * with the success screen on top. The checks inside make sure that both tests start from the same
 * two-route stack.
 */
async function placeFromHome() {
  const r = await setupRouter(
    {
      _layout: StackLayout,
      'home/Home': HomeStub,
      'cart/Cart': CartStub,
      'checkout/Checkout': Checkout,
      'checkout/Success': Success,
    },
    { initialUrl: '/home/Home' },
  );
  await act(async () => router.push('/cart/Cart'));
  // The currency is the rupee sign in percent-encoded UTF-8, as a URL must carry it.
  await act(async () => router.push('/checkout/Checkout?total=25.5&currency=%E2%82%B9'));
  await waitFor(() => expect(screen.getByTestId('checkout-address-type')).toHaveTextContent('Home'));
  await r.user.press(screen.getByTestId('checkout-payment-cash'));
  // A press on a disabled button does nothing, so the test waits until the chosen payment has
  // enabled it.
  await waitFor(() => expect(screen.getByTestId('checkout-place-order')).toBeEnabled());
  await r.user.press(screen.getByTestId('checkout-place-order'));

  expect(await screen.findByText('Order Placed!')).toBeOnTheScreen();
  expect(r.getPathname()).toBe('/checkout/Success');
  // The root state holds one route for the layout; the screens of the stack are in that route's
  // nested state.
  const stack = r.getRouterState()?.routes[0]?.state;
  // Three screens were open before placement and two remain: cart and checkout both left the
  // stack, not just the checkout on top.
  expect(stack?.routes.map((route) => route.name)).toEqual(['home/Home', 'checkout/Success']);

  return r;
}

it('back from "Order Placed!" leads home, never to an enabled "Place Order"', async () => {
  const r = await placeFromHome();
  await act(async () => router.back());
  expect(r.getPathname()).toBe('/home/Home');
  expect(screen.getByText('home screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('checkout-place-order')).toBeNull();
  // Home is the bottom of the stack again, so no further step back can reach the spent checkout.
  expect(router.canGoBack()).toBe(false);
});

it('"Start Ordering" goes to that home screen, leaving nothing behind it', async () => {
  const r = await placeFromHome();
  await r.user.press(screen.getByTestId('success-back-home'));
  expect(r.getPathname()).toBe('/home/Home');
  expect(router.canGoBack()).toBe(false);
});
