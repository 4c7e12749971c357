jest.mock('@/platform/alert', () => require('@/platform/alert/fake'));

// The home screen against the fake backend, inside a real stack of routes: loading, range, search,
// chips, filter, slider, badges, the add-to-cart paths and the failures of each load.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Stack, useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import HomeScreen from '@/app/home/Home';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { fakeAlerts } from '@/platform/alert/fake';
import { type BackendCall, type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';

const STORED_CART_NO = '1700000000000';
const DELHI = { address: 'Connaught Place, New Delhi', latitude: 28.6139, longitude: 77.209 };

const ADDON_ITEM = {
  id: 2,
  name: 'Chicken Biryani',
  desc: 'Slow-cooked rice',
  price: '220',
  s_price: '220',
  m_price: '300',
  l_price: '380',
  unit1: 'Half',
  unit2: 'Full',
  unit3: 'Family',
  count: 3,
  stock: 1,
  food_type: 2,
  addon: [
    { id: 7, name: 'Extras', type: 2, req: 0, item: [{ id: 21, name: 'Raita', price: '0' }, { id: 22, name: 'Egg', price: '0.00' }] },
    { id: 3, name: 'Spice level', type: 1, req: 1, item: [{ id: 11, name: 'Mild', price: '0' }, { id: 12, name: 'Hot', price: '5' }] },
  ],
};

const MENU = [
  { id: 1, name: 'Masala Dosa', desc: 'Crisp and golden', price: '80', s_price: '80', count: 1, stock: 1, food_type: 1 },
  ADDON_ITEM,
  { id: 3, name: 'Filter Coffee', price: '40', s_price: '40', count: 1, stock: 0, food_type: 1, img: 'https://img/coffee.png' },
];

const STORE = { name: 'Tovra Kitchen', open: 1, rating: '4.4', cate: 'North Indian', address: 'Janpath', d_time: '30 min', cost: '250', show_filter: 1 };

function itemAnswer(overrides: Record<string, unknown> = {}) {
  return {
    success: true,
    item: MENU,
    store: STORE,
    category: [{ id: 4, name: 'Breakfast' }, { id: 5, name: 'Mains' }],
    cart: [],
    ...overrides,
  };
}

/** Handlers of a store within range, with currency "₹", no slider and no cart lines. */
function serveStore(backend: FakeBackend, answers: { getItem?: (call: BackendCall) => unknown } = {}): void {
  backend.on('homepage', () => ({ msg: 'done', data: { currency: '₹', slider: [] } }));
  backend.on('getItem', answers.getItem ?? (() => itemAnswer()));
  backend.on('checkDelivery', () => ({ in_range: true, distance: 2, max_km: 10 }));
  backend.on('getNotifications', () => ({ msg: 'done', unread: 0 }));
  backend.on('addCart', () => ({ msg: 'done', data: { cart: [], count: 0 } }));
}

function BackButtonScreen({ label }: { label: string }) {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.back()} testID="stub-back">
      <Text>{label}</Text>
    </Pressable>
  );
}

const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'home/Home': HomeScreen,
  'welcome/Location': () => <BackButtonScreen label="location screen" />,
  'cart/Cart': () => <BackButtonScreen label="cart screen" />,
  'item/Item': () => <BackButtonScreen label="store menu screen" />,
  'home/Notifications': () => <BackButtonScreen label="notifications screen" />,
  'home/Profile': () => <BackButtonScreen label="profile screen" />,
  'account/Orders': () => <BackButtonScreen label="orders screen" />,
};

interface StoredState {
  /** A location record, a raw text (to store something broken), or null for none. */
  location?: typeof DELHI | string | null;
  cartNo?: string | null;
  token?: string | null;
}

async function resetStorage(): Promise<void> {
  await AsyncStorage.clear();
  await KeyValueStore.remove('user_token');
}

/** Stores the given state (by default Delhi, a cart number and no token) and shows the home screen. */
async function renderHome({ location = DELHI, cartNo = STORED_CART_NO, token = null }: StoredState = {}) {
  if (location !== null) {
    await KeyValueStore.set('userLocation', typeof location === 'string' ? location : JSON.stringify(location));
  }
  if (cartNo !== null) await KeyValueStore.set('cart_no', cartNo);
  if (token !== null) await KeyValueStore.set('user_token', token);
  const routed = await setupRouter(ROUTES, { initialUrl: '/home/Home' });
  await screen.findByTestId('home-list');
  return routed;
}

/** A promise with its resolve handle, for answers a test holds back. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
