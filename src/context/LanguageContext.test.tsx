/*
 * Checks how the app picks its language at start-up, how a later choice takes effect, and what
 * stays unchanged when reading, loading or storing fails. The tests render the provider over
 * AsyncStorage and made-up device locales, then compare the language, sample texts, the stored
 * code, the alerts and the calls to forceRTL. The text loader is wrapped in a mock around the real
 * one, so that a test can hold a load back and end it at a chosen moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { I18nManager, Platform } from 'react-native';

import { getLocales } from 'expo-localization';

import { es } from '@/config/locales/es';
import * as translations from '@/config/translations';
import { fakeAlerts } from '@/platform/alert/fake';

import { LanguageProvider, translate, useLanguage } from './LanguageContext';

jest.mock('@/config/translations', () => {
  const actual = jest.requireActual<typeof translations>('@/config/translations');
  return { ...actual, loadTranslations: jest.fn(actual.loadTranslations) };
});
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]) }));

function deviceSpeaks(...codes: (string | null)[]) {
  // A null code is a locale without a known language; "und" is the standard tag for that.
  const locales = codes.map((languageCode) => ({ languageCode, languageTag: languageCode ?? 'und' }));
  jest.mocked(getLocales).mockReturnValue(locales as ReturnType<typeof getLocales>);
}

/**
 * The alert list is compared whole with this one entry, so a second alert fails the test as well.
 */
const RESTART_ALERT = {
  title: 'Restart Required',
  message: 'Please restart the app to apply the RTL layout change.',
  buttons: [{ text: 'OK' }],
};

let forceRTL: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeAlerts.reset();
  deviceSpeaks('en');
  jest.replaceProperty(I18nManager, 'isRTL', false);
  forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
});

afterEach(() => {
  // Also puts back the replaced properties, isRTL and Platform.OS, not just the spies.
  jest.restoreAllMocks();
});

/** Renders the provider and waits until the stored language has been read. */
async function renderLanguage() {
  // Spied on before rendering, so that the read made at start-up is seen.
  const getItem = jest.spyOn(AsyncStorage, 'getItem');
  const hook = await renderHook(() => useLanguage(), { wrapper: LanguageProvider });
  await waitFor(() => expect(getItem).toHaveBeenCalledWith('app_lang'));
  // The wait above only shows that the read was asked for; this lets its answer and the state
  // updates that follow go through.
  await act(async () => {});
  return hook;
}

describe('start-up', () => {
  // The device speaks English in these cases, so a stored "de", which is not one of the four
  // codes, ends in English.
  it.each([
    ['nothing stored', null, 'en', 'Phone Number'],
    ['a stored code', 'fr', 'fr', 'Numéro de téléphone'],
    ['an unknown code', 'de', 'en', 'Phone Number'],
    ['an empty text', '', 'en', 'Phone Number'],
  ])('%s', async (_name, stored, lang, text) => {
    if (stored !== null) await AsyncStorage.setItem('app_lang', stored);
    const { result } = await renderLanguage();
    expect(result.current.lang).toBe(lang);
    expect(result.current.t('phone_number')).toBe(text);
  });

  // Stored choice first, then the device's languages in order, then English: with nothing stored,
  // a device listing "de" and "es" skips the first and gets Spanish.
  it.each([
    ['a first run on a French device', null, ['fr'], 'fr'],
    ['a device whose first language the app lacks takes the next it speaks', null, ['de', 'es'], 'es'],
    ['a device of no language the app speaks', null, ['de', null], 'en'],
    ['a stored choice over the device', 'en', ['ar'], 'en'],
    ['an unknown stored code is no choice', 'de', ['fr'], 'fr'],
  ])('%s', async (_name, stored, device, lang) => {
    deviceSpeaks(...device);
    if (stored !== null) await AsyncStorage.setItem('app_lang', stored);
    const { result } = await renderLanguage();
    expect(result.current.lang).toBe(lang);
  });

  it('a first run on an Arabic device lays the app out right to left, without the restart alert', async () => {
    deviceSpeaks('ar');
    const { result } = await renderLanguage();
    expect(result.current.lang).toBe('ar');
    expect(forceRTL).toHaveBeenCalledWith(true);
    expect(fakeAlerts.all()).toEqual([]);
    // A language taken from the device is not saved as a choice.
    await expect(AsyncStorage.getItem('app_lang')).resolves.toBeNull();
  });

  // forceRTL is expected only where the device's direction differs from the language's. A
  // right-to-left device with nothing stored gets English and so forceRTL(false); with Arabic
  // stored it already fits and is left alone.
  it.each([
    ['left-to-right device, English', false, null, null],
    ['right-to-left device, nothing stored: set to left-to-right', true, null, false],
    ['left-to-right device, Arabic stored: set to right-to-left', false, 'ar', true],
    ['right-to-left device, Arabic stored: left alone', true, 'ar', null],
  ])('direction at start: %s', async (_name, deviceRtl, stored, expected) => {
    jest.replaceProperty(I18nManager, 'isRTL', deviceRtl);
    if (stored) await AsyncStorage.setItem('app_lang', stored);
    await renderLanguage();
    if (expected === null) {
      expect(forceRTL).not.toHaveBeenCalled();
    } else {
      expect(forceRTL).toHaveBeenCalledWith(expected);
    }
    expect(fakeAlerts.all()).toEqual([]);
  });

  it('keeps English and the direction when the stored language cannot be read', async () => {
    // English on a right-to-left device would normally bring a forceRTL(false), so the missing
    // call below shows that a failed read leaves the direction alone.
    jest.replaceProperty(I18nManager, 'isRTL', true);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const { result } = await renderHook(() => useLanguage(), { wrapper: LanguageProvider });
    await act(async () => {});
    expect(result.current.lang).toBe('en');
    expect(forceRTL).not.toHaveBeenCalled();
  });

  it('on web sets the document direction and language from the stored choice', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const documentElement = { dir: '', lang: '' };
    (globalThis as { document?: unknown }).document = { documentElement };
    try {
      await AsyncStorage.setItem('app_lang', 'ar');
      await renderLanguage();
      expect(documentElement).toEqual({ dir: 'rtl', lang: 'ar' });
      expect(forceRTL).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });
});

