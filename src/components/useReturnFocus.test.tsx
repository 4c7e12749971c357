/*
 * Checks that the opener gets the focus on the step from open to closed and at no other time. A
 * small component hands the hook's ref out through a module variable, and fake timers hold the
 * hook's zero-delay focus call until the test runs it.
 */
import { act, render } from '@testing-library/react-native';
import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

import { useReturnFocus } from './useReturnFocus';

const focus = jest.fn();
let captured: RefObject<View | null> | null = null;

function Opener({ open }: { open: boolean }) {
  const opener = useReturnFocus(open);
  useEffect(() => {
    captured = opener;
  });
  return null;
}

/** Stands in for the drawn control the ref would point at. */
function giveOpenerFocus() {
  // The component draws nothing, so React never fills the ref and the test has to.
  if (captured) captured.current = { focus } as unknown as View;
}

describe('useReturnFocus', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    focus.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('focuses the opener once its sheet closes, and not on opening or at first show', async () => {
    const view = await render(<Opener open={false} />);
    giveOpenerFocus();
    await act(async () => jest.runAllTimers());
    expect(focus).not.toHaveBeenCalled();

    await view.rerender(<Opener open />);
    await act(async () => jest.runAllTimers());
    expect(focus).not.toHaveBeenCalled();

    await view.rerender(<Opener open={false} />);
    await act(async () => jest.runAllTimers());
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
