import { screen } from '@testing-library/react-native';
import { Link } from 'expo-router';
import { Text } from 'react-native';

import { setupRouter } from '@/test/setup';

import { BackHeader } from './BackHeader';

function ContactStandIn() {
  return <BackHeader title="Contact Us" backTestID="contact-back" />;
}

const routes = {
  'home/Home': () => <Text>home</Text>,
  'home/Profile': () => (
    <Link href="/account/Contact" testID="to-contact">
      contact
    </Link>
  ),
  'account/Contact': ContactStandIn,
};

afterEach(() => {
  jest.useRealTimers();
});

describe('back control', () => {
  it('goes back to the screen beneath', async () => {
    // Starting on Profile and following its link puts Contact above it; a header that simply
    // opened home every time would fail here.
    const r = await setupRouter(routes, { initialUrl: '/home/Profile' });
    await r.user.press(screen.getByTestId('to-contact'));
    expect(r.getPathname()).toBe('/account/Contact');
    await r.user.press(screen.getByTestId('contact-back'));
    expect(r.getPathname()).toBe('/home/Profile');
  });

  it('opens home when nothing is beneath (a reload, a link that opened the screen)', async () => {
    const r = await setupRouter(routes, { initialUrl: '/account/Contact' });
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    await r.user.press(screen.getByTestId('contact-back'));
    // The home text is awaited before the path is read, so the navigation has settled by then.
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/home/Home');
  });
});
