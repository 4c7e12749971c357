// Test double of the alert adapter, installed for every test by jest.setup.ts. Tests read what was
// shown with fakeAlerts.last() / all(), and press a button with
//   await fakeAlerts.press('OK');
// (press runs the button's onPress inside act and throws when no alert holds that button).
// setup() from '@/test/setup' calls fakeAlerts.reset() before rendering.
import { act } from '@testing-library/react-native';

import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let shown: ShownAlert[] = [];

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  shown.push({ title, message, buttons: buttons ? [...buttons] : [] });
}

export function AlertHost(): null {
  return null;
}

export const fakeAlerts = {
  all(): ShownAlert[] {
    return [...shown];
  },
  last(): ShownAlert | undefined {
    return shown[shown.length - 1];
  },
  /** Presses the button with this text on the latest alert that holds one. */
  async press(buttonText: string): Promise<void> {
    for (let i = shown.length - 1; i >= 0; i -= 1) {
      const button = shown[i].buttons.find((candidate) => candidate.text === buttonText);
      if (button) {
        await act(async () => {
          // A handler may be async; wait for it so its state updates land inside act.
          const outcome: unknown = button.onPress?.();
          await outcome;
        });
        return;
      }
    }
    throw new Error(`No alert holds a button "${buttonText}"; shown: ${JSON.stringify(shown.map((a) => a.title))}`);
  },
  reset(): void {
    shown = [];
  },
};
