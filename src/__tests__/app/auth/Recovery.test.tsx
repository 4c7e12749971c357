/*
 * Walks through password recovery with the real Login, Forgot, Otp and Password screens on one
 * stack, against a fake backend. The first two groups test Forgot and Password alone: which input
 * is refused before a call, what is sent, and which alert follows each answer. The last group runs
 * the chain from login to the new login, so that the ticket and the reset token must pass from one
 * screen to the next through route parameters. It ends by going back step by step to show which
 * screens are still on the stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import Forgot from '@/app/auth/Forgot';
import Login from '@/app/auth/Login';
import Otp from '@/app/auth/Otp';
import Password from '@/app/auth/Password';
import { fakeAlerts } from '@/platform/alert/fake';
import { failedRequest, type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { advance } from '@/test/timing';

/**
 * Replaced before each test, so call index 0 is always the first call of the running test.
 */
let backend: FakeBackend;

function BelowStub() {
  return <Text>screen below</Text>;
}

/** The app's one stack navigator, as the root layout sets it up. */
function StackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * One table for all tests. The cart is a stub and serves as the screen below Password, while the
 * other routes hold the real screens, so a navigation lands on working code.
 */
const ROUTES = {
  _layout: StackLayout,
  'auth/Login': Login,
  'auth/Forgot': Forgot,
  'auth/Otp': Otp,
  'auth/Password': Password,
  'cart/Cart': BelowStub,
};

async function goBack() {
  // The call comes from outside the rendered tree, so act lets the navigation finish before the
  // test reads the path.
  await act(async () => {
    router.back();
  });
}

// Emptying the storage also removes a country list left by an earlier test, which would change the
// dial codes on offer.
beforeEach(async () => {
  await AsyncStorage.clear();
  backend = installFakeBackend();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('Forgot', () => {
  // Waits for the submit button, so a test can use the form as soon as this returns.
  async function openForgot() {
    const r = await setupRouter(ROUTES, { initialUrl: '/auth/Forgot' });
    await screen.findByTestId('forgot-submit');
    return r;
  }

  async function submit(phone: string) {
    await fireEvent.changeText(screen.getByTestId('forgot-phone-input'), phone);
    await fireEvent.press(screen.getByTestId('forgot-submit'));
  }

  it('refuses a blank phone without a call', async () => {
    await openForgot();
    // Three blanks rather than an empty string: a check for length alone would let them through.
    await submit('   ');
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message: 'Please enter your phone number', buttons: [] }]);
    expect(backend.calls('forgot')).toHaveLength(0);
  });

  it('sends the number as typed with the chosen dial code and opens the code screen in phone mode', async () => {
    // Stored before the screen opens, so that the picker can offer the second country and its dial
    // code 44 can reach the request.
    await AsyncStorage.setItem(
      'country',
      JSON.stringify([
        { id: 1, name: 'India', code: '91' },
        { id: 2, name: 'United Kingdom', code: '44' },
      ]),
    );
    backend.on('forgot', () => ({ msg: 'done', user_id: 12 }));
    const r = await openForgot();
    await fireEvent.press(screen.getByTestId('forgot-country-button'));
    await fireEvent.press(screen.getByTestId('country-option-2'));
    await submit(' 7700 900123');

    const body = backend.calls('forgot')[0].json;
    // The typed text goes out unchanged, with its leading blank, and the dial code travels in its
    // own field without a plus sign.
    expect(body).toEqual({ phone: ' 7700 900123', country: '44' });
    expect(Object.keys(body as object)).toEqual(['phone', 'country']);
    expect(await screen.findByTestId('otp-icon-phone')).toBeOnTheScreen();
    expect(screen.getByTestId('otp-address')).toHaveTextContent('+44 7700 900123');
    expect(r.getPathname()).toBe('/auth/Otp');
    // The number 12 from the answer has become the text '12'. No otpType is passed, and that is
    // what puts the code screen in phone mode.
    expect(r.getSearchParams()).toEqual({ user_id: '12', phone: '+44 7700 900123' });
  });

  // A msg of 'done' is not enough to move on: without a user_id there is nothing to open the code
  // screen with, so it gets the same general message as an unknown msg.
  it.each([
    {
      case: 'an unknown number refused with an empty error',
      answer: { msg: 'error', error: '' },
      message: 'This phone number is not registered with us',
    },
    { case: 'a refusal with its text', answer: { msg: 'error', error: 'Blocked' }, message: 'Blocked' },
    {
      case: 'done without user_id',
      answer: { msg: 'done' },
      message: 'Something went wrong. Please try again.',
    },
    { case: 'another msg', answer: { msg: 'queued' }, message: 'Something went wrong. Please try again.' },
  ])('alerts for $case and stays', async ({ answer, message }) => {
    backend.on('forgot', () => answer);
    const r = await openForgot();
    await submit('9812345678');
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message, buttons: [] }]);
    expect(r.getPathname()).toBe('/auth/Forgot');
  });

  it('logs a transport failure and shows the server error', async () => {
    backend.on('forgot', failedRequest);
    await openForgot();
    await submit('9812345678');
    expect(fakeAlerts.last()?.message).toBe('Failed to connect to server. Please try again.');
    expect(console.error).toHaveBeenCalledWith('Forgot password error:', 'Network request failed');
  });
});

