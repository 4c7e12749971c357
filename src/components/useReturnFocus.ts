// Focus back on the control that opened a sheet (or on what took its place) once the sheet
// closes, so that a keyboard or screen-reader user carries on there rather than at the page's top.
import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

interface Focusable {
  focus?: () => void;
}

/** A ref for the opener; while `open` goes from true to false, the opener gets the focus. */
export function useReturnFocus(open: boolean): RefObject<View | null> {
  const opener = useRef<View>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) {
      // After the sheet has left the page, which react-native-web does on the next frame.
      const timer = setTimeout(() => (opener.current as unknown as Focusable | null)?.focus?.(), 0);
      wasOpen.current = open;
      return () => clearTimeout(timer);
    }
    wasOpen.current = open;
    return undefined;
  }, [open]);
  return opener;
}
