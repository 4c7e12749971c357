/*
 * Draws pictures pixel by pixel and encodes them as PNG without an image library. dishPicture and
 * bannerPicture turn a name into a hash and the hash into hues, then hand encodePng a function
 * that gives the colour at x, y. Nothing is random, so the same name and size yield the same
 * pixels.
 */
import { deflateSync } from 'node:zlib';

/** Small generated pictures for the demo data: a soft gradient with a plate and a few garnishes. */

const CRC_TABLE = (() => {
  // Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit, so crc32 needs
  // one lookup per byte.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data; PNG readers
 * reject a chunk where either is off.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  // With h 0, s 1 and l 0.5, a is 0.5: f(0) gives 255, f(8) and f(4) give 0, which is pure red.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function hashOf(text: string): number {
  let hash = 2166136261;
  // Math.imul returns a signed number; >>> 0 makes it unsigned, so the remainders taken from the
  // hash are never negative.
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash;
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // A row is one filter byte plus three bytes per pixel: 240 by 180 needs 721 * 180 = 129780
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and, below, colour type 2: plain RGB without alpha, matching the three bytes
  // written per pixel.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture whose colours follow from its name, so every dish looks a little different. */
export function dishPicture(name: string, width = 240, height = 180): Buffer {
  const hash = hashOf(name);
  const hue = hash % 360;
  const top = hsl(hue, 0.55, 0.72);
  const bottom = hsl((hue + 25) % 360, 0.6, 0.5);
  const food = hsl((hue + 180) % 360, 0.55, 0.55);
  const cx = width / 2;
  const cy = height / 2;
  const plate = Math.min(width, height) * 0.36;
  const garnish: { x: number; y: number; r: number; c: Rgb }[] = [];
  for (let i = 0; i < 5; i++) {
    const angle = ((hash >>> (i * 3)) % 360) * (Math.PI / 180);
    garnish.push({
      x: cx + Math.cos(angle) * plate * 0.45,
      y: cy + Math.sin(angle) * plate * 0.45,
      r: plate * 0.13,
      c: hsl((hue + 90 + i * 40) % 360, 0.6, 0.45),
    });
  }
  return encodePng(width, height, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    // Garnishes go first because they lie on the food: they reach 0.45 + 0.13 = 0.58 of the plate
    // radius, inside the food's 0.7.
    for (const g of garnish) if (Math.hypot(x - g.x, y - g.y) < g.r) return g.c;
    if (d < plate * 0.7) return food;
    if (d < plate) return [250, 250, 247];
    if (d < plate * 1.06) return [225, 225, 220];
    const t = y / height;
    return [
      Math.round(top[0] + (bottom[0] - top[0]) * t),
      Math.round(top[1] + (bottom[1] - top[1]) * t),
      Math.round(top[2] + (bottom[2] - top[2]) * t),
    ];
  });
}

/** A wide banner: diagonal stripes in the brand red with a light disc. */
export function bannerPicture(name: string, width = 480, height = 220): Buffer {
  // The remainder is 0 to 39, so the hue stays between 316 and 355.
  const hue = hashOf(name) % 40;
  const a = hsl(355 - hue, 0.65, 0.45);
  const b = hsl(355 - hue, 0.65, 0.38);
  return encodePng(width, height, (x, y) => {
    if (Math.hypot(x - width * 0.78, y - height * 0.5) < height * 0.34) return [255, 236, 210];
    return Math.floor((x + y) / 24) % 2 === 0 ? a : b;
  });
}
