/*
 * Checks how font weights become Poppins faces, first through the helper functions and then on
 * rendered texts and fields, whose flattened styles reveal the family in effect.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { faceFor, Text, TextInput, withAppFont } from './AppText';

/**
 * Flattening merges nested style arrays, so the result is the family that wins.
 */
const familyOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.fontFamily;

describe('the app typeface', () => {
  // The rows pin both steps: 500 is still Regular, 600 turns SemiBold and 800 turns ExtraBold.
  it.each([
    [undefined, 'Poppins_400Regular'],
    ['normal', 'Poppins_400Regular'],
    ['500', 'Poppins_400Regular'],
    ['600', 'Poppins_600SemiBold'],
    ['bold', 'Poppins_600SemiBold'],
    ['800', 'Poppins_800ExtraBold'],
    ['900', 'Poppins_800ExtraBold'],
  ] as const)('weight %p is drawn with %s', (weight, face) => {
    expect(faceFor(weight)).toBe(face);
  });

  it('adds the face and drops the weight the face stands for; a named family is left alone', () => {
    expect(StyleSheet.flatten(withAppFont([{ fontSize: 14 }, { fontWeight: '700' }]))).toEqual({
      fontSize: 14,
      fontFamily: 'Poppins_600SemiBold',
      fontWeight: 'normal',
    });
    const icon = { fontFamily: 'ionicons', fontWeight: '700' as const };
    // toBe demands the very same object, so a copied style would fail even with equal contents.
    expect(withAppFont(icon)).toBe(icon);
  });

  it('draws texts and fields in Poppins; a nested text inherits unless it asks for a weight', async () => {
    await render(
      <>
        <Text testID="plain">Menu Items</Text>
        <Text testID="outer" style={{ fontWeight: 'bold' }}>
          Total <Text testID="inherits">₹260.00</Text>{' '}
          <Text testID="own" style={{ fontWeight: '800' }}>
            now
          </Text>
        </Text>
        <Text testID="icon" style={{ fontFamily: 'ionicons' }}>
          x
        </Text>
        <TextInput testID="field" placeholder="Search menu items..." />
      </>,
    );
    expect(familyOf('plain')).toBe('Poppins_400Regular');
    expect(familyOf('outer')).toBe('Poppins_600SemiBold');
    // Undefined is the proof of inheritance: a face set here would override the outer text's
    // SemiBold.
    expect(familyOf('inherits')).toBeUndefined();
    expect(familyOf('own')).toBe('Poppins_800ExtraBold');
    expect(familyOf('icon')).toBe('ionicons');
    expect(familyOf('field')).toBe('Poppins_400Regular');
  });
});
