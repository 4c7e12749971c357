// The store information page against the fake backend, inside a real stack of routes, and the
// store header's back arrow it shares with the store menu.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { I18nManager, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import Info from '@/app/item/Info';
import { StoreHeader } from '@/components/StoreHeader';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { STORE_ID_CASES, storeRoutes } from '@/test/storeScreens';
import { expectTexts } from '@/test/texts';

// Which store, its faces, the open mark, the reviews (order, distribution, stars, cards), failures.
describe('Info: the store information page', () => {
  // The stars come as 5, 3, 5, 1, so sorting has something to move and the two fives can show
  // whether ties keep their order. Review 12 has an empty comment and review 14 has none, which
  // covers both ways a comment can be missing.
  const STORE = {
    img: 'https://img/store.png',
    open: 1,
    name: 'Momo Corner',
    address: 'Sector 5',
    rating: 4.5,
    d_time: '25 min',
    cost: '₹200',
    cate: 'Tibetan',
    reviews: [
      { id: 11, user_id: 7, star: 5, comment: 'Lovely', created_at: '2024-03-05 18:20:00' },
      { id: 12, user_id: 3, star: 3, comment: '', created_at: '2024-01-15 09:00:00' },
      { id: 13, user_id: 42, star: 5, comment: 'Again!', created_at: '2023-12-31 10:00:00' },
      { id: 14, user_id: 8, star: 1, created_at: '2023-11-02 10:00:00' },
    ],
  };

  let backend: FakeBackend;
  let errorLog: jest.SpyInstance;

  beforeEach(() => {
    backend = installFakeBackend();
    backend.on('getStoreInfo', () => STORE);
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    errorLog.mockRestore();
    jest.useRealTimers();
  });

  // Waits for whichever of the three outcomes appears, the page, "not found" or the load error, so
  // the failure tests can use the same helper as the others.
  async function renderInfo(url = '/item/Info?store_id=12') {
    const routed = await setupRouter(storeRoutes({ 'item/Info': Info }), { initialUrl: url });
    await screen.findByTestId(/^info-(page|not-found|load-error)$/);
    return routed;
  }

  // Merges a style that may be an array of styles into one object, so a single property can be
  // read from it.
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  describe('which store', () => {
    // Each case pairs a query string with the store id expected in the request. Comparing the
    // whole list also proves that the store is fetched once and that store_id is the only
    // parameter.
    it.each(STORE_ID_CASES)('/item/Info%s shows store %s', async (query, storeId) => {
      await renderInfo(`/item/Info${query}`);
      expect(backend.calls('getStoreInfo').map((call) => Object.fromEntries(call.query))).toEqual([
        { store_id: storeId },
      ]);
    });
  });

  describe('the store face', () => {
    it('shows the facts and the open mark', async () => {
      await renderInfo();
      expect(screen.getByText('Store Info')).toBeOnTheScreen();
      expectTexts({
        'info-name': 'Momo Corner',
        'info-address': 'Sector 5',
        'info-rating': '4.5',
        'info-delivery': '25 min',
        'info-cost': '₹200',
        'info-category': 'Tibetan',
        'info-open-badge': 'Open Now',
      });
    });

    it('a closed store shows "Closed"', async () => {
      // The fixture marks an open store with the number 1; this case covers a boolean for the
      // closed one.
      backend.on('getStoreInfo', () => ({ ...STORE, open: false }));
      await renderInfo();
      expect(screen.getByTestId('info-open-badge')).toHaveTextContent('Closed');
    });

    it('the back button goes back', async () => {
      // Pushes the information page from another screen, so the stack holds an entry to return to.
      // Opening the page by its URL, as renderInfo does, would leave nothing behind it.
      function MenuStandIn() {
        const router = useRouter();
        return <Text onPress={() => router.push('/item/Info?store_id=3')}>open info</Text>;
      }
      const routed = await setupRouter(storeRoutes({ 'item/Info': Info, 'item/Item': MenuStandIn }), {
        initialUrl: '/item/Item',
      });
      await routed.user.press(await screen.findByText('open info'));
      await routed.user.press(await screen.findByTestId('info-back-button'));
      expect(await screen.findByText('open info')).toBeOnTheScreen();
      expect(routed.getPathname()).toBe('/item/Item');
    });
  });

  describe('reviews', () => {
    it('orders the cards by stars, keeping the answer order among equals', async () => {
      await renderInfo();
      // The pattern ends right after the digits, so it matches the cards but not their parts, such
      // as info-review-11-date. Reviews 11 and 13 both have 5 stars and stay in answer order,
      // ahead of 12 with 3 and 14 with 1.
      expect(screen.getAllByTestId(/^info-review-\d+$/).map((card) => card.props.testID)).toEqual([
        'info-review-11',
        'info-review-13',
        'info-review-12',
        'info-review-14',
      ]);
      expect(screen.getByTestId('info-review-count')).toHaveTextContent('4');
    });

    it('shows the distribution with its bars and the summary stars', async () => {
      await renderInfo();
      // Each bar's width is that star's share of the four reviews: two fives give 2/4 = 50%, a
      // single three gives 1/4 = 25%. Stars that nobody gave keep their row, with count 0 and
      // width 0%.
      const rows = [
        [5, '2', '50%'],
        [4, '0', '0%'],
        [3, '1', '25%'],
        [2, '0', '0%'],
        [1, '1', '25%'],
      ] as const;
      for (const [star, count, width] of rows) {
        expect(within(screen.getByTestId(`info-distribution-${star}`)).getByText(`${star}⭐`)).toBeOnTheScreen();
        expect(screen.getByTestId(`info-distribution-${star}-count`)).toHaveTextContent(count);
        expect(styleOf(`info-distribution-${star}-bar`).width).toBe(width);
      }
      // The store's rating of 4.5 rounds up to 5 stars. The average of the reviews is (5 + 3 + 5 +
      // 1) / 4 = 3.5, which could not give 5, so the summary follows the rating field.
      expect(screen.getByTestId('info-summary-stars')).toHaveProp('aria-label', '5 of 5 stars');
      expect(screen.getByText('out of 5')).toBeOnTheScreen();
    });

    it('a rating of 4.4 fills 4 summary stars', async () => {
      // The rating is text here, so this covers a numeric string as well as rounding down.
      backend.on('getStoreInfo', () => ({ ...STORE, rating: '4.4' }));
      await renderInfo();
      expect(screen.getByTestId('info-summary-stars')).toHaveProp('aria-label', '4 of 5 stars');
    });

    it('draws each card: avatar, "Customer", date, star badge and comment', async () => {
      await renderInfo();
      const card = within(screen.getByTestId('info-review-11'));
      expect(card.getByText('Customer')).toBeOnTheScreen();
      // The avatar shows the user_id, 7, and not the review's own id, 11.
      expect(card.getByText('7')).toBeOnTheScreen();
      expect(styleOf('info-review-11-avatar').backgroundColor).toBe('hsl(60, 70%, 60%)');
      // The answer's '2024-03-05 18:20:00' loses its time and is shown as a short date.
      expect(screen.getByTestId('info-review-11-date')).toHaveTextContent('Mar 5, 2024');
      expect(screen.getByTestId('info-review-11-stars')).toHaveProp('aria-label', '5 of 5 stars');
      expect(screen.getByTestId('info-review-11-comment')).toHaveTextContent('Lovely');
      expect(screen.getByTestId('info-review-12-comment')).toHaveTextContent('No comment provided');
      expect(screen.getByTestId('info-review-14-comment')).toHaveTextContent('No comment provided');
      // The badge colour depends on the stars: reviews 11, 12 and 14 have 5, 3 and 1, and each
      // gets a different colour.
      expect(styleOf('info-review-11-badge').backgroundColor).toBe('#dcfce7');
      expect(styleOf('info-review-12-badge').backgroundColor).toBe('#fef3c7');
      expect(styleOf('info-review-14-badge').backgroundColor).toBe('#fee2e2');
    });

    it.each([
      ['an empty list', []],
      ['no reviews field', undefined],
    ])('%s: count 0, no summary, no cards, the invitation', async (_, reviews) => {
      // Placed after the spread, reviews replaces the fixture's four entries even when it is
      // undefined.
      backend.on('getStoreInfo', () => ({ ...STORE, reviews }));
      await renderInfo();
      expect(screen.getByTestId('info-review-count')).toHaveTextContent('0');
      expect(screen.queryByTestId('info-summary')).not.toBeOnTheScreen();
      expect(screen.queryAllByTestId(/^info-review-\d+$/)).toHaveLength(0);
      expect(screen.getByText('No reviews yet')).toBeOnTheScreen();
      expect(screen.getByText('Be the first to review this store!')).toBeOnTheScreen();
    });
  });

  describe('failures', () => {
    // Both answers arrive successfully but hold no store. They count as "not found" rather than as
    // a failure, so nothing is logged and no retry is expected.
    it.each([
      ['an empty answer', () => rawAnswer(200, 'OK', 'null')],
      ['false', () => false],
    ])('%s shows "Store information not found"', async (_, handler) => {
      backend.on('getStoreInfo', handler);
      await renderInfo();
      expect(screen.getByTestId('info-not-found')).toHaveTextContent('Store information not found');
      expect(screen.queryByTestId('info-back-button')).not.toBeOnTheScreen();
      expect(errorLog.mock.calls.map((call) => call[0])).not.toContain('Error fetching store info:');
    });

    // The boolean says whether the failure is logged. All three cases show the load error, but a
    // status 500 whose body is valid JSON does so without the "Error fetching store info:" entry.
    it.each<[string, () => unknown, boolean]>([
      ['a failed request', failedRequest, true],
      ['a non-JSON answer', () => rawAnswer(500, 'Internal Server Error', 'oops'), true],
      ['a JSON error answer', () => rawAnswer(500, 'Internal Server Error', '{"msg":"error"}'), false],
    ])(
      '%s offers "Try Again" rather than a blank store or "not found"; the retry shows the store',
      async (_, handler, logged) => {
        backend.on('getStoreInfo', handler);
        await renderInfo();
        expect(await screen.findByTestId('info-load-error')).toBeOnTheScreen();
        expect(screen.queryByTestId('info-page')).not.toBeOnTheScreen();
        expect(errorLog.mock.calls.map((call) => call[0]).includes('Error fetching store info:')).toBe(logged);

        // The backend has to recover before the press, because the retry sends its request with
        // whatever handler is set by then.
        backend.on('getStoreInfo', () => STORE);
        await fireEvent.press(screen.getByTestId('load-error-retry'));
        expect(await screen.findByTestId('info-name')).toBeOnTheScreen();
      },
    );
  });
});

