/*
 * Opens a URL that matches no route and checks that the not-found screen appears and that its link
 * leads to the start route.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import NotFound from '@/app/+not-found';
import { setupRouter } from '@/test/setup';

afterEach(() => {
  jest.useRealTimers();
});

describe('a path of no route', () => {
  it('says so with a heading, and leads to the start route, which decides between home and welcome', async () => {
    const r = await setupRouter(
      { '+not-found': NotFound, index: () => <Text>start</Text> },
      { initialUrl: '/checkout/Nowhere' },
    );
    expect(screen.getByRole('heading', { name: 'Page not found' })).toBeOnTheScreen();
    // Proves the unknown path stays on the not-found screen instead of being sent straight to the
    // start route.
    expect(screen.queryByText('start')).toBeNull();
    await r.user.press(screen.getByRole('link', { name: 'Go to Home' }));
    expect(await screen.findByText('start')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/');
  });
});
