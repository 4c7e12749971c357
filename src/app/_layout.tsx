// The root of the app: keeps the splash screen up until the fonts are in (or have failed, when the
// system font stands in), runs the push start-up once, and wraps the one stack navigator in the
// language, toast and alert providers, with the offline banner above every screen.
import { loadAsync, useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { useEffect } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';

import { Ionicons } from '@/components/Icon';
import { OfflineBanner } from '@/components/OfflineBanner';
import { ScreenFailure } from '@/components/ScreenFailure';
import { ToastProvider } from '@/components/Toast';
import { settings } from '@/config/settings';
import { LanguageProvider } from '@/context/LanguageContext';
import { DocumentTitleProvider } from '@/features/shared/documentTitle';
import { CONTENT_MAX_WIDTH } from '@/features/shared/layout';
import { logError } from '@/features/shared/debugLog';
import { startScreenPrefetch } from '@/features/shared/startScreenPrefetch';
import { AlertHost } from '@/platform/alert';
import { startPush } from '@/platform/push';
import { FONT_FILES } from '@/theme/fontFiles';
import { usePalette } from '@/theme/usePalette';

async function keepSplashUp(): Promise<void> {
  try {
    await SplashScreen.preventAutoHideAsync();
  } catch {
    // The splash screen may already be gone; nothing to keep up.
  }
}

async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hideAsync();
  } catch (error) {
    logError('Splash hide error:', error);
  }
}

// The Poppins faces under the names in theme/typography's FONTS (cut to Latin in the browser), and
// the icon font that the first screens draw with, so that no icon pops in after the splash.
const FONTS = { ...FONT_FILES.text, ...Ionicons.font };

/**
 * Asks for the font files as this module loads, so that they download while the router draws its
 * first frame; useFonts below joins these same loads and reports their outcome.
 */
function startFontLoads(): void {
  try {
    loadAsync(FONTS).catch(() => {
      // useFonts reports the failure.
    });
  } catch {
    // useFonts reports the failure.
  }
}

void keepSplashUp();
startFontLoads();

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const colorScheme = useColorScheme();
  const pathname = usePathname();
  const palette = usePalette();

  // Runs at mount, whether or not the fonts are in yet; the clean-up removes the listeners.
  useEffect(() => startPush(settings.oneSignalAppId), []);

  useEffect(() => {
    if (fontError) logError('Font load error:', fontError);
  }, [fontError]);

  // The window behind every screen (under the status bar, behind a screen's edges) follows the
  // scheme, so the status bar's automatic light or dark icons always stand on their own ground.
  useEffect(() => {
    setBackgroundColorAsync(palette.background).catch((error: unknown) => {
      logError('System background error:', error);
    });
  }, [palette.background]);

  // A font that cannot load leaves the system font in its place rather than an empty app.
  if (!fontsLoaded && !fontError) return null;

  return (
    <View
      style={[styles.root, { backgroundColor: palette.border }]}
      onLayout={() => {
        void hideSplash();
        startScreenPrefetch();
      }}
      testID="root-view"
    >
      <View style={[styles.column, { backgroundColor: palette.background }]} testID="root-column">
        <LanguageProvider>
          <DocumentTitleProvider path={pathname}>
            <ToastProvider scope={pathname}>
              <ThemeProvider value={colorScheme === 'dark' ? DarkTheme : DefaultTheme}>
                <OfflineBanner />
                <Stack screenOptions={{ headerShown: false }} unstable_screenErrorBoundary={ScreenFailure} />
                <StatusBar style="auto" />
              </ThemeProvider>
              <AlertHost />
            </ToastProvider>
          </DocumentTitleProvider>
        </LanguageProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // In a wide browser window the app keeps a phone-like column in the middle; phones fill it.
  column: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
    default: { flex: 1 },
  }),
});
