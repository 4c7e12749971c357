// The dial-code picker's rows: the stored `country` list or the built-in default, and which row is
// chosen at first. Login, signup and forgot-password each keep their own copy of this state.
import { logError } from '@/features/shared/debugLog';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { STORAGE_KEYS } from '@/storage/keys';

/** One row of the dial-code picker; `code` carries its leading "+", for example "+91". */
export interface CountryEntry {
  id: number;
  name: string;
  code: string;
}

export const DEFAULT_DIAL_CODE = '+91';

export const DEFAULT_COUNTRIES: readonly CountryEntry[] = [{ id: 1, name: 'India', code: DEFAULT_DIAL_CODE }];

/** The dial code preselected from a stored list: the row whose stored code is the text "91". */
const PREFERRED_STORED_CODE = '91';

export interface CountryPickerState {
  countries: readonly CountryEntry[];
  dialCode: string;
  pickerOpen: boolean;
}

export const INITIAL_COUNTRY_PICKER_STATE: CountryPickerState = {
  countries: DEFAULT_COUNTRIES,
  dialCode: DEFAULT_DIAL_CODE,
  pickerOpen: false,
};

export interface CountryChoice {
  countries: readonly CountryEntry[];
  dialCode: string;
}

const DEFAULT_CHOICE: CountryChoice = { countries: DEFAULT_COUNTRIES, dialCode: DEFAULT_DIAL_CODE };

interface StoredCountry {
  id: number;
  name: string;
  /** As stored: digits without "+", normally a text; kept as found so the "91" rule sees its type. */
  code: string | number;
}

function readStoredCountry(value: unknown, position: number): StoredCountry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`country entry ${position} is not an object`);
  }
  const { id, name, code } = value as Record<string, unknown>;
  const numericId = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  if (typeof numericId !== 'number' || !Number.isFinite(numericId)) {
    throw new Error(`country entry ${position} has no numeric id`);
  }
  if (typeof name !== 'string') {
    throw new Error(`country entry ${position} has no name`);
  }
  if (!(typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code)))) {
    throw new Error(`country entry ${position} has no code`);
  }
  return { id: numericId, name, code };
}

/**
 * The picker's rows and preselected dial code for the stored `country` value. Absent or empty
 * gives the default list; text that is not a non-empty JSON array of { id, name, code } throws.
 */
export function readStoredCountries(stored: string | null): CountryChoice {
  if (stored === null || stored === '') return DEFAULT_CHOICE;
  const parsed: unknown = JSON.parse(stored);
  if (!Array.isArray(parsed)) throw new Error('stored country list is not an array');
  const rows = parsed.map(readStoredCountry);
  // Compared with the text "91" only: a code stored as the number 91 does not count.
  const chosen = rows.find((row) => row.code === PREFERRED_STORED_CODE) ?? rows[0];
  if (chosen === undefined) throw new Error('stored country list is empty');
  return {
    countries: rows.map((row) => ({ id: row.id, name: row.name, code: `+${row.code}` })),
    dialCode: `+${chosen.code}`,
  };
}

/** Reads the stored list; any failure is logged and gives the default list with "+91". */
export async function loadCountries(): Promise<CountryChoice> {
  try {
    return readStoredCountries(await KeyValueStore.get(STORAGE_KEYS.country));
  } catch (error) {
    logError('Error loading countries:', error);
    return DEFAULT_CHOICE;
  }
}

/** Choosing a row takes its dial code and closes the sheet. */
export function handleCountrySelect(state: CountryPickerState, entry: CountryEntry): CountryPickerState {
  return { ...state, dialCode: entry.code, pickerOpen: false };
}

/** The dial code as the backend takes it: without its "+". */
export function dialCodeDigits(dialCode: string): string {
  return dialCode.replace('+', '');
}

/** The international number shown on the code screen: dial code directly followed by the number as typed. */
export function joinedNumber(dialCode: string, phone: string): string {
  return `${dialCode}${phone}`;
}
