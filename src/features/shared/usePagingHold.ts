// Paging that stops after a further page failed: every later scroll would ask again for the page
// that just failed, so the list waits for the connection to return (or for a new list) instead.
import { useRef } from 'react';

export interface PagingHold {
  /** A further page failed: no more pages until `resume`. */
  hold: () => void;
  /** A new list starts; a failure of the one before does not count. */
  forget: () => void;
  /** Back online: paging goes on where it stopped, if it had stopped. */
  resume: () => void;
}

export function usePagingHold(setHasMore: (hasMore: boolean) => void): PagingHold {
  const held = useRef(false);
  return {
    hold() {
      held.current = true;
      setHasMore(false);
    },
    forget() {
      held.current = false;
    },
    resume() {
      if (!held.current) return;
      held.current = false;
      setHasMore(true);
    },
  };
}
