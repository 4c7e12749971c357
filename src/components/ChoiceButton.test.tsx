/*
 * Checks what the choice control exposes to assistive technology and how it answers keys in a
 * browser. Both tests draw the same unchecked radio through one helper, and the keyboard cases
 * call its key handler directly with a fake event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { ChoiceButton } from './ChoiceButton';

async function drawChoice(onPress: () => void, disabled = false) {
  await render(
    <ChoiceButton
      kind="radio"
      checked={false}
      label="Cash on Delivery"
      onPress={onPress}
      disabled={disabled}
      testID="choice"
    >
      <Text>Cash on Delivery</Text>
    </ChoiceButton>,
  );
  return screen.getByTestId('choice');
}

describe('ChoiceButton', () => {
  // Also puts back the replaced Platform.OS, so the web setting does not leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('exposes its role, name and checked state', async () => {
    const choice = await drawChoice(jest.fn());
    expect(choice).toHaveAccessibleName('Cash on Delivery');
    expect(choice.props.accessibilityRole).toBe('radio');
    expect(choice.props.accessibilityState).toMatchObject({ checked: false });
  });

  it.each`
    key    | disabled | presses
    ${' '} | ${false} | ${1}
    ${'a'} | ${false} | ${0}
    ${' '} | ${true}  | ${0}
  `(
    'in a browser, the key "$key" (disabled $disabled) presses it $presses time(s)',
    async ({ key, disabled, presses }) => {
      // Must come before drawing: the component reads Platform.OS while rendering and attaches no
      // key handler elsewhere than on web.
      jest.replaceProperty(Platform, 'OS', 'web');
      const onPress = jest.fn();
      const preventDefault = jest.fn();
      const choice = await drawChoice(onPress, disabled);
      await fireEvent(choice, 'keyDown', { key, preventDefault });
      expect(onPress).toHaveBeenCalledTimes(presses);
      expect(preventDefault).toHaveBeenCalledTimes(presses);
    },
  );
});
