// The app's one piece of shared in-memory state: the current language. The provider sits around the
// navigator, so every screen reads the same language and redraws when it changes.
import { getLocales } from 'expo-localization';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { I18nManager, Platform } from 'react-native';

import {
  languageInfo,
  type LanguageCode,
  loadedTranslations,
  loadTranslations,
  readLanguageCode,
  type TranslationKey,
} from '@/config/translations';
import { logDebug } from '@/features/shared/debugLog';
import { showAlert } from '@/platform/alert';
import { readLanguageText, writeLanguage } from '@/storage/storeSettings';

export interface LanguageContextValue {
  /** "en" until the stored choice has been read. */
  lang: LanguageCode;
  t: (key: TranslationKey) => string;
  /** Stores the choice, switches every screen, and asks for a restart when the direction changes. */
  setLanguage: (code: LanguageCode) => Promise<void>;
}

type Catalogue = Readonly<Partial<Record<LanguageCode, Readonly<Partial<Record<string, string>>>>>>;

/** The text of `key` in `lang`, else the English text, else "". */
export function translate(lang: LanguageCode, key: string, catalogue: Catalogue = loadedTranslations()): string {
  return catalogue[lang]?.[key] ?? catalogue.en?.[key] ?? '';
}

/** Loads the texts of `code`; a failure is logged and passed on. */
async function loadLanguage(code: LanguageCode): Promise<void> {
  try {
    await loadTranslations(code);
  } catch (error) {
    logDebug('Language load error:', error);
    throw error;
  }
}

/**
 * Applies the layout direction of the language found at start. Phones take I18nManager's flag from
 * the next start; a browser has no such flag, so the page's own direction and language are set.
 */
function applyStartDirection(code: LanguageCode): void {
  const { rtl } = languageInfo(code);
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      document.documentElement.lang = code;
    }
    return;
  }
  if (I18nManager.isRTL !== rtl) setPlatformRtl(rtl);
}

function setPlatformRtl(rtl: boolean): void {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

/**
 * The first of the device's preferred languages that the app speaks, for a first run (nothing
 * chosen yet); null when it speaks none of them or the device cannot say.
 */
export function deviceLanguage(): LanguageCode | null {
  try {
    for (const locale of getLocales()) {
      const code = readLanguageCode(locale.languageCode?.toLowerCase());
      if (code) return code;
    }
  } catch {
    // No locale information: English.
  }
  return null;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLang] = useState<LanguageCode>('en');
  // setLanguage compares against the language in force, even when called again before a redraw.
  const currentLang = useRef<LanguageCode>('en');
  // A choice made while the start-up language still loads wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let active = true;
    async function restore() {
      let stored: string | null;
      try {
        stored = await readLanguageText();
      } catch (error) {
        logDebug('Error loading language:', error);
        return;
      }
      if (!active) return;
      const code = readLanguageCode(stored) ?? deviceLanguage() ?? 'en';
      // Until its texts are in, the screens keep English; a language that cannot load leaves them
      // in English, and the direction as it was.
      try {
        await loadLanguage(code);
      } catch {
        return;
      }
      if (!active || chosen.current) return;
      currentLang.current = code;
      setLang(code);
      applyStartDirection(code);
    }
    void restore();
    return () => {
      active = false;
    };
  }, []);

  async function setLanguage(code: LanguageCode): Promise<void> {
    // The previous texts stay on screen while the new ones load; nothing is stored unless they do.
    await loadLanguage(code);
    const wasRtl = languageInfo(currentLang.current).rtl;
    const isRtl = languageInfo(code).rtl;
    await writeLanguage(code);
    chosen.current = true;
    currentLang.current = code;
    setLang(code);
    if (wasRtl !== isRtl) {
      if (Platform.OS !== 'web') setPlatformRtl(isRtl);
      showAlert('Restart Required', 'Please restart the app to apply the RTL layout change.', [{ text: 'OK' }]);
    }
  }

  const value: LanguageContextValue = {
    lang,
    t: (key) => translate(lang, key),
    setLanguage,
  };

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used inside LanguageProvider');
  return value;
}
