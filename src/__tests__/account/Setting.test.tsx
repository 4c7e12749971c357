/*
 * Tests the account settings screen through a small router holding a profile stub, the settings
 * screen and a login stub. Each test opens the profile route and presses the stub, which pushes
 * the settings with a userData parameter, so there is a screen to go back to. Before each test,
 * storage is emptied, a token is stored and a new fake backend is installed; tests then register
 * the answers they need and compare the requests the backend recorded. Alerts are read and pressed
 * through the fake alert module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import Setting from '@/app/account/Setting';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';

// The screen and this test must share one fake module, since fakeAlerts.last() can only show
// alerts raised through the same instance.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));

const TOKEN = 'tok-setting-1';
/**
 * The id and email are in the record but in none of the expected request bodies below, which carry
 * the token, name, phone, country and, when one was typed, the password.
 */
const RECORD = { id: 4, name: 'Asha Rao', phone: '9812345678', email: 'asha@example.in', country: '91' };

let backend: FakeBackend;
/**
 * Spies on console.log and console.error, kept so that a failing save can be searched for leaked
 * secrets.
 */
let logs: jest.SpyInstance[];

/** A screen beneath the settings, so that going back has somewhere to go. */
function ProfileStub({ record }: { record: Record<string, unknown> | string | null }) {
  const router = useRouter();
  // Null leaves the parameter out, a string goes through unchanged so that broken JSON can reach
  // the screen, and an object is serialised first.
  const userData = record === null ? undefined : typeof record === 'string' ? record : JSON.stringify(record);
  return (
    <Pressable testID="open-setting" onPress={() => router.push({ pathname: '/account/Setting', params: userData === undefined ? {} : { userData } })}>
      <Text>profile screen</Text>
    </Pressable>
  );
}

/**
 * The default record applies when the argument is left out; an explicit null stays null and opens
 * the screen without a parameter.
 */
async function openSetting(record: Record<string, unknown> | string | null = RECORD) {
  const r = await setupRouter(
    {
      'home/Profile': () => <ProfileStub record={record} />,
      'account/Setting': Setting,
      'auth/Login': () => <Text>login screen</Text>,
    },
    { initialUrl: '/home/Profile' },
  );
  // Settings are reached by a push from the profile rather than as the initial URL, because the
  // save test checks that the router returns to the profile.
  await fireEvent.press(await screen.findByTestId('open-setting'));
  await screen.findByTestId('setting-save');
  return r;
}

/**
 * changeText replaces the whole content of the field; it does not append to what the record filled
 * in.
 */
async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

// The token is stored after both stores are emptied; the other way round it would be wiped and a
// save would lead to the login screen.
beforeEach(async () => {
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __reset: () => void }).__reset();
  backend = installFakeBackend();
  await KeyValueStore.set('user_token', TOKEN);
  // Silences the console and records what is written to it at the same time.
  logs = [jest.spyOn(console, 'log').mockImplementation(() => undefined), jest.spyOn(console, 'error').mockImplementation(() => undefined)];
});

// Restoring the mocks also removes the spy one test puts on KeyValueStore.set, so its count cannot
// reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening', () => {
  it('fills the fields from the record and the avatar follows the typing', async () => {
    await openSetting();
    expect(screen.getByTestId('setting-name-input')).toHaveDisplayValue('Asha Rao');
    expect(screen.getByTestId('setting-phone-input')).toHaveDisplayValue('9812345678');
    expect(screen.getByTestId('setting-email-input')).toHaveDisplayValue('asha@example.in');
    expect(screen.getByTestId('setting-password-input')).toHaveDisplayValue('');
    expect(screen.getByTestId('setting-password-input')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('setting-avatar')).toHaveTextContent('A');

    // Clearing the name turns the avatar into a question mark, and "bela" gives "B", so the first
    // letter is upper-cased.
    await type('setting-name-input', '');
    expect(screen.getByTestId('setting-avatar')).toHaveTextContent('?');
    await type('setting-name-input', 'bela');
    expect(screen.getByTestId('setting-avatar')).toHaveTextContent('B');
  });

  // A missing parameter and a parameter that cannot be parsed must both end in an empty form, not
  // in a crash.
  it.each([
    { case: 'no parameter', record: null },
    { case: 'unreadable JSON', record: '{not json' },
  ])('starts empty with $case', async ({ record }) => {
    await openSetting(record);
    expect(screen.getByTestId('setting-name-input')).toHaveDisplayValue('');
    expect(screen.getByTestId('setting-phone-input')).toHaveDisplayValue('');
  });
});

