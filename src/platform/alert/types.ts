// Modal alert dialogs with the arguments of React Native's Alert.alert.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** Shows a modal dialog; without buttons it carries one "OK" button. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
