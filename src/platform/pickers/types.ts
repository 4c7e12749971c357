// The date and time dialogs of the checkout, the same on phones and in a browser.

export type PickerMode = 'date' | 'time';

export interface PickerDialogProps {
  mode: PickerMode;
  value: Date;
  /** Nothing earlier than this can be chosen: the calendar day for dates, the clock time for times. */
  minimumDate?: Date;
  /** Nothing later than this calendar day can be chosen (dates only). */
  maximumDate?: Date;
  /** Called once when the dialog closes: with the chosen value, or null when it was dismissed. */
  onClose: (picked: Date | null) => void;
  testID?: string;
}
