/*
 * Renders the order-placed screen alone, with a fake router that supplies its route parameters and
 * records where it navigates. Each test sets the parameters before rendering, since the screen
 * builds its rows from them, then compares the rows shown or the router calls made. The fake
 * router is shared by the tests and is reset before each one. The language cases also store a
 * language first and wait for the amounts to follow it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import Success from '@/app/checkout/Success';
import { setup } from '@/test/setup';
import { routerFake } from '@/test/routerFake';

// The screen is focused on mount; a test leaves and regains focus through '@/test/focusFake'.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@/test/routerFake').expoRouterFake);

/**
 * The suffixes of the row test IDs. A row that is not listed here goes unnoticed by shownRows.
 */
const ROWS = ['order-id', 'store', 'scheduled', 'total', 'payment', 'ecash', 'cash-payable'];

/**
 * Returns name and value pairs for the rows present, in the order of ROWS and not in the order
 * drawn.
 */
const shownRows = () =>
  ROWS.filter((name) => screen.queryByTestId(`success-row-${name}`) !== null).map((name) => [
    name,
    screen.getByTestId(`success-row-${name}-value`).props.children,
  ]);

beforeEach(() => {
  jest.clearAllMocks();
  routerFake.reset();
});

describe('order placed screen', () => {
  it('shows the rows of a cash order partly paid from the wallet, without swipe-back', async () => {
    // Payment '1' is shown as cash. The wallet paid 5 of the 20, so 20 - 5 leaves 15.00 payable in
    // cash.
    routerFake.params = {
      orderId: '41',
      store: '09 Mar 2026 18:05',
      total: '20',
      name: 'Tovra Kitchen',
      currency: '₹',
      payment: '1',
      ecash: '5',
    };
    await setup(<Success />);

    expect(screen.getByText('Order Placed!')).toBeOnTheScreen();
    expect(shownRows()).toEqual([
      ['order-id', '#41'],
      ['store', 'Tovra Kitchen'],
      ['scheduled', '09 Mar 2026 18:05'],
      ['total', '₹20.00'],
      ['payment', 'Cash on Delivery'],
      ['ecash', '-₹5.00'],
      ['cash-payable', '₹15.00'],
    ]);
    expect(routerFake.screenOptions).toContainEqual({ gestureEnabled: false });
  });

  it('leaves out the store, schedule and wallet rows when an online order has none of them', async () => {
    // No currency is given, so the amount falls back to "$"; a wallet share of '0' counts as none
    // and hides its row.
    routerFake.params = { orderId: '42', total: '12.5', payment: '3', ecash: '0' };
    await setup(<Success />);

    expect(shownRows()).toEqual([
      ['order-id', '#42'],
      ['total', '$12.50'],
      ['payment', 'Online Paid'],
    ]);
  });

  it('goes on to the order detail or back to a fresh home', async () => {
    routerFake.params = { orderId: '41', total: '20', payment: '1' };
    const { user } = await setup(<Success />);

    await user.press(screen.getByTestId('success-order-detail'));
    expect(routerFake.router.push).toHaveBeenCalledWith({ pathname: '/checkout/Detail', params: { orderId: '41' } });

    await user.press(screen.getByTestId('success-back-home'));
    expect(routerFake.router.dismissTo).toHaveBeenCalledWith('/home/Home');
    // Still one push, from the order detail: going home used dismissTo and added no route.
    expect(routerFake.router.push).toHaveBeenCalledTimes(1);
  });
});

describe('amounts in the chosen language', () => {
  afterEach(async () => AsyncStorage.clear());

  // French groups thousands with a special space character, so the pattern takes any white space
  // there.
  it.each([
    ['en', /^₹1,234\.50$/, /^-₹5\.00$/],
    ['fr', /^₹1\s234,50$/, /^-₹5,00$/],
  ])("writes the total and the deduction the %s way, the store's symbol kept", async (lang, total, ecash) => {
    await AsyncStorage.setItem('app_lang', lang);
    routerFake.params = { orderId: '41', total: '1234.5', currency: '₹', payment: '3', ecash: '5' };
    await setup(<Success />);
    // The stored language is read asynchronously, so the first drawing may still show another
    // format.
    await waitFor(() => expect(screen.getByTestId('success-row-total-value').props.children).toMatch(total));
    expect(screen.getByTestId('success-row-ecash-value').props.children).toMatch(ecash);
  });
});
