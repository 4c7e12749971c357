/*
 * Checks how the stored `country` text becomes picker rows with a preselected dial code, when the
 * default list is used instead, and the small pure steps a screen applies afterwards. The load
 * cases seed AsyncStorage directly and then call loadCountries, so the value passes through
 * KeyValueStore on the way. A spy on console.error tells a quiet fallback from one caused by a
 * failure, since both return the same default choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEFAULT_COUNTRIES,
  INITIAL_COUNTRY_PICKER_STATE,
  dialCodeDigits,
  handleCountrySelect,
  joinedNumber,
  loadCountries,
  readStoredCountries,
} from './countries';

/**
 * Spelled out instead of taken from DEFAULT_COUNTRIES, so that a change to the built-in row fails
 * the fallback cases.
 */
const INDIA_ONLY = [{ id: 1, name: 'India', code: '+91' }];

describe('loadCountries', () => {
  let errorLog: jest.SpyInstance;

  beforeEach(async () => {
    await AsyncStorage.clear();
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => errorLog.mockRestore());

  // The first row whose stored code is strictly the text "91" is preselected, else the first row.
  // In the third case 91 is a number, so the search finds nothing and "254" wins, though the rows
  // still show that 91 as "+91".
  it.each([
    {
      case: 'a list with a "91" entry preselects it',
      stored: JSON.stringify([
        { id: 4, name: 'United Kingdom', code: '44' },
        { id: 7, name: 'India', code: '91' },
      ]),
      countries: [
        { id: 4, name: 'United Kingdom', code: '+44' },
        { id: 7, name: 'India', code: '+91' },
      ],
      dialCode: '+91',
    },
    {
      case: 'a list without "91" preselects its first entry',
      stored: JSON.stringify([
        { id: 2, name: 'France', code: '33' },
        { id: 3, name: 'Spain', code: '34' },
      ]),
      countries: [
        { id: 2, name: 'France', code: '+33' },
        { id: 3, name: 'Spain', code: '+34' },
      ],
      dialCode: '+33',
    },
    {
      case: 'a code held as the number 91 does not count as "91"',
      stored: JSON.stringify([
        { id: 5, name: 'Kenya', code: '254' },
        { id: 6, name: 'India', code: 91 },
      ]),
      countries: [
        { id: 5, name: 'Kenya', code: '+254' },
        { id: 6, name: 'India', code: '+91' },
      ],
      dialCode: '+254',
    },
  ])('$case', async ({ stored, countries, dialCode }) => {
    await AsyncStorage.setItem('country', stored);
    await expect(loadCountries()).resolves.toEqual({ countries, dialCode });
    expect(errorLog).not.toHaveBeenCalled();
  });

  // null and "" return before JSON.parse, so nothing is logged. The other texts make
  // readStoredCountries throw ("[]" only once there is no first row to choose), and loadCountries
  // logs the error and falls back.
  it.each([
    { case: 'no key', stored: null, logged: false },
    { case: 'an empty text', stored: '', logged: false },
    { case: '"[]"', stored: '[]', logged: true },
    { case: 'text that is not JSON', stored: 'India,91', logged: true },
    { case: 'a JSON object, not an array', stored: '{"id":1,"name":"India","code":"91"}', logged: true },
    { case: 'an entry without a code', stored: '[{"id":1,"name":"India"}]', logged: true },
  ])('$case gives the default list with "+91"', async ({ stored, logged }) => {
    if (stored !== null) await AsyncStorage.setItem('country', stored);
    await expect(loadCountries()).resolves.toEqual({ countries: INDIA_ONLY, dialCode: '+91' });
    if (logged) {
      // Only the message's type is checked, because the wording of a JSON.parse error differs
      // between engines.
      expect(errorLog).toHaveBeenCalledWith('Error loading countries:', expect.any(String));
    } else {
      expect(errorLog).not.toHaveBeenCalled();
    }
  });

  it('gives the default list when the store cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(loadCountries()).resolves.toEqual({ countries: DEFAULT_COUNTRIES, dialCode: '+91' });
    expect(errorLog).toHaveBeenCalledWith('Error loading countries:', 'disk gone');
  });
});

describe('readStoredCountries', () => {
  it('keeps the stored order and ids', () => {
    const stored = JSON.stringify([
      { id: 9, name: 'B', code: '2' },
      { id: 3, name: 'A', code: '1' },
    ]);
    // Sorting by id or by name would put 3 first.
    expect(readStoredCountries(stored).countries.map((row) => row.id)).toEqual([9, 3]);
  });
});

describe('handleCountrySelect', () => {
  it('takes the chosen dial code and closes the sheet, leaving the rows', () => {
    const open = { ...INITIAL_COUNTRY_PICKER_STATE, pickerOpen: true };
    const uk = { id: 4, name: 'United Kingdom', code: '+44' };
    expect(handleCountrySelect(open, uk)).toEqual({ countries: DEFAULT_COUNTRIES, dialCode: '+44', pickerOpen: false });
  });
});

describe('dial code forms', () => {
  it.each([
    ['+44', '44'],
    ['+91', '91'],
    ['+1', '1'],
  ])('%s travels as %s', (dialCode, digits) => {
    expect(dialCodeDigits(dialCode)).toBe(digits);
  });

  it('joins the dial code and the number as typed', () => {
    // The one space in the result is the typed one: joinedNumber neither trims nor adds a
    // separator.
    expect(joinedNumber('+91', ' 9812345678')).toBe('+91 9812345678');
  });
});
