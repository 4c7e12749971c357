// First screen of a first run: a picture, a headline and a line from the backend, and the way on to
// the location picker.
import { Ionicons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, useWindowDimensions, View } from 'react-native';

import { Api } from '@/api/Api';
import { BusyOverlay } from '@/components/BusyOverlay';
import { LoadError } from '@/components/LoadError';
import { SizedImage } from '@/components/SizedImage';
import { COLORS } from '@/config/Colors';
import { logError } from '@/features/shared/debugLog';
import { layoutIsRtl, mirroredWhen } from '@/features/shared/direction';
import { useOnReconnect } from '@/features/shared/network';
import { asArray, asRecord, readText } from '@/features/shared/values';

/** The widest the screen's column grows on a wide window. */
const COLUMN_WIDTH = 600;
/**
 * Shown until a load delivers content, and afterwards wherever that content lacks the member.
 */
const DEFAULT_TITLE = 'Tovra.';
const DEFAULT_TEXT = 'Your favorite local meals, delivered fast & fresh.';

/**
 * Values stay unknown because the backend's answer is not checked against a shape; they pass
 * through readText before being drawn.
 */
type WelcomeContent = Record<string, unknown>;

/** The member as text; `fallback` when there is no content or the member is absent or null. */
function shownText(content: WelcomeContent | null, member: 'title' | 'text', fallback: string): string {
  // Only undefined and null select the fallback. A falsy value such as 0 or an empty title still
  // goes to readText, so the backend's value wins over the default.
  const value = content?.[member];
  return value === undefined || value === null ? fallback : readText(value);
}

export default function Welcome() {
  const router = useRouter();
  const colorScheme = useColorScheme();
  const { width, height } = useWindowDimensions();
  const [content, setContent] = useState<WelcomeContent | null>(null);
  // Starts true because the first load begins on mount without going through retry, which raises
  // it for later loads.
  const [loading, setLoading] = useState(true);
  /** The call failed: the fixed texts show, with "Try Again" beside them. */
  const [failed, setFailed] = useState(false);
  // Never drawn; its change is what makes the effect run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Each run has its own flag. When attempt goes from 0 to 1, the cleanup lowers the first run's
    // flag, so a late answer from it cannot set content, failure or loading over the second run.
    let active = true;
    async function fetchWelcome() {
      try {
        const answer = await Api.welcome();
        // Only the first entry is used. With an empty list it is undefined: content stays as it
        // was, no failure is raised, and the default texts remain on a first load.
        const first = asArray(asRecord(answer).data)[0];
        if (first !== undefined && active) setContent(asRecord(first));
      } catch (error) {
        logError('Failed to fetch welcome content', error);
        if (active) setFailed(true);
      } finally {
        // In finally, so the overlay goes away after content, an empty list or an error alike.
        if (active) setLoading(false);
      }
    }
    // The async work sits in an inner function because an effect must return its cleanup, not a
    // promise.
    void fetchWelcome();
    return () => {
      active = false;
    };
  }, [attempt]);

  // Hides the error and raises the overlay along with the new attempt. Content is not cleared, and
  // the counter must change: setting the same number again would not rerun the effect.
  function retry() {
    setFailed(false);
    setLoading(true);
    setAttempt((count) => count + 1);
  }

  // Back online after a failed load: the backend's texts are asked for again.
  useOnReconnect(() => {
    // Without this test, each reconnect would cover an already loaded screen with the overlay and
    // fetch again.
    if (failed) retry();
  });

  // Without an address no image is drawn, but the picture area keeps its size, so the texts below
  // do not shift when a picture arrives.
  const imageUrl = readText(content?.img);
  // Shared by Skip and Get Started. A push keeps this screen in the stack, so Back on the picker
  // can return here.
  const goToLocation = () => router.push('/welcome/Location');

  // The picture's width stops at the column's: a window 400 wide gives 400, one 1024 wide gives
  // 600. Its area takes half the window height, so 800 gives 400.
  return (
    <View style={styles.screen}>
      <StatusBar style={colorScheme === 'dark' ? 'light' : 'dark'} />
      <View style={styles.brandRow}>
        <View style={styles.brand}>
          <Ionicons name="fast-food" size={28} color={COLORS.primary} />
          <Text style={styles.brandName}>Tovra</Text>
        </View>
        <Pressable onPress={goToLocation} role="link" style={styles.skipTarget} testID="welcome-skip-button">
          <Text style={styles.skip}>Skip</Text>
        </Pressable>
      </View>

      <View style={[styles.pictureArea, { width: Math.min(width, COLUMN_WIDTH), height: height / 2 }]}>
        {imageUrl ? (
          <SizedImage
            uri={imageUrl}
            width={Math.min(width, COLUMN_WIDTH)}
            contentFit="contain"
            style={styles.picture}
            alt=""
            testID="welcome-image"
          />
        ) : null}
      </View>

      <View style={styles.texts} role="main">
        <Text style={styles.title} role="heading" testID="welcome-title">
          {shownText(content, 'title', DEFAULT_TITLE)}
        </Text>
        <Text style={styles.subtitle} testID="welcome-subtitle">
          {shownText(content, 'text', DEFAULT_TEXT)}
        </Text>
        {failed ? <LoadError onRetry={retry} testID="welcome-load-error" /> : null}
      </View>

      <Pressable
        onPress={goToLocation}
        accessibilityRole="button"
        style={({ pressed }) => [styles.mainButton, pressed && styles.mainButtonPressed]}
        testID="welcome-get-started-button"
      >
        <Text style={styles.mainButtonText}>Get Started</Text>
        <Ionicons name="arrow-forward" size={20} color={COLORS.white} style={mirroredWhen(layoutIsRtl())} />
      </Pressable>

      <BusyOverlay visible={loading} opacity={0.85} alwaysLight testID="welcome-loading-overlay" />
    </View>
  );
}

/**
 * Colours are fixed here and do not follow the colour scheme. The screen's maxWidth has to stay
 * equal to COLUMN_WIDTH, or the picture and its column would differ on wide windows.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
    backgroundColor: COLORS.white,
    paddingTop: 48,
    paddingBottom: 32,
  },
  skipTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandName: { fontFamily: 'Poppins_800ExtraBold', fontSize: 22, color: COLORS.text },
  skip: { fontFamily: 'Poppins_600SemiBold', fontSize: 15, color: COLORS.primary },
  pictureArea: { alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  picture: { width: '100%', height: '100%' },
  texts: { flex: 1, paddingHorizontal: 28, paddingTop: 16 },
  title: { fontFamily: 'Poppins_800ExtraBold', fontSize: 28, color: COLORS.text, textAlign: 'center' },
  subtitle: {
    fontFamily: 'Poppins_400Regular',
    fontSize: 15,
    lineHeight: 22,
    color: COLORS.textMuted,
    textAlign: 'center',
    marginTop: 8,
  },
  mainButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 24,
    paddingVertical: 16,
    borderRadius: 14,
    backgroundColor: COLORS.primary,
  },
  mainButtonPressed: { backgroundColor: COLORS.primaryDark },
  mainButtonText: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, color: COLORS.white },
});
