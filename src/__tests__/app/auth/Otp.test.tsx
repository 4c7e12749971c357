/*
 * Runs the code entry screen in a router with stub neighbours, against a fake backend and recorded
 * alerts, and checks what it shows, sends, stores and where it navigates. A test first registers
 * the backend's answers, then opens the screen, types digits into the boxes and presses verify or
 * resend. The answer decides the path: cart, new password, back to the screen below, login, or
 * staying put with an alert. The focus mock is shared by all tests, so calls have to be cleared
 * before the step whose focus moves are being checked. The countdown tests move time on in steps
 * of one second.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text, TextInput } from 'react-native';

import Otp from '@/app/auth/Otp';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { advance } from '@/test/timing';
import { clearStoredState } from '@/test/storage';

/**
 * All keys are optional because a left-out otpType selects the recovery mode, which is a case of
 * its own here.
 */
type OtpParams = Partial<Record<'user_id' | 'phone' | 'otpType' | 'email', string>>;

/**
 * With otpType '1' a confirmed code leads to the cart. Tests that pass no params to openOtp run in
 * this mode.
 */
const SIGNUP_PARAMS: OtpParams = { user_id: '41', phone: '+919812345678', otpType: '1', email: '' };

let backend: FakeBackend;
/**
 * The focus method on the prototype is already a mock in the test environment, so one handle sees
 * the calls of every TextInput. It outlives a single test, which is why openOtp clears it.
 */
const focusCalls = jest.mocked(TextInput.prototype.focus);

/** The app's one stack navigator, as the root layout sets it up. */
function StackLayout() {
  // The navigator has to be a stack: the tests push the code screen over another one and expect to
  // find that one again after going back.
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Stands at the signup route, so its text shows that going back has really left the code screen.
 */
function BelowStub() {
  return <Text>screen below</Text>;
}

function PasswordStub() {
  return <Text>set new password</Text>;
}

function CartStub() {
  return <Text>cart screen</Text>;
}

/** Opens the code screen on top of another one, as signup and forgot-password do. */
async function openOtp(params: OtpParams = SIGNUP_PARAMS) {
  // The router starts on the stub and the code screen is pushed afterwards. Opened directly, the
  // code screen would have nothing below it to go back to.
  const r = await setupRouter(
    {
      _layout: StackLayout,
      'auth/Signup': BelowStub,
      'auth/Otp': Otp,
      'auth/Password': PasswordStub,
      'cart/Cart': CartStub,
    },
    { initialUrl: '/auth/Signup' },
  );
  // The push goes through the global router object, outside any fired event, so act is needed to
  // let the navigation and its renders settle.
  await act(async () => {
    router.push({ pathname: '/auth/Otp', params });
  });
  await screen.findByTestId('otp-verify');
  // Drops focus calls made while the screen was opening, so that focusedBoxes reports what the
  // test itself caused. The mock has to be cleared after the verify button is found, not before.
  focusCalls.mockClear();
  return r;
}

/** The test ids of the boxes that were asked to take the focus, in order. */
function focusedBoxes(): string[] {
  // Jest keeps the this value of each call in mock.contexts, which for focus is the input itself.
  // An input without a test id is listed as '?', so an unexpected focus fails the comparison
  // instead of vanishing from it.
  return focusCalls.mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID ?? '?');
}

/**
 * Counts from 0, while the test names count from 1: box 3 in a name is otp-box-2 here. The lookup
 * runs anew on each call, so the props read are those of the latest render.
 */
function box(index: number) {
  return screen.getByTestId(`otp-box-${index}`);
}

async function typeCode(code: string) {
  // One change event per character, each awaited so that the next starts from the updated screen.
  // '1234' fills boxes 0 to 3 and leaves box 4 empty; an empty string fires nothing.
  for (const [index, digit] of [...code].entries()) {
    await fireEvent.changeText(box(index), digit);
  }
}

function boxValues(): string[] {
  // String() keeps a missing value from passing as an empty box, since undefined becomes
  // 'undefined' and not ''.
  return [0, 1, 2, 3, 4].map((index) => String(box(index).props.value));
}

/** Second by second, so that each tick's redraw can start the next one. */
async function advanceSeconds(seconds: number) {
  for (let i = 0; i < seconds; i += 1) await advance(1000);
}

