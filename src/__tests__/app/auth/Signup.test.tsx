/*
 * Drives the sign-up screen in a router that also holds the real code screen and a stub cart,
 * while a fake backend answers the signup call. A test sets its answer on the shared backend,
 * opens the screen, fills and submits the form, then looks at the fields sent, the alerts, the
 * stored values and the route reached. The answer has to be in place before the submit, because
 * the press is what sends the request. Stored state is cleared and a backend installed before each
 * test, since language and session values are written along the way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import Otp from '@/app/auth/Otp';
import Signup from '@/app/auth/Signup';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { failedRequest, type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStoredState } from '@/test/storage';

/**
 * Assigned in beforeEach, so handlers can be registered only inside a test; while the describe
 * blocks are being collected it is still undefined.
 */
let backend: FakeBackend;

/**
 * Takes the cart route's place, so the direct sign-in tests can recognise the arrival by its text
 * without mounting the real cart.
 */
function CartStub() {
  return <Text>cart screen</Text>;
}

/**
 * Overrides for VALID: a key left out keeps the valid value, while an empty string is kept and
 * typed as such.
 */
interface Form {
  name?: string;
  phone?: string;
  email?: string;
  password?: string;
  referral?: string;
}

/**
 * Passes the checks as it stands: the password has 7 characters where 6 are needed. The empty
 * email and referral are optional and are then left out of the form sent.
 */
const VALID: Required<Form> = { name: 'Asha Rao', phone: '9812345678', email: '', password: 'secret1', referral: '' };

async function openSignup() {
  const r = await setupRouter(
    { 'auth/Signup': Signup, 'auth/Otp': Otp, 'cart/Cart': CartStub },
    { initialUrl: '/auth/Signup' },
  );
  // Waits for the button because fillAndSubmit looks its fields up with getBy, which throws at
  // once when they are not drawn yet.
  await screen.findByTestId('signup-submit');
  return r;
}

/**
 * Types into all five fields, empty ones included, then presses submit. Tests that expect another
 * screen must still wait for it with findBy afterwards.
 */
async function fillAndSubmit(form: Form) {
  // With { phone: ' ' } the name stays 'Asha Rao' and the password 'secret1', so only the phone
  // can cause a refusal.
  const values = { ...VALID, ...form };
  await fireEvent.changeText(screen.getByTestId('signup-name-input'), values.name);
  await fireEvent.changeText(screen.getByTestId('signup-phone-input'), values.phone);
  await fireEvent.changeText(screen.getByTestId('signup-email-input'), values.email);
  await fireEvent.changeText(screen.getByTestId('signup-password-input'), values.password);
  await fireEvent.changeText(screen.getByTestId('signup-referral-input'), values.referral);
  await fireEvent.press(screen.getByTestId('signup-submit'));
}

beforeEach(async () => {
  await clearStoredState();
  backend = installFakeBackend();
  // Keeps the output quiet and also makes console.error a mock, which the transport failure test
  // reads.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('checks before the call', () => {
  // The blank password is long enough for the length rule, so its refusal comes from the blank
  // check. The last case breaks three rules at once to fix which one is reported.
  it.each([
    { case: 'a blank name', form: { name: '  ' }, message: 'Please enter your full name' },
    { case: 'a blank phone', form: { phone: ' ' }, message: 'Please enter your phone number' },
    { case: 'a blank password', form: { password: '      ' }, message: 'Please enter a password' },
    { case: 'a 5-character password', form: { password: 'abcde' }, message: 'Password must be at least 6 characters' },
    {
      case: 'the name first, when everything is missing',
      form: { name: '', phone: '', password: '' },
      message: 'Please enter your full name',
    },
  ])('refuses $case', async ({ form, message }) => {
    await openSignup();
    await fillAndSubmit(form);
    // Comparing the whole list proves that a single alert appears, even when several fields are
    // wrong.
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message, buttons: [] }]);
    expect(backend.calls('signup')).toHaveLength(0);
  });

  // One blank and five letters make 6 characters, so the length is measured untrimmed, although a
  // password of blanks alone is refused above.
  it.each(['abcdef', ' abcde'])('accepts the password %j (blanks count)', async (password) => {
    backend.on('signup', () => ({ msg: 'done' }));
    await openSignup();
    await fillAndSubmit({ password });
    expect(backend.calls('signup')).toHaveLength(1);
  });
});

