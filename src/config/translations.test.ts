/*
 * Checks the language list, the completeness of the locale texts, the on-demand loader and the
 * filling of placeholders. The loader keeps its texts in module state that the tests share, so
 * their order matters; the failure test works on a module copy of its own.
 */
import { fillPlaceholders } from '@/features/shared/placeholders';

import { ar } from './locales/ar';
import { en } from './locales/en';
import { es } from './locales/es';
import { fr } from './locales/fr';
import { LANGUAGES, type LanguageCode, loadedTranslations, loadTranslations } from './translations';

const CODES: LanguageCode[] = ['en', 'es', 'fr', 'ar'];
const TRANSLATIONS = { en, es, fr, ar };

describe('catalogue', () => {
  it('lists the four languages in order, Arabic alone right-to-left', () => {
    expect(LANGUAGES.map(({ code, name, nativeName, flag, rtl }) => [code, name, nativeName, flag, rtl])).toEqual([
      ['en', 'English', 'English', '🇺🇸', false],
      ['es', 'Spanish', 'Español', '🇪🇸', false],
      ['fr', 'French', 'Français', '🇫🇷', false],
      ['ar', 'Arabic', 'العربية', '🇸🇦', true],
    ]);
  });

  it.each(CODES)('%s has a non-empty text for every English key', (code) => {
    // A blank text counts as missing too, which the key types of the locales cannot catch.
    const missing = Object.keys(TRANSLATIONS.en).filter(
      (key) => !TRANSLATIONS[code][key as keyof typeof TRANSLATIONS.en]?.trim(),
    );
    expect(missing).toEqual([]);
  });

  it.each(CODES)('%s keeps each range marker once, the blank line and the leading "/"', (code) => {
    const texts = TRANSLATIONS[code];
    for (const key of ['outside_range_banner', 'outside_range_alert'] as const) {
      // Splitting on a marker gives one piece more than there are markers: "a {d} b" gives two
      // pieces, so one marker.
      expect({ key, d: texts[key].split('{d}').length - 1, m: texts[key].split('{m}').length - 1 }).toEqual({
        key,
        d: 1,
        m: 1,
      });
    }
    expect(texts.outside_range_alert.split('\n\n')).toHaveLength(2);
    expect(texts.per_person.startsWith('/')).toBe(true);
  });
});

describe('loadTranslations', () => {
  // Has to run before the loading cases below, which add the other languages to the same shared
  // record.
  it('has English from the start and no other language before it is asked for', () => {
    expect(loadedTranslations()).toEqual({ en });
  });

  it.each(CODES)('gives the %s texts and keeps them', async (code) => {
    await expect(loadTranslations(code)).resolves.toBe(TRANSLATIONS[code]);
    expect(loadedTranslations()[code]).toBe(TRANSLATIONS[code]);
  });
});

describe('loadTranslations when a locale file cannot be fetched', () => {
  afterEach(() => {
    jest.dontMock('./locales/fr');
  });

  it('rejects, remembers nothing and loads on the next call', async () => {
    let failing = true;
    // Unlike jest.mock, doMock is not hoisted, so the factory can read `failing`. It throws while
    // that is true and gives the texts once it is false.
    jest.doMock('./locales/fr', () => {
      if (failing) throw new Error('chunk failed');
      return { fr: { phone_number: 'Numéro de téléphone' } };
    });
    // A fresh copy of the loader is needed, because the shared one already holds French from the
    // cases above and would never import the file again.
    await jest.isolateModulesAsync(async () => {
      const { loadTranslations: load, loadedTranslations: loaded } = await import('./translations');
      await expect(load('fr')).rejects.toThrow('chunk failed');
      expect(loaded().fr).toBeUndefined();
      failing = false;
      await expect(load('fr')).resolves.toEqual({ phone_number: 'Numéro de téléphone' });
      expect(loaded().fr).toEqual({ phone_number: 'Numéro de téléphone' });
    });
  });
});

describe('fillPlaceholders', () => {
  it('fills the English out-of-range alert', () => {
    expect(fillPlaceholders(TRANSLATIONS.en.outside_range_alert, { d: 12.5, m: 10 })).toBe(
      'Your location is 12.5 km away. We deliver within 10 km only.\n\nYou can browse the menu but cannot add items to cart.',
    );
  });

  // In the first case only the leading {d} and {m} are filled, giving "1 {d} 2 {m}". A plain
  // string replace would read $& as the matched marker and put {d} back.
  it.each([
    ['only the first of each marker', '{d} {d} {m} {m}', { d: 1, m: 2 }, '1 {d} 2 {m}'],
    ['markers in either order', '{m} then {d}', { d: 3.25, m: 7 }, '7 then 3.25'],
    ['a value holding a marker is not filled again', '{d} / {m}', { d: '{m}', m: 5 }, '{m} / 5'],
    ['replacement patterns are taken literally', '{d}', { d: '$&$1', m: 0 }, '$&$1'],
    ['a text without markers is unchanged', 'none', { d: 1, m: 2 }, 'none'],
  ])('%s', (_name, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});
