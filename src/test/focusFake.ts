// A stand-in for expo-router's useIsFocused in tests that mock expo-router: the screen is focused
// when it mounts, and the test moves it away and back with setFocused or refocus. Install it with
//   jest.mock('expo-router', () => ({ ..., useIsFocused: () => require('@/test/focusFake').useFakeIsFocused() }));
import { act } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

const latest: { set: ((focused: boolean) => void) | null } = { set: null };

export function useFakeIsFocused(): boolean {
  const [focused, setFocused] = useState(true);
  useEffect(() => {
    latest.set = setFocused;
  }, []);
  return focused;
}

/** Focuses or blurs the screen that last rendered with the fake. */
export async function setFocused(focused: boolean): Promise<void> {
  await act(async () => latest.set?.(focused));
}

/** Leaves the screen and comes back to it, as a return from another screen does. */
export async function refocus(): Promise<void> {
  await setFocused(false);
  await setFocused(true);
}
