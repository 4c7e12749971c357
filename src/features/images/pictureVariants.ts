/*
 * Which copy of a picture a place asks for. The server answers its pictures under /static/ and,
 * with `?w=` from this list, the same picture scaled to that width (never wider than the picture
 * itself). The server keeps the same list; any other width is refused there.
 */
export const VARIANT_WIDTHS: readonly number[] = [
  64, 96, 128, 160, 192, 256, 320, 384, 480, 640, 768, 960, 1200, 1440, 1920,
];

/** The densities a browser is offered: 1x, 2x and 3x screens. */
const DENSITIES = [1, 2, 3];

/** The server's own pictures: under /static/, an image file, no query or fragment of their own. */
const RESIZABLE = /^https?:\/\/[^/?#]+(\/[^?#]*)?\/static\/[^?#]+\.(png|jpe?g|webp)$/i;

export function canResize(uri: string): boolean {
  return RESIZABLE.test(uri);
}

/** The smallest listed width that covers `pixels`; the widest for anything wider. */
export function variantWidthFor(pixels: number): number {
  const needed = Math.ceil(pixels);
  return VARIANT_WIDTHS.find((width) => width >= needed) ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1];
}

/** The URL of the copy `width` pixels wide; other servers' pictures stay as they are. */
export function variantUri(uri: string, width: number): string {
  return canResize(uri) ? `${uri}?w=${width}` : uri;
}

/** The picture for a place `displayWidth` points wide on a screen of `pixelRatio` pixels per point. */
export function pictureUri(uri: string, displayWidth: number, pixelRatio: number): string {
  return variantUri(uri, variantWidthFor(displayWidth * pixelRatio));
}

export interface PictureSource {
  uri: string;
  /** The srcset width of the candidate: the place's width times the density it serves. */
  width: number;
}

/**
 * The candidates a browser picks from for a place `displayWidth` points wide: one per density
 * (1x first), each described as the place's width times its density so that, told the place's
 * width, the browser takes the one matching its screen. Densities that share a copy keep the
 * lowest; a picture the server cannot resize has one candidate.
 */
export function pictureSources(uri: string, displayWidth: number): PictureSource[] {
  const sources: PictureSource[] = [];
  for (const density of DENSITIES) {
    const candidate = pictureUri(uri, displayWidth, density);
    if (!sources.some((source) => source.uri === candidate))
      sources.push({ uri: candidate, width: Math.round(displayWidth * density) });
  }
  return sources;
}
