/*
 * Checks that only the web caps the width, at 600: a 1280 window gives 600, an 800 wide Android
 * one stays 800.
 */
import { contentWidth } from './layout';

describe('contentWidth', () => {
  it.each([
    ['a phone', 390, 'ios', 390],
    ['a wide phone stays the window', 800, 'android', 800],
    ['a narrow browser window', 390, 'web', 390],
    ['a wide browser window: the column', 1280, 'web', 600],
  ])('%s', (_name, windowWidth, os, expected) => {
    expect(contentWidth(windowWidth, os)).toBe(expected);
  });
});
