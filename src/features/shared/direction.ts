// Reading direction helpers. Arabic lays the app out right to left; arrows and chevrons that point
// "back" or "forward" then point the other way, and left-to-right runs inside Arabic text (times,
// ranges such as "25-30 min", phone numbers, amounts) are isolated so that they keep their order.
import { I18nManager, Platform } from 'react-native';

import { languageInfo } from '@/config/translations';
import { useLanguage } from '@/context/LanguageContext';

/** LEFT-TO-RIGHT ISOLATE and POP DIRECTIONAL ISOLATE. */
export const LRI = '\u2066';
export const PDI = '\u2069';

/** The text as one left-to-right run when it sits in right-to-left text; unchanged otherwise. */
export function isolateLtr(text: string, rtl: boolean): string {
  return rtl && text !== '' ? `${LRI}${text}${PDI}` : text;
}

/** Whether the screens are laid out right to left now (phones take a change at the next start). */
export function layoutIsRtl(): boolean {
  if (Platform.OS === 'web') {
    return typeof document !== 'undefined' && document.documentElement?.dir === 'rtl';
  }
  return I18nManager.isRTL;
}

/** The same reading under the name the store screens use. */
export const isLayoutRtl = layoutIsRtl;

const MIRRORED = { transform: [{ scaleX: -1 }] } as const;

/** The style that turns a directional icon round in a right-to-left layout; none otherwise. */
export function mirroredWhen(rtl: boolean): typeof MIRRORED | undefined {
  return rtl ? MIRRORED : undefined;
}

/** For a render outside React's hooks: the arrow's style for the layout in force now. */
export function mirroredInRtl(): { transform: [{ scaleX: 1 | -1 }] } {
  return { transform: [{ scaleX: layoutIsRtl() ? -1 : 1 }] };
}

export interface Direction {
  /** The layout runs right to left. */
  rtl: boolean;
  /** The texts are in a right-to-left language. */
  rtlText: boolean;
  /** Style for an arrow or chevron: <Ionicons name="chevron-back" style={direction.mirror} />. */
  mirror: typeof MIRRORED | undefined;
  /** A left-to-right run (time range, number, code) made safe inside the language's text. */
  ltr: (text: string) => string;
}

export function useDirection(): Direction {
  const { lang } = useLanguage();
  const rtl = layoutIsRtl();
  const rtlText = languageInfo(lang).rtl;
  return { rtl, rtlText, mirror: mirroredWhen(rtl), ltr: (text) => isolateLtr(text, rtlText) };
}
