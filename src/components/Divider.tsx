// A thin horizontal line between two fields of a form card.
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/config/Colors';

export function Divider() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border },
});
