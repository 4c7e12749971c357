// The languages the app speaks and its text catalogue, one file per locale in locales/. English is
// the reference: the other locales are typed against its keys, so a key missing from (or extra in)
// a locale does not compile.
//
// English is part of the app's first download; the other locales are fetched (on the web, each its
// own file) only once a customer chooses one or starts with one stored.
import { en, type TranslationKey } from './locales/en';

export type { TranslationKey };

export type LanguageCode = 'en' | 'es' | 'fr' | 'ar';

export interface LanguageInfo {
  code: LanguageCode;
  name: string;
  nativeName: string;
  flag: string;
  rtl: boolean;
}

/** In the order the language sheet lists them. */
export const LANGUAGES: readonly LanguageInfo[] = [
  { code: 'en', name: 'English', nativeName: 'English', flag: '🇺🇸', rtl: false },
  { code: 'es', name: 'Spanish', nativeName: 'Español', flag: '🇪🇸', rtl: false },
  { code: 'fr', name: 'French', nativeName: 'Français', flag: '🇫🇷', rtl: false },
  { code: 'ar', name: 'Arabic', nativeName: 'العربية', flag: '🇸🇦', rtl: true },
];

export type Texts = Readonly<Record<TranslationKey, string>>;

/** The texts of each language loaded so far; English from the start. */
export type LoadedTranslations = Readonly<Partial<Record<LanguageCode, Texts>>>;

const LOADERS: Readonly<Record<LanguageCode, () => Promise<Texts>>> = {
  en: () => Promise.resolve(en),
  es: () => import('./locales/es').then((module) => module.es),
  fr: () => import('./locales/fr').then((module) => module.fr),
  ar: () => import('./locales/ar').then((module) => module.ar),
};

const loaded: Partial<Record<LanguageCode, Texts>> = { en };
const pending = new Map<LanguageCode, Promise<Texts>>();

/** What `loadTranslations` has brought in so far. */
export function loadedTranslations(): LoadedTranslations {
  return loaded;
}

/**
 * The texts of `code`, loading them the first time. Callers asking while a load runs share it; a
 * failed load is not remembered, so that the next call tries again.
 */
export function loadTranslations(code: LanguageCode): Promise<Texts> {
  const known = loaded[code];
  if (known) return Promise.resolve(known);
  let load = pending.get(code);
  if (!load) {
    load = LOADERS[code]()
      .then((texts) => {
        loaded[code] = texts;
        return texts;
      })
      .finally(() => pending.delete(code));
    pending.set(code, load);
  }
  return load;
}

/** The row of `LANGUAGES` for a code. */
export function languageInfo(code: LanguageCode): LanguageInfo {
  return LANGUAGES.find((language) => language.code === code) ?? LANGUAGES[0];
}

/** The code itself when it is one of the four, else null. */
export function readLanguageCode(value: unknown): LanguageCode | null {
  return LANGUAGES.some((language) => language.code === value) ? (value as LanguageCode) : null;
}
