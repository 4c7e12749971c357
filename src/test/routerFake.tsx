// A stand-in for expo-router in screen tests that render one screen rather than a route tree.
// Install it in the test file with
//   jest.mock('expo-router', () => require('@/test/routerFake').expoRouterFake);
// and steer or read it through `routerFake`: the calls on its router and navigation are jest mocks
// (cleared by jest.clearAllMocks), `params` is what useLocalSearchParams answers, `screenOptions`
// collects what the screen gave Stack.Screen. The screen is focused when it mounts; leave it and
// come back with setFocused/refocus from '@/test/focusFake'.
import { useFakeIsFocused } from './focusFake';

export const routerFake = {
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    dismissTo: jest.fn(),
    canGoBack: () => true,
  },
  navigation: { reset: jest.fn() },
  params: {} as Record<string, string | undefined>,
  screenOptions: [] as unknown[],
  /** Empties the parameters and the collected screen options; the mocks are cleared by Jest. */
  reset(): void {
    routerFake.params = {};
    routerFake.screenOptions.length = 0;
  },
};

export const expoRouterFake = {
  useRouter: () => routerFake.router,
  useNavigation: () => routerFake.navigation,
  useLocalSearchParams: () => routerFake.params,
  useIsFocused: useFakeIsFocused,
  Stack: {
    Screen: ({ options }: { options: unknown }) => {
      routerFake.screenOptions.push(options);
      return null;
    },
  },
};
