/*
 * Checks how long a toast stays, what replaces it, which look it gets and whether it outlives its
 * screen. A small trigger calls show on a press, and faked time then decides when the toast must
 * be there or gone. The provider's scope prop plays the part of the current screen's path.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { type ToastLook, ToastProvider, useToast } from '@/components/Toast';

/**
 * The hook needs a provider above it, so the trigger is drawn inside ToastProvider. Its label
 * includes the text, which lets a test with two triggers pick one.
 */
function Trigger({ text, durationMs, look }: { text: string; durationMs: number; look?: ToastLook }) {
  const toast = useToast();
  return (
    <Pressable onPress={() => toast.show(text, durationMs, look)}>
      <Text>show {text}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  // Installed before each draw, so the toast's timer is a faked one that the tests can move.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('toast', () => {
  it('shows the text for its duration, and a new toast replaces the one on screen with its own time', async () => {
    // userEvent waits between the steps of a press; handing it Jest's clock moves the faked time
    // along, where it would otherwise hang.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await render(
      <ToastProvider>
        <Trigger text="Saved" durationMs={2000} />
        <Trigger text="Login successfully" durationMs={3000} />
      </ToastProvider>,
    );
    expect(screen.queryByTestId('toast')).toBeNull();

    await user.press(screen.getByText('show Saved'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Saved');
    // At 1500 ms the first toast still has at most 500 ms of its 2000 left when the second is
    // shown.
    await act(async () => jest.advanceTimersByTime(1500));
    await user.press(screen.getByText('show Login successfully'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Login successfully');

    // The first toast's timer must not cut the second one short.
    await act(async () => jest.advanceTimersByTime(2900));
    // 2900 ms after the second press is well past the first toast's end but short of the second's
    // 3000. Another 200 make 3100, so the second is gone by then.
    expect(screen.getByTestId('toast')).toHaveTextContent('Login successfully');
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // With no look given the toast falls back to the notice look; the hidden id makes sure that the
  // two are not drawn together.
  it.each([
    { look: undefined, shown: 'toast-notice', hidden: 'toast-success' },
    { look: 'success' as const, shown: 'toast-success', hidden: 'toast-notice' },
  ])('draws the $shown look when asked for $look', async ({ look, shown, hidden }) => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await render(
      <ToastProvider>
        <Trigger text="Done" durationMs={1000} look={look} />
      </ToastProvider>,
    );
    await user.press(screen.getByText('show Done'));
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });

  // A notice belongs to the screen that raised it: it goes when the scope changes and doesn't
  // return with the scope. A success toast survives both changes and ends by its own time.
  it.each([
    { look: 'notice' as const, afterMove: false, afterReturn: false },
    { look: 'success' as const, afterMove: true, afterReturn: true },
  ])(
    'a $look toast after its screen is left: shown $afterMove, back on it $afterReturn',
    async ({ look, afterMove, afterReturn }) => {
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      // Keeps the same tree shape and changes just the scope, so rerender updates the mounted
      // provider and its current toast instead of starting afresh.
      const ui = (scope: string) => (
        <ToastProvider scope={scope}>
          <Trigger text="Please select an address" durationMs={2000} look={look} />
        </ToastProvider>
      );
      const { rerender } = await render(ui('/checkout/Checkout'));
      await user.press(screen.getByText('show Please select an address'));
      expect(screen.getByTestId('toast')).toBeOnTheScreen();

      await rerender(ui('/checkout/Success'));
      expect(screen.queryByTestId('toast') !== null).toBe(afterMove);
      await rerender(ui('/checkout/Checkout'));
      expect(screen.queryByTestId('toast') !== null).toBe(afterReturn);
      // The full duration after the last change: the success toast must end as well, so surviving
      // a screen change doesn't make it permanent.
      await act(async () => jest.advanceTimersByTime(2000));
      expect(screen.queryByTestId('toast')).toBeNull();
    },
  );
});
