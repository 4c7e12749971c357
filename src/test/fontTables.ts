// Reads which characters a font file maps to a glyph (its cmap), from a TTF/OTF or WOFF2 file, so
// that tests can check a font against the texts drawn with it. Independent of the tool that cut the
// fonts: the WOFF2 container is unpacked with Node's own Brotli.
import { brotliDecompressSync } from 'node:zlib';

// WOFF2's table tags by their index in the known-tag list; only the ones needed here.
const GLYF_TAG_INDEX = 10;
const LOCA_TAG_INDEX = 11;

interface Table {
  tag: string;
  data: Buffer;
}

function readBase128(buffer: Buffer, at: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < 5; i += 1) {
    const byte = buffer[at + i];
    if (byte === undefined || (i === 0 && byte === 0x80)) throw new Error('bad UIntBase128');
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, at + i + 1];
  }
  throw new Error('UIntBase128 longer than 5 bytes');
}

const KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca'];

/** The tables of a WOFF2 file; transformed tables (glyf, loca, hmtx) come back as stored. */
function woff2Tables(file: Buffer): Table[] {
  const count = file.readUInt16BE(12);
  const compressedLength = file.readUInt32BE(20);
  let at = 48;
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < count; i += 1) {
    const flags = file[at];
    at += 1;
    const tagIndex = flags & 0x3f;
    let tag: string;
    if (tagIndex === 0x3f) {
      tag = file.toString('latin1', at, at + 4);
      at += 4;
    } else {
      tag = KNOWN_TAGS[tagIndex] ?? `#${tagIndex}`;
    }
    const version = flags >> 6;
    let length: number;
    [length, at] = readBase128(file, at);
    // glyf and loca are transformed unless their version is 3; every other table only when it is not 0.
    const isGlyfOrLoca = tagIndex === GLYF_TAG_INDEX || tagIndex === LOCA_TAG_INDEX;
    const transformed = isGlyfOrLoca ? version !== 3 : version !== 0;
    if (transformed) [length, at] = readBase128(file, at);
    entries.push({ tag, length });
  }
  const stream = brotliDecompressSync(file.subarray(at, at + compressedLength));
  let offset = 0;
  return entries.map(({ tag, length }) => {
    const data = stream.subarray(offset, offset + length);
    offset += length;
    return { tag, data };
  });
}

function sfntTables(file: Buffer): Table[] {
  const count = file.readUInt16BE(4);
  const tables: Table[] = [];
  for (let i = 0; i < count; i += 1) {
    const record = 12 + i * 16;
    const offset = file.readUInt32BE(record + 8);
    tables.push({
      tag: file.toString('latin1', record, record + 4),
      data: file.subarray(offset, offset + file.readUInt32BE(record + 12)),
    });
  }
  return tables;
}

/** Code points of a format 4 (BMP) or format 12 (full range) cmap subtable that map to a glyph. */
function subtableCodePoints(cmap: Buffer, at: number, into: Set<number>): void {
  const format = cmap.readUInt16BE(at);
  if (format === 4) {
    const segments = cmap.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const end = cmap.readUInt16BE(ends + s * 2);
      const start = cmap.readUInt16BE(starts + s * 2);
      const delta = cmap.readUInt16BE(deltas + s * 2);
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        let glyph: number;
        if (rangeOffset === 0) {
          glyph = (code + delta) & 0xffff;
        } else {
          const index = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
          glyph = index === 0 ? 0 : (index + delta) & 0xffff;
        }
        if (glyph !== 0) into.add(code);
      }
    }
  } else if (format === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g += 1) {
      const group = at + 16 + g * 12;
      const start = cmap.readUInt32BE(group);
      const end = cmap.readUInt32BE(group + 4);
      const firstGlyph = cmap.readUInt32BE(group + 8);
      for (let code = start; code <= end; code += 1) if (firstGlyph + (code - start) !== 0) into.add(code);
    }
  }
}

/** Every code point the font's Unicode cmap subtables map to a glyph other than .notdef. */
export function fontCodePoints(file: Buffer): Set<number> {
  const signature = file.toString('latin1', 0, 4);
  const tables = signature === 'wOF2' ? woff2Tables(file) : sfntTables(file);
  const cmap = tables.find((table) => table.tag === 'cmap')?.data;
  if (!cmap) throw new Error('the font has no cmap table');
  const codePoints = new Set<number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i += 1) {
    const record = 4 + i * 8;
    const platform = cmap.readUInt16BE(record);
    const encoding = cmap.readUInt16BE(record + 2);
    // Unicode platform, or Windows' Unicode BMP (1) and full (10) encodings.
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) {
      subtableCodePoints(cmap, cmap.readUInt32BE(record + 4), codePoints);
    }
  }
  return codePoints;
}
