// Work a screen does each time it comes into view: on the first show and on every return to it.
import { useIsFocused } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';

/**
 * Calls `onFocus` whenever the screen gains focus, with the props and state of the latest render.
 * Returns whether the screen is focused, for handlers that should act only while it is.
 */
export function useFocusReload(onFocus: () => void): boolean {
  const isFocused = useIsFocused();
  const handleFocus = useEffectEvent(onFocus);
  useEffect(() => {
    if (isFocused) handleFocus();
  }, [isFocused]);
  return isFocused;
}
