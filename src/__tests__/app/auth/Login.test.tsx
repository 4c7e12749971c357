/*
 * Exercises the login screen inside a router, from its country picker and title to the request it
 * sends and the screens it leads to. Stored values shape what is drawn at the start, so tests
 * write them before opening the screen. A submit passes the local checks, then the fake backend; a
 * good answer is written to storage and leads to the cart, while others end in an alert with the
 * form left in place. The console is captured throughout to check that credentials stay out of it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import Forgot from '@/app/auth/Forgot';
import Login from '@/app/auth/Login';
import Signup from '@/app/auth/Signup';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { captureConsole } from '@/test/console';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStoredState } from '@/test/storage';

/**
 * A distinctive value, so that finding it in the captured console output can only mean that the
 * password was logged.
 */
const SECRET = 'hunter2-secret';

let backend: FakeBackend;
let logs: ReturnType<typeof captureConsole>;

function CartStub() {
  return <Text>cart screen</Text>;
}

/**
 * Signup and Forgot are the real screens, so the link tests also prove that those open; cart and
 * home are only markers. Login is the first and only entry in the history, which the back button
 * test relies on.
 */
async function openLogin() {
  const r = await setupRouter(
    {
      'auth/Login': Login,
      'auth/Signup': Signup,
      'auth/Forgot': Forgot,
      'cart/Cart': CartStub,
      'home/Home': () => <Text>home screen</Text>,
    },
    { initialUrl: '/auth/Login' },
  );
  await screen.findByTestId('login-submit');
  return r;
}

/**
 * Passes both values on exactly as given, blanks included. The awaited press resolves once the
 * login handler has finished, so callers can check alerts and requests straight away, but an
 * answer that is held back would block here.
 */