/**
 * 64 characters that must arrive unchanged in the request and must not appear in the log.
 */
const RESET_TOKEN = '5f'.repeat(32);

describe('Password', () => {
  async function openPassword(url = `/auth/Password?user_id=41&reset_token=${RESET_TOKEN}`) {
    // Starts on the cart stub and pushes Password over it, so that going back during the wait has
    // somewhere to land.
    const r = await setupRouter(ROUTES, { initialUrl: '/cart/Cart' });
    await act(async () => {
      // The cast is for the type checker alone; at run time the full URL with its query is pushed.
      router.push(url as '/auth/Password');
    });
    await screen.findByTestId('password-submit');
    return r;
  }

  async function submit(newPassword: string, confirmation: string) {
    await fireEvent.changeText(screen.getByTestId('password-input'), newPassword);
    await fireEvent.changeText(screen.getByTestId('password-confirm-input'), confirmation);
    await fireEvent.press(screen.getByTestId('password-submit'));
  }

  // The cases fix the order of the checks: blank, then length, then comparison. 'abcde' and 'zzz'
  // fail the last two, and the length message wins. Seven blanks would be long enough, so they
  // must be caught by the first check. The trailing blank shows that the comparison doesn't trim.
  it.each([
    { case: 'an empty password', pair: ['', ''], message: 'Please enter a new password' },
    { case: 'a blank password', pair: ['       ', '       '], message: 'Please enter a new password' },
    {
      case: '5 characters, before the comparison',
      pair: ['abcde', 'zzz'],
      message: 'Password must be at least 6 characters',
    },
    { case: '6 characters that differ', pair: ['abcdef', 'abcdeg'], message: 'Passwords do not match' },
    { case: 'a trailing blank on one side', pair: ['secret1 ', 'secret1'], message: 'Passwords do not match' },
  ])('refuses $case without a call', async ({ pair: [newPassword, confirmation], message }) => {
    await openPassword();
    await submit(newPassword, confirmation);
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message, buttons: [] }]);
    expect(backend.calls('setPassword')).toHaveLength(0);
  });

  // The user id and the reset token have messages of their own, and an empty token counts as a
  // missing one.
  it.each([
    { case: 'no user id', url: `/auth/Password?reset_token=${RESET_TOKEN}`, message: 'User ID not found' },
    {
      case: 'no reset secret',
      url: '/auth/Password?user_id=41',
      message: 'Please confirm the code sent to your phone before setting a new password',
    },
    {
      case: 'an empty reset secret',
      url: '/auth/Password?user_id=41&reset_token=',
      message: 'Please confirm the code sent to your phone before setting a new password',
    },
  ])('refuses without a call when $case came along', async ({ url, message }) => {
    await openPassword(url);
    // A valid, matching pair, so the refusal can come only from the missing parameter.
    await submit('secret1', 'secret1');
    expect(fakeAlerts.last()?.message).toBe(message);
    expect(backend.calls('setPassword')).toHaveLength(0);
  });

  it('sends the password as typed, shows the toast and hands over to a fresh login 1.5 s later', async () => {
    backend.on('setPassword', () => ({ msg: 'done' }));
    const r = await openPassword();
    // Blanks at both ends belong to the password and must reach the backend as typed.
    await submit(' new pass ', ' new pass ');

    const body = backend.calls('setPassword')[0].json;
    expect(body).toEqual({ user_id: '41', password: ' new pass ', reset_token: RESET_TOKEN });
    expect(Object.keys(body as object)).toEqual(['user_id', 'password', 'reset_token']);
    expect(screen.getByTestId('toast')).toHaveTextContent('Password reset successfully');
    // The form stays visible beneath the toast while the wait runs.
    expect(screen.getByText('Reset Password')).toBeOnTheScreen();

    // Pins the delay to the millisecond: after 1499 ms the screen is still there, and one more
    // makes the 1500 that open the login.
    await advance(1499);
    expect(r.getPathname()).toBe('/auth/Password');
    await advance(1);
    expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');
  });

  it('stays when left during the wait', async () => {
    backend.on('setPassword', () => ({ msg: 'done' }));
    const r = await openPassword();
    await submit('secret1', 'secret1');
    // Leaves while the move to the login is still pending. If it were not dropped with the screen,
    // it would pull the user from the cart to the login 1.5 s later.
    await goBack();
    await advance(1500);
    expect(r.getPathname()).toBe('/cart/Cart');
  });

  // A refusal without a text and an unknown msg get similar messages that differ in their ending,
  // so each is compared in full.
  it.each([
    {
      case: 'a refusal with its text',
      answer: () => ({ msg: 'error', error: 'Same as before' }),
      message: 'Same as before',
    },
    { case: 'a refusal with an empty text', answer: () => ({ msg: 'error' }), message: 'Something went wrong' },
    { case: 'another msg', answer: () => ({ msg: 'nope' }), message: 'Something went wrong. Please try again.' },
    {
      case: 'a transport failure',
      answer: failedRequest,
      message: 'Failed to reset password. Please try again.',
    },
  ])('alerts for $case and stays', async ({ answer, message }) => {
    backend.on('setPassword', answer);
    const r = await openPassword();
    await submit('secret1', 'secret1');
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message, buttons: [] }]);
    // Longer than the 1.5 s wait after a success, so a move to the login started by mistake would
    // have shown by now.
    await advance(2000);
    expect(r.getPathname()).toBe('/auth/Password');
  });

  it('logs a transport failure under its own text', async () => {
    backend.on('setPassword', failedRequest);
    await openPassword();
    await submit('hunter22', 'hunter22');
    expect(console.error).toHaveBeenCalledWith('Reset password error:', 'Network request failed');
    const logged = jest.mocked(console.error).mock.calls.flat().join(' ');
    // The password is an unusual word, so finding it in the joined log could only mean that it was
    // written there.
    expect(logged).not.toContain('hunter22');
    expect(logged).not.toContain(RESET_TOKEN);
  });
});

