// The connection state for screens: whether the device is online, and a reload when it comes back.
import { useEffect, useEffectEvent, useState } from 'react';

import { subscribeToNetwork } from '@/platform/network';

/** True while connected (or while the platform has not said otherwise). */
export function useIsOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => subscribeToNetwork(setOnline), []);
  return online;
}

/**
 * Calls `callback` (its latest version) each time the connection returns after it was lost while
 * the caller was mounted; not at mount, and not again for a repeated "online".
 */
export function useOnReconnect(callback: () => void): void {
  const onReconnect = useEffectEvent(callback);
  useEffect(() => {
    let wasOnline: boolean | null = null;
    return subscribeToNetwork((online) => {
      if (online && wasOnline === false) onReconnect();
      wasOnline = online;
    });
  }, []);
}