// Storage is emptied and a new backend installed, so neither stored tokens nor recorded calls
// carry over. The console spies keep the output quiet and also record it for the tests that look
// for secrets in the log.
beforeEach(async () => {
  await clearStoredState();
  backend = installFakeBackend();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts back the console methods and KeyValueStore.set, so that a spy from one test doesn't count
// the writes of the next.
afterEach(() => jest.restoreAllMocks());

describe('modes', () => {
  // The last two cases differ in otpType alone: with the same phone and email, '3' shows the email
  // and '2' the phone. Having an email is therefore not enough to switch the mode.
  it.each([
    {
      case: 'no otpType (recovery)',
      params: { user_id: '9', phone: '+447700900123' },
      icon: 'otp-icon-phone',
      subtitle: 'We have sent a 5-digit code to your phone number',
      address: '+447700900123',
    },
    {
      case: 'otpType "3"',
      params: { user_id: '9', phone: '+447700900123', otpType: '3', email: 'asha@example.com' },
      icon: 'otp-icon-email',
      subtitle: 'We have sent a 5-digit code to your email',
      address: 'asha@example.com',
    },
    {
      case: 'otpType "2"',
      params: { user_id: '9', phone: '+447700900123', otpType: '2', email: 'asha@example.com' },
      icon: 'otp-icon-phone',
      subtitle: 'We have sent a 5-digit code to your phone number',
      address: '+447700900123',
    },
  ])('$case shows $address', async ({ params, icon, subtitle, address }) => {
    await openOtp(params);
    expect(screen.getByTestId(icon)).toBeOnTheScreen();
    expect(screen.getByTestId('otp-subtitle')).toHaveTextContent(subtitle);
    expect(screen.getByTestId('otp-address')).toHaveTextContent(address);
  });
});

describe('boxes', () => {
  it('moves on after a digit, stays on the last box and ignores a letter', async () => {
    await openOtp();
    // The refused letter must leave no value and cause no focus move. A box that advanced on any
    // input would pass the first check and fail the second.
    await fireEvent.changeText(box(0), 'a');
    expect(boxValues()).toEqual(['', '', '', '', '']);
    expect(focusedBoxes()).toEqual([]);

    await typeCode('12345');
    expect(boxValues()).toEqual(['1', '2', '3', '4', '5']);
    // Five digits cause four moves, because there is no box after otp-box-4. Box 0 is missing from
    // the list since typing starts there.
    expect(focusedBoxes()).toEqual(['otp-box-1', 'otp-box-2', 'otp-box-3', 'otp-box-4']);
  });

  // Moving back needs both an empty box and a box before it. Typing '12' leaves index 2 empty, so
  // the focus goes to otp-box-1; after '123' index 2 is filled and the focus stays.
  it.each([
    { case: 'in an empty box 3 goes back to box 2', typed: '12', index: 2, focus: ['otp-box-1'] },
    { case: 'in box 1 stays', typed: '', index: 0, focus: [] },
    { case: 'in a filled box stays', typed: '123', index: 2, focus: [] },
  ])('Backspace $case', async ({ typed, index, focus }) => {
    await openOtp();
    await typeCode(typed);
    // Typing moves the focus too, so those calls are dropped before the key press.
    focusCalls.mockClear();
    await fireEvent(box(index), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedBoxes()).toEqual(focus);
  });

  it("offers the first box to the platform's code autofill, and a pasted code fills every box", async () => {
    // A refusal keeps the test on this screen; what matters here is the request, not the answer.
    backend.on('verifyOtp', () => ({ msg: 'error', error: 'Invalid code' }));
    await openOtp();
    // Only the first box is marked for the one-time code, so the platform delivers the whole code
    // there and the screen has to spread it over the others.
    expect(box(0)).toHaveProp('textContentType', 'oneTimeCode');
    expect(box(0)).toHaveProp('autoComplete', 'one-time-code');
    expect(box(1)).toHaveProp('autoComplete', 'off');

    // Six characters for five boxes: the blank is dropped and does not use up a box, giving 0, 7,
    // 3, 1, 1.
    await fireEvent.changeText(box(0), '07 311');
    expect(boxValues()).toEqual(['0', '7', '3', '1', '1']);
    await fireEvent.press(screen.getByTestId('otp-verify'));
    expect(backend.calls('verifyOtp')[0].json).toEqual({ vcode: '07311', user_id: '41' });
  });
});

describe('handleVerifyOtp', () => {
  it('asks for the whole code when a box is empty, without a call', async () => {
    await openOtp();
    await typeCode('1234');
    await fireEvent.press(screen.getByTestId('otp-verify'));
    // Comparing the full list also shows that there was exactly one alert.
    expect(fakeAlerts.all()).toEqual([
      { title: 'Error', message: 'Please enter the complete 5-digit OTP', buttons: [] },
    ]);
    expect(backend.calls('verifyOtp')).toHaveLength(0);
  });

  it('sends the code as text with its leading zero, and never logs it', async () => {
    backend.on('verifyOtp', () => ({ msg: 'error', error: 'Invalid code' }));
    await openOtp();
    await typeCode('04207');
    await fireEvent.press(screen.getByTestId('otp-verify'));
    const body = backend.calls('verifyOtp')[0].json;
    expect(body).toEqual({ vcode: '04207', user_id: '41' });
    // toEqual ignores the order of keys, so the list of names pins it separately.
    expect(Object.keys(body as object)).toEqual(['vcode', 'user_id']);
    // Joins the arguments of all calls to both console methods into one string, so the code is
    // found wherever in a message it might stand.
    const logged = [console.log, console.error].flatMap((spy) => jest.mocked(spy).mock.calls.flat()).join(' ');
    expect(logged).not.toContain('04207');
  });

  it('stores phone and token of a confirmed sign-up code, keeps user_name and replaces itself by the cart', async () => {
    // The stored name differs from the one in the answer, so an overwrite would show as 'Ignored'.
    await AsyncStorage.setItem('user_name', 'Earlier Name');
    backend.on('verifyOtp', () => ({
      msg: 'done',
      user_data: { phone: '+919812345678', token: 'tok-otp', name: 'Ignored' },
    }));
    // The spy still calls the real method. Comparing its calls as a list pins both the order,
    // phone before token, and the absence of any third write.
    const writes = jest.spyOn(KeyValueStore, 'set');
    const r = await openOtp();
    await typeCode('11111');
    await fireEvent.press(screen.getByTestId('otp-verify'));

    // The cart appears after asynchronous work, the storage writes among it, so the test waits for
    // its text before it looks at the path and the writes.
    expect(await screen.findByText('cart screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/cart/Cart');
    expect(writes.mock.calls).toEqual([
      ['user_phone', '+919812345678'],
      ['user_token', 'tok-otp'],
    ]);
    await expect(AsyncStorage.getItem('user_name')).resolves.toBe('Earlier Name');
  });

  it('hands the recovery ticket and the reset secret on to the new password, storing nothing', async () => {
    // A 15-digit ticket would lose its last digits if it went through a small integer anywhere.
    const ticket = '904217735518263';
    // 64 characters, distinctive enough to be searched for in the log below.
    const secret = 'ab'.repeat(32);
    // The type 'password' goes with the recovery path. The token in user_data is bait: the sign-up
    // path would store it, and the check for null below shows that this path does not.
    backend.on('verifyOtp', () => ({
      msg: 'done',
      type: 'password',
      user_id: ticket,
      data: { reset_token: secret },
      user_data: { token: 'never' },
    }));
    const r = await openOtp({ user_id: ticket, phone: '+919812345678' });
    await typeCode('22222');
    await fireEvent.press(screen.getByTestId('otp-verify'));

    expect(backend.calls('verifyOtp')[0].json).toEqual({ vcode: '22222', user_id: ticket });
    expect(await screen.findByText('set new password')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Password');
    // An exact match, so the phone number the screen was opened with is not passed on.
    expect(r.getSearchParams()).toEqual({ user_id: ticket, reset_token: secret });
    await expect(KeyValueStore.get('user_token')).resolves.toBeNull();
    const logged = [console.log, console.error].flatMap((spy) => jest.mocked(spy).mock.calls.flat()).join(' ');
    expect(logged).not.toContain(secret);
  });

  describe('phone change', () => {
    const PHONE_CHANGE_PARAMS: OtpParams = { user_id: '41', phone: '+919000000001', otpType: 'phone_change' };

    it('sends the session with the code, confirms and goes back, storing nothing', async () => {
      // The token must be in storage before the code is sent, because the request carries it as
      // user_token. The sign-up and recovery requests above have no such key.
      await KeyValueStore.set('user_token', 'tok-account');
      backend.on('verifyOtp', () => ({ msg: 'done', data: { phone: '9000000001', country_code: '91' } }));
      // Spied on after the token was seeded, so that the test's own write is not counted in the
      // final check for no writes.
      const writes = jest.spyOn(KeyValueStore, 'set');
      const r = await openOtp(PHONE_CHANGE_PARAMS);
      expect(screen.getByTestId('otp-subtitle')).toHaveTextContent(
        'We have sent a 5-digit code to your new phone number',
      );
      expect(screen.getByTestId('otp-address')).toHaveTextContent('+919000000001');
      await typeCode('12121');
      await fireEvent.press(screen.getByTestId('otp-verify'));

      expect(backend.calls('verifyOtp')[0].json).toEqual({ vcode: '12121', user_id: '41', user_token: 'tok-account' });
      expect(fakeAlerts.last()).toMatchObject({
        title: 'Phone Number Changed',
        message: 'Your new phone number is confirmed.',
      });
      // Success alone doesn't navigate. The screen waits until the alert's OK button is pressed,
      // and that press goes back.
      expect(r.getPathname()).toBe('/auth/Otp');
      await fakeAlerts.press('OK');
      expect(await screen.findByText('screen below')).toBeOnTheScreen();
      expect(writes).not.toHaveBeenCalled();
    });

    it('ends an ended session as a session expiry does', async () => {
      await KeyValueStore.set('user_token', 'tok-account');
      // A raw answer is used because the HTTP status matters here: the 401 ends the session,
      // unlike the plain refusal in the next test.
      backend.on('verifyOtp', () => rawAnswer(401, 'Unauthorized', '{"msg":"error","error":"Unknown token"}'));
      // Sets up its own routes since openOtp has no login screen. In the URL the plus sign is
      // written %2B, as a bare + in a query would be read as a blank.
      const r = await setupRouter(
        { _layout: StackLayout, 'auth/Otp': Otp, 'auth/Login': () => <Text>login screen</Text> },
        { initialUrl: '/auth/Otp?user_id=41&phone=%2B919000000001&otpType=phone_change' },
      );
      await typeCode('12121');
      await fireEvent.press(screen.getByTestId('otp-verify'));
      expect(await screen.findByText('login screen')).toBeOnTheScreen();
      expect(r.getPathname()).toBe('/auth/Login');
      // The seeded token has to be gone as well; reaching the login screen would not prove that.
      await expect(KeyValueStore.get('user_token')).resolves.toBeNull();
    });

    it('keeps the screen after a wrong code', async () => {
      await KeyValueStore.set('user_token', 'tok-account');
      backend.on('verifyOtp', () => ({ msg: 'error', error: 'Invalid code' }));
      const r = await openOtp(PHONE_CHANGE_PARAMS);
      await typeCode('12121');
      await fireEvent.press(screen.getByTestId('otp-verify'));
      expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message: 'Invalid code' });
      // The wrong digits are cleared for another try, while the path shows that the phone change
      // is still open.
      expect(boxValues()).toEqual(['', '', '', '', '']);
      expect(r.getPathname()).toBe('/auth/Otp');
    });
  });

  // The code is spent: the screen stays, says why in one place and offers a new code at once.
  it.each([
    { case: 'an "expired" refusal', error: 'This code has expired. Please request a new one.' },
    { case: 'a "Too many" refusal', error: 'Too many attempts. Please request a new code.' },
  ])('stays with Resend offered after $case', async ({ error }) => {
    // The same text is expected twice: once in the alert and once in the notice, which stays on
    // the screen.
    backend.on('verifyOtp', () => ({ msg: 'error', error }));
    backend.on('resendCode', () => ({ msg: 'done' }));
    const r = await openOtp();
    await typeCode('33333');
    await fireEvent.press(screen.getByTestId('otp-verify'));
    expect(fakeAlerts.last()).toEqual({ title: 'Error', message: error, buttons: [] });
    expect(screen.getByTestId('otp-spent-notice')).toHaveTextContent(error);
    expect(boxValues()).toEqual(['', '', '', '', '']);
    // Hardly any of the 30 seconds have passed, so the countdown is gone because of the refusal
    // and not because it ran out.
    expect(screen.queryByTestId('otp-countdown')).toBeNull();

    // Waits to show that no delayed navigation follows the refusal.
    await advance(5000);
    expect(r.getPathname()).toBe('/auth/Otp');
    await fireEvent.press(screen.getByTestId('otp-resend'));
    expect(backend.calls('resendCode')).toHaveLength(1);
    // A successful resend removes the notice and starts a full wait of 30 seconds, so the link is
    // not offered twice in a row.
    expect(screen.queryByTestId('otp-spent-notice')).toBeNull();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Resend code in 30s');
  });

  // An answer with msg 'error' counts as a refused code: the boxes are emptied, and an empty text
  // is replaced by a default one. Any other unknown msg says nothing about the code, so the digits
  // stay for another press.
  it.each([
    {
      case: 'a lower-case "too many" refusal',
      answer: { msg: 'error', error: 'too many attempts' },
      message: 'too many attempts',
      emptied: true,
    },
    {
      case: 'a refusal with an empty text',
      answer: { msg: 'error', error: '' },
      message: 'Invalid OTP. Please try again.',
      emptied: true,
    },
    {
      case: 'another msg',
      answer: { msg: 'wait' },
      message: 'Something went wrong. Please try again.',
      emptied: false,
    },
  ])('keeps the screen after $case', async ({ answer, message, emptied }) => {
    backend.on('verifyOtp', () => answer);
    const r = await openOtp();
    await typeCode('44444');
    focusCalls.mockClear();
    await fireEvent.press(screen.getByTestId('otp-verify'));
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message, buttons: [] }]);
    expect(boxValues()).toEqual(emptied ? ['', '', '', '', ''] : ['4', '4', '4', '4', '4']);
    // Emptying and focusing go together: the cursor returns to the first box when the digits are
    // cleared and is left alone when they are kept.
    expect(focusedBoxes()).toEqual(emptied ? ['otp-box-0'] : []);

    await advance(5000);
    expect(r.getPathname()).toBe('/auth/Otp');
  });

  it('logs a transport failure, empties the boxes and focuses box 1', async () => {
    backend.on('verifyOtp', failedRequest);
    await openOtp();
    await typeCode('55555');
    focusCalls.mockClear();
    await fireEvent.press(screen.getByTestId('otp-verify'));
    expect(fakeAlerts.last()?.message).toBe('Failed to connect to server. Please try again.');
    // The log gets a fixed label and the error's message, a different text from the one shown to
    // the user.
    expect(console.error).toHaveBeenCalledWith('OTP verification error:', 'Network request failed');
    expect(boxValues()).toEqual(['', '', '', '', '']);
    expect(focusedBoxes()).toEqual(['otp-box-0']);
  });
});