describe('directional arrows', () => {
  // Only the parts of the rendered JSON tree that the search below reads; children may be null or
  // contain plain text.
  type Node = { props?: { style?: unknown }; children?: (Node | string)[] | null };
  // Walks the tree depth first and collects each transform found, a node's own before those of its
  // children. Text and null contribute nothing, so a tree without transforms gives an empty list.
  function transformsIn(node: Node | string | null): unknown[] {
    if (node === null || typeof node === 'string') return [];
    const own = (StyleSheet.flatten(node.props?.style as StyleProp<ViewStyle>) as ViewStyle | undefined)?.transform;
    return [...(own ? [own] : []), ...(node.children ?? []).flatMap(transformsIn)];
  }

  // Left-to-right expects no transform anywhere in the tree; right-to-left expects exactly one, a
  // scaleX of -1, which mirrors the arrow horizontally.
  it.each([
    [false, []],
    [true, [[{ scaleX: -1 }]]],
  ])("with the layout right-to-left %s, the store header's back arrow has the transforms %j", async (rtl, expected) => {
    // Set before rendering, so the header sees the chosen direction when it first draws. The
    // restoreAllMocks call at the end puts the real isRTL value back.
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    // The route renders the header alone in place of the information page, so no other part of
    // that page can add transforms to the list.
    await setupRouter(
      {
        'item/Info': () => (
          <StoreHeader backTestID="back" gap={0} paddingVertical={0}>
            <Text>Title</Text>
          </StoreHeader>
        ),
      },
      { initialUrl: '/item/Info' },
    );
    expect(transformsIn(screen.toJSON() as Node)).toEqual(expected);
    jest.restoreAllMocks();
  });
});
