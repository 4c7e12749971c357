// The languages the app speaks and its text catalogue, one file per locale in locales/. English is
// the reference: the other locales are typed against its keys, so a key missing from (or extra in)
// a locale does not compile.
import { ar } from './locales/ar';
import { en, type TranslationKey } from './locales/en';
import { es } from './locales/es';
import { fr } from './locales/fr';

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

export const TRANSLATIONS: Readonly<Record<LanguageCode, Readonly<Record<TranslationKey, string>>>> = {
  en,
  es,
  fr,
  ar,
};

/** The row of `LANGUAGES` for a code. */
export function languageInfo(code: LanguageCode): LanguageInfo {
  return LANGUAGES.find((language) => language.code === code) ?? LANGUAGES[0];
}

/** The code itself when it is one of the four, else null. */
export function readLanguageCode(value: unknown): LanguageCode | null {
  return LANGUAGES.some((language) => language.code === value) ? (value as LanguageCode) : null;
}
