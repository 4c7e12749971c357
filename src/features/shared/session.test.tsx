/*
 * Checks both halves of ending a session: recognising it in an answer, and acting on it. Answers
 * pass through the fake backend and `request`, so `isSessionEnded` judges what a caller really
 * receives. The second half mounts a small screen in a test router, presses its button and then
 * looks at the route, the alerts and the stored keys. Backend and storage are shared by the tests,
 * so they are cleared before each one.
 */
import { screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { request } from '@/api/Api';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStoredState } from '@/test/storage';

import { isSessionEnded, useEndSession } from './session';

const backend = installFakeBackend();

beforeEach(async () => {
  backend.reset();
  await clearStoredState();
});

afterAll(() => {
  backend.restore();
});

describe('isSessionEnded', () => {
  // The order of the checks decides the rows. Status 401 settles the matter before the body is
  // read, so an empty record is enough; 500 and above rules it out before the text is compared, so
  // the 503 quoting a sign-in text gives false. A bare text and null have no members to read and
  // give false as well.
  it.each([
    ['a 401 refusal, whatever its text', rawAnswer(401, 'Unauthorized', '{"msg":"error","error":"Nope"}'), true],
    ['a 401 without the usual words', rawAnswer(401, 'Unauthorized', '{}'), true],
    [
      'the ended-session text with status 200',
      rawAnswer(200, 'OK', '{"msg":"error","error":"Your session has ended. Please sign in again."}'),
      true,
    ],
    ['the checkout sign-in text', rawAnswer(200, 'OK', '{"msg":"error","error":"Please login to continue"}'), true],
    ['the server failing with 500 JSON', rawAnswer(500, 'Internal Server Error', '{"msg":"error"}'), false],
    [
      'a 503 that quotes the text',
      rawAnswer(503, 'Service Unavailable', '{"msg":"error","error":"Please login to continue"}'),
      false,
    ],
    ['the text in an answer not from the backend client', { msg: 'error', error: 'Please login to continue' }, true],
    ['another refusal', rawAnswer(200, 'OK', '{"msg":"error","error":"Store closed"}'), false],
    ['a success', rawAnswer(200, 'OK', '{"msg":"done","data":{}}'), false],
    ['a bare JSON text', rawAnswer(200, 'OK', '"error"'), false],
    ['JSON null', rawAnswer(200, 'OK', 'null'), false],
  ])('%s', async (_name, answer, ended) => {
    // The table calls carry no session token; only the answer's status and body matter to the
    // rule.
    backend.on('getAccount', () => answer);
    expect(isSessionEnded(await request('getAccount'))).toBe(ended);
  });
});

/**
 * A hook can be called only while a component renders, so this screen exists to hold
 * `useEndSession` and offer its result to a press.
 */
function EndsSession() {
  const endSession = useEndSession();
  return (
    <Pressable
      testID="end"
      onPress={() => {
        // Two loads learning of it at once.
        void endSession();
        // The first call sets the shared `ending` promise before it returns, so this one gets that
        // same promise and does no work of its own.
        void endSession();
      }}
    >
      <Text>end</Text>
    </Pressable>
  );
}

describe('useEndSession', () => {
  it('removes only the session-expiry keys, opens login and says so once', async () => {
    // Three keys that must go and five that must stay are stored together, so removing too much
    // fails the test as surely as removing too little.
    const stored = {
      user_token: 'tok',
      user_name: 'Ann',
      user_phone: '555',
      user_id: '42',
      cart_no: '1700000000000',
      deliveryAddress: '{"id":1}',
      order_notes: 'ring twice',
      userLocation: '{"address":"A","latitude":1,"longitude":2}',
    } as const;
    // `Object.entries` types its keys as plain strings, hence the cast.
    for (const [key, value] of Object.entries(stored)) await KeyValueStore.set(key as keyof typeof stored, value);

    // The login route needs a screen here, since `endSession` replaces the current one with it.
    const r = await setupRouter(
      { 'account/Orders': EndsSession, 'auth/Login': () => <Text>login</Text> },
      { initialUrl: '/account/Orders' },
    );
    await r.user.press(screen.getByTestId('end'));
    // The keys are removed asynchronously before the route changes, so the text has to be waited
    // for.
    expect(await screen.findByText('login')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');

    // Comparing the whole list proves the single alert: a second one from the doubled call would
    // fail here. No message was passed, so the translated default is shown.
    expect(fakeAlerts.all()).toEqual([
      { title: 'Session ended', message: 'Your session has ended. Please sign in again.', buttons: [] },
    ]);
    for (const key of ['user_token', 'user_name', 'user_phone'] as const) {
      await expect(KeyValueStore.get(key)).resolves.toBeNull();
    }
    // `user_id` stays although it belongs to the customer, because session expiry removes just the
    // token, name and phone.
    for (const key of ['user_id', 'cart_no', 'deliveryAddress', 'order_notes', 'userLocation'] as const) {
      await expect(KeyValueStore.get(key)).resolves.toBe(stored[key]);
    }
  });
});
