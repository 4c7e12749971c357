import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import Index from '@/app/index';
import { setupRouter } from '@/test/setup';

function HomeStandIn() {
  return <Text>home screen</Text>;
}
function WelcomeStandIn() {
  return <Text>welcome screen</Text>;
}

const routes = { index: Index, 'home/Home': HomeStandIn, 'welcome/Welcome': WelcomeStandIn };

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start route', () => {
  // Only absent or empty text leads to the welcome screen. Text that is not JSON still leads home,
  // so the choice depends on something being stored, not on its content.
  it.each([
    ['nothing stored', null, '/welcome/Welcome', 'welcome screen'],
    ['an empty string', '', '/welcome/Welcome', 'welcome screen'],
    ['a stored location', JSON.stringify({ address: 'A', latitude: 1, longitude: 2 }), '/home/Home', 'home screen'],
    ['a text that is not JSON', 'not json {', '/home/Home', 'home screen'],
  ])('%s', async (_name, stored, pathname, text) => {
    if (stored !== null) await AsyncStorage.setItem('userLocation', stored);
    const r = await setupRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(r).toHavePathname(pathname);
    // The redirect replaced the start route: back leaves the app instead of showing the spinner.
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByTestId('index-spinner')).toBeNull();
  });

  it('shows the spinner while the stored location is being read', async () => {
    // Starts as a no-op and becomes the promise's resolve function once the screen reads storage.
    // Until release is called the read stays pending, which holds the spinner on screen.
    let release: (value: string | null) => void = () => {};
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
      () =>
        new Promise<string | null>((resolve) => {
          release = resolve;
        }),
    );
    const r = await setupRouter(routes, { initialUrl: '/' });
    expect(screen.getByTestId('index-spinner')).toBeOnTheScreen();
    expect(r).toHavePathname('/');
    release('{"address":"A"}');
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
  });

  it('logs a failing read and shows the welcome screen', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection applies to one read only. The log receives the error's message, not the Error
    // object.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    const r = await setupRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('welcome screen')).toBeOnTheScreen();
    expect(r).toHavePathname('/welcome/Welcome');
    expect(logged).toHaveBeenCalledWith('Error checking location:', 'storage broken');
  });
});