describe('handleSave', () => {
  // A name of three blanks is refused like a cleared one, so the check has to look at the trimmed
  // text.
  it.each(['', '   '])('refuses the name %p without a call', async (name) => {
    await openSetting();
    await type('setting-name-input', name);
    await fireEvent.press(screen.getByTestId('setting-save'));
    expect(fakeAlerts.last()).toMatchObject({ title: 'Required', message: 'Name cannot be empty.' });
    expect(backend.calls('updateData')).toHaveLength(0);
  });

  // Each body is compared whole. The phone " 9000000001 " goes out as "9000000001", a password of
  // blanks is left out altogether, and " x " is sent as "x", so one character is enough for a
  // password to count.
  it.each([
    {
      case: 'only the phone changed',
      record: RECORD,
      edits: { 'setting-phone-input': ' 9000000001 ' },
      body: { user_token: TOKEN, name: 'Asha Rao', phone: '9000000001', country: '91' },
    },
    {
      case: 'a password of blanks',
      record: RECORD,
      edits: { 'setting-password-input': '   ' },
      body: { user_token: TOKEN, name: 'Asha Rao', phone: '9812345678', country: '91' },
    },
    {
      case: 'a one-character password, a record without country',
      record: { name: 'Asha', phone: '' },
      edits: { 'setting-password-input': ' x ' },
      body: { user_token: TOKEN, name: 'Asha', phone: '', country: '', password: 'x' },
    },
  ])('sends $case', async ({ record, edits, body }) => {
    backend.on('updateData', () => ({ msg: 'done' }));
    await openSetting(record);
    for (const [testID, text] of Object.entries(edits)) await type(testID, text);
    await fireEvent.press(screen.getByTestId('setting-save'));

    // Comparing the full list of calls also proves that one press sends exactly one request.
    expect(backend.calls('updateData').map((call) => call.json)).toEqual([body]);
  });

  it('goes back to the profile after the saved alert is acknowledged, and stores nothing', async () => {
    backend.on('updateData', () => ({ msg: 'done' }));
    // The spy is set after beforeEach has stored the token, so that write is not counted; any
    // later one would fail the last expectation.
    const writes = jest.spyOn(KeyValueStore, 'set');
    const r = await openSetting();
    await type('setting-name-input', 'Asha R.');
    await fireEvent.press(screen.getByTestId('setting-save'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Saved', message: 'Your profile has been updated.' });
    // The screen stays until the alert is acknowledged; only pressing OK goes back.
    expect(r.getPathname()).toBe('/account/Setting');
    await fakeAlerts.press('OK');
    expect(await screen.findByText('profile screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/home/Profile');
    expect(writes).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'refused with a text', handler: () => ({ msg: 'error', error: 'This phone number is already registered' }), message: 'This phone number is already registered' },
    { case: 'refused without a text', handler: () => ({ msg: 'error' }), message: 'Something went wrong. Try again.' },
    {
      case: 'failing',
      handler: () => {
        // Stands for a request that never got an answer, as opposed to one the backend refused.
        throw new TypeError('Network request failed');
      },
      message: 'Something went wrong. Try again.',
    },
  ])('keeps every field as typed when $case', async ({ handler, message }) => {
    backend.on('updateData', handler);
    await openSetting();
    await type('setting-phone-input', '9000000001');
    await type('setting-password-input', 'new-secret-9');
    await fireEvent.press(screen.getByTestId('setting-save'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message });
    expect(screen.getByTestId('setting-phone-input')).toHaveDisplayValue('9000000001');
    expect(screen.getByTestId('setting-password-input')).toHaveDisplayValue('new-secret-9');
    // The button must be usable again after an error, or the customer could not retry with the
    // fields that were kept.
    expect(screen.getByTestId('setting-save')).toBeEnabled();
    // Flattens the arguments of every recorded console call into one text, so a single search
    // covers both spies.
    const logged = logs.flatMap((spy) => spy.mock.calls.flat()).map(String).join('\n');
    expect(logged).not.toContain('new-secret-9');
    expect(logged).not.toContain(TOKEN);
  });

  it('replaces itself by the login screen without a stored token', async () => {
    // Undoes the token from beforeEach. The form still opens without it; the press on save is what
    // leads to the login screen.
    await KeyValueStore.remove('user_token');
    const r = await openSetting();
    await fireEvent.press(screen.getByTestId('setting-save'));
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');
    // Called without a name, the check covers every endpoint, not just updateData.
    expect(backend.calls()).toHaveLength(0);
  });
});
