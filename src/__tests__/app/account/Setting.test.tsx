import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import Setting from '@/app/account/Setting';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { captureConsole } from '@/test/console';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStoredState } from '@/test/storage';

/**
 * Serves both as the expected value in request bodies and as the text that must not turn up in the
 * console output.
 */
const TOKEN = 'tok-setting-1';
/**
 * The country is kept as bare digits. The plus sign appears only where the full number is built
 * for the code screen.
 */
const RECORD = { id: 4, name: 'Asha Rao', phone: '9812345678', email: 'asha@example.in', country: '91' };

let backend: FakeBackend;
let logs: ReturnType<typeof captureConsole>;

/** A screen beneath the settings, so that going back has somewhere to go. */
function ProfileStub({ record }: { record: Record<string, unknown> | string | null }) {
  const router = useRouter();
  // Strings pass through unchanged so that a test can hand over broken JSON; objects are
  // serialised, and null leaves the parameter out altogether.
  const userData = record === null ? undefined : typeof record === 'string' ? record : JSON.stringify(record);
  return (
    <Pressable
      testID="open-setting"
      onPress={() => router.push({ pathname: '/account/Setting', params: userData === undefined ? {} : { userData } })}
    >
      <Text>profile screen</Text>
    </Pressable>
  );
}

/** The code screen: shows what it was given and goes back as a confirmed code does. */
function OtpStub() {
  const router = useRouter();
  const params = useLocalSearchParams();
  return (
    <Pressable testID="otp-confirmed" onPress={() => router.back()}>
      <Text>{`code screen ${JSON.stringify(params)}`}</Text>
    </Pressable>
  );
}

/**
 * Reaches the settings by a press on the profile stub, not by starting there, so the history holds
 * two entries and back can return to the profile. The default applies only to undefined, so an
 * explicit null still means "no parameter". It returns once the save button is drawn.
 */
async function openSetting(record: Record<string, unknown> | string | null = RECORD) {
  const r = await setupRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'home/Profile': () => <ProfileStub record={record} />,
      'account/Setting': Setting,
      'auth/Login': () => <Text>login screen</Text>,
      'auth/Otp': OtpStub,
    },
    { initialUrl: '/home/Profile' },
  );
  await fireEvent.press(await screen.findByTestId('open-setting'));
  await screen.findByTestId('setting-save');
  return r;
}

/**
 * changeText replaces the whole value instead of adding to it, so passing an empty string clears a
 * field that was filled from the record.
 */
async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

beforeEach(async () => {
  await clearStoredState();
  backend = installFakeBackend();
  await KeyValueStore.set('user_token', TOKEN);
  logs = captureConsole();
});

