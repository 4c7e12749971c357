/**
 * @jest-environment node
 */
// The browser's cut-down fonts against what the app draws with them: every character of the texts
// that Poppins draws, every icon the glyph maps name, and the committed files against a fresh run of
// the script that writes them.
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';

import { ar } from '@/config/locales/ar';
import { en } from '@/config/locales/en';
import { es } from '@/config/locales/es';
import { fr } from '@/config/locales/fr';
import { fontCodePoints } from '@/test/fontTables';
import { FONTS } from '@/theme/typography';

import usedIonicons from '../../assets/fonts/Ionicons.glyphs.json';
import usedMaterialIcons from '../../assets/fonts/MaterialIcons.glyphs.json';

const ROOT = path.resolve(__dirname, '../..');
const FONT_DIR = path.join(ROOT, 'assets', 'fonts');

function codePointsOf(file: string): Set<number> {
  return fontCodePoints(readFileSync(path.join(FONT_DIR, file)));
}

// Left to the platform's own font, as Poppins has none of them: Arabic letters and marks, emoji, and
// the replacement character; invisible format controls (bidi isolates, joiners) need no glyph.
const SYSTEM_DRAWN = /[\p{Script_Extensions=Arabic}\p{Extended_Pictographic}\p{Regional_Indicator}\p{Cf}\ufe0f\ufffd]/u;

/** The characters of the texts that Poppins must draw, each with an example of where it appears. */
function charactersOf(texts: Iterable<string>): Map<string, string> {
  const found = new Map<string, string>();
  for (const text of texts) {
    for (const character of text) {
      if (character < ' ' || SYSTEM_DRAWN.test(character) || found.has(character)) continue;
      found.set(character, text);
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === 'test' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The texts written in the app's code: string and template literals and JSX text, not comments. */
function sourceTexts(): string[] {
  const texts: string[] = [];
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) texts.push(node.text);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts;
}

const FACES = Object.values(FONTS).map((family) => [family] as const);

describe('the Poppins faces for the browser', () => {
  const texts: [string, Iterable<string>][] = [
    ['the English texts', Object.values(en)],
    ['the Spanish texts', Object.values(es)],
    ['the French texts', Object.values(fr)],
    ['the Latin letters, digits and signs of the Arabic texts', Object.values(ar)],
    ['the texts written in the code', sourceTexts()],
    // Names and addresses come from the store: every Latin-1 letter, and the rupee sign it prices in.
    [
      'store-given Latin text and prices',
      ['Crème brûlée à la façon Ærø, Øl & Straße', '₹1,250.00 – 10% off…', '“Tandoori” • 4.5'],
    ],
  ];

  it.each(FACES)('%s draws every character of the app’s texts', (family) => {
    const covered = codePointsOf(`${family}.woff2`);
    for (const [what, list] of texts) {
      const missing = [...charactersOf(list)].filter(([character]) => !covered.has(character.codePointAt(0)!));
      expect({ what, missing }).toEqual({ what, missing: [] });
    }
  });

  it.each(FACES)('%s is cut to Latin: no Devanagari letters are kept', (family) => {
    const covered = codePointsOf(`${family}.woff2`);
    expect(covered.has(0x0905)).toBe(false);
    expect(covered.has('a'.codePointAt(0)!)).toBe(true);
  });
});

describe.each([
  ['Ionicons', usedIonicons as Record<string, number>, ionicons as Record<string, number>],
  ['MaterialIcons', usedMaterialIcons as Record<string, number>, materialIcons as Record<string, number>],
])('the %s cut', (family, used, full) => {
  it('maps every name to the same code point as the full icon set', () => {
    const wrong = Object.entries(used).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
    expect(Object.keys(used).length).toBeGreaterThan(0);
  });

  it('holds a glyph for every icon of its map and no other', () => {
    const covered = codePointsOf(`${family}.woff2`);
    const missing = Object.entries(used).filter(([, code]) => !covered.has(code));
    expect(missing).toEqual([]);
    expect([...covered].sort((a, b) => a - b)).toEqual(Object.values(used).sort((a, b) => a - b));
  });
});

describe('npm run fonts', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(path.join(tmpdir(), 'fonts-'));
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'subset-fonts.mjs'), '--out', out], { stdio: 'pipe' });
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each(readdirSync(FONT_DIR).map((file) => [file]))('writes the committed %s byte for byte', (file) => {
    expect(readFileSync(path.join(out, file)).equals(readFileSync(path.join(FONT_DIR, file)))).toBe(true);
  });

  it('writes nothing that is not committed', () => {
    expect(readdirSync(out).sort()).toEqual(readdirSync(FONT_DIR).sort());
  });
});
