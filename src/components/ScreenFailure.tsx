// What the stack shows in place of a screen that could not be drawn. In a browser this is most often a
// screen whose file could not be fetched (the connection went before it came); the router does not
// ask for a file again once it failed, so Try Again loads the page afresh there, which opens the same
// screen. On a phone it draws the screen again.
import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { logError } from '@/features/shared/debugLog';
import { usePalette } from '@/theme/usePalette';

import { LoadError } from './LoadError';

export function ScreenFailure({ error, retry }: ErrorBoundaryProps) {
  const palette = usePalette();

  useEffect(() => {
    logError('Screen error:', error);
  }, [error]);

  const tryAgain = () => {
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      window.location.reload();
      return;
    }
    void retry();
  };

  return (
    <View style={[styles.holder, { backgroundColor: palette.background }]}>
      <LoadError onRetry={tryAgain} testID="screen-failure" />
    </View>
  );
}

const styles = StyleSheet.create({ holder: { flex: 1 } });
