// The phone date and time dialogs over @react-native-community/datetimepicker.
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PickerDialog, type PickerMode } from '@/platform/pickers/index.native';

jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  // A view carrying every prop, whose value changes and dismissal a test fires as events.
  return { __esModule: true, default: (props: object) => createElement(View, props) };
});

const VALUE = new Date(2026, 11, 24, 18, 30);
const MINIMUM = new Date(2026, 11, 23, 9, 15);
const PICKED = new Date(2026, 11, 28, 20, 45);
const change = { nativeEvent: { timestamp: PICKED.getTime(), utcOffset: 0 } };

async function drawDialog(mode: PickerMode) {
  const onClose = jest.fn();
  await render(<PickerDialog mode={mode} value={VALUE} minimumDate={MINIMUM} onClose={onClose} testID="picker" />);
  return onClose;
}

describe.each(['date', 'time'] as const)('phone %s dialog', (mode) => {
  describe('on Android', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
    });

    afterEach(() => {
      jest.restoreAllMocks();
    });

    it("opens the system dialog with the value and the earliest choice", async () => {
      await drawDialog(mode);
      expect(screen.getByTestId('picker').props).toMatchObject({ mode, value: VALUE, minimumDate: MINIMUM });
    });

    it('closes once with the picked value, or with null when dismissed', async () => {
      const onClose = await drawDialog(mode);
      await fireEvent(screen.getByTestId('picker'), 'valueChange', change, PICKED);
      expect(onClose.mock.calls).toEqual([[PICKED]]);

      onClose.mockClear();
      await fireEvent(screen.getByTestId('picker'), 'dismiss');
      expect(onClose.mock.calls).toEqual([[null]]);
    });
  });

  describe('on iOS', () => {
    it('draws the inline picker with the value and the earliest choice', async () => {
      await drawDialog(mode);
      expect(screen.getByTestId('picker').props).toMatchObject({ mode, value: VALUE, minimumDate: MINIMUM });
    });

    it('closes with the turned value on Done, and only then', async () => {
      const user = userEvent.setup();
      const onClose = await drawDialog(mode);
      await fireEvent(screen.getByTestId('picker'), 'valueChange', change, PICKED);
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByTestId('picker').props.value).toEqual(PICKED);

      await user.press(screen.getByTestId('picker-done'));
      expect(onClose.mock.calls).toEqual([[PICKED]]);
    });

    it('closes with the value it opened with when Done is pressed untouched', async () => {
      const user = userEvent.setup();
      const onClose = await drawDialog(mode);
      await user.press(screen.getByTestId('picker-done'));
      expect(onClose.mock.calls).toEqual([[VALUE]]);
    });

    it('closes with null on Cancel, even after the value was turned', async () => {
      const user = userEvent.setup();
      const onClose = await drawDialog(mode);
      await fireEvent(screen.getByTestId('picker'), 'valueChange', change, PICKED);
      await user.press(screen.getByTestId('picker-cancel'));
      expect(onClose.mock.calls).toEqual([[null]]);
    });
  });
});
