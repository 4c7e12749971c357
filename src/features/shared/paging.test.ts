/*
 * Checks the two paging rules as pure functions: what a list holds after a page arrives, and when
 * another page may be asked for. Pages are runs of consecutive numbers, so a lost, repeated or
 * misplaced entry shows up in the comparison.
 */
import { applyPage, canLoadMore, PAGE_SIZE } from './paging';

/**
 * Counts up from `from`: `ids(9, 8)` gives 9 to 16, which continues `ids(1, 8)` without a gap.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('applyPage', () => {
  // The counts 8 and 7 lie on either side of a full page and are written out, so a changed
  // `PAGE_SIZE` needs new rows. The first row starts from 90, 91, 92 so that entries wrongly kept
  // by page 1 would be seen.
  it.each([
    ['a full first page replaces the list and may have more', ids(90, 3), 1, ids(1, 8), ids(1, 8), true],
    ['a short first page ends paging', [], 1, ids(1, 7), ids(1, 7), false],
    ['a later page is appended', ids(1, 8), 2, ids(9, 8), ids(1, 16), true],
    ['an empty later page appends nothing and ends paging', ids(1, 8), 2, [], ids(1, 8), false],
    ['a failed later page keeps the list and ends paging', ids(1, 8), 2, null, ids(1, 8), false],
    ['a failed first page empties the list', ids(1, 8), 1, null, [], false],
  ])('%s', (_name, shown, page, pageEntries, entries, hasMore) => {
    expect(applyPage(shown, page, pageEntries)).toEqual({ entries, hasMore });
  });

  it('counts a page larger than the page size as full', () => {
    expect(applyPage([], 1, ids(1, PAGE_SIZE + 2)).hasMore).toBe(true);
  });
});

describe('canLoadMore', () => {
  it.each([
    [{ loading: false, loadingMore: false, hasMore: true }, true],
    [{ loading: true, loadingMore: false, hasMore: true }, false],
    [{ loading: false, loadingMore: true, hasMore: true }, false],
    [{ loading: false, loadingMore: false, hasMore: false }, false],
  ])('%p gives %p', (state, allowed) => {
    expect(canLoadMore(state)).toBe(allowed);
  });
});
