/*
 * Mounts the real root layout around a small route and checks the start of the app: splash screen,
 * fonts, push, colour scheme, screen failures and the offline banner. The native modules are
 * replaced by mocks whose state lives in this module, so a test sets the font state and the scheme
 * first and then calls setupRouter. Later changes, such as a new scheme or a lost connection, go
 * through the fakes while the layout stays mounted. The hooks around each test reset that shared
 * state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useTheme } from 'expo-router';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { setBackgroundColorAsync } from 'expo-system-ui';
import type { useSyncExternalStore as useExternalStore } from 'react';
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import { Ionicons } from '@/components/Icon';
import { fakeNetwork } from '@/platform/network/fake';
import { fakePush } from '@/platform/push/fake';
import { setupRouter } from '@/test/setup';
import { Colors } from '@/theme/Colors';
import { FONTS } from '@/theme/typography';

// Sends the layout's push import to the fake, whose recorded calls fakePush.calls() returns.
jest.mock('@/platform/push', () => jest.requireActual('@/platform/push/fake'));

/**
 * Read by the useFonts mock on each draw. Tests mutate the fields rather than replace the object,
 * and must do so before mounting, since a change here triggers no redraw.
 */
const mockFonts: { loaded: boolean; error: Error | null } = { loaded: false, error: null };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(async () => {}),
  useFonts: jest.fn(() => [mockFonts.loaded, mockFonts.error]),
}));

// Recorded at module load, before any test clears the mocks.
jest.mock('expo-splash-screen', () => {
  // Kept apart from the mocks' own call lists, so clearing the mocks doesn't erase what happened
  // while the modules loaded.
  const order: string[] = [];
  return {
    __order: order,
    preventAutoHideAsync: jest.fn(async () => {
      order.push('preventAutoHideAsync');
    }),
    hideAsync: jest.fn(async () => {
      order.push('hideAsync');
    }),
  };
});
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));
/**
 * The same array the mock functions push to, fetched through the mocked module.
 */
const splashOrder = jest.requireMock<{ __order: string[] }>('expo-splash-screen').__order;

// The phone's scheme, with change notices like the platform's hook.
const mockScheme = {
  value: 'light' as 'light' | 'dark',
  listeners: new Set<() => void>(),
  // Stores the new value before telling the listeners, because they read the value again as soon
  // as they are called. Call it inside act so the redraw is finished before the next check.
  set(next: 'light' | 'dark') {
    this.value = next;
    this.listeners.forEach((listener) => listener());
  },
};
// Replaces the platform hook with a small external store, so a scheme change redraws the mounted
// layout as a change on the phone would.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<{ useSyncExternalStore: typeof useExternalStore }>('react');
  const subscribe = (listener: () => void) => {
    mockScheme.listeners.add(listener);
    // The returned function unsubscribes on unmount; without it, layouts from earlier tests would
    // go on being notified.
    return () => mockScheme.listeners.delete(listener);
  };
  function useColorScheme() {
    return useSyncExternalStore(subscribe, () => mockScheme.value);
  }
  return { __esModule: true, default: useColorScheme };
});

/**
 * Stands in for a screen and prints which theme it gets from the router, so one text shows both
 * that the screen was drawn and which scheme it follows.
 */
function StartStandIn() {
  const theme = useTheme();
  return <Text testID="theme">{theme.dark ? 'dark theme' : 'light theme'}</Text>;
}

const routes = { _layout: RootLayout, index: StartStandIn };

beforeEach(() => {
  fakePush.reset();
  mockFonts.loaded = false;
  mockFonts.error = null;
  // Assigned directly rather than through set, as there is no mounted layout to notify.
  mockScheme.value = 'light';
});

afterEach(() => {
  jest.useRealTimers();
  // Takes off the console.error spies that single tests install, so later tests report errors
  // again.
  jest.restoreAllMocks();
});

