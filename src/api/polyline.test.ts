import { decode, encode } from '@googlemaps/polyline-codec';

import { decodePolyline } from './polyline';

/** A small deterministic generator, so a failing route can be reproduced from its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function generatedRoute(seed: number): [number, number][] {
  const next = generator(seed);
  const length = 1 + Math.floor(next() * 40);
  let lat = next() * 170 - 85;
  let lng = next() * 358 - 179;
  const points: [number, number][] = [];
  for (let i = 0; i < length; i += 1) {
    // Steps from a few metres to whole degrees, both ways, clamped to the valid ranges.
    const scale = 10 ** Math.floor(next() * 5 - 4);
    lat = Math.max(-90, Math.min(90, lat + (next() - 0.5) * scale * 10));
    lng = Math.max(-180, Math.min(180, lng + (next() - 0.5) * scale * 10));
    points.push([Number(lat.toFixed(5)), Number(lng.toFixed(5))]);
  }
  return points;
}

const asTuples = (text: string) => decodePolyline(text).map(({ latitude, longitude }) => [latitude, longitude]);

describe('decodePolyline', () => {
  it('gives no points for the empty text', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  it("decodes Google's documented example", () => {
    expect(asTuples('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it('agrees with the reference codec on generated routes', () => {
    for (let seed = 1; seed <= 60; seed += 1) {
      const encoded = encode(generatedRoute(seed), 5);
      expect({ seed, points: asTuples(encoded) }).toEqual({ seed, points: decode(encoded, 5) });
    }
  });

  it('decodes a standard encoding back to the points it encodes, in order', () => {
    const route = generatedRoute(99);
    const decoded = asTuples(encode(route, 5));
    decoded.forEach(([lat, lng], i) => {
      expect(lat).toBeCloseTo(route[i][0], 5);
      expect(lng).toBeCloseTo(route[i][1], 5);
    });
    expect(decoded).toHaveLength(route.length);
  });

  describe('a truncated text', () => {
    // "?a@" is (0, 0.00017): latitude change "?" (0), longitude change "a@" (17 in two chunks).
    it('decodes the whole fixture as the reference codec does', () => {
      expect(asTuples('?a@')).toEqual(decode('?a@', 5));
      expect(asTuples('?a@')).toEqual([[0, 0.00017]]);
    });

    it('keeps the bits read so far when the text ends inside a change', () => {
      // Only the first chunk "a" is left: its low five bits 2 make the change 1.
      expect(asTuples('?a')).toEqual([[0, 0.00001]]);
    });

    it('still appends the point when the longitude has no characters left (change 0)', () => {
      // "_p~iF" is the latitude change 38.5 alone.
      expect(asTuples('_p~iF')).toEqual([[38.5, 0]]);
    });
  });
});
