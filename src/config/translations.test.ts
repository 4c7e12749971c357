import { fillPlaceholders } from '@/features/shared/placeholders';

import { LANGUAGES, type LanguageCode, TRANSLATIONS } from './translations';

const CODES: LanguageCode[] = ['en', 'es', 'fr', 'ar'];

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
    const missing = Object.keys(TRANSLATIONS.en).filter(
      (key) => !TRANSLATIONS[code][key as keyof typeof TRANSLATIONS.en]?.trim(),
    );
    expect(missing).toEqual([]);
  });

  it.each(CODES)('%s keeps each range marker once, the blank line and the leading "/"', (code) => {
    const texts = TRANSLATIONS[code];
    for (const key of ['outside_range_banner', 'outside_range_alert'] as const) {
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

describe('fillPlaceholders', () => {
  it('fills the English out-of-range alert', () => {
    expect(fillPlaceholders(TRANSLATIONS.en.outside_range_alert, { d: 12.5, m: 10 })).toBe(
      'Your location is 12.5 km away. We deliver within 10 km only.\n\nYou can browse the menu but cannot add items to cart.',
    );
  });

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
