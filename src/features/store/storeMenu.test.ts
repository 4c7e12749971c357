/*
 * Pins down the fallbacks for a store id taken from a route and for a missing menu rating.
 */
import { menuRatingText, storeIdFromParam } from './storeMenu';

describe('storeIdFromParam', () => {
  // Only leading digits count: "-5" has none and gives the default 2, while "7.9" stops at the dot
  // and gives 7.
  it.each<[string | string[] | undefined, number]>([
    [undefined, 2],
    ['', 2],
    ['abc', 2],
    ['0', 2],
    ['-5', 2],
    ['12', 12],
    ['12abc', 12],
    ['7.9', 7],
    [['5', '6'], 5],
  ])('%j gives store %d', (param, id) => {
    expect(storeIdFromParam(param)).toBe(id);
  });
});

describe('menuRatingText', () => {
  it.each([
    [undefined, '0.0'],
    [null, '0.0'],
    ['', '0.0'],
    [0, '0.0'],
    ['0', '0.0'],
    ['4.4', '4.4'],
    [4, '4'],
  ])('%j reads %s', (rating, text) => {
    expect(menuRatingText(rating)).toBe(text);
  });
});
