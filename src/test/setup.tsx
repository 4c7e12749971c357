/**
 * Test helpers for screens.
 *
 * setup(ui): renders `ui` inside the app's providers (LanguageProvider, ToastProvider, AlertHost) and
 * returns `{ user, ...renderResult }`, with `user` from userEvent.setup(). It is async (RNTL 14):
 *
 *   const backend = installFakeBackend();                  // from '@/test/fakeBackend'
 *   backend.on('getCart', () => ({ msg: 'done', data: [] }));
 *   const { user } = await setup(<CartScreen />);
 *   await user.press(await screen.findByTestId('cart-checkout-button'));
 *   expect(fakeAlerts.last()?.title).toBe('Error');
 *
 * jest.setup.ts installs the fakes of the alert and network adapters for every test. setup() resets
 * the fake alerts and puts the fake network back online before rendering; switch it with
 * `await fakeNetwork.goOffline()` / `goOnline()` from '@/platform/network/fake'. The language starts
 * as "en" and switches to whatever the test stored under `app_lang` before calling setup() (it
 * arrives a moment after the first render: use findBy*). Screens that call useRouter() need
 * expo-router: either install the router fake (see '@/test/routerFake') or use setupRouter.
 *
 * setupRouter(routes, { initialUrl }): renders an in-memory route tree through expo-router's
 * renderRouter, inside the same providers. `routes` maps route names to components:
 *
 *   const r = await setupRouter(
 *     { index: Index, 'welcome/Welcome': Welcome, 'home/Home': () => <Text>home</Text> },
 *     { initialUrl: '/' },
 *   );
 *   expect(await screen.findByText('home')).toBeOnTheScreen();
 *   expect(r).toHavePathname('/home/Home');          // also r.getPathname(), toHavePathnameWithParams
 *   await r.user.press(screen.getByTestId('welcome-skip-button'));
 *
 * The matchers' types are declared in routerMatchers.d.ts beside this file. Route files that import
 * vendor modules still need their adapters mocked (jest.mock('@/platform/map', ...)).
 *
 * renderRouter switches Jest to fake timers (findBy* and waitFor advance them); the `user` returned
 * by setupRouter advances them too. Call jest.useRealTimers() in afterEach when later tests of the
 * file need real ones.
 */
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderOptions, userEvent, type UserEventConfig } from '@testing-library/react-native';
import { type MockContextConfig, renderRouter } from 'expo-router/testing-library';

import { ToastProvider } from '@/components/Toast';
import { LanguageProvider } from '@/context/LanguageContext';
import { AlertHost } from '@/platform/alert';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeNetwork } from '@/platform/network/fake';

export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <LanguageProvider>
      <ToastProvider>
        {children}
        <AlertHost />
      </ToastProvider>
    </LanguageProvider>
  );
}

export interface SetupOptions extends RenderOptions {
  user?: UserEventConfig;
}

export async function setup(ui: ReactElement, { user: userOptions, ...renderOptions }: SetupOptions = {}) {
  fakeAlerts.reset();
  fakeNetwork.reset();
  const user = userEvent.setup(userOptions);
  const rendered = await render(<AppProviders>{ui}</AppProviders>, { wrapper: renderOptions.wrapper });
  return { user, ...rendered };
}

export interface SetupRouterOptions {
  initialUrl?: string;
  user?: UserEventConfig;
}

export async function setupRouter(
  routes: MockContextConfig,
  { initialUrl = '/', user: userOptions }: SetupRouterOptions = {},
) {
  fakeAlerts.reset();
  fakeNetwork.reset();
  // Under RNTL 14 renderRouter returns the render promise with the router getters attached to it:
  // keep that object, wait for the render, then hand back both together.
  const routed = renderRouter(routes, { initialUrl, wrapper: AppProviders });
  const rendered = await (routed as unknown as Promise<Awaited<ReturnType<typeof render>>>);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime, ...userOptions });
  return Object.assign(rendered, {
    user,
    getPathname: routed.getPathname,
    getPathnameWithParams: routed.getPathnameWithParams,
    getSegments: routed.getSegments,
    getSearchParams: routed.getSearchParams,
    getRouterState: routed.getRouterState,
  });
}
