// Google's encoded polyline format at five decimal places.

import type { LatLng } from '@/features/shared/geo';

export type { LatLng };

/**
 * Decodes an encoded polyline into its points, in order. The bit operations work on 32-bit signed
 * integers. A text that ends inside a change keeps the bits read so far; a longitude change with no
 * characters left is 0, and the point is still appended.
 */
export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;

  function readChange(): number {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      if (index >= text.length) break;
      chunk = text.charCodeAt(index) - 63;
      index += 1;
      result |= (chunk & 31) << shift;
      shift += 5;
    } while (chunk >= 32);
    return result & 1 ? ~(result >> 1) : result >> 1;
  }

  while (index < text.length) {
    latitude += readChange();
    longitude += readChange();
    points.push({ latitude: latitude / 100000, longitude: longitude / 100000 });
  }
  return points;
}