describe('setLanguage', () => {
  it.each([
    ['English to Spanish', null, 'es', false],
    ['English to English', null, 'en', false],
    ['Spanish to French', 'es', 'fr', false],
    ['English to Arabic', null, 'ar', true],
    ['Arabic to French', 'ar', 'fr', true],
    ['Arabic to Arabic', 'ar', 'ar', false],
  ])('%s', async (_name, stored, next, directionChanges) => {
    if (stored) await AsyncStorage.setItem('app_lang', stored);
    // The device starts in the direction of the stored language, so start-up has nothing to
    // correct.
    jest.replaceProperty(I18nManager, 'isRTL', stored === 'ar');
    const { result } = await renderLanguage();
    // From here on only the calls made by setLanguage count.
    forceRTL.mockClear();

    await act(() => result.current.setLanguage(next as 'en' | 'es' | 'fr' | 'ar'));

    expect(result.current.lang).toBe(next);
    // Choosing the language already in use is stored too: English to English starts with nothing
    // stored and ends with "en".
    await expect(AsyncStorage.getItem('app_lang')).resolves.toBe(next);
    expect(fakeAlerts.all()).toEqual(directionChanges ? [RESTART_ALERT] : []);
    if (directionChanges) {
      // Arabic to French expects forceRTL(false), English to Arabic forceRTL(true).
      expect(forceRTL).toHaveBeenCalledWith(next === 'ar');
    } else {
      expect(forceRTL).not.toHaveBeenCalled();
    }
  });

  it('switches the texts at once', async () => {
    const { result } = await renderLanguage();
    await act(() => result.current.setLanguage('ar'));
    expect(result.current.t('ok')).toBe('موافق');
  });

  it('leaves the language as it was and rejects when the store fails', async () => {
    const { result } = await renderLanguage();
    const failure = new Error('quota');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    let outcome: unknown;
    await act(async () => {
      // Turns the rejection into a value, so that act finishes and the error can be compared
      // below; it must be the very error the store gave.
      outcome = await result.current.setLanguage('ar').catch((error: unknown) => error);
    });
    expect(outcome).toBe(failure);
    expect(result.current.lang).toBe('en');
    expect(fakeAlerts.all()).toEqual([]);
    expect(forceRTL).not.toHaveBeenCalled();
  });
});

