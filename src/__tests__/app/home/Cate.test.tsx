// The category store list against the fake backend, inside a real stack of routes.
import { screen, within } from '@testing-library/react-native';

import Cate from '@/app/home/Cate';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { fakeNetwork } from '@/platform/network/fake';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStorage, storeRoutes } from '@/test/storeScreens';

// The request, the rows and their taps, the ordering chips, the empty state and the failures.
describe('Cate: the category store list', () => {
  // The fields mix types on purpose of the checks below: ratings and distances come as text or
  // numbers, open as 1, 0 or true, one distance has a thousands separator and one delivery time
  // has no number in it.
  const STORES = [
    { id: 1, name: 'Dosa Point', cates: 'South Indian', rating: '3.9', dtime: '25-30 min', open: 1, km: '1,250' },
    { id: 2, name: 'Roti House', cates: 'North Indian', rating: 4, dtime: '10-15 min', open: true, km: 3.5 },
    { id: 3, name: 'Night Owl', cates: 'Cafe', rating: '4.6', dtime: 'soon', open: 0, km: '0.8' },
  ];

  let backend: FakeBackend;
  let errorLog: jest.SpyInstance;

  beforeEach(async () => {
    backend = installFakeBackend();
    // The default answer; a test that registers its own cateStore handler replaces it, before or
    // after the first load.
    backend.on('cateStore', () => ({ data: STORES }));
    await clearStorage();
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    errorLog.mockRestore();
    jest.useRealTimers();
  });

  // Opens the screen and waits for its list, so it suits loads that succeed, even with no stores.
  // A load that fails shows the error view instead, and those tests call setupRouter themselves.
  async function renderCate(url = '/home/Cate?cate_id=3&cate_name=Pizza') {
    const routed = await setupRouter(storeRoutes({ 'home/Cate': Cate }), { initialUrl: url });
    await screen.findByTestId('cate-list');
    return routed;
  }

  // The pattern is anchored at both ends so that it matches the rows but not their parts, such as
  // cate-store-2-rating. The IDs come back in the order drawn.
  const shownIds = () => screen.getAllByTestId(/^cate-store-\d+$/).map((row) => row.props.testID as string);
  // Keeps the first argument of each console.error call, the fixed text, and leaves out the error
  // object behind it.
  const loggedTexts = () => errorLog.mock.calls.map((call) => call[0]);

  describe('loading', () => {
    it('asks for page 1 of the category at the stored location and shows the rows', async () => {
      // Stored before rendering because the screen reads the location when it starts to load.
      await KeyValueStore.set(
        'userLocation',
        JSON.stringify({ address: 'Janpath', latitude: 28.6139, longitude: 77.209 }),
      );
      await renderCate();

      // Query values are text, so the stored numbers are compared as strings. Comparing the whole
      // object also shows that no other parameter is sent.
      expect(Object.fromEntries(backend.calls('cateStore')[0].query)).toEqual({
        lat: '28.6139',
        lng: '77.209',
        page: '1',
        cate_id: '3',
      });
      expect(screen.getByTestId('cate-title')).toHaveTextContent('Pizza');
      expect(screen.getByTestId('cate-count')).toHaveTextContent('3 stores found');
      const row = within(screen.getByTestId('cate-store-2'));
      // A rating of 4 is written with one decimal.
      expect(row.getByTestId('cate-store-2-rating')).toHaveTextContent('4.0');
      expect(row.getByTestId('cate-store-2-meta')).toHaveTextContent('3.5 km • 10-15 min');
      expect(row.getByText('North Indian')).toBeOnTheScreen();
      expect(screen.getByTestId('cate-store-3-status')).toHaveTextContent('Closed');
      expect(screen.getByTestId('cate-store-1-status')).toHaveTextContent('Open');
      expect(backend.calls('cateStore')).toHaveLength(1);
    });

    it('without parameters or a stored location: category 0, "Category Stores", the default point', async () => {
      await renderCate('/home/Cate');
      expect(Object.fromEntries(backend.calls('cateStore')[0].query)).toEqual({
        lat: '40.7128',
        lng: '-74.006',
        page: '1',
        cate_id: '0',
      });
      expect(screen.getByTestId('cate-title')).toHaveTextContent('Category Stores');
    });

    it('a broken stored location is logged and the default point is used', async () => {
      // This text cannot be parsed as JSON, which makes reading the location fail; the list is
      // still loaded, with the default point in place of the stored one.
      await KeyValueStore.set('userLocation', '{not json');
      await renderCate();
      expect(loggedTexts()).toContain('Error loading location data:');
      expect(backend.calls('cateStore')[0].query.get('lat')).toBe('40.7128');
    });

    it('one store reads "1 store found"', async () => {
      backend.on('cateStore', () => ({ data: [STORES[0]] }));
      await renderCate();
      expect(screen.getByTestId('cate-count')).toHaveTextContent('1 store found');
    });

    // The last column is the text expected in the error log. It is undefined for the answer that
    // arrives as valid JSON but has no data: that case offers the retry without logging.
    it.each([
      ['a failed request', failedRequest, 'Error fetching category stores:'],
      ['a non-JSON answer', () => rawAnswer(502, 'Bad Gateway', '<html>'), 'Error fetching category stores:'],
      ['an answer without data', () => ({ msg: 'error' }), undefined],
    ])(
      '%s offers "Try Again" instead of "No Stores Found", and the retry loads the stores',
      async (_, handler, logText) => {
        backend.on('cateStore', handler);
        const r = await setupRouter(storeRoutes({ 'home/Cate': Cate }), { initialUrl: '/home/Cate?cate_id=3' });
        expect(await screen.findByTestId('cate-load-error')).toBeOnTheScreen();
        // A failure must not look like a category that has no stores.
        expect(screen.queryByTestId('cate-empty')).not.toBeOnTheScreen();
        if (logText) expect(loggedTexts()).toContain(logText);

        // The handler has to be changed before the press, since the retry sends its request at
        // once.
        backend.on('cateStore', () => ({ data: [STORES[0]] }));
        await r.user.press(screen.getByTestId('load-error-retry'));
        expect(await screen.findByTestId('cate-count')).toHaveTextContent('1 store found');
      },
    );

    it('a failed list loads again by itself when the connection returns', async () => {
      backend.on('cateStore', failedRequest);
      await setupRouter(storeRoutes({ 'home/Cate': Cate }), { initialUrl: '/home/Cate?cate_id=3' });
      expect(await screen.findByTestId('cate-load-error')).toBeOnTheScreen();
      // The connection must first be lost for its return to count. The good answer is put in place
      // while offline, ready for the reload that goOnline sets off without a tap.
      await fakeNetwork.goOffline();
      backend.on('cateStore', () => ({ data: [STORES[0]] }));
      await fakeNetwork.goOnline();
      expect(await screen.findByTestId('cate-count')).toHaveTextContent('1 store found');
    });

    it('a successful empty answer shows "No Stores Found"', async () => {
      backend.on('cateStore', () => ({ data: [] }));
      await renderCate();
      expect(within(screen.getByTestId('cate-empty')).getByText('No Stores Found')).toBeOnTheScreen();
      expect(screen.getByText('There are no stores in this category')).toBeOnTheScreen();
      expect(screen.queryByTestId('cate-load-error')).not.toBeOnTheScreen();
    });
  });

  describe('ordering chips', () => {
    // Rating sorts 4.6, 4, 3.9 and nearest sorts 0.8, 3.5, 1250, both giving stores 3, 2, 1;
    // reading '1,250' as 1 would put store 1 before store 2. New arrival puts the highest id
    // first. Fastest goes by the lower bound, 10 before 25, with 'soon' last because it has no
    // number.
    it.each([
      ['cate-filter-rating', ['cate-store-3', 'cate-store-2', 'cate-store-1']],
      ['cate-filter-nearest', ['cate-store-3', 'cate-store-2', 'cate-store-1']],
      ['cate-filter-new-arrival', ['cate-store-3', 'cate-store-2', 'cate-store-1']],
      ['cate-filter-fastest', ['cate-store-2', 'cate-store-1', 'cate-store-3']],
    ])('%s reorders the rows, "All" restores the backend order', async (chip, order) => {
      const r = await renderCate();
      await r.user.press(screen.getByTestId(chip));
      expect(shownIds()).toEqual(order);
      expect(screen.getByTestId(chip)).toBeSelected();
      await r.user.press(screen.getByTestId('cate-filter-all'));
      expect(shownIds()).toEqual(['cate-store-1', 'cate-store-2', 'cate-store-3']);
      // Still the one request of the first load: the chips reorder the rows already held and ask
      // the backend for nothing.
      expect(backend.calls('cateStore')).toHaveLength(1);
    });
  });

  describe('store rows', () => {
    it('an open store opens its menu with its id', async () => {
      const r = await renderCate();
      await r.user.press(screen.getByTestId('cate-store-2'));
      expect(await screen.findByText('store menu 2')).toBeOnTheScreen();
      expect(r).toHavePathnameWithParams('/item/Item?store_id=2');
    });

    it('a closed store only tells that it is closed', async () => {
      const r = await renderCate();
      await r.user.press(screen.getByTestId('cate-store-3'));
      expect(fakeAlerts.last()).toMatchObject({
        title: '',
        message: 'Store is closed right now',
        buttons: [{ text: 'OK' }],
      });
      // The tap ended at the alert; the route did not change.
      expect(r.getPathname()).toBe('/home/Cate');
    });
  });
});
