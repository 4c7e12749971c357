// The width the screens draw in: the window on a phone, the centred column of a wide browser window
// (the root layout's). Pictures and carousels size themselves from this, never from the window.
import { Platform, useWindowDimensions } from 'react-native';

export const CONTENT_MAX_WIDTH = 600;

export function contentWidth(windowWidth: number, os: string = Platform.OS): number {
  return os === 'web' ? Math.min(windowWidth, CONTENT_MAX_WIDTH) : windowWidth;
}

export function useContentWidth(): number {
  return contentWidth(useWindowDimensions().width);
}
