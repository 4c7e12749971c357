// The short message of a listing screen when an add or a step did not go through. It sits over the
// list near the bottom and is announced as it appears.
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/Colors';

export function CartNotice({ text, testID }: { text: string | null; testID: string }) {
  return (
    <View style={styles.holder} pointerEvents="none" aria-live="polite">
      {text !== null ? (
        <Text style={styles.text} role="alert" testID={testID}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', start: 16, end: 16, bottom: 96, alignItems: 'center' },
  text: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: COLORS.text,
    color: COLORS.white,
    fontSize: 13,
    textAlign: 'center',
  },
});
