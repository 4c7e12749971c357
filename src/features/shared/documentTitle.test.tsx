/*
 * Checks the tab title from the plain path and text rules up to a real navigation stack. A
 * screen's name is stored in the provider under the screen's own path, and the provider shows the
 * name held for the current path, else the route's fixed title. The browser cases render without a
 * navigator and read document.title; the stack case runs expo-router and captures titles through
 * the `apply` prop.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Link, router, Stack, usePathname } from 'expo-router';
import { Platform, Text } from 'react-native';

import { setupRouter } from '@/test/setup';

import { DocumentTitleProvider, documentTitle, pathOfRouteName, titleForPath, useDocumentTitle } from './documentTitle';

describe('document title', () => {
  it.each([
    ['/cart/Cart', 'My Cart'],
    ['/auth/Login', 'Log In'],
    ['/checkout/Detail', 'Order Details'],
    ['/no/such/page', 'Page Not Found'],
  ])('names %s "%s"', (path, title) => {
    expect(titleForPath(path)).toBe(title);
  });

  it.each([
    ['cart/Cart', '/cart/Cart'],
    ['index', '/'],
    ['home/index', '/home'],
  ])('route %s has the path %s', (name, path) => {
    expect(pathOfRouteName(name)).toBe(path);
  });

  it.each([
    ['My Cart', 'My Cart · Tovra'],
    ['Tovra', 'Tovra'],
    ['  ', 'Tovra'],
  ])('shows "%s" as "%s"', (title, shown) => {
    expect(documentTitle(title)).toBe(shown);
  });

  describe('in a browser', () => {
    // Read while the tests are being collected, before beforeAll overwrites it.
    const os = Platform.OS;
    beforeAll(() => {
      Platform.OS = 'web';
      // setTabTitle writes only when the OS is web and a document exists; a bare object with a
      // title is all it touches.
      Object.assign(globalThis, { document: { title: '' } });
    });
    afterAll(() => {
      Platform.OS = os;
    });

    function Store({ name }: { name: string }) {
      useDocumentTitle(name);
      return <Text>{name}</Text>;
    }

    /** The provider at `path`, holding the store screen named `store` (or no screen). */
    const at = (path: string, store?: string) => (
      <DocumentTitleProvider path={path}>
        {store === undefined ? <Text>other</Text> : <Store name={store} />}
      </DocumentTitleProvider>
    );

    // Every step rerenders the same provider, so names stored by one step are still there in the
    // next, and the order of the steps matters.
    it('follows the route, a screen may name its own route, and the name goes with the screen', async () => {
      const { rerender } = await render(at('/home/Home'));
      expect(document.title).toBe('Home · Tovra');

      // Store mounts here, so with no route name to read it takes /item/Item as its own path for
      // good. The empty name stores nothing, and the route's title shows.
      await rerender(at('/item/Item', ''));
      expect(document.title).toBe('Store Menu · Tovra');
      await rerender(at('/item/Item', 'Spice Garden'));
      expect(document.title).toBe('Spice Garden · Tovra');

      // Another screen on top: the store's name stays with its own route.
      await rerender(at('/item/Info', 'Spice Garden'));
      expect(document.title).toBe('Store Information · Tovra');

      // The store screen gone: its route takes its own name again.
      await rerender(at('/item/Item'));
      // Unmounting runs the cleanup that removes the stored name. It uses the `name` function from
      // Store's first render, which still works because the provider updates its state from the
      // current value.
      expect(document.title).toBe('Store Menu · Tovra');
    });
  });

  describe('in the stack', () => {
    it('a screen beneath keeps its name for its own route', async () => {
      const shown = jest.fn();
      function Layout() {
        return (
          <DocumentTitleProvider path={usePathname()} apply={shown}>
            <Stack screenOptions={{ headerShown: false }} />
          </DocumentTitleProvider>
        );
      }
      function Menu() {
        useDocumentTitle('Spice Garden');
        return (
          <Link href="/item/Info" testID="to-info">
            info
          </Link>
        );
      }
      const r = await setupRouter(
        { _layout: Layout, 'item/Item': Menu, 'item/Info': () => <Text>info page</Text> },
        { initialUrl: '/item/Item' },
      );
      // Only the last call counts: the provider first applies "Store Menu · Tovra", then renders
      // again once Menu's effect has stored the name.
      expect(shown).toHaveBeenLastCalledWith('Spice Garden · Tovra');
      await r.user.press(screen.getByTestId('to-info'));
      expect(await screen.findByText('info page')).toBeOnTheScreen();
      expect(shown).toHaveBeenLastCalledWith('Store Information · Tovra');
      await act(async () => router.back());
      // Menu stayed mounted beneath the info page, so its name was still stored under /item/Item.
      expect(shown).toHaveBeenLastCalledWith('Spice Garden · Tovra');
      jest.useRealTimers();
    });
  });
});
