// The phone date and time dialogs over @react-native-community/datetimepicker.
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { Platform } from 'react-native';
import type * as ReactNativeModule from 'react-native';

import { PickerDialog, type PickerMode } from '@/platform/pickers/index.native';

jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  // A view carrying every prop; a test fires the picker's value changes and dismissal as events.
  return { __esModule: true, default: (props: object) => createElement(View, props) };
});

/**
 * Months count from zero: 11 is December and 0 is January, so this is 24 December 2026 at 18:30
 * and MAXIMUM is 22 January 2027. VALUE and PICKED both lie between the two limits.
 */
const VALUE = new Date(2026, 11, 24, 18, 30);
const MINIMUM = new Date(2026, 11, 23, 9, 15);
const MAXIMUM = new Date(2027, 0, 22, 9, 15);
const PICKED = new Date(2026, 11, 28, 20, 45);
/**
 * Carries the picked moment as a timestamp in milliseconds; turnPicker also hands over the same
 * moment as a Date.
 */
const change = { nativeEvent: { timestamp: PICKED.getTime(), utcOffset: 0 } };

/**
 * Draws the dialog and returns its onClose mock, so a test can compare the full list of calls and
 * thereby check the count and the argument together.
 */
async function drawDialog(mode: PickerMode = 'date') {
  const onClose = jest.fn();
  await render(
    <PickerDialog
      mode={mode}
      value={VALUE}
      minimumDate={MINIMUM}
      maximumDate={MAXIMUM}
      onClose={onClose}
      testID="picker"
    />,
  );
  return onClose;
}

/**
 * The event name 'valueChange' reaches the onValueChange prop, which gets the event and the Date.
 * The result is returned so that callers can await the redraw.
 */
function turnPicker() {
  return fireEvent(screen.getByTestId('picker'), 'valueChange', change, PICKED);
}

describe('phone pickers on Android', () => {
  beforeEach(() => {
    // Must be in place before the dialog is drawn. The afterEach undoes it, so the iOS tests,
    // which set no platform, run on the test environment's default.
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each(['date', 'time'] as const)(
    'opens the system %s dialog alone, with the value and the earliest choice',
    async (mode) => {
      await drawDialog(mode);
      expect(screen.getByTestId('picker').props).toMatchObject({
        mode,
        value: VALUE,
        minimumDate: MINIMUM,
        maximumDate: MAXIMUM,
      });
      // Android has no sheet and no Done button; the choice in the system dialog is itself the
      // confirmation.
      expect(screen.queryByTestId('picker-done')).toBeNull();
    },
  );

  it('closes at once with the picked value', async () => {
    const onClose = await drawDialog();
    await turnPicker();
    expect(onClose.mock.calls).toEqual([[PICKED]]);
  });

  it('closes with null when dismissed', async () => {
    const onClose = await drawDialog();
    await fireEvent(screen.getByTestId('picker'), 'dismiss');
    expect(onClose.mock.calls).toEqual([[null]]);
  });
});

describe('phone pickers on iOS', () => {
  it.each([
    ['date', 'inline'],
    ['time', 'spinner'],
  ] as const)('draws the %s picker %s in a sheet, with the value and the earliest choice', async (mode, display) => {
    await drawDialog(mode);
    expect(screen.getByTestId('picker').props).toMatchObject({ mode, display, value: VALUE, minimumDate: MINIMUM });
    expect(screen.getByTestId('picker-done')).toBeOnTheScreen();
  });

  it('closes with the turned value on Done, and not before', async () => {
    const user = userEvent.setup();
    const onClose = await drawDialog();
    await turnPicker();
    // On iOS a turn of the picker is kept inside the dialog; the caller hears nothing until a
    // button is pressed.
    expect(onClose).not.toHaveBeenCalled();
    // The turned value goes back into the picker as its value prop, otherwise it would jump back
    // to 24 December on the next draw.
    expect(screen.getByTestId('picker').props.value).toEqual(PICKED);

    await user.press(screen.getByTestId('picker-done'));
    expect(onClose.mock.calls).toEqual([[PICKED]]);
  });

  it('closes with the opening value when Done is pressed untouched', async () => {
    const user = userEvent.setup();
    const onClose = await drawDialog();
    await user.press(screen.getByTestId('picker-done'));
    // With no value change the kept choice is still the opening one, so Done yields VALUE and not
    // null.
    expect(onClose.mock.calls).toEqual([[VALUE]]);
  });

  it('closes with null on Cancel, even after the value was turned', async () => {
    const user = userEvent.setup();
    const onClose = await drawDialog();
    await turnPicker();
    await user.press(screen.getByTestId('picker-cancel'));
    // One call with null: the turned value is dropped, and the caller can tell Cancel from Done by
    // the null alone.
    expect(onClose.mock.calls).toEqual([[null]]);
  });
});