async function fillAndSubmit(phone: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-phone-input'), phone);
  await fireEvent.changeText(screen.getByTestId('login-password-input'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

beforeEach(async () => {
  await clearStoredState();
  backend = installFakeBackend();
  logs = captureConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('dial-code picker on the login screen', () => {
  it('offers India "+91" alone when no country list is stored', async () => {
    await openLogin();
    expect(within(screen.getByTestId('login-country-button')).getByText('+91')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('login-country-button'));
    const sheet = screen.getByTestId('country-picker-sheet');
    // Lookups are limited to the sheet because the button behind it also shows "+91".
    expect(within(sheet).getByText('Select Country')).toBeOnTheScreen();
    // The name and the code are separate pieces of text that are joined without a space when read
    // as one.
    expect(within(sheet).getByTestId('country-option-1')).toHaveTextContent('India+91');
    expect(within(sheet).queryByTestId('country-option-2')).toBeNull();
  });

  it('preselects the first stored entry without "91" and sends a chosen entry without its plus sign', async () => {
    // Must be stored before the screen opens. No entry has the code "91", so the first one,
    // France, is preselected.
    await AsyncStorage.setItem(
      'country',
      JSON.stringify([
        { id: 3, name: 'France', code: '33' },
        { id: 4, name: 'United Kingdom', code: '44' },
      ]),
    );
    // A refusal keeps the login screen in place; this test only cares about the request body.
    backend.on('login', () => ({ msg: 'error', error: 'nope' }));
    await openLogin();
    // The stored list is read asynchronously, so the code is awaited here instead of being
    // expected at once.
    expect(await within(screen.getByTestId('login-country-button')).findByText('+33')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('login-country-button'));
    await fireEvent.press(screen.getByTestId('country-option-4'));
    expect(screen.queryByTestId('country-picker-sheet')).toBeNull();
    expect(within(screen.getByTestId('login-country-button')).getByText('+44')).toBeOnTheScreen();

    await fillAndSubmit('7700900123', 'pw');
    // The button shows "+44" but the request carries "44".
    expect(backend.calls('login')[0].json).toEqual({ phone: '7700900123', password: 'pw', country: '44' });
  });
});

describe('title', () => {
  // An empty stored name counts as no name and gives the default title. For null the key is not
  // written at all.
  it.each([
    { stored: null, title: 'FOOD' },
    { stored: '', title: 'FOOD' },
    { stored: 'Tovra Kitchen', title: 'Tovra Kitchen' },
  ])('shows $title for a stored app name of $stored', async ({ stored, title }) => {
    if (stored !== null) await AsyncStorage.setItem('app_name', stored);
    await openLogin();
    expect(await screen.findByTestId('login-title')).toHaveTextContent(title);
  });
});

describe('handleLogin', () => {
  // Blanks alone count as missing for both fields, and the refusal happens before any request.
  it.each([
    { case: 'an empty phone', phone: '', password: 'secret', message: 'Please enter your phone number' },
    { case: 'a phone of only spaces', phone: '   ', password: 'secret', message: 'Please enter your phone number' },
    { case: 'a blank password', phone: '9812345678', password: '  ', message: 'Please enter your password' },
  ])('refuses $case without a call', async ({ phone, password, message }) => {
    await openLogin();
    await fillAndSubmit(phone, password);
    expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message });
    expect(backend.calls('login')).toHaveLength(0);
  });

  it('sends the phone untrimmed, a one-letter password and the digits of the dial code', async () => {
    backend.on('login', () => ({ msg: 'error', error: 'x' }));
    await openLogin();
    await fillAndSubmit(' 98123 45678 ', 'p');
    expect(backend.calls('login')).toHaveLength(1);
    // Trimming serves only the check for emptiness: the phone goes out with its outer and inner
    // blanks. A single letter passes as a password, since only blank ones are refused.
    expect(backend.calls('login')[0].json).toEqual({ phone: ' 98123 45678 ', password: 'p', country: '91' });
  });

  it('stores the session the backend sent, in order, shows the toast and replaces itself by the cart', async () => {
    backend.on('login', () => ({
      msg: 'done',
      user_data: { phone: '+919812345678', token: 'tok-123', name: 'Asha Rao' },
    }));
    // The spy still calls the real method, so the order of the writes can be checked here and the
    // token read back from storage below.
    const writes = jest.spyOn(KeyValueStore, 'set');
    const r = await openLogin();
    await fillAndSubmit('9812345678', SECRET);

    expect(await screen.findByText('cart screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/cart/Cart');
    expect(screen.getByTestId('toast')).toHaveTextContent('Login successfully');
    // The stored phone is the backend's "+919812345678", not the "9812345678" that was typed. The
    // list must match exactly, so an extra or reordered write fails the test.
    expect(writes.mock.calls).toEqual([
      ['user_phone', '+919812345678'],
      ['user_token', 'tok-123'],
      ['user_name', 'Asha Rao'],
    ]);
    await expect(KeyValueStore.get('user_token')).resolves.toBe('tok-123');
    expect(logs.text()).not.toContain(SECRET);
    expect(logs.text()).not.toContain('tok-123');
  });

  // Only "done" together with user_data counts as a login. A refusal shows its own text or, when
  // that is empty, the message about invalid details; other JSON answers get the general message.
  // A body that is not JSON is reported as a connection failure.
  it.each([
    { case: 'msg "error" with its text', answer: { msg: 'error', error: 'Wrong password' }, message: 'Wrong password' },
    {
      case: 'msg "error" with an empty error',
      answer: { msg: 'error', error: '' },
      message: 'Invalid login details, please try again',
    },
    {
      case: 'msg "done" without user_data',
      answer: { msg: 'done' },
      message: 'Something went wrong. Please try again.',
    },
    { case: 'another msg', answer: { msg: 'pending' }, message: 'Something went wrong. Please try again.' },
    {
      case: 'a non-JSON answer',
      answer: rawAnswer(502, 'Bad Gateway', '<html>'),
      message: 'Failed to connect to server. Please try again.',
    },
  ])('alerts for $case, stores nothing and stays', async ({ answer, message }) => {
    backend.on('login', () => answer);
    const r = await openLogin();
    await fillAndSubmit('9812345678', SECRET);

    // Comparing the full list also rules out a second alert, and the empty buttons array shows
    // that no custom action is attached.
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message, buttons: [] }]);
    expect(r.getPathname()).toBe('/auth/Login');
    expect(screen.getByTestId('login-phone-input')).toHaveDisplayValue('9812345678');
    // The phone is the first value a successful login writes, so its absence shows that storing
    // never began.
    await expect(AsyncStorage.getItem('user_phone')).resolves.toBeNull();
    await expect(KeyValueStore.get('user_token')).resolves.toBeNull();
  });

  it('logs a transport failure without the password and shows the server error', async () => {
    backend.on('login', failedRequest);
    await openLogin();
    await fillAndSubmit('9812345678', SECRET);

    expect(fakeAlerts.last()?.message).toBe('Failed to connect to server. Please try again.');
    // Only the error's message is logged, as a string after the label, not the error object or the
    // request.
    expect(console.error).toHaveBeenCalledWith('Login error:', 'Network request failed');
    expect(logs.text()).not.toContain(SECRET);
  });

  it('ignores a second tap while the call is out', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until the test calls answer, which is replaced by the real resolver
    // when the request arrives.
    backend.on('login', () => new Promise((resolve) => (answer = resolve)));
    await openLogin();
    // A held press keeps its act open; with fake timers it could not close while the test waits.
    jest.useRealTimers();
    await fireEvent.changeText(screen.getByTestId('login-phone-input'), '9812345678');
    await fireEvent.changeText(screen.getByTestId('login-password-input'), 'secret');
    // A press resolves once its handler has finished, so the first one is held open here.
    const firstTap = fireEvent.press(screen.getByTestId('login-submit'));
    // Seeing the busy sign first makes sure that the second tap falls while the request is still
    // out.
    expect(await screen.findByTestId('login-busy')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(backend.calls('login')).toHaveLength(1);

    answer({ msg: 'error', error: 'Wrong password' });
    // Waits for the held handler to finish before checking that the button has its label back and
    // that the two taps led to a single alert.
    await firstTap;
    expect(await screen.findByText('Log In')).toBeOnTheScreen();
    expect(fakeAlerts.all()).toHaveLength(1);
  });
});

describe('links', () => {
  // Each row names an element of the target screen, so the test checks the drawn screen as well as
  // the path.
  it.each([
    { link: 'login-forgot-link', path: '/auth/Forgot', shows: 'forgot-submit' },
    { link: 'login-signup-link', path: '/auth/Signup', shows: 'signup-submit' },
  ])('$link opens $path', async ({ link, path, shows }) => {
    const r = await openLogin();
    await fireEvent.press(screen.getByTestId(link));
    expect(await screen.findByTestId(shows)).toBeOnTheScreen();
    expect(r.getPathname()).toBe(path);
  });

  // With no earlier entry to return to, the back button has to open a fixed screen instead.
  it('back opens home when the login screen was opened directly, with nothing beneath', async () => {
    const r = await openLogin();
    await fireEvent.press(screen.getByTestId('login-back-button'));
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/home/Home');
  });
});
