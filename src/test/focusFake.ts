// A stand-in for expo-router's useIsFocused in tests that fake the router ('@/test/routerFake' uses
// it): the screen is focused when it mounts, and the test moves it away and back with setFocused or
// refocus.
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