describe('RootLayout', () => {
  it('keeps the splash screen up from module load', () => {
    // Importing the layout at the top of this module is enough to trigger the call; waiting for a
    // mount could let the splash screen go too early.
    expect(splashOrder[0]).toBe('preventAutoHideAsync');
  });

  it('runs the push start-up once at mount, while the fonts are still loading, and draws nothing', async () => {
    await setupRouter(routes);
    // The mocked fonts are still neither loaded nor failed here, so push start-up doesn't depend
    // on them.
    expect(fakePush.calls()).toEqual([{ name: 'startPush', args: [''] }]);
    expect(screen.queryByTestId('root-view')).toBeNull();
    expect(screen.queryByTestId('theme')).toBeNull();
  });

  it('waits for the three faces under the names the text styles use, and for the icon font', async () => {
    await setupRouter(routes);
    // The first argument of the latest useFonts call is the map from font name to font source.
    const [map] = jest.mocked(useFonts).mock.lastCall!;
    // Both sides are sorted because the order of the names doesn't matter. A name missing from the
    // map would leave text or icons without their font.
    expect(Object.keys(map).sort()).toEqual(
      [FONTS.regular, FONTS.semibold, FONTS.extrabold, ...Object.keys(Ionicons.font)].sort(),
    );
  });

  it('hides the splash screen on layout once the fonts are in, and logs a failing hide', async () => {
    mockFonts.loaded = true;
    await setupRouter(routes);
    expect(screen.getByTestId('theme')).toBeOnTheScreen();

    const hide = jest.mocked(SplashScreen.hideAsync);
    // Forgets earlier calls, so the count of one below belongs to the layout event that follows.
    hide.mockClear();
    await act(async () => {
      // The test renderer measures nothing, so the layout event is fired by hand on the root view.
      fireEvent(screen.getByTestId('root-view'), 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } });
    });
    expect(hide).toHaveBeenCalledTimes(1);

    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection applies to the next hide alone. The layout must catch it, log its message and
    // keep the screen drawn.
    hide.mockRejectedValueOnce(new Error('no splash'));
    await act(async () => {
      fireEvent(screen.getByTestId('root-view'), 'layout', { nativeEvent: { layout: { width: 1, height: 2 } } });
    });
    expect(logged).toHaveBeenCalledWith('Splash hide error:', 'no splash');
    expect(screen.getByTestId('theme')).toBeOnTheScreen();
  });

  it('draws the failure face in place of a screen that throws, and Try Again draws the screen again', async () => {
    mockFonts.loaded = true;
    // An object rather than a state value: the test can switch the failure off from outside, and
    // the screen sees it on its next draw.
    const failing = { on: true };
    function FailingOnce() {
      if (failing.on) throw new Error('screen file not fetched');
      return <Text testID="drawn">drawn</Text>;
    }
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const r = await setupRouter({ _layout: RootLayout, index: FailingOnce });

    expect(await screen.findByTestId('screen-failure')).toBeOnTheScreen();
    expect(screen.queryByTestId('drawn')).toBeNull();
    // The error is caught at the layout, which logs its message, so it doesn't tear down the whole
    // tree.
    expect(logged).toHaveBeenCalledWith('Screen error:', 'screen file not fetched');

    // Switched off before the press; otherwise the retry would throw again and the failure face
    // would come back.
    failing.on = false;
    await r.user.press(screen.getByTestId('load-error-retry'));
    expect(await screen.findByTestId('drawn')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-failure')).toBeNull();
  });

  it('follows the colour scheme while running', async () => {
    mockFonts.loaded = true;
    const r = await setupRouter(routes);
    expect(screen.getByTestId('theme')).toHaveTextContent('light theme');

    // Checks the colour set for the starting scheme, so the dark value below is shown to come from
    // the change.
    expect(setBackgroundColorAsync).toHaveBeenLastCalledWith(Colors.light.background);
    await act(async () => mockScheme.set('dark'));
    expect(screen.getByTestId('theme')).toHaveTextContent('dark theme');
    // The window behind the screens, under the status bar, turns dark with them.
    expect(setBackgroundColorAsync).toHaveBeenLastCalledWith(Colors.dark.background);
    await act(async () => mockScheme.set('light'));
    expect(screen.getByTestId('theme')).toHaveTextContent('light theme');
    // No restart: the push start-up still ran once.
    expect(fakePush.calls()).toEqual([{ name: 'startPush', args: [''] }]);
    // The route is unchanged after two scheme changes, so a redraw in new colours doesn't throw
    // the user back.
    expect(r.getPathname()).toBe('/');
  });

  it('draws the dark theme when the scheme is dark, and cleans the push start-up up on unmount', async () => {
    mockFonts.loaded = true;
    mockScheme.value = 'dark';
    const r = await setupRouter(routes);
    expect(screen.getByTestId('theme')).toHaveTextContent('dark theme');
    // Unmounting runs the layout's clean-up, which shows up as stopPush after the single
    // startPush.
    await r.unmount();
    expect(fakePush.calls()).toEqual([
      { name: 'startPush', args: [''] },
      { name: 'stopPush', args: [] },
    ]);
  });

  it('draws with the system font and logs when the fonts cannot be loaded', async () => {
    // loaded stays false here: an error alone must end the wait, or a failed font would leave the
    // app blank for good.
    mockFonts.error = new Error('font gone');
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await setupRouter(routes);
    expect(screen.getByTestId('theme')).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith('Font load error:', 'font gone');
  });

  it('draws "You are offline" once, above the screen, only while the connection is gone', async () => {
    mockFonts.loaded = true;
    await setupRouter(routes);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await fakeNetwork.goOffline();
    // Counting all matches catches a second banner, which a simple presence check might not report
    // as clearly.
    expect(screen.getAllByText('You are offline')).toHaveLength(1);
    // The screen stays drawn beside the banner; going offline doesn't replace it.
    expect(screen.getByTestId('theme')).toBeOnTheScreen();
    await fakeNetwork.goOnline();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
