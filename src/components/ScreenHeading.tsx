// The level-1 heading that names a screen for assistive technology, where the screen draws no title
// of its own (the home screen shows the store, not a title). It takes no room on screen.
import { StyleSheet, Text } from 'react-native';

export function ScreenHeading({ text }: { text: string }) {
  return (
    <Text role="heading" style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden', opacity: 0 },
});
