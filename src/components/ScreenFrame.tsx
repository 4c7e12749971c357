// The frame of a screen: the safe area in the scheme's background, the screen's one level-1
// heading, and its content as the page's main landmark. With `backTestID` the heading sits in the
// back header (back with nothing beneath opens home); without it, a screen that draws its own
// header passes `heading` to name itself, visibly or (where its visible title is a brand word, as on
// login) for assistive technology only.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePalette } from '@/theme/usePalette';
import { FONTS } from '@/theme/typography';

import { BackHeader } from './BackHeader';
import { ScreenHeading } from './ScreenHeading';

/** A screen's drawn level-1 heading. */
function VisibleHeading({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Text role="heading" aria-level={1} style={[styles.heading, { color: palette.text }]}>
      {text}
    </Text>
  );
}

interface ScreenFrameProps {
  /** The screen's name: the heading of its back header, or of `heading`. */
  title: string;
  /** Draws the back header with its button under this testID ("contact-back"). */
  backTestID?: string;
  /** The back button's name in the screen's language; "Back" by default. */
  backLabel?: string;
  /** Without a back header: draw the heading (`"visible"`) or only name the screen (`"hidden"`). */
  heading?: 'visible' | 'hidden';
  testID?: string;
  children: ReactNode;
}

export function ScreenFrame({ title, backTestID, backLabel, heading = 'hidden', testID, children }: ScreenFrameProps) {
  const palette = usePalette();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]} testID={testID}>
      {backTestID !== undefined ? (
        <BackHeader title={title} backTestID={backTestID} backLabel={backLabel} />
      ) : heading === 'visible' ? (
        <VisibleHeading text={title} />
      ) : (
        <ScreenHeading text={title} />
      )}
      <View role="main" style={styles.main}>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  main: { flex: 1 },
  heading: { fontFamily: FONTS.extrabold, fontSize: 22, paddingHorizontal: 16, paddingVertical: 10 },
});