describe('loading a language', () => {
  const realLoad = jest.requireActual<typeof translations>('@/config/translations').loadTranslations;

  /** The next load of each code in `codes` waits for the returned release (or failure). */
  function holdLoads() {
    // Filled only when a load is asked for. A test that releases a code nobody requested does
    // nothing there and fails at its later expectations.
    const held = new Map<translations.LanguageCode, { release: () => void; fail: (error: Error) => void }>();
    jest.mocked(translations.loadTranslations).mockImplementation(
      (code) =>
        new Promise<translations.Texts>((resolve, reject) => {
          // Releasing hands over to the real loader, so the provider gets the real texts; failing
          // rejects with the test's own error.
          held.set(code, { release: () => resolve(realLoad(code)), fail: reject });
        }),
    );
    return held;
  }

  afterEach(() => {
    jest.mocked(translations.loadTranslations).mockImplementation(realLoad);
  });

  it('keeps English on screen until the stored language has loaded', async () => {
    await AsyncStorage.setItem('app_lang', 'fr');
    const held = holdLoads();
    const { result } = await renderLanguage();
    expect(result.current.lang).toBe('en');
    expect(result.current.t('phone_number')).toBe('Phone Number');

    await act(async () => held.get('fr')?.release());
    expect(result.current.lang).toBe('fr');
    expect(result.current.t('phone_number')).toBe('Numéro de téléphone');
  });

  it.each([
    ['on a phone', 'ios', null],
    ['in a browser', 'web', { dir: '', lang: '' }],
  ] as const)('%s, a stored language that cannot load leaves English and the direction', async (_name, os, page) => {
    jest.replaceProperty(Platform, 'OS', os);
    // A copy, so that `page` keeps the starting values to compare with at the end.
    const documentElement = page ? { ...page } : null;
    if (documentElement) (globalThis as { document?: unknown }).document = { documentElement };
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await AsyncStorage.setItem('app_lang', 'ar');
      const held = holdLoads();
      const { result } = await renderLanguage();
      await act(async () => held.get('ar')?.fail(new Error('chunk failed')));

      expect(result.current.lang).toBe('en');
      expect(result.current.t('ok')).toBe('OK');
      expect(log).toHaveBeenCalledWith('Language load error:', 'chunk failed');
      expect(forceRTL).not.toHaveBeenCalled();
      if (documentElement) expect(documentElement).toEqual(page);
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });

  it('a choice whose texts cannot load stores nothing, keeps the texts and rejects', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { result } = await renderLanguage();
    // Held back only after start-up, so that the hold applies to the choice alone.
    const held = holdLoads();
    let outcome: unknown;
    await act(async () => {
      // Not awaited yet, because the choice cannot settle before its load is failed on the next
      // line. That line finds the load only if setLanguage asks for it at once, before waiting for
      // anything else.
      const choice = result.current.setLanguage('ar').catch((error: unknown) => error);
      held.get('ar')?.fail(new Error('offline'));
      outcome = await choice;
    });
    expect(outcome).toEqual(new Error('offline'));
    expect(result.current.lang).toBe('en');
    // Nothing is stored for a language whose texts did not arrive, so the next start does not pick
    // it up.
    await expect(AsyncStorage.getItem('app_lang')).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Language load error:', 'offline');
    expect(fakeAlerts.all()).toEqual([]);
    expect(forceRTL).not.toHaveBeenCalled();
  });

  it('a choice made while the stored language still loads is the one that stays', async () => {
    await AsyncStorage.setItem('app_lang', 'fr');
    const held = holdLoads();
    const { result } = await renderLanguage();
    // Later loads run normally again, while the French one already asked for stays held.
    jest.mocked(translations.loadTranslations).mockImplementation(realLoad);

    await act(() => result.current.setLanguage('es'));
    // French arrives last, after Spanish has been chosen, and must not replace it.
    await act(async () => held.get('fr')?.release());

    expect(result.current.lang).toBe('es');
    expect(result.current.t('phone_number')).toBe(es.phone_number);
  });
});

describe('translate', () => {
  // A small catalogue with gaps: Spanish lacks `only_en`, and French has no texts, so each step of
  // the fallback can be reached.
  const catalogue = {
    en: { hello: 'Hello', only_en: 'English only' },
    es: { hello: 'Hola' },
    fr: {},
    ar: {},
  };

  it.each([
    ['the current language', 'es', 'hello', 'Hola'],
    ['English when the language lacks the key', 'es', 'only_en', 'English only'],
    ['the empty text when English lacks it too', 'fr', 'missing', ''],
  ] as const)('gives %s', (_name, lang, key, expected) => {
    expect(translate(lang, key, catalogue)).toBe(expected);
  });
});
