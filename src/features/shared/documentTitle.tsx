// The browser tab's title: each route's own name, "· Tovra" after it. The root layout holds the
// provider; a screen whose title depends on what it loaded (a store's name) calls
// useDocumentTitle(text), which names its own route for as long as it is mounted.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';

export const APP_NAME = 'Tovra';

const ROUTE_TITLES: Readonly<Record<string, string>> = {
  '/': APP_NAME,
  '/welcome/Welcome': 'Welcome',
  '/welcome/Location': 'Choose Delivery Location',
  '/home/Home': 'Home',
  '/home/Cate': 'Stores',
  '/home/Search': 'Search Stores',
  '/home/Notifications': 'Notifications',
  '/home/Profile': 'My Profile',
  '/item/Item': 'Store Menu',
  '/item/Info': 'Store Information',
  '/cart/Cart': 'My Cart',
  '/checkout/Checkout': 'Checkout',
  '/checkout/Address': 'Add Address',
  '/checkout/Success': 'Order Placed',
  '/checkout/Detail': 'Order Details',
  '/auth/Login': 'Log In',
  '/auth/Signup': 'Sign Up',
  '/auth/Otp': 'Verify Code',
  '/auth/Forgot': 'Forgot Password',
  '/auth/Password': 'New Password',
  '/account/Orders': 'My Orders',
  '/account/Rating': 'Rate Your Order',
  '/account/Setting': 'Account Settings',
  '/account/Contact': 'Contact Us',
};

export const NOT_FOUND_TITLE = 'Page Not Found';

/** The name of a route path ("/cart/Cart" is "My Cart"); a path of no route is "Page Not Found". */
export function titleForPath(path: string): string {
  return ROUTE_TITLES[path] ?? NOT_FOUND_TITLE;
}

/** What the tab shows for a screen's title: the app's name alone, or the title and the app's name. */
export function documentTitle(title: string): string {
  const trimmed = title.trim();
  return trimmed === '' || trimmed === APP_NAME ? APP_NAME : `${trimmed} · ${APP_NAME}`;
}

interface TitleContextValue {
  path: string;
  name: (path: string, title: string | null) => void;
}

const TitleContext = createContext<TitleContextValue | null>(null);

export function DocumentTitleProvider({ path, children }: { path: string; children: ReactNode }) {
  const [named, setNamed] = useState<Readonly<Record<string, string>>>({});
  const title = documentTitle(named[path] ?? titleForPath(path));

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
  }, [title]);

  const value: TitleContextValue = {
    path,
    name(forPath, text) {
      setNamed((current) => {
        if (text === null) {
          if (!(forPath in current)) return current;
          const { [forPath]: _dropped, ...rest } = current;
          return rest;
        }
        return current[forPath] === text ? current : { ...current, [forPath]: text };
      });
    },
  };
  return <TitleContext.Provider value={value}>{children}</TitleContext.Provider>;
}

/** Names the calling screen's route `title` while it is mounted (empty: the route's own name). */
export function useDocumentTitle(title: string): void {
  const context = useContext(TitleContext);
  // A screen mounts while it is the one on top: the path then is its own.
  const [ownPath] = useState(() => context?.path ?? null);
  const name = context?.name;
  useEffect(() => {
    if (!name || ownPath === null) return;
    name(ownPath, title.trim() === '' ? null : title);
  }, [name, ownPath, title]);
  useEffect(
    () => () => {
      if (name && ownPath !== null) name(ownPath, null);
    },
    // Only on unmount; `name` changes identity with every render of the provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