describe('the whole recovery', () => {
  it('leaves Login, Forgot and the code screen below the new login, and the back action walks through them', async () => {
    // The answer's ticket, not an account id; it stays exact as text all the way to setPassword.
    backend.on('forgot', () => ({ msg: 'done', user_id: 731904218840562 }));
    // The ticket comes back as a number here, yet the requests below must carry it as text with
    // the same fifteen digits.
    backend.on('verifyOtp', () => ({
      msg: 'done',
      type: 'password',
      user_id: 731904218840562,
      data: { reset_token: RESET_TOKEN },
    }));
    backend.on('setPassword', () => ({ msg: 'done' }));
    const r = await setupRouter(ROUTES, { initialUrl: '/auth/Login' });
    // Typed first so that this login screen can be told apart from the new one at the end.
    await fireEvent.changeText(await screen.findByTestId('login-phone-input'), '9812345678');

    await fireEvent.press(screen.getByTestId('login-forgot-link'));
    await fireEvent.changeText(await screen.findByTestId('forgot-phone-input'), '9812345678');
    await fireEvent.press(screen.getByTestId('forgot-submit'));

    // The first lookup also waits for the code screen to open. The code starts with 0, which would
    // be lost if it were handled as a number.
    for (const [index, digit] of [...'01234'].entries()) {
      await fireEvent.changeText(await screen.findByTestId(`otp-box-${index}`), digit);
    }
    await fireEvent.press(screen.getByTestId('otp-verify'));
    expect(backend.calls('verifyOtp')[0].json).toEqual({ vcode: '01234', user_id: '731904218840562' });

    await fireEvent.changeText(await screen.findByTestId('password-input'), 'secret1');
    await fireEvent.changeText(screen.getByTestId('password-confirm-input'), 'secret1');
    await fireEvent.press(screen.getByTestId('password-submit'));
    // Ticket and token both come from earlier answers: they have passed through the route
    // parameters of the screens in between.
    expect(backend.calls('setPassword')[0].json).toEqual({
      user_id: '731904218840562',
      password: 'secret1',
      reset_token: RESET_TOKEN,
    });
    await advance(1500);

    expect(r.getPathname()).toBe('/auth/Login');
    // The first login keeps what was typed; the new one on top starts empty.
    const phoneFields = screen.getAllByTestId('login-phone-input', { includeHiddenElements: true });
    // The first login is covered by other screens, so the query has to include hidden elements.
    // Two fields prove that the recovery opened a second login instead of returning to the first.
    expect(phoneFields.map((field) => field.props.value)).toEqual(['9812345678', '']);

    // Going back from the new login skips Password and lands on the code screen, because the login
    // took Password's place on the stack. The spent reset form therefore cannot be reached again
    // this way.
    await goBack();
    expect(r.getPathname()).toBe('/auth/Otp');
    await goBack();
    expect(r.getPathname()).toBe('/auth/Forgot');
    // The typed number is still there, so this is the same Forgot screen as before and not a newly
    // opened one.
    expect(screen.getByTestId('forgot-phone-input')).toHaveDisplayValue('9812345678');
    await goBack();
    expect(r.getPathname()).toBe('/auth/Login');
    // The first login screen, still holding what was typed before the recovery.
    expect(screen.getByTestId('login-phone-input')).toHaveDisplayValue('9812345678');
  });
});