describe('the form sent', () => {
  // Name, email and referral code are trimmed, but phone and password go out exactly as typed.
  it.each([
    {
      case: 'without an empty email and referral code',
      form: { name: '  Asha Rao ', phone: ' 9812345678', password: ' pass word ' },
      fields: [
        ['name', 'Asha Rao'],
        ['phone', ' 9812345678'],
        ['password', ' pass word '],
        ['country', '91'],
      ],
    },
    {
      case: 'with email and referral code trimmed, in order',
      form: { email: ' asha@example.com ', referral: ' WELCOME10 ' },
      fields: [
        ['name', 'Asha Rao'],
        ['email', 'asha@example.com'],
        ['phone', '9812345678'],
        ['password', 'secret1'],
        ['country', '91'],
        ['r_code', 'WELCOME10'],
      ],
    },
  ])('$case', async ({ form, fields }) => {
    backend.on('signup', () => ({ msg: 'done' }));
    await openSignup();
    await fillAndSubmit(form);
    // The fields are compared as an ordered list of pairs, so a changed order, an extra field or a
    // repeated one fails.
    expect(backend.calls('signup')[0].form).toEqual(fields);
  });
});

describe('direct sign-in', () => {
  // A missing otpType and the number 0 both sign in directly; the text "0" opens the code screen
  // instead, as a case further down shows.
  it.each([
    { case: 'no otpType', otpType: undefined },
    { case: 'otpType 0', otpType: 0 },
  ])('with $case stores the session with the typed name and replaces itself by the cart', async ({ otpType }) => {
    // The answer carries a different name, which makes it visible whether the typed or the
    // returned one is stored.
    backend.on('signup', () => ({
      msg: 'done',
      otpType,
      user_data: { user_id: 7, phone: '+919812345678', token: 'tok-new', name: 'Someone Else' },
    }));
    // The spy still calls the real method, so the values are written while their order is
    // recorded.
    const writes = jest.spyOn(KeyValueStore, 'set');
    const r = await openSignup();
    await fillAndSubmit({ name: ' Asha Rao  ' });

    expect(await screen.findByText('cart screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/cart/Cart');
    // Exactly these writes are allowed, in this order. The phone comes from the answer, the name
    // from the form after trimming.
    expect(writes.mock.calls).toEqual([
      ['user_phone', '+919812345678'],
      ['user_token', 'tok-new'],
      ['user_name', 'Asha Rao'],
    ]);
  });
});

describe('the code screen', () => {
  it.each([
    {
      case: 'otpType 3 with the trimmed email, in email mode',
      otpType: 3,
      email: '  asha@example.com ',
      params: { user_id: '41', phone: '+919812345678', otpType: '3', email: 'asha@example.com' },
      subtitle: 'We have sent a 5-digit code to your email',
      address: 'asha@example.com',
    },
    {
      case: 'otpType 1 with an empty email, in phone mode',
      otpType: 1,
      email: '',
      params: { user_id: '41', phone: '+919812345678', otpType: '1', email: '' },
      subtitle: 'We have sent a 5-digit code to your phone number',
      address: '+919812345678',
    },
    {
      case: 'otpType "0" as a text, in phone mode',
      otpType: '0',
      email: '',
      params: { user_id: '41', phone: '+919812345678', otpType: '0', email: '' },
      subtitle: 'We have sent a 5-digit code to your phone number',
      address: '+919812345678',
    },
  ])('opens with $case', async ({ otpType, email, params, subtitle, address }) => {
    // The answer holds no phone, so the phone parameter has to be built from the country 91 and
    // the typed digits: +919812345678.
    backend.on('signup', () => ({ msg: 'done', otpType, user_data: { user_id: 41 } }));
    const r = await openSignup();
    await fillAndSubmit({ email });

    expect(await screen.findByTestId('otp-subtitle')).toHaveTextContent(subtitle);
    expect(screen.getByTestId('otp-address')).toHaveTextContent(address);
    expect(r.getPathname()).toBe('/auth/Otp');
    // Route parameters are text, so user_id 41 arrives as '41' and otpType 3 as '3'.
    expect(r.getSearchParams()).toEqual(params);
    // No phone is stored at this point, before a code has been entered.
    await expect(AsyncStorage.getItem('user_phone')).resolves.toBeNull();
  });

  it('receives the joined number while the form holds the digits alone', async () => {
    backend.on('signup', () => ({ msg: 'done', otpType: 2, user_data: { user_id: 5 } }));
    const r = await openSignup();
    await fillAndSubmit({ phone: '9876543210' });
    await screen.findByTestId('otp-verify');
    expect(r.getSearchParams().phone).toBe('+919876543210');
    expect(backend.calls('signup')[0].form).toContainEqual(['phone', '9876543210']);
  });
});

describe('answers', () => {
  // Both answers are accepted but lack what the next step needs: user_data for a direct sign-in,
  // user_id for the code screen.
  it.each([
    { case: 'done without user_data', answer: { msg: 'done', otpType: 0 } },
    { case: 'done with otpType 2 but no user_id', answer: { msg: 'done', otpType: 2, user_data: { phone: '1' } } },
  ])('$case leaves the screen unchanged without an alert', async ({ answer }) => {
    backend.on('signup', () => answer);
    const r = await openSignup();
    await fillAndSubmit({});
    expect(fakeAlerts.all()).toEqual([]);
    expect(r.getPathname()).toBe('/auth/Signup');
    expect(screen.getByTestId('signup-name-input')).toHaveDisplayValue('Asha Rao');
    await expect(AsyncStorage.getItem('user_name')).resolves.toBeNull();
  });

  // An error text wins over msg 'done' and over the token beside it. Server texts are shown
  // untranslated; an empty text or an unknown msg falls back to the French message.
  it.each([
    {
      case: 'done with an error: the fixed English title',
      answer: { msg: 'done', error: 'Phone already registered', otpType: 0, user_data: { token: 't' } },
      title: 'Error',
      message: 'Phone already registered',
    },
    {
      case: 'error with its text',
      answer: { msg: 'error', error: 'Numéro déjà utilisé' },
      title: 'Erreur',
      message: 'Numéro déjà utilisé',
    },
    {
      case: 'error with an empty text',
      answer: { msg: 'error', error: '' },
      title: 'Erreur',
      message: "Une erreur s'est produite. Veuillez réessayer.",
    },
    {
      case: 'another msg',
      answer: { msg: 'later' },
      title: 'Erreur',
      message: "Une erreur s'est produite. Veuillez réessayer.",
    },
  ])('alerts in French for $case', async ({ answer, title, message }) => {
    await AsyncStorage.setItem('app_lang', 'fr');
    backend.on('signup', () => answer);
    const r = await openSignup();
    // Waits until French is in effect, so that the alert titles do not depend on timing.
    await screen.findByText('Créer un compte');
    await fillAndSubmit({});
    expect(fakeAlerts.all()).toEqual([{ title, message, buttons: [] }]);
    expect(r.getPathname()).toBe('/auth/Signup');
    await expect(KeyValueStore.get('user_token')).resolves.toBeNull();
  });

  it("shows the server's refusal of an unknown referral code and keeps the form for a fix", async () => {
    // Refuses only the trimmed code; had the blanks been sent along, this handler would sign the
    // customer in and the test would fail.
    backend.on('signup', (call) =>
      call.form?.some(([name, value]) => name === 'r_code' && value === 'NOPE42')
        ? { msg: 'error', error: 'This referral code does not exist' }
        : { msg: 'done', otpType: 0, user_data: { phone: '9812345678', token: 'tok' } },
    );
    const r = await openSignup();
    await fillAndSubmit({ referral: ' NOPE42 ' });
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message: 'This referral code does not exist', buttons: [] }]);
    expect(r.getPathname()).toBe('/auth/Signup');
    // Trimming applies to what is sent, not to the field, which still holds the blanks.
    expect(screen.getByTestId('signup-referral-input')).toHaveDisplayValue(' NOPE42 ');
    await expect(KeyValueStore.get('user_token')).resolves.toBeNull();
  });

  it('logs a transport failure and shows the server error', async () => {
    backend.on('signup', failedRequest);
    await openSignup();
    await fillAndSubmit({});
    expect(fakeAlerts.last()).toMatchObject({
      title: 'Error',
      message: 'Failed to connect to server. Please try again.',
    });
    // The log receives the message text of the failure, not the error object.
    expect(console.error).toHaveBeenCalledWith('Signup error:', 'Network request failed');
  });
});