describe('countdown and resend', () => {
  it('counts down from 30 and only then offers the link', async () => {
    await openOtp();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Resend code in 30s');
    await advance(1000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Resend code in 29s');
    // One second has already passed, so 28 more bring 29 down to 1. The link must still be missing
    // at that point.
    await advanceSeconds(28);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Resend code in 1s');
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    // The thirtieth second swaps the countdown for the link; the two are never shown together.
    await advance(1000);
    expect(screen.queryByTestId('otp-countdown')).toBeNull();
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('Resend');
  });

  it('resends for the user id as given, starts the wait again and empties the boxes', async () => {
    backend.on('resendCode', () => ({ msg: 'done' }));
    await openOtp({ ...SIGNUP_PARAMS, user_id: '904217735518263' });
    // Two digits are typed so that the emptying after the resend can be seen.
    await typeCode('12');
    await advanceSeconds(30);
    focusCalls.mockClear();
    await fireEvent.press(screen.getByTestId('otp-resend'));

    // Comparing the whole query string shows that the id arrives digit for digit and that no other
    // parameter is sent.
    expect(backend.calls('resendCode')[0].query.toString()).toBe('user_id=904217735518263');
    expect(fakeAlerts.last()).toEqual({ title: 'Success', message: 'OTP has been resent successfully', buttons: [] });
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Resend code in 30s');
    expect(boxValues()).toEqual(['', '', '', '', '']);
    expect(focusedBoxes()).toEqual(['otp-box-0']);
    // One more tick proves that the timer runs again and that the label was not merely reset to
    // 30.
    await advance(1000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Resend code in 29s');
  });

  // Each answer is a function because failedRequest is one too. The default for an empty refusal
  // and the text for a transport failure differ by their ending, so the full message is compared.
  it.each([
    {
      case: 'a refusal with an empty text',
      answer: () => ({ msg: 'error', error: '' }),
      message: 'Failed to resend OTP',
    },
    {
      case: 'a refusal with its text',
      answer: () => ({ msg: 'error', error: 'Wait a minute' }),
      message: 'Wait a minute',
    },
    {
      case: 'a transport failure',
      answer: failedRequest,
      message: 'Failed to resend OTP. Please try again.',
    },
  ])('keeps the link offered after $case', async ({ answer, message }) => {
    backend.on('resendCode', answer);
    await openOtp();
    await advanceSeconds(30);
    await fireEvent.press(screen.getByTestId('otp-resend'));
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message, buttons: [] }]);
    // A failed resend starts no new wait, so the user can press again at once.
    expect(screen.getByTestId('otp-resend')).toBeOnTheScreen();
  });
});
