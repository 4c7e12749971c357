// The category list, the store menu and store info on a phone in its dark colour scheme: each text is
// drawn readable on the ground behind it.
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import Cate from '@/app/home/Cate';
import Info from '@/app/item/Info';
import RestaurantScreen from '@/app/item/Item';
import { type Drawn, expectReadable } from '@/test/drawnColours';
import { installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStorage, storeRoutes } from '@/test/storeScreens';
import { Colors } from '@/theme/Colors';

/**
 * Read by the mocked hook below; Jest accepts it inside the lifted factory because its name begins
 * with "mock".
 */
let mockScheme: 'light' | 'dark' = 'light';
// Replaces the module behind useColorScheme. The hook returns the variable's value at the time of
// the draw, so it can change between tests.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

describe('the store screens in the dark scheme', () => {
  const STORE_ROW = {
    id: 1,
    name: 'Dosa Point',
    cates: 'South Indian',
    rating: '3.9',
    dtime: '25-30 min',
    open: 1,
    km: '1',
  };
  const MENU_STORE = {
    name: 'Momo Corner',
    open: 1,
    rating: '4.4',
    cate: 'Tibetan',
    address: 'Sector 5',
    cost: '₹200',
    d_time: '25 min',
  };
  const MENU_ITEM = { id: 1, name: 'Veg Momo', desc: 'Steamed', s_price: '90', count: 1, stock: 1, food_type: 1 };
  // Shares the store fields with the menu but overrides the rating: the menu has the text "4.4",
  // store info the number 4.5.
  const INFO = {
    ...MENU_STORE,
    rating: 4.5,
    reviews: [{ id: 11, user_id: 7, star: 5, comment: 'Lovely', created_at: '2024-03-05 18:20:00' }],
  };

  // Keyed by route, so the table further down can name a route and find its component, URL and the
  // testID to wait for.
  const SCREENS: Record<string, { screen: ComponentType; url: string; ready: string }> = {
    'home/Cate': { screen: Cate, url: '/home/Cate?cate_id=3&cate_name=Pizza', ready: 'cate-list' },
    'item/Item': { screen: RestaurantScreen, url: '/item/Item?store_id=12', ready: 'item-list' },
    'item/Info': { screen: Info, url: '/item/Info?store_id=12', ready: 'info-page' },
  };
  // The two grounds come from the theme, so a change of palette moves the expectation along with
  // the screens.
  const CARD = Colors.dark.card;
  const PAGE = Colors.dark.background;

  beforeEach(async () => {
    const backend = installFakeBackend();
    backend.on('cateStore', () => ({ data: [STORE_ROW] }));
    // Only page 1 carries the store, its categories and an item; any later page is empty, so
    // paging comes to an end.
    backend.on('getItem', (call) =>
      call.query.get('page') === '1'
        ? { success: true, item: [MENU_ITEM], category: [{ id: 7, name: 'Starters' }], store: MENU_STORE, cart: [] }
        : { success: true, item: [] },
    );
    backend.on('getStoreInfo', () => INFO);
    await clearStorage();
  });

  // Returns to light so that the dark setting stays within each test.
  afterEach(() => {
    mockScheme = 'light';
  });

  // The second column only completes the test title. The third is a function because the text
  // exists only after rendering, and the fourth is the ground handed to expectReadable, with null
  // where no particular colour is named.
  it.each<[string, string, () => unknown, string | null]>([
    ['home/Cate', 'the title', () => screen.getByTestId('cate-title'), CARD],
    ['home/Cate', 'the count', () => screen.getByTestId('cate-count'), PAGE],
    ['home/Cate', 'a store name', () => screen.getByText('Dosa Point'), CARD],
    ['home/Cate', 'a store category', () => screen.getByText('South Indian'), CARD],
    ['item/Item', 'the header title', () => screen.getByTestId('item-title'), CARD],
    ['item/Item', 'the store name', () => screen.getByTestId('item-store-name'), CARD],
    ['item/Item', 'the address', () => screen.getByTestId('item-address'), null],
    ['item/Item', 'the info button', () => screen.getByText('View info'), '#2d1d1e'],
    ['item/Item', 'an item name', () => screen.getByText('Veg Momo'), null],
    ['item/Item', 'a category chip', () => screen.getByText('Starters'), CARD],
    ['item/Info', 'the store name', () => screen.getByTestId('info-name'), CARD],
    ['item/Info', 'the address', () => screen.getByTestId('info-address'), CARD],
    ['item/Info', 'a review comment', () => screen.getByText('Lovely'), CARD],
  ])('%s keeps %s readable', async (route, _case, textOf, ground) => {
    // Set before the render, so that the first draw is already dark.
    mockScheme = 'dark';
    // The component is renamed to Screen: JSX needs a capital letter, and the name "screen" must
    // stay free for the testing library's object used below.
    const { screen: Screen, url, ready } = SCREENS[route];
    await setupRouter(storeRoutes({ [route]: Screen }), { initialUrl: url });
    await screen.findByTestId(ready);
    const text = textOf() as Drawn;
    expectReadable(text, ground);
  });
});
