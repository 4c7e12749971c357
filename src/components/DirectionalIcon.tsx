// An icon that points along the reading direction (back arrows, row chevrons): drawn mirrored while
// the layout runs right to left. Phones lay out right to left from the start after Arabic was
// chosen (I18nManager); a browser does at once, from the page's direction.
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { I18nManager, Platform, StyleSheet } from 'react-native';

import { languageInfo } from '@/config/translations';
import { useLanguage } from '@/context/LanguageContext';

/** Whether the screens are laid out right to left now. */
export function useLayoutIsRtl(): boolean {
  const { lang } = useLanguage();
  return Platform.OS === 'web' ? languageInfo(lang).rtl : I18nManager.isRTL;
}

type DirectionalIconProps = ComponentProps<typeof Ionicons>;

export function DirectionalIcon({ style, ...icon }: DirectionalIconProps) {
  const rtl = useLayoutIsRtl();
  return <Ionicons {...icon} style={[style, rtl && styles.mirrored]} />;
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
