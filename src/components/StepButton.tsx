// The minus or plus of a quantity stepper, named for the item it changes ("Increase quantity of
// Veg Momo"). A stepper that ignores presses while its request is out passes `disabled`; one that
// takes them passes only `busy`, which tells assistive technology a change is under way.
import { Ionicons } from '@/components/Icon';
import type { Ref } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

interface StepButtonProps {
  step: 'decrease' | 'increase';
  itemName: string;
  onPress: () => void;
  iconColor: string;
  style: StyleProp<ViewStyle>;
  testID: string;
  disabled?: boolean;
  busy?: boolean;
  ref?: Ref<View>;
}

export function StepButton({
  step,
  itemName,
  onPress,
  iconColor,
  style,
  testID,
  disabled,
  busy,
  ref,
}: StepButtonProps) {
  const increase = step === 'increase';
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      aria-busy={busy}
      style={style}
      role="button"
      aria-label={`${increase ? 'Increase' : 'Decrease'} quantity of ${itemName}`}
      testID={testID}
    >
      <Ionicons name={increase ? 'add' : 'remove'} size={18} color={iconColor} />
    </Pressable>
  );
}
