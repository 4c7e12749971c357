// The start route: the home screen when a delivery location is stored, else the welcome screen.
import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '@/config/Colors';
import { logError } from '@/features/shared/debugLog';
import { hasStoredLocation } from '@/storage/location';

/** Any non-empty stored text counts, even one that is not valid JSON (the home screen copes). */
async function checkStoredLocation(): Promise<boolean> {
  try {
    return await hasStoredLocation();
  } catch (error) {
    logError('Error checking location:', error);
    return false;
  }
}

export default function Index() {
  const [checking, setChecking] = useState(true);
  const [hasLocation, setHasLocation] = useState(false);

  useEffect(() => {
    let active = true;
    void checkStoredLocation().then((found) => {
      if (!active) return;
      setHasLocation(found);
      setChecking(false);
    });
    return () => {
      active = false;
    };
  }, []);

  if (checking) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={COLORS.primary} testID="index-spinner" />
      </View>
    );
  }
  return <Redirect href={hasLocation ? '/home/Home' : '/welcome/Welcome'} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
