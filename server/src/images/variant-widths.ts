/*
 * The widths a picture may be asked for, in pixels: `?w=` on a picture's URL under /static/.
 * The app keeps the same list (src/features/images/pictureVariants.ts) and rounds the width a
 * place needs up to the next one, so that every screen and density shares a few cached copies.
 */
export const VARIANT_WIDTHS: readonly number[] = [
  64, 96, 128, 160, 192, 256, 320, 384, 480, 640, 768, 960, 1200, 1440, 1920,
];

/** The width of `?w=`, or null when it is not one of the list (text, a list of values, 0, 1000). */
export function variantWidth(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^\d{1,5}$/.test(raw)) return null;
  const width = Number(raw);
  return VARIANT_WIDTHS.includes(width) ? width : null;
}
