/*
 * Checks which copy of a picture is asked for and what happens when it fails to load. The phone
 * tests render the component under a mocked density, set before rendering because the sources are
 * worked out during render, and read them back from the drawn view. The browser tests call
 * `imageSources` directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, Platform } from 'react-native';

import { imageSources, SizedImage } from '@/components/SizedImage';

const ITEM = 'http://localhost:8080/static/items/item-101.png';

/**
 * The drawn view holds its sources as an array even where the component passed a single object.
 */
function drawnUris(): string[] {
  return screen.getByTestId('picture').props.source.map((source: { uri: string }) => source.uri);
}

describe('SizedImage on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  // Width times density is rounded up to a copy's width: 64 × 2.625 = 168 takes 192, and 358 × 3 =
  // 1074 takes 1200. The last case wants 3000 and gets 1920.
  it.each([
    // place width, density, copy asked for
    [96, 1, `${ITEM}?w=96`],
    [96, 2, `${ITEM}?w=192`],
    [96, 3, `${ITEM}?w=320`],
    [64, 2.625, `${ITEM}?w=192`],
    [358, 3, `${ITEM}?w=1200`],
    [1000, 3, `${ITEM}?w=1920`],
  ])('a place %d points wide at %dx asks for %s', async (width, ratio, expected) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    await render(<SizedImage uri={ITEM} width={width} testID="picture" />);
    expect(drawnUris()).toEqual([expected]);
    expect(screen.getByTestId('picture').props.source[0].headers).toEqual({ accept: 'image/webp,image/*;q=0.8' });
  });

  it.each([
    ['another server', 'https://cdn.example.com/pictures/store.png'],
    ['a URL with its own query', `${ITEM}?v=2`],
    ['a file that is not a picture', 'http://localhost:8080/static/menu.pdf'],
  ])('draws a picture of %s as it is named', async (_case, uri) => {
    // At this density a resizable picture would get the 320 copy, so an unchanged URL shows that
    // no sizing took place.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    await render(<SizedImage uri={uri} width={96} testID="picture" />);
    expect(drawnUris()).toEqual([uri]);
    expect(screen.getByTestId('picture').props.source[0].headers).toBeUndefined();
  });

  it('falls back to the picture as named when its copy fails', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    await render(<SizedImage uri={ITEM} width={96} testID="picture" />);
    await fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'bad' } });
    expect(drawnUris()).toEqual([ITEM]);
  });

  // The failure is remembered by URL, so it stops counting once `uri` differs.
  it('asks for the new picture’s copy when the picture changes after a failure', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    const other = 'http://localhost:8080/static/items/item-102.png';
    const { rerender } = await render(<SizedImage uri={ITEM} width={96} testID="picture" />);
    await fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'bad' } });
    await rerender(<SizedImage uri={other} width={96} testID="picture" />);
    expect(drawnUris()).toEqual([`${other}?w=96`]);
  });
});

describe('SizedImage in a browser', () => {
  // `imageSources` reads the platform on each call, so replacing it here selects the srcset
  // branch; restoring the mocks puts it back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('offers the 1x, 2x and 3x copies, described by the place width times the density', () => {
    expect(imageSources(ITEM, 96)).toEqual([
      // The 1x source carries the viewport bound that makes expo-image write `sizes` as 96px.
      { uri: `${ITEM}?w=96`, width: 96, webMaxViewportWidth: 100_000 },
      { uri: `${ITEM}?w=192`, width: 192 },
      { uri: `${ITEM}?w=320`, width: 288 },
    ]);
  });

  // At 2x and 3x the place needs 2000 and 3000, both served by the 1920 copy; the 2x entry stays,
  // with its width of 2000.
  it('offers a copy once when two densities share it', () => {
    expect(imageSources(ITEM, 1000)).toEqual([
      { uri: `${ITEM}?w=1200`, width: 1000, webMaxViewportWidth: 100_000 },
      { uri: `${ITEM}?w=1920`, width: 2000 },
    ]);
  });

  it('gives a picture of another server alone, without a srcset', () => {
    expect(imageSources('https://cdn.example.com/store.png', 96)).toEqual({ uri: 'https://cdn.example.com/store.png' });
  });
});
