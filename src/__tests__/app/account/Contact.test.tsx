/*
 * Tests the contact form from prefilling to the confirmation, opened by a push from a profile stub
 * so that it has a screen to return to. Storage starts empty, so a test is signed out unless it
 * stores a token itself, and that must happen before the form is opened. The fake backend supplies
 * the account and the answer to the message, and its recorded calls show what was sent. Checks
 * that refuse a form also confirm that no message request went out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import Contact from '@/app/account/Contact';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { failedRequest, type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStoredState } from '@/test/storage';

const TOKEN = 'tok-contact-1';

let backend: FakeBackend;

/**
 * Lies beneath the form, so the last step of a successful send has a screen to go back to.
 */
function ProfileStub() {
  const router = useRouter();
  return (
    <Pressable testID="open-contact" onPress={() => router.push('/account/Contact')}>
      <Text>profile screen</Text>
    </Pressable>
  );
}

async function openContact() {
  const r = await setupRouter(
    { 'home/Profile': ProfileStub, 'account/Contact': Contact },
    { initialUrl: '/home/Profile' },
  );
  await fireEvent.press(await screen.findByTestId('open-contact'));
  await screen.findByTestId('contact-submit');
  // Lets promises already under way settle, such as the token lookup and the account request, so
  // that prefilling does not overlap with the typing that follows.
  await act(async () => {});
  return r;
}

/**
 * Sets the full text of a field, replacing anything the account filled in.
 */
async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

