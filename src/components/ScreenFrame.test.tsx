/*
 * Mounts a frame as the index route of a test router, once with the back header and once with each
 * kind of own heading, and checks that the title is announced by one heading and the children are
 * drawn.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupRouter } from '@/test/setup';

import { ScreenFrame } from './ScreenFrame';

afterEach(() => {
  jest.useRealTimers();
});

describe('ScreenFrame', () => {
  it.each([
    ['a back header', { backTestID: 'contact-back' }, true],
    ['its own header, a visible heading', { heading: 'visible' as const }, false],
    ['its own header, a hidden heading', { heading: 'hidden' as const }, false],
  ])('names the screen once with %s and holds the content', async (_name, props, hasBack) => {
    await setupRouter({
      index: () => (
        <ScreenFrame title="Contact Us" {...props}>
          <Text>form</Text>
        </ScreenFrame>
      ),
    });
    expect(screen.getAllByRole('heading', { name: 'Contact Us' })).toHaveLength(1);
    expect(screen.getByText('form')).toBeOnTheScreen();
    // The query form returns an empty array when nothing matches, which the two cases without a
    // back header need; the get form would throw.
    expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(hasBack ? 1 : 0);
  });
});
