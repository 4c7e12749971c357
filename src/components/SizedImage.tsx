import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { type ImageStyle, PixelRatio, Platform, type StyleProp, useWindowDimensions } from 'react-native';

import { canResize, pictureSources, pictureUri } from '@/features/images/pictureVariants';

/** Wider than any viewport: the media condition of the `sizes` entry that always applies. */
const ANY_VIEWPORT = 100_000;
/**
 * Phones decode WebP whatever their image loader puts in Accept; our server sends its smaller
 * WebP copies only to clients that name it there.
 */
const PHONE_HEADERS = { accept: 'image/webp,image/*;q=0.8' };
/** The widest the screens' column grows (their `maxWidth`). */
const COLUMN_MAX_WIDTH = 600;

interface SizedImageProps {
  uri: string;
  /**
   * Points wide the picture is drawn, or "column" for the screen's width up to the column's; the
   * copy asked for is this times the screen's density.
   */
  width: number | 'column';
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** What the picture shows; empty (the default) marks it as decoration beside its own text. */
  alt?: string;
  testID?: string;
}

/**
 * The sources of a picture drawn `width` points wide. Phones ask for the one copy their density
 * needs; a browser is given a srcset of the 1x, 2x and 3x copies and the place's width as
 * `sizes`. expo-image writes a source's `webMaxViewportWidth` as the `sizes` entry
 * "(max-width: N px) <its width>px", so the 1x source carries one that every viewport meets.
 */
export function imageSources(uri: string, width: number): ImageSource | ImageSource[] {
  if (Platform.OS !== 'web') {
    const chosen = pictureUri(uri, width, PixelRatio.get());
    return canResize(uri) ? { uri: chosen, headers: PHONE_HEADERS } : { uri: chosen };
  }
  const [first, ...rest] = pictureSources(uri, width);
  if (rest.length === 0) return { uri: first.uri };
  return [{ ...first, webMaxViewportWidth: ANY_VIEWPORT }, ...rest];
}

/**
 * A remote picture sized for the screen. When the sized copy cannot be loaded the picture as
 * the server named it is tried once instead.
 */
export function SizedImage({ uri, width, style, contentFit = 'cover', alt = '', testID }: SizedImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const window = useWindowDimensions();
  const plain = failedUri === uri;
  const points = width === 'column' ? Math.min(window.width, COLUMN_MAX_WIDTH) : width;
  return (
    <Image
      source={plain ? { uri } : imageSources(uri, points)}
      style={style}
      contentFit={contentFit}
      alt={alt}
      // expo-image's web build hands only `accessibilityLabel` to the drawn <img> as its alt.
      accessibilityLabel={alt}
      testID={testID}
      onError={plain ? undefined : () => setFailedUri(uri)}
    />
  );
}
