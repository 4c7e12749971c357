// The guard that keeps one call of a button out at a time.
import { useRef, useState } from 'react';

export interface SingleFlight {
  /** True while a call is out; drives the button's look. */
  busy: boolean;
  /** True while a call is out, already before the busy look is drawn. */
  isRunning: () => boolean;
  /** Runs `work` as the one call that is out, unless one is out already; busy clears when it ends. */
  run: (work: () => Promise<void>) => Promise<void>;
}

/** One call at a time: a second tap landing before the disabled button is drawn does nothing. */
export function useSingleFlight(): SingleFlight {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  return {
    busy,
    isRunning: () => running.current,
    run: async (work) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
  };
}
