// A masked field with an eye toggle that shows or hides its text.
import { Ionicons } from '@/components/Icon';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AuthTextField, authStyles } from '@/components/AuthScreen';
import { usePalette } from '@/theme/usePalette';
import type { Palette } from '@/theme/Colors';

interface PasswordFieldProps {
  testID: string;
  /** The field's name for assistive technology: the text of the label above it. */
  label: string;
  toggleTestID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * What the eye pictures: 'state' draws an open eye while the text is shown, 'action' draws the
   * open eye while it is masked (an offer to show it).
   */
  eye: 'state' | 'action';
  /** A lock icon at the left end of the field. */
  withLock?: boolean;
  /** Defaults to the device's appearance. */
  palette?: Palette;
  /** The toggle's names in the screen's language; English by default. */
  toggleLabels?: { show: string; hide: string };
}

const ENGLISH_TOGGLE_LABELS = { show: 'Show password', hide: 'Hide password' };

/** Masked until the toggle is pressed; the text goes to `onChangeText` as typed. */
export function PasswordField({
  testID,
  label,
  toggleTestID,
  value,
  onChangeText,
  placeholder,
  eye,
  withLock = false,
  palette,
  toggleLabels = ENGLISH_TOGGLE_LABELS,
}: PasswordFieldProps) {
  const devicePalette = usePalette();
  const colors = palette ?? devicePalette;
  const [shown, setShown] = useState(false);
  const openEye = eye === 'state' ? shown : !shown;

  return (
    <AuthTextField
      testID={testID}
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      leadingIcon={withLock ? 'lock-closed-outline' : undefined}
      palette={colors}
      trailing={
        <Pressable
          testID={toggleTestID}
          accessibilityRole="button"
          // Named by what a press does, whichever picture the eye shows.
          accessibilityLabel={shown ? toggleLabels.hide : toggleLabels.show}
          onPress={() => setShown((current) => !current)}
          style={[authStyles.target, styles.eye]}
        >
          <Ionicons name={openEye ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.textMuted} />
        </Pressable>
      }
    />
  );
}

// The field row's own end padding already spaces the eye from the border.
const styles = StyleSheet.create({ eye: { marginEnd: -12 } });
