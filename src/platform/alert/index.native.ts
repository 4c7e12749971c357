// Phones: the system's own alert dialog.
import { Alert } from 'react-native';

import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The system draws the dialogs on phones; nothing to render. */
export function AlertHost(): null {
  return null;
}
