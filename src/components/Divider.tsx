// A thin horizontal line between two fields of a form card.
import { StyleSheet, View } from 'react-native';

import { usePalette } from '@/theme/usePalette';

export function Divider() {
  const palette = usePalette();
  return <View style={[styles.line, { backgroundColor: palette.border }]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth },
});
