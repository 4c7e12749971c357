// The browser tab's title: each route's own name, "· Tovra" after it. The root layout holds the
// provider; a screen whose title depends on what it loaded (a store's name) calls
// useDocumentTitle(text), which names its own route for as long as it is mounted.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useRoute } from 'expo-router';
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

/** A browser's tab title; phones have none. */
function setTabTitle(title: string): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
}

interface DocumentTitleProviderProps {
  path: string;
  children: ReactNode;
  /** Where the title goes: the browser tab unless told otherwise. */
  apply?: (title: string) => void;
}

export function DocumentTitleProvider({ path, children, apply = setTabTitle }: DocumentTitleProviderProps) {
  const [named, setNamed] = useState<Readonly<Record<string, string>>>({});
  const title = documentTitle(named[path] ?? titleForPath(path));

  useEffect(() => {
    apply(title);
  }, [apply, title]);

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

/** The path of a route of the stack by its name: "cart/Cart" is "/cart/Cart", "index" is "/". */
export function pathOfRouteName(name: string): string {
  return name === 'index' ? '/' : `/${name.replace(/\/index$/, '')}`;
}

/** The calling screen's own route name, or null outside a navigator (a bare test render). */
function useOwnRouteName(): string | null {
  try {
    return useRoute().name;
  } catch {
    return null;
  }
}

/** Names the calling screen's route `title` while it is mounted (empty: the route's own name). */
export function useDocumentTitle(title: string): void {
  const context = useContext(TitleContext);
  const routeName = useOwnRouteName();
  // Outside a navigator the screen takes the path showing when it mounted, which is its own.
  const [mountPath] = useState(() => context?.path ?? null);
  const ownPath = routeName !== null ? pathOfRouteName(routeName) : mountPath;
  const name = context?.name;
  useEffect(() => {
    if (!name || ownPath === null) return;
    name(ownPath, title.trim() === '' ? null : title);
  }, [name, ownPath, title]);
  // Only on unmount (the route a screen belongs to never changes); `name` changes identity with
  // every render of the provider.
  useEffect(
    () => () => {
      if (name && ownPath !== null) name(ownPath, null);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
