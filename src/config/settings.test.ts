/*
 * Checks how the time-out text in the environment becomes a number. The settings are read once,
 * while their module loads, so each case sets the variable, loads a fresh copy of the module and
 * puts the variable back.
 */
import type * as SettingsModule from './settings';

type Settings = SettingsModule.Settings;

function settingsWith(timeout: string | undefined): Settings {
  const before = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  // Assigning undefined to an environment variable stores the text "undefined", so unset needs a
  // delete.
  if (timeout === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = timeout;
  try {
    let loaded: Settings | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof SettingsModule>('./settings').settings;
    });
    return loaded as Settings;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = before;
  }
}

describe('request time-out setting', () => {
  it.each([
    ['unset', undefined, 15000],
    ['empty', '  ', 15000],
    ['a whole number', '2500', 2500],
    ['blanks around it', ' 800 ', 800],
    ['zero', '0', 15000],
    ['negative', '-5', 15000],
    ['a fraction', '12.5', 15000],
    ['not a number', 'soon', 15000],
  ])('%s', (_name, value, expected) => {
    expect(settingsWith(value).requestTimeoutMs).toBe(expected);
  });
});
