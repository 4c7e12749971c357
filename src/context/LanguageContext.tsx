// The app's one piece of shared in-memory state: the current language. The provider sits around the
// navigator, so every screen reads the same language and redraws when it changes.
import { getLocales } from 'expo-localization';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { I18nManager, Platform } from 'react-native';

import {
  languageInfo,
  type LanguageCode,
  readLanguageCode,
  type TranslationKey,
  TRANSLATIONS,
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

type Catalogue = Readonly<Record<LanguageCode, Readonly<Partial<Record<string, string>>>>>;

/** The text of `key` in `lang`, else the English text, else "". */
export function translate(lang: LanguageCode, key: string, catalogue: Catalogue = TRANSLATIONS): string {
  return catalogue[lang]?.[key] ?? catalogue.en[key] ?? '';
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

  useEffect(() => {
    let active = true;
    readLanguageText()
      .then((stored) => {
        if (!active) return;
        const code = readLanguageCode(stored) ?? deviceLanguage() ?? 'en';
        currentLang.current = code;
        setLang(code);
        applyStartDirection(code);
      })
      .catch((error: unknown) => {
        logDebug('Error loading language:', error);
      });
    return () => {
      active = false;
    };
  }, []);

  async function setLanguage(code: LanguageCode): Promise<void> {
    const wasRtl = languageInfo(currentLang.current).rtl;
    const isRtl = languageInfo(code).rtl;
    await writeLanguage(code);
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