// No token is stored here, unlike in a signed-in session; tests that need one add it before
// calling openContact.
beforeEach(async () => {
  await clearStoredState();
  backend = installFakeBackend();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('prefill', () => {
  it('fills name, phone and email from the account when signed in', async () => {
    await KeyValueStore.set('user_token', TOKEN);
    // The null email checks that a missing value becomes an empty field rather than the word
    // "null".
    backend.on('getAccount', () => ({
      msg: 'done',
      data: { user: { name: 'Asha Rao', phone: '98123', email: null } },
    }));
    await openContact();

    expect(backend.calls('getAccount')[0].query.get('user_token')).toBe(TOKEN);
    expect(screen.getByTestId('contact-name-input')).toHaveDisplayValue('Asha Rao');
    expect(screen.getByTestId('contact-phone-input')).toHaveDisplayValue('98123');
    expect(screen.getByTestId('contact-email-input')).toHaveDisplayValue('');
  });

  it('leaves a field the customer typed in before the account arrived', async () => {
    await KeyValueStore.set('user_token', TOKEN);
    // Filled in when the request arrives: the promise hands over its resolve function, so the test
    // decides when the account answers.
    let answer: (value: unknown) => void = () => undefined;
    backend.on('getAccount', () => new Promise((resolve) => (answer = resolve)));
    await openContact();
    await type('contact-name-input', 'Bela');
    // The late answer reaches a form that already has a typed name. Act lets the resulting state
    // changes finish before the fields are read.
    await act(async () =>
      answer({ msg: 'done', data: { user: { name: 'Asha Rao', phone: '98123', email: 'a@x.in' } } }),
    );

    expect(screen.getByTestId('contact-name-input')).toHaveDisplayValue('Bela');
    // Protection is per field: the name keeps "Bela", while the untouched phone still takes
    // "98123" from the same answer.
    expect(screen.getByTestId('contact-phone-input')).toHaveDisplayValue('98123');
  });
});

describe('handleSend', () => {
  // Name and message are each required, and blanks alone do not count for either.
  it.each([
    { name: '', message: 'Hello' },
    { name: '   ', message: 'Hello' },
    { name: 'Asha', message: '  ' },
  ])('keeps Send disabled for name $name and message $message', async ({ name, message }) => {
    await openContact();
    await type('contact-name-input', name);
    await type('contact-message-input', message);
    expect(screen.getByTestId('contact-submit')).toBeDisabled();
  });

  // A signed-out customer can still write to the store, so a missing token must not lead to the
  // login screen here.
  it('without a session asks for no account and sends trimmed fields with user_token "", then confirms', async () => {
    backend.on('contact', () => ({ msg: 'done' }));
    const r = await openContact();
    await type('contact-name-input', '  Asha ');
    await type('contact-email-input', ' asha@example.in ');
    await type('contact-message-input', ' Where is my order? \n');
    await fireEvent.press(screen.getByTestId('contact-submit'));

    expect(backend.calls('getAccount')).toHaveLength(0);
    // Compares all bodies at once, which also rules out a second request. The message text travels
    // under the key msg, and its trailing line break is trimmed as well.
    expect(backend.calls('contact').map((call) => call.json)).toEqual([
      { user_token: '', name: 'Asha', phone: '', email: 'asha@example.in', msg: 'Where is my order?' },
    ]);
    expect(await screen.findByText('Message Sent!')).toBeOnTheScreen();
    // The confirmation takes the place of the form, so the same message cannot be sent again by
    // another press.
    expect(screen.queryByTestId('contact-submit')).toBeNull();

    await fireEvent.press(screen.getByTestId('contact-done'));
    expect(await screen.findByText('profile screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/home/Profile');
  });

  // The store answers by e-mail or phone: a message without either would never get a reply.
  it.each([
    {
      case: 'neither an e-mail nor a phone',
      phone: ' ',
      email: '',
      message: 'Please give an email address or a phone number so that we can reply.',
    },
    {
      case: 'an e-mail that is no address',
      phone: '9812345678',
      email: 'asha@',
      message: 'Please enter a valid email address.',
    },
  ])('asks for a way to reply, without a call, for $case', async ({ phone, email, message }) => {
    await openContact();
    await type('contact-name-input', 'Asha');
    // In the first case the phone is a single blank, which has to count as no phone.
    await type('contact-phone-input', phone);
    // In the second case a valid phone is given, yet "asha@" is still refused: a filled-in address
    // must be well formed even when the phone would be enough for a reply.
    await type('contact-email-input', email);
    await type('contact-message-input', 'Hello');
    await fireEvent.press(screen.getByTestId('contact-submit'));

    // The complete list of alerts is compared, so exactly one may appear. The typed message must
    // survive the refusal.
    expect(fakeAlerts.all()).toEqual([{ title: 'Error', message, buttons: [] }]);
    expect(backend.calls('contact')).toHaveLength(0);
    expect(screen.getByTestId('contact-message-input')).toHaveDisplayValue('Hello');
  });

  it('sends the stored token when signed in', async () => {
    await KeyValueStore.set('user_token', TOKEN);
    // The account request is refused, so nothing is prefilled; sending must work with the stored
    // token all the same.
    backend.on('getAccount', () => ({ msg: 'error' }));
    backend.on('contact', () => ({ msg: 'done' }));
    await openContact();
    await type('contact-name-input', 'Asha');
    await type('contact-phone-input', ' 98 ');
    await type('contact-email-input', ' a@x.in ');
    await type('contact-message-input', 'Hi');
    await fireEvent.press(screen.getByTestId('contact-submit'));

    expect(backend.calls('contact')[0].json).toEqual({
      user_token: TOKEN,
      name: 'Asha',
      phone: '98',
      email: 'a@x.in',
      msg: 'Hi',
    });
  });

  // The backend's own text is shown when there is one. A refusal without text and a request that
  // fails have different fallback messages.
  it.each([
    {
      case: 'refused with a text',
      handler: () => ({ msg: 'error', error: 'Message too long' }),
      message: 'Message too long',
    },
    { case: 'refused without a text', handler: () => ({ msg: 'error' }), message: 'Failed to send message.' },
    {
      case: 'failing',
      handler: failedRequest,
      message: 'Something went wrong. Try again.',
    },
  ])('keeps the form as typed when $case', async ({ handler, message }) => {
    backend.on('contact', handler);
    await openContact();
    await type('contact-name-input', 'Asha');
    await type('contact-phone-input', '9812345678');
    await type('contact-message-input', 'Hello');
    await fireEvent.press(screen.getByTestId('contact-submit'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message });
    expect(screen.getByTestId('contact-message-input')).toHaveDisplayValue('Hello');
    // The form must be ready for another try, with the message still in place.
    expect(screen.getByTestId('contact-submit')).toBeEnabled();
  });
});
