// Paging of a list that the backend serves a page at a time.

/** The backend returns at most this many entries per page; a full page means another may follow. */
export const PAGE_SIZE = 8;

export interface PagedList<T> {
  entries: T[];
  hasMore: boolean;
}

/** A full page means another may follow; a failed or refused page stops paging. */
export function hasMoreAfter(pageEntries: readonly unknown[] | null): boolean {
  return pageEntries !== null && pageEntries.length >= PAGE_SIZE;
}

/**
 * The list after the answer for `page`: `pageEntries` is what the page held, or null when the request
 * failed or was refused. Page 1 replaces the list, a later page is appended; a failed page 1 empties
 * the list, a failed later page keeps what was shown; either failure stops paging.
 */
export function applyPage<T>(shown: readonly T[], page: number, pageEntries: readonly T[] | null): PagedList<T> {
  const hasMore = hasMoreAfter(pageEntries);
  if (pageEntries === null) return { entries: page === 1 ? [] : [...shown], hasMore };
  return { entries: page === 1 ? [...pageEntries] : [...shown, ...pageEntries], hasMore };
}

/** Another page is asked for only when none is loading and the last one was full. */
export function canLoadMore(state: { loading: boolean; loadingMore: boolean; hasMore: boolean }): boolean {
  return state.hasMore && !state.loading && !state.loadingMore;
}

/** A further page appended to the list shown; entries whose id is shown already are left out. */
export function appendPage<T extends { id: string | number }>(shown: readonly T[], pageEntries: readonly T[]): T[] {
  const seen = new Set(shown.map((entry) => entry.id));
  return [...shown, ...pageEntries.filter((entry) => !seen.has(entry.id))];
}

/**
 * The `getItemLayout` of a list whose rows all have `rowHeight`, below a header of `headerHeight`:
 * the list places any row without having drawn the ones before it.
 */
export function fixedRowLayout(rowHeight: number, headerHeight: number) {
  return (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
    length: rowHeight,
    offset: headerHeight + rowHeight * index,
    index,
  });
}
