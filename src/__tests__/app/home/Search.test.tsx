// The store search against the fake backend, inside a real stack of routes.
import { act, fireEvent, screen } from '@testing-library/react-native';

import Search from '@/app/home/Search';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { type BackendCall, failedRequest, type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStorage, storeRoutes } from '@/test/storeScreens';
import { advance, deferred } from '@/test/timing';

// The debounce, blanks, clearing, the location, the header while searching, stale answers, row taps.
describe('Search: the store search', () => {
  // The open values differ on purpose: 1 makes Pizza Yard an open store, 0 makes Burger Bay a
  // closed one. The ids return in the row test IDs, so search-store-5 is the pizza row and
  // search-store-6 the burger row.
  const PIZZA = { id: 5, name: 'Pizza Yard', cates: 'Italian', rating: 4.2, dtime: '30 min', open: 1, km: 2 };
  const BURGER = { id: 6, name: 'Burger Bay', cates: 'American', rating: 3.8, dtime: '20 min', open: 0, km: 4 };

  let backend: FakeBackend;
  let errorLog: jest.SpyInstance;

  // By default the backend answers any text with both stores; a test that needs another answer
  // calls backend.on again for the same name. Storage is cleared here because one test stores a
  // location while another expects the default coordinates.
  beforeEach(async () => {
    backend = installFakeBackend();
    backend.on('searchStore', () => ({ data: [PIZZA, BURGER] }));
    await clearStorage();
    // Silences console.error and records its calls, so the test of a failed search can look for
    // the logged text.
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    errorLog.mockRestore();
    jest.useRealTimers();
  });

  // Waits for the input before returning, so callers can type at once. Whatever the screen should
  // find in storage has to be written before this call.
  async function renderSearch() {
    const routed = await setupRouter(storeRoutes({ 'home/Search': Search }), { initialUrl: '/home/Search' });
    await screen.findByTestId('search-input');
    return routed;
  }

  // Turns each recorded query into a plain object, so a toEqual on the result fails on an extra
  // parameter or an extra request as well as on a wrong value.
  const searchQueries = () => backend.calls('searchStore').map((call) => Object.fromEntries(call.query));

  // Replaces the whole text of the input rather than adding a letter, which is why callers pass
  // growing texts such as 'p', 'pi', 'piz'.
  async function type(text: string): Promise<void> {
    await fireEvent.changeText(screen.getByTestId('search-input'), text);
  }

  describe('typing', () => {
    it('letters within 500 ms of each other send one request, 500 ms after the last', async () => {
      await renderSearch();
      // The four texts are 300 ms apart, 1200 ms in total. A delay counted from the first letter
      // would have run out during the loop, so this also proves that each change restarts the
      // wait.
      for (const text of ['p', 'pi', 'piz', 'pizz']) {
        await type(text);
        await advance(300);
      }
      await type('pizza');
      // One millisecond short of the delay: still no request. The next single millisecond
      // completes the 500 and sends it.
      await advance(499);
      expect(backend.calls('searchStore')).toHaveLength(0);
      await advance(1);

      expect(await screen.findByTestId('search-count')).toHaveTextContent('2 restaurants found');
      // The one-element array proves that none of the partial texts was sent. The coordinates are
      // the ones used when no location is stored.
      expect(searchQueries()).toEqual([{ lat: '40.7128', lng: '-74.006', page: '1', q: 'pizza' }]);
      expect(screen.getByTestId('search-store-6-status')).toHaveTextContent('Closed');
    });

    it('sends the text with its blanks, encoded as "+", at the stored location', async () => {
      await KeyValueStore.set(
        'userLocation',
        JSON.stringify({ address: 'Janpath', latitude: 28.6139, longitude: 77.209 }),
      );
      await renderSearch();
      await type('  dosa  ');
      await advance(500);
      await screen.findByTestId('search-count');
      // The raw URL is checked because parsing the query turns "+" back into a blank, which would
      // hide how the blanks were encoded.
      expect(backend.calls('searchStore')[0].url).toContain('q=++dosa++');
      expect(searchQueries()[0]).toMatchObject({ lat: '28.6139', lng: '77.209', q: '  dosa  ' });
    });

    it('blanks only send nothing and show the prompt', async () => {
      await renderSearch();
      expect(screen.getByText('Search for Restaurants')).toBeOnTheScreen();
      await type('   ');
      // Goes past the 500 ms delay, so a request for the blanks would have shown up by now.
      await advance(600);
      expect(backend.calls('searchStore')).toHaveLength(0);
      expect(screen.getByText('Search for Restaurants')).toBeOnTheScreen();
      expect(screen.getByText('Find your favorite food and restaurants')).toBeOnTheScreen();
    });

    it('one result reads "1 restaurant found"; no result shows "No Results Found"', async () => {
      // The answer depends on the text, so the same handler serves both the singular count and the
      // empty result.
      backend.on('searchStore', (call) => ({ data: call.query.get('q') === 'pizza' ? [PIZZA] : [] }));
      await renderSearch();
      await type('pizza');
      await advance(500);
      expect(await screen.findByTestId('search-count')).toHaveTextContent('1 restaurant found');
      await type('zzz');
      await advance(500);
      expect(await screen.findByText('No Results Found')).toBeOnTheScreen();
      expect(screen.getByText('Try searching with different keywords')).toBeOnTheScreen();
    });
  });

  describe('clearing', () => {
    it('within 500 ms of the last letter sends nothing and leaves the list empty', async () => {
      await renderSearch();
      await type('piz');
      // Leaves 300 ms of the wait. The 1000 ms after the press run well past that point, so zero
      // calls means that clearing cancelled the pending search.
      await advance(200);
      await fireEvent.press(screen.getByTestId('search-clear'));
      await advance(1000);
      expect(backend.calls('searchStore')).toHaveLength(0);
      expect(screen.getByTestId('search-input')).toHaveDisplayValue('');
      expect(screen.queryByTestId('search-clear')).not.toBeOnTheScreen();
      expect(screen.getByText('Search for Restaurants')).toBeOnTheScreen();
    });

    it('empties the results, and an answer still on its way does not bring them back', async () => {
      // Keeps the request open until the test resolves it, so the clear button can be pressed
      // between sending and answer.
      const held = deferred<unknown>();
      backend.on('searchStore', () => held.promise);
      await renderSearch();
      await type('pizza');
      await advance(500);
      expect(screen.getByTestId('search-searching')).toHaveTextContent('Searching...');

      await fireEvent.press(screen.getByTestId('search-clear'));
      // Resolving inside act lets the screen handle the answer before the checks below. Otherwise
      // the row could be missing merely because the answer had not been processed yet.
      await act(async () => held.resolve({ data: [PIZZA] }));
      expect(screen.queryByTestId('search-store-5')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('search-searching')).not.toBeOnTheScreen();
    });
  });

  describe('overlapping searches', () => {
    it('shows "Searching..." above the previous results, and a late answer for an older text is dropped', async () => {
      // Holds one open answer for each searched text, so the test can settle them in an order
      // other than the one they were sent in.
      const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
      backend.on('searchStore', (call: BackendCall) => {
        const answer = deferred<unknown>();
        answers.set(call.query.get('q') ?? '', answer);
        return answer.promise;
      });
      await renderSearch();
      await type('pizza');
      await advance(500);
      await act(async () => answers.get('pizza')?.resolve({ data: [PIZZA] }));
      expect(await screen.findByTestId('search-store-5')).toBeOnTheScreen();

      // Each text gets its full 500 ms, so 'bur' and 'burger' are both sent and both are
      // unanswered at the same time.
      await type('bur');
      await advance(500);
      await type('burger');
      await advance(500);
      expect(screen.getByTestId('search-searching')).toHaveTextContent('Searching...');
      expect(screen.getByTestId('search-store-5')).toBeOnTheScreen();

      await act(async () => answers.get('burger')?.resolve({ data: [BURGER] }));
      expect(await screen.findByTestId('search-store-6')).toBeOnTheScreen();
      // The older request answers last and carries the pizza store. The count would read "1
      // restaurant found" for either answer, so the absent pizza row is what proves that this one
      // was dropped.
      await act(async () => answers.get('bur')?.resolve({ data: [PIZZA] }));
      expect(screen.queryByTestId('search-store-5')).not.toBeOnTheScreen();
      expect(screen.getByTestId('search-count')).toHaveTextContent('1 restaurant found');
    });

    it('a failed search is logged and the results stay', async () => {
      await renderSearch();
      await type('pizza');
      await advance(500);
      await screen.findByTestId('search-store-5');
      // Changed only after the first search has filled the list, so there are two results that the
      // failure must leave in place.
      backend.on('searchStore', failedRequest);
      await type('pizzas');
      await advance(500);
      expect(await screen.findByTestId('search-count')).toHaveTextContent('2 restaurants found');
      expect(errorLog.mock.calls.map((call) => call[0])).toContain('Error searching stores:');
      expect(screen.getByTestId('search-load-error')).toBeOnTheScreen();

      // The empty answer makes the retry visible: the two kept rows give way to the no-results
      // view. The query check then shows that the retry repeats the failed text, 'pizzas'.
      backend.on('searchStore', () => ({ data: [] }));
      await fireEvent.press(screen.getByTestId('load-error-retry'));
      expect(await screen.findByTestId('search-no-results')).toBeOnTheScreen();
      expect(backend.calls('searchStore').at(-1)?.query.get('q')).toBe('pizzas');
      expect(screen.queryByTestId('search-load-error')).not.toBeOnTheScreen();
    });
  });

  describe('result rows', () => {
    it('an open store opens its menu, a closed one only alerts', async () => {
      const r = await renderSearch();
      await type('food');
      await advance(500);
      // The closed store is pressed first because its alert leaves the search screen in place, so
      // the open store's row is still there for the second press.
      await r.user.press(await screen.findByTestId('search-store-6'));
      expect(fakeAlerts.last()?.message).toBe('Store is closed right now');
      expect(r.getPathname()).toBe('/home/Search');
      await r.user.press(screen.getByTestId('search-store-5'));
      expect(await screen.findByText('store menu 5')).toBeOnTheScreen();
    });
  });
});
