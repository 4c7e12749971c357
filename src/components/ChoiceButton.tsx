// A radio or a checkbox drawn as a pressable card or row: its checked state is exposed to assistive
// technology (react-native-web keeps only the aria form) and, in a browser, Space toggles it as it
// does a native control (react-native-web presses only button roles on Space).
import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface ChoiceButtonProps {
  kind: 'radio' | 'checkbox';
  checked: boolean;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

interface KeyEventLike {
  key: string;
  preventDefault(): void;
}

export function ChoiceButton({
  kind,
  checked,
  label,
  onPress,
  disabled = false,
  style,
  testID,
  children,
}: ChoiceButtonProps) {
  const keyboard =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEventLike) => {
            if (disabled || (event.key !== ' ' && event.key !== 'Spacebar')) return;
            // Space would otherwise scroll the page.
            event.preventDefault();
            onPress();
          },
        }
      : {};
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={style}
      testID={testID}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      {...keyboard}
    >
      {children}
    </Pressable>
  );
}
