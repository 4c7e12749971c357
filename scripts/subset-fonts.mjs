// Cuts the app's fonts down to what it draws and writes them under assets/fonts/ as WOFF2 for the
// browser: the three Poppins faces to the Latin letters, digits, punctuation and currency signs of
// the app's texts, and each icon font to the glyphs named in ICONS below, beside a glyph map
// (name to code point) that src/components/Icon.tsx types its names with. Phones keep the packages'
// full TTF files.
//
//   npm run fonts                 writes assets/fonts/
//   node scripts/subset-fonts.mjs --out DIR
//
// The output depends only on the package fonts and the lists here: running it twice writes the
// same bytes, and the font test compares a fresh run with the committed files.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The icons the app draws. A name missing here is a type error where it is used: add it, then run
// `npm run fonts`.
const ICONS = {
  Ionicons: [
    'add',
    'alert-circle',
    'arrow-back',
    'arrow-forward',
    'bag-handle',
    'bicycle-outline',
    'call-outline',
    'card-outline',
    'cart',
    'cart-outline',
    'cash-outline',
    'chatbox-ellipses-outline',
    'chatbubble-ellipses',
    'chatbubble-ellipses-outline',
    'checkbox',
    'checkmark',
    'checkmark-circle',
    'chevron-back',
    'chevron-down',
    'chevron-forward',
    'close',
    'close-circle',
    'cloud-offline-outline',
    'compass-outline',
    'cube-outline',
    'document-text-outline',
    'ellipse-outline',
    'eye-off-outline',
    'eye-outline',
    'fast-food',
    'fast-food-outline',
    'funnel-outline',
    'gift-outline',
    'globe-outline',
    'home',
    'home-outline',
    'information-circle-outline',
    'location',
    'location-outline',
    'lock-closed-outline',
    'log-out-outline',
    'mail',
    'mail-outline',
    'notifications',
    'notifications-off-outline',
    'notifications-outline',
    'person-outline',
    'pricetag-outline',
    'radio-button-off',
    'radio-button-on',
    'receipt-outline',
    'remove',
    'restaurant',
    'restaurant-outline',
    'search',
    'settings-outline',
    'square-outline',
    'star',
    'star-outline',
    'time-outline',
    'trash-outline',
    'wallet-outline',
    'warning',
  ],
  MaterialIcons: [
    'access-time',
    'account-balance-wallet',
    'arrow-back',
    'assignment',
    'attach-money',
    'block',
    'cancel',
    'check-circle',
    'credit-card',
    'delivery-dining',
    'description',
    'do-not-disturb-alt',
    'fastfood',
    'home',
    'inventory-2',
    'location-on',
    'location-pin',
    'lock-reset',
    'map',
    'moped',
    'my-location',
    'payments',
    'person',
    'phone',
    'place',
    'receipt',
    'refresh',
    'restaurant',
    'schedule',
    'shopping-bag',
    'star',
    'star-border',
    'store',
  ],
};

// What the Poppins faces keep: Basic Latin and Latin-1 (every letter of the English, Spanish and
// French texts), the few extra letters and marks Latin text meets (dotless i, Œ œ, modifier
// apostrophes, combining accents), general punctuation (dashes, curly quotes, bullet, ellipsis),
// the euro and rupee signs, arrows, minus and the replacement character. Arabic and emoji are not
// in Poppins at all: the platform's own font draws them, as it did before.
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6],
  [0x2da],
  [0x2dc],
  [0x304],
  [0x308],
  [0x329],
  [0x2000, 0x206f],
  [0x20ac],
  [0x20b9],
  [0x2122],
  [0x2190, 0x2193],
  [0x2212],
  [0x2215],
  [0xfeff],
  [0xfffd],
];

// The OpenType features a browser applies to Latin text by itself; the rest (small caps,
// fractions, alternates) would only pull unused glyphs into the subset.
const TEXT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rclt'];

const POPPINS_FACES = ['400Regular', '600SemiBold', '800ExtraBold'];

const VECTOR_ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';

function rangesText(ranges) {
  let text = '';
  for (const [first, last = first] of ranges) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

async function subsetPoppins(outDir) {
  const text = rangesText(LATIN);
  for (const face of POPPINS_FACES) {
    const name = `Poppins_${face}`;
    const source = await readFile(require.resolve(`@expo-google-fonts/poppins/${face}/${name}.ttf`));
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2', keepFeatures: TEXT_FEATURES });
    await writeFile(path.join(outDir, `${name}.woff2`), woff2);
    console.log(`${name}.woff2: ${woff2.length} bytes (from ${source.length})`);
  }
}

async function subsetIcons(outDir) {
  for (const [family, names] of Object.entries(ICONS)) {
    const glyphMap = require(`${VECTOR_ICONS}/glyphmaps/${family}.json`);
    const used = {};
    for (const name of [...new Set(names)].sort()) {
      if (!(name in glyphMap)) throw new Error(`${family} has no icon "${name}"`);
      used[name] = glyphMap[name];
    }
    const source = await readFile(require.resolve(`${VECTOR_ICONS}/Fonts/${family}.ttf`));
    const text = Object.values(used)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2', keepFeatures: [] });
    await writeFile(path.join(outDir, `${family}.woff2`), woff2);
    await writeFile(path.join(outDir, `${family}.glyphs.json`), `${JSON.stringify(used, null, 2)}\n`);
    console.log(`${family}.woff2: ${Object.keys(used).length} icons, ${woff2.length} bytes (from ${source.length})`);
  }
}

async function main() {
  const at = process.argv.indexOf('--out');
  const outDir = at === -1 ? path.join(ROOT, 'assets', 'fonts') : path.resolve(process.argv[at + 1]);
  await mkdir(outDir, { recursive: true });
  await subsetPoppins(outDir);
  await subsetIcons(outDir);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
