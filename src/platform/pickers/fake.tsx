// Test double of the date and time dialogs: draws a marker view and lets a test close the dialog
// that is shown with a value of its choice.
import { View } from 'react-native';

import type { PickerDialogProps, PickerMode } from './types';

export * from './types';

const shown = new Map<PickerMode, PickerDialogProps>();

export function PickerDialog(props: PickerDialogProps) {
  shown.set(props.mode, props);
  return <View testID={props.testID} />;
}

export const fakePickers = {
  /** The props of the last drawn dialog of this kind. */
  last(mode: PickerMode): PickerDialogProps | undefined {
    return shown.get(mode);
  },
  reset() {
    shown.clear();
  },
};