// Undoes spies such as the one on KeyValueStore.set, and returns to real timers so that fake ones
// cannot reach into the next test's asynchronous setup.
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
    // The password field starts empty, since the record carries none; what is typed there is
    // masked.
    expect(screen.getByTestId('setting-password-input')).toHaveDisplayValue('');
    expect(screen.getByTestId('setting-password-input')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('setting-avatar')).toHaveTextContent('A');

    // The avatar shows the first letter in upper case, so "bela" gives "B", and an empty name
    // falls back to "?".
    await type('setting-name-input', '');
    expect(screen.getByTestId('setting-avatar')).toHaveTextContent('?');
    await type('setting-name-input', 'bela');
    expect(screen.getByTestId('setting-avatar')).toHaveTextContent('B');
  });

  // A missing parameter and one that cannot be parsed both lead to an empty form instead of a
  // crash.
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
  // Blanks alone count as an empty name. The %p prints the value in quotes, which keeps the two
  // test titles apart.
  it.each(['', '   '])('refuses the name %p without a call', async (name) => {
    await openSetting();
    await type('setting-name-input', name);
    await fireEvent.press(screen.getByTestId('setting-save'));
    expect(fakeAlerts.last()).toMatchObject({ title: 'Required', message: 'Name cannot be empty.' });
    expect(backend.calls('updateData')).toHaveLength(0);
  });

  // Each body lists the complete set of keys. Values are trimmed, so " 9000000001 " goes out as
  // "9000000001". A password that trims to nothing is left out of the body, while " x " is sent as
  // "x" with no minimum length. Fields the record lacks, such as country, go out as empty strings.
  it.each([
    {
      case: 'only the phone changed',
      record: RECORD,
      edits: { 'setting-phone-input': ' 9000000001 ' },
      body: { user_token: TOKEN, name: 'Asha Rao', phone: '9000000001', email: 'asha@example.in', country: '91' },
    },
    {
      case: 'a password of blanks',
      record: RECORD,
      edits: { 'setting-password-input': '   ' },
      body: { user_token: TOKEN, name: 'Asha Rao', phone: '9812345678', email: 'asha@example.in', country: '91' },
    },
    {
      case: 'a one-character password, a record without country',
      record: { name: 'Asha', phone: '' },
      edits: { 'setting-password-input': ' x ' },
      body: { user_token: TOKEN, name: 'Asha', phone: '', email: '', country: '', password: 'x' },
    },
    {
      case: 'an edited e-mail, trimmed, with the name and phone',
      record: RECORD,
      edits: { 'setting-email-input': ' asha.rao@example.in ' },
      body: { user_token: TOKEN, name: 'Asha Rao', phone: '9812345678', email: 'asha.rao@example.in', country: '91' },
    },
  ])('sends $case', async ({ record, edits, body }) => {
    backend.on('updateData', () => ({ msg: 'done' }));
    await openSetting(record);
    for (const [testID, text] of Object.entries(edits)) await type(testID, text);
    await fireEvent.press(screen.getByTestId('setting-save'));

    // Comparing the whole list checks the number of requests together with the content. No waiting
    // is needed, because the awaited press resolves after the save handler has finished.
    expect(backend.calls('updateData').map((call) => call.json)).toEqual([body]);
  });

  it('goes back to the profile after the saved alert is acknowledged, and stores nothing', async () => {
    backend.on('updateData', () => ({ msg: 'done' }));
    // The spy starts after beforeEach has stored the token, so it sees only writes made by the
    // screens.
    const writes = jest.spyOn(KeyValueStore, 'set');
    const r = await openSetting();
    await type('setting-name-input', 'Asha R.');
    await fireEvent.press(screen.getByTestId('setting-save'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Saved', message: 'Your profile has been updated.' });
    // The settings stay open behind the alert; navigation waits for "OK".
    expect(r.getPathname()).toBe('/account/Setting');
    await fakeAlerts.press('OK');
    expect(await screen.findByText('profile screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/home/Profile');
    expect(writes).not.toHaveBeenCalled();
  });

  // A refusal shows the backend's text when there is one. Without a text it ends in the same
  // general message as a failed request.
  it.each([
    {
      case: 'refused with a text',
      handler: () => ({ msg: 'error', error: 'This phone number is already registered' }),
      message: 'This phone number is already registered',
    },
    { case: 'refused without a text', handler: () => ({ msg: 'error' }), message: 'Something went wrong. Try again.' },
    {
      case: 'an e-mail refused',
      handler: () => ({ msg: 'error', error: 'Please enter a valid email address' }),
      message: 'Please enter a valid email address',
    },
    {
      case: 'failing',
      handler: failedRequest,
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
    expect(screen.getByTestId('setting-save')).toBeEnabled();
    // The typed password and the session token must stay out of the console on every one of these
    // error paths.
    const logged = logs.text();
    expect(logged).not.toContain('new-secret-9');
    expect(logged).not.toContain(TOKEN);
  });

  it('ends an ended session as a session expiry does, and says why', async () => {
    // The body looks like an ordinary refusal, yet its text is not shown under "Error": this
    // answer ends the session, which removes the token and opens the login screen.
    backend.on('updateData', () => rawAnswer(401, 'Unauthorized', '{"msg":"error","error":"Unknown token"}'));
    const r = await openSetting();
    await fireEvent.press(screen.getByTestId('setting-save'));
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');
    expect(fakeAlerts.last()).toMatchObject({ title: 'Session ended' });
    await expect(KeyValueStore.get('user_token')).resolves.toBeNull();
  });

  it('replaces itself by the login screen without a stored token', async () => {
    await KeyValueStore.remove('user_token');
    const r = await openSetting();
    await fireEvent.press(screen.getByTestId('setting-save'));
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');
    // Called without a name, calls() covers every endpoint, so this rules out any request at all,
    // not just the update.
    expect(backend.calls()).toHaveLength(0);
  });

  it('opens the code screen for a new phone number, and reloads the account when back', async () => {
    backend.on('updateData', () => ({ msg: 'done', phone_pending: true, user_id: 4, data: {} }));
    // The reloaded e-mail differs from the one in the record and is not typed anywhere in this
    // test. Name and phone match what was typed, so only the e-mail can show that the form was
    // filled from the reload.
    backend.on('getAccount', () => ({
      msg: 'done',
      data: { user: { ...RECORD, name: 'Asha R.', phone: '9000000001', email: 'asha.rao@example.in' } },
    }));
    const r = await openSetting();
    await type('setting-name-input', 'Asha R.');
    await type('setting-phone-input', '9000000001');
    await type('setting-password-input', 'new-secret-9');
    await fireEvent.press(screen.getByTestId('setting-save'));

    // No "profile updated" while the number still waits for its code.
    expect(fakeAlerts.all()).toEqual([]);
    expect(r.getPathname()).toBe('/auth/Otp');
    // The phone is joined from a plus sign, the record's country and the typed number: "+", "91"
    // and "9000000001". The numeric user id 4 becomes "4" because route parameters are strings.
    expect(r.getSearchParams()).toEqual({ user_id: '4', phone: '+919000000001', otpType: 'phone_change' });
    // Neither opening the settings nor leaving for the code screen fetches the account; the one
    // reload belongs to the return.
    expect(backend.calls('getAccount')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('otp-confirmed'));
    // The reload runs after the screen is back in front, so the test waits for the value that only
    // the reload can bring.
    await waitFor(() => expect(screen.getByTestId('setting-email-input')).toHaveDisplayValue('asha.rao@example.in'));
    expect(r.getPathname()).toBe('/account/Setting');
    expect(backend.calls('getAccount').map((call) => call.query.get('user_token'))).toEqual([TOKEN]);
    expect(screen.getByTestId('setting-phone-input')).toHaveDisplayValue('9000000001');
    expect(screen.getByTestId('setting-email-input')).toHaveDisplayValue('asha.rao@example.in');
    // The password typed before the detour is cleared, so another save would not send it again.
    expect(screen.getByTestId('setting-password-input')).toHaveDisplayValue('');
  });
});
