/*
 * Drives the profile screen through a test router with fakes for the backend, alerts, push and
 * network, covering account loading, the menu, the language sheet, logout, account deletion and
 * dark colours. Tests fill storage and register handlers before openProfile, because opening the
 * screen reads the token and requests the account. The three ways a session can end differ in
 * which stored keys they remove and whether the push tag is cleared first; watchRemovals and
 * keysLeft together check both. Answers held back in a promise let a test act while a request is
 * still out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { I18nManager, Text } from 'react-native';

import Setting from '@/app/account/Setting';
import Profile from '@/app/home/Profile';
import { ar } from '@/config/locales/ar';
import { es } from '@/config/locales/es';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeNetwork } from '@/platform/network/fake';
import { fakePush } from '@/platform/push/fake';
import { KEYS_REMOVED_ON, STORAGE_KEYS, type StorageKey } from '@/storage/keys';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { captureConsole } from '@/test/console';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { expectReadable } from '@/test/drawnColours';
import { clearStoredState } from '@/test/storage';

// Jest hoists this call above the imports, so the screen gets the fake push module and fakePush
// records what it does. requireActual makes both share one instance of the fake and so one call
// list.
jest.mock('@/platform/push', () => jest.requireActual('@/platform/push/fake'));

const TOKEN = 'tok-profile-1';
const PASSWORD = 'del-secret-77';
/**
 * Also fixes an order: keysLeft walks this list, so the toEqual checks on its result compare order
 * as well as content.
 */
const ALL_KEYS = Object.values(STORAGE_KEYS);

const USER = { id: 4, name: 'Asha Rao', phone: '+919812345678', email: 'asha@example.in', wallet: 12.5, country: '91' };

let backend: FakeBackend;
let logs: ReturnType<typeof captureConsole>;

/**
 * Builds a screen that draws just its label. Finding the label shows that navigation arrived
 * without running the real target screen and its requests.
 */
function stub(label: string) {
  return function Stub() {
    return <Text>{label}</Text>;
  };
}

/**
 * Setting is the real screen, because one test checks that it can use the user record passed to
 * it. The other targets are stubs.
 */
const ROUTES = {
  'home/Profile': Profile,
  'account/Setting': Setting,
  'auth/Login': stub('login screen'),
  'account/Orders': stub('orders screen'),
  'welcome/Location': stub('location screen'),
  'home/Home': stub('home screen'),
  'account/Contact': stub('contact screen'),
};

/**
 * A successful account answer. extra is spread last, so it overrides the defaults: { running: 3 }
 * replaces running: 0 and leaves the currency as it is.
 */
function accountAnswer(user: Record<string, unknown> = USER, extra: Record<string, unknown> = {}) {
  return { msg: 'done', data: { user, currency: '₹', total_order: 5, running: 0, ...extra } };
}

/** Every key of the catalogue holds a value, the token a real-looking one. */
async function storeEveryKey() {
  // The other values are recognisable fillers such as v-country. user_token gets TOKEN so that
  // tests can look for it in requests and in the captured console output.
  for (const key of ALL_KEYS) await KeyValueStore.set(key, key === 'user_token' ? TOKEN : `v-${key}`);
}

/**
 * A key counts as left when its value is not null, so a key holding an empty string would still be
 * listed.
 */
async function keysLeft(): Promise<StorageKey[]> {
  const left: StorageKey[] = [];
  for (const key of ALL_KEYS) if ((await KeyValueStore.get(key)) !== null) left.push(key);
  return left;
}

/** Records removeMany calls and how many push calls had happened before each. */
function watchRemovals() {
  const removals: { keys: readonly StorageKey[]; pushCallsBefore: string[] }[] = [];
  // The real method has to be taken before spyOn replaces it. Looked up afterwards, it would be
  // the mock, which would then call itself without end.
  const real = KeyValueStore.removeMany.bind(KeyValueStore);
  jest.spyOn(KeyValueStore, 'removeMany').mockImplementation(async (keys) => {
    // Noted before the real removal runs. pushCallsBefore equal to ['removePushTag'] therefore
    // proves that the tag was cleared while the keys were still stored.
    removals.push({ keys: [...keys], pushCallsBefore: fakePush.calls().map((call) => call.name) });
    await real(keys);
  });
  return removals;
}

async function openProfile() {
  const r = await setupRouter(ROUTES, { initialUrl: '/home/Profile' });
  return r;
}

beforeEach(async () => {
  await clearStoredState();
  backend = installFakeBackend();
  fakePush.reset();
  // Each test starts left to right, and the stubs below keep a switch to Arabic from changing the
  // real layout direction. restoreAllMocks puts the property and both methods back.
  jest.replaceProperty(I18nManager, 'isRTL', false);
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
  logs = captureConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loading the account', () => {
  // In shown, null means that the element must be absent, not empty. The second case covers the
  // fallbacks: an empty name gives User and the avatar U, the text '7' is formatted like a number
  // as ₹7.00, and running 0 draws no badge.
  it.each([
    {
      case: 'a full record',
      user: { ...USER, refer_code: 'ASHA7K' },
      extra: { running: 3 },
      shown: {
        avatar: 'A',
        name: 'Asha Rao',
        phone: '+919812345678',
        email: 'asha@example.in',
        wallet: '₹12.50',
        badge: '3',
        referral: 'ASHA7K',
      },
    },
    {
      case: 'empty name, phone and email, wallet as text',
      user: { name: '', phone: '', email: '', wallet: '7' },
      extra: { running: 0 },
      shown: {
        avatar: 'U',
        name: 'User',
        phone: 'No phone number',
        email: null,
        wallet: '₹7.00',
        badge: null,
        referral: null,
      },
    },
  ])('shows $case', async ({ user, extra, shown }) => {
    await KeyValueStore.set('user_token', TOKEN);
    backend.on('getAccount', () => accountAnswer(user, extra));
    await openProfile();

    expect(await screen.findByTestId('profile-name')).toHaveTextContent(shown.name);
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent(shown.avatar);
    expect(screen.getByTestId('profile-phone')).toHaveTextContent(shown.phone);
    expect(screen.getByTestId('profile-wallet')).toHaveTextContent(shown.wallet);
    if (shown.email === null) expect(screen.queryByTestId('profile-email')).toBeNull();
    else expect(screen.getByTestId('profile-email')).toHaveTextContent(shown.email);
    if (shown.badge === null) expect(screen.queryByTestId('profile-running-badge')).toBeNull();
    else expect(screen.getByTestId('profile-running-badge')).toHaveTextContent(shown.badge);
    if (shown.referral === null) expect(screen.queryByTestId('profile-referral')).toBeNull();
    else expect(screen.getByTestId('profile-referral-code')).toHaveTextContent(shown.referral);
    // The token travels in the query of getAccount, unlike deleteMyAccount, which sends it in the
    // JSON body.
    expect(backend.calls('getAccount')[0].query.get('user_token')).toBe(TOKEN);
  });

  // The missing token is noticed before any request, so the backend sees no call at all.
  it('goes to login without a stored token and asks nothing', async () => {
    const r = await openProfile();
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');
    expect(backend.calls()).toHaveLength(0);
  });

  it.each([
    {
      case: 'a 401 answer',
      answer: () => rawAnswer(401, 'Unauthorized', JSON.stringify({ msg: 'error', error: 'Unknown token' })),
    },
    {
      case: 'the ended-session text',
      // This answer comes without an error status, so the text alone marks the session as ended. A
      // refusal with another text, 'Please sign in again', is in the next table and must keep the
      // customer signed in.
      answer: () => ({ msg: 'error', error: 'Your session has ended. Please sign in again.' }),
    },
  ])(
    'treats $case as an ended session: removes exactly the three keys, keeps the cart, says why',
    async ({ answer }) => {
      await storeEveryKey();
      backend.on('getAccount', answer);
      const removals = watchRemovals();
      const r = await openProfile();

      expect(await screen.findByText('login screen')).toBeOnTheScreen();
      expect(r.getPathname()).toBe('/auth/Login');
      // One entry means one removeMany call with the whole list, not a removal key by key.
      expect(removals.map((removal) => removal.keys)).toEqual([KEYS_REMOVED_ON.sessionExpiry]);
      // The expected names are written out here instead of taken from KEYS_REMOVED_ON, so a change
      // to that catalogue also fails this check.
      expect(await keysLeft()).toEqual(
        ALL_KEYS.filter((key) => !['user_token', 'user_name', 'user_phone'].includes(key)),
      );
      expect(fakeAlerts.last()).toMatchObject({
        title: 'Session ended',
        message: 'Your session has ended. Please sign in again.',
      });
      // An expired session leaves the push tag alone, whereas logout and account deletion clear
      // it.
      expect(fakePush.calls()).toEqual([]);
    },
  );

  // None of these says anything about the session: the customer stays signed in and may try again.
  it.each([
    { case: 'a 500 {"msg":"error"}', answer: () => rawAnswer(500, 'Internal Server Error', '{"msg":"error"}') },
    { case: 'an HTML 502 page', answer: () => rawAnswer(502, 'Bad Gateway', '<html>Bad Gateway</html>') },
    { case: 'another refusal', answer: () => ({ msg: 'error', error: 'Please sign in again' }) },
    { case: 'done without data', answer: () => ({ msg: 'done' }) },
    {
      case: 'a dropped connection',
      answer: failedRequest,
    },
  ])('keeps the session and every key after $case, and Try Again loads the account', async ({ answer }) => {
    await storeEveryKey();
    backend.on('getAccount', answer);
    const r = await openProfile();

    expect(await screen.findByTestId('profile-load-error')).toBeOnTheScreen();
    // Without an account the wallet shows zero and the page stays usable, rather than giving way
    // to a full-page error.
    expect(screen.getByTestId('profile-wallet')).toHaveTextContent('0.00');
    expect(r.getPathname()).toBe('/home/Profile');
    expect(await keysLeft()).toEqual(ALL_KEYS);
    // The rows that need no account still work.
    expect(screen.getByTestId('profile-logout')).toBeOnTheScreen();

    backend.on('getAccount', () => accountAnswer());
    await fireEvent.press(screen.getByTestId('load-error-retry'));
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Asha Rao');
    expect(screen.queryByTestId('profile-load-error')).toBeNull();
    // The failed load and the one from Try Again. The screen must not retry by itself in between.
    expect(backend.calls('getAccount')).toHaveLength(2);
  });
});

it('keeps the phone number whole in Arabic', async () => {
  // The language is stored before the screen opens, so the first drawing is already in Arabic.
  await AsyncStorage.setItem('app_lang', 'ar');
  await KeyValueStore.set('user_token', TOKEN);
  backend.on('getAccount', () => accountAnswer());
  await openProfile();
  // U+2066 and U+2069 open and close a left-to-right isolate. Without them, right-to-left text
  // could draw the plus sign at the wrong end of the number.
  expect(await screen.findByTestId('profile-phone')).toHaveTextContent('\u2066+919812345678\u2069');
});

it('loads the account again when the connection comes back after a failed load', async () => {
  await KeyValueStore.set('user_token', TOKEN);
  backend.on('getAccount', failedRequest);
  await openProfile();
  expect(await screen.findByTestId('profile-load-error')).toBeOnTheScreen();

  // Going offline first makes goOnline a real change of state. Nothing presses Try Again here, so
  // the reload has to come from the connection returning.
  await fakeNetwork.goOffline();
  backend.on('getAccount', () => accountAnswer());
  await fakeNetwork.goOnline();
  expect(await screen.findByTestId('profile-name')).toHaveTextContent('Asha Rao');
});

describe('menu', () => {
  it.each([
    { row: 'profile-menu-orders', text: 'orders screen', path: '/account/Orders' },
    { row: 'profile-menu-location', text: 'location screen', path: '/welcome/Location' },
    { row: 'profile-menu-home', text: 'home screen', path: '/home/Home' },
    { row: 'profile-menu-contact', text: 'contact screen', path: '/account/Contact' },
  ])('$row pushes $path', async ({ row, text, path }) => {
    await KeyValueStore.set('user_token', TOKEN);
    backend.on('getAccount', () => accountAnswer());
    const r = await openProfile();
    await fireEvent.press(await screen.findByTestId(row));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(r.getPathname()).toBe(path);
  });

  it('opens the settings with the whole user record once it is loaded', async () => {
    await KeyValueStore.set('user_token', TOKEN);
    backend.on('getAccount', () => accountAnswer());
    const r = await openProfile();
    await fireEvent.press(await screen.findByTestId('profile-menu-setting'));

    expect(await screen.findByTestId('setting-name-input')).toHaveDisplayValue('Asha Rao');
    expect(r.getPathname()).toBe('/account/Setting');
    // The record is passed as JSON in the userData route parameter. Comparing it with USER shows
    // that fields the profile doesn't draw, such as id and country, are passed on too.
    expect(JSON.parse(String(r.getSearchParams().userData))).toEqual(USER);
  });

  // The answer is a success with a currency but no user, so the page is drawn while there is no
  // record to hand over. Both controls lead to the settings and must stay put instead of opening
  // them without data.
  it.each(['profile-menu-setting', 'profile-edit'])('%s does nothing while no user record is held', async (control) => {
    await KeyValueStore.set('user_token', TOKEN);
    backend.on('getAccount', () => ({ msg: 'done', data: { currency: '₹' } }));
    const r = await openProfile();
    await fireEvent.press(await screen.findByTestId(control));
    expect(r.getPathname()).toBe('/home/Profile');
  });
});

describe('language sheet', () => {
  // Opens the sheet on a loaded profile in the default language, English, which the tests below
  // take as their starting point.
  async function openSheet() {
    await KeyValueStore.set('user_token', TOKEN);
    backend.on('getAccount', () => accountAnswer());
    await openProfile();
    await fireEvent.press(await screen.findByTestId('profile-menu-language'));
    return screen.getByTestId('language-sheet');
  }

  it('lists the four languages in order with the current one checked', async () => {
    const sheet = await openSheet();
    const options = within(sheet).getAllByRole('radio');
    expect(options.map((option) => option.props.testID)).toEqual([
      'language-option-en',
      'language-option-es',
      'language-option-fr',
      'language-option-ar',
    ]);
    // A radio: its state is "checked" (the aria form, which the browser build keeps).
    expect(options[0]).toBeChecked();
    expect(options[1]).not.toBeChecked();
    expect(options[1]).toHaveAccessibleName('Español, Spanish');
    expect(within(sheet).getByText('Arabic · RTL')).toBeOnTheScreen();
  });

  // Spanish runs left to right like English, so the layout direction stays the same and no restart
  // is needed.
  it('switches to Spanish without a restart alert and closes after the switch', async () => {
    await openSheet();
    await fireEvent.press(screen.getByTestId('language-option-es'));

    expect(await screen.findByText(es.my_profile)).toBeOnTheScreen();
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    expect(screen.getByTestId('profile-language-badge')).toHaveTextContent('🇪🇸 Español');
    await expect(AsyncStorage.getItem('app_lang')).resolves.toBe('es');
    expect(fakeAlerts.all()).toEqual([]);
  });

  // Arabic turns the layout around, which the running app can't fully take over. The texts change
  // at once, and the alert asks for the restart.
  it('switches to Arabic and asks for a restart', async () => {
    await openSheet();
    await fireEvent.press(screen.getByTestId('language-option-ar'));

    expect(await screen.findByText(ar.my_profile)).toBeOnTheScreen();
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    expect(fakeAlerts.all().map((alert) => alert.title)).toEqual(['Restart Required']);
  });

  it('stays open in the old language when the choice cannot be stored', async () => {
    await openSheet();
    // Set after openSheet, so that no write made while opening can use up the single rejection.
    // The choice is then the write that fails.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(screen.getByTestId('language-option-fr'));
    await act(async () => {});

    expect(screen.getByTestId('language-sheet')).toBeOnTheScreen();
    expect(screen.getByText('My Profile')).toBeOnTheScreen();
  });
});

describe('logout', () => {
  it.each([
    { case: 'the backend answers', logout: () => ({ msg: 'done' }) },
    {
      case: 'the call fails',
      logout: failedRequest,
    },
  ])('when $case: clears the tag, then removes the seven keys in one call, then shows login', async ({ logout }) => {
    // With every key filled, the check on what is left also catches a key that is removed by
    // mistake.
    await storeEveryKey();
    backend.on('getAccount', () => accountAnswer());
    backend.on('logout', logout);
    const removals = watchRemovals();
    const r = await openProfile();
    await fireEvent.press(await screen.findByTestId('profile-logout'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Logout', message: 'Are you sure you want to logout?' });
    // Nothing is sent or removed until the alert's own Logout button is pressed.
    await fakeAlerts.press('Logout');

    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');
    expect(backend.calls('logout')[0].query.get('user_token')).toBe(TOKEN);
    // The expected result is the same in both cases: a failing logout call must not keep the
    // customer signed in on this device.
    expect(removals).toEqual([{ keys: KEYS_REMOVED_ON.logout, pushCallsBefore: ['removePushTag'] }]);
    // cart_no is not among these, so logout drops the cart, while an expired session keeps it.
    expect(await keysLeft()).toEqual(['userLocation', 'app_lang', 'country', 'app_name']);
    expect(logs.text()).not.toContain(TOKEN);
  });

  it('shows that it is busy and logs out once when confirmed twice while the call is out', async () => {
    await storeEveryKey();
    backend.on('getAccount', () => accountAnswer());
    let answer: (value: unknown) => void = () => undefined;
    // Hands the promise's resolve function to the test, so the logout stays out until answer is
    // called.
    backend.on('logout', () => new Promise((resolve) => (answer = resolve)));
    await openProfile();
    await fireEvent.press(await screen.findByTestId('profile-logout'));
    // Confirmed without waiting for the logout, which waits for the held answer.
    const confirm = fakeAlerts.last()?.buttons.find((button) => button.text === 'Logout');
    // The promise from onPress is dropped on purpose. Awaiting it would hang, because it can't
    // finish before the answer that is given further down.
    await act(async () => {
      void confirm?.onPress?.();
    });
    expect(await screen.findByTestId('profile-logout-busy')).toBeOnTheScreen();
    // While busy, the row must not open a second alert, so the count stays at one.
    await fireEvent.press(screen.getByTestId('profile-logout'));
    expect(fakeAlerts.all()).toHaveLength(1);
    // Presses the button of the first alert again, which a disabled row can't prevent. The handler
    // itself has to notice that a logout is already out.
    await act(async () => {
      void confirm?.onPress?.();
    });

    await act(async () => answer({ msg: 'done' }));
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(backend.calls('logout')).toHaveLength(1);
  });

  it('does nothing on Cancel', async () => {
    await storeEveryKey();
    backend.on('getAccount', () => accountAnswer());
    const r = await openProfile();
    await fireEvent.press(await screen.findByTestId('profile-logout'));
    await fakeAlerts.press('Cancel');

    expect(backend.calls('logout')).toHaveLength(0);
    expect(await keysLeft()).toEqual(ALL_KEYS);
    expect(r.getPathname()).toBe('/home/Profile');
  });
});

describe('account deletion', () => {
  // Leaves the dialog open and every key stored. It also checks for each deletion test that the
  // password is masked while typed.
  async function openDialog() {
    await storeEveryKey();
    backend.on('getAccount', () => accountAnswer());
    const r = await openProfile();
    await fireEvent.press(await screen.findByTestId('profile-delete-account'));
    expect(screen.getByTestId('delete-password-input')).toHaveProp('secureTextEntry', true);
    return r;
  }

  // A password of spaces is empty once trimmed, so it is refused just like an empty one, and the
  // dialog stays for another try.
  it.each(['', '   '])('refuses the password %p without a call', async (password) => {
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('delete-password-input'), password);
    await fireEvent.press(screen.getByTestId('delete-confirm'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message: 'Password is required' });
    expect(backend.calls('deleteMyAccount')).toHaveLength(0);
    expect(screen.getByTestId('delete-dialog')).toBeOnTheScreen();
  });

  it.each([
    {
      case: 'refused with a text',
      // The backend's own text is shown when there is one. An empty text falls back to a general
      // message, and a request that fails shows the message of its error.
      handler: () => ({ msg: 'error', error: 'Incorrect password' }),
      message: 'Incorrect password',
    },
    {
      case: 'refused without a text',
      handler: () => ({ msg: 'error', error: '' }),
      message: 'Something went wrong. Try again.',
    },
    {
      case: 'failing',
      handler: failedRequest,
      message: 'Network request failed',
    },
  ])('keeps the dialog with the password when $case', async ({ handler, message }) => {
    await openDialog();
    backend.on('deleteMyAccount', handler);
    await fireEvent.changeText(screen.getByTestId('delete-password-input'), PASSWORD);
    await fireEvent.press(screen.getByTestId('delete-confirm'));

    expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message });
    expect(screen.getByTestId('delete-password-input')).toHaveDisplayValue(PASSWORD);
    // The button must come back after a failure, or the customer could not correct the password
    // and send it again.
    expect(screen.getByTestId('delete-confirm')).toBeEnabled();
    expect(await keysLeft()).toEqual(ALL_KEYS);
  });

  it('sends the trimmed password, keeps the keys until OK, then clears the tag and removes the six keys', async () => {
    const r = await openDialog();
    backend.on('deleteMyAccount', () => ({ msg: 'done' }));
    const removals = watchRemovals();
    await fireEvent.changeText(screen.getByTestId('delete-password-input'), ` ${PASSWORD} `);
    await fireEvent.press(screen.getByTestId('delete-confirm'));

    // The spaces around the password are typed but not sent.
    expect(backend.calls('deleteMyAccount')[0].json).toEqual({ user_token: TOKEN, password: PASSWORD });
    expect(fakeAlerts.last()).toMatchObject({ title: 'Success', message: 'Your account has been deleted.' });
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    // The account is already gone on the backend, but the keys and the push tag are left until the
    // success alert is confirmed. Pressing OK below starts the clean-up.
    expect(await keysLeft()).toEqual(ALL_KEYS);
    expect(fakePush.calls()).toEqual([]);

    await fakeAlerts.press('OK');
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');
    expect(removals).toEqual([{ keys: KEYS_REMOVED_ON.accountDeletion, pushCallsBefore: ['removePushTag'] }]);
    // Compared with logout, order_notes stays as well: six keys are removed here and seven there.
    expect(await keysLeft()).toEqual(['userLocation', 'order_notes', 'app_lang', 'country', 'app_name']);
    expect(logs.text()).not.toContain(PASSWORD);
  });

  it('ignores a second tap while the deletion is out', async () => {
    await openDialog();
    let answer: (value: unknown) => void = () => undefined;
    // Holds the answer back so that the second press falls into the time when the deletion is
    // still out.
    backend.on('deleteMyAccount', () => new Promise((resolve) => (answer = resolve)));
    await fireEvent.changeText(screen.getByTestId('delete-password-input'), PASSWORD);
    await fireEvent.press(screen.getByTestId('delete-confirm'));
    await fireEvent.press(screen.getByTestId('delete-confirm'));

    expect(screen.getByTestId('delete-confirm')).toBeDisabled();
    expect(screen.getByTestId('delete-busy')).toBeOnTheScreen();
    // A refusal ends the request without leaving the page. The calls are counted after it, so a
    // second request started late would be seen too.
    await act(async () => answer({ msg: 'error', error: 'Incorrect password' }));
    expect(backend.calls('deleteMyAccount')).toHaveLength(1);
  });

  // close is a function because the elements it looks up exist only once the dialog is open.
  it.each([
    { how: 'Cancel', close: () => fireEvent.press(screen.getByTestId('delete-cancel')) },
    { how: 'the system back action', close: () => fireEvent(screen.getByTestId('delete-dialog'), 'requestClose') },
  ])('closes with $how and empties the password', async ({ close }) => {
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('delete-password-input'), PASSWORD);
    await close();
    expect(screen.queryByTestId('delete-dialog')).toBeNull();

    // The dialog is opened again because the field can't be inspected while closed. A password
    // left in state would show up here.
    await fireEvent.press(screen.getByTestId('profile-delete-account'));
    expect(screen.getByTestId('delete-password-input')).toHaveDisplayValue('');
  });

  it('ignores Cancel while the deletion is out, but the system back action still closes the dialog', async () => {
    await openDialog();
    let answer: (value: unknown) => void = () => undefined;
    backend.on('deleteMyAccount', () => new Promise((resolve) => (answer = resolve)));
    await fireEvent.changeText(screen.getByTestId('delete-password-input'), PASSWORD);
    await fireEvent.press(screen.getByTestId('delete-confirm'));

    await fireEvent.press(screen.getByTestId('delete-cancel'));
    expect(screen.getByTestId('delete-dialog')).toBeOnTheScreen();
    // requestClose is the event a React Native Modal gets from the system back action. It takes
    // another path than the Cancel button, which is blocked while the request is out.
    await fireEvent(screen.getByTestId('delete-dialog'), 'requestClose');
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    // The answer arrives after the dialog has closed. Giving it inside act settles the request
    // before the test ends.
    await act(async () => answer({ msg: 'error', error: 'Incorrect password' }));
  });
});

/**
 * Jest lets a hoisted mock factory refer to outside variables whose names start with mock, so the
 * prefix must stay.
 */
let mockScheme: 'light' | 'dark' = 'light';
// The hook reads mockScheme when a component calls it, not when the mock is made, so a test can
// change the scheme by assigning the variable before it renders.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

describe('dark scheme', () => {
  // restoreAllMocks doesn't touch a plain variable, so the scheme has to be set back here or later
  // tests would run in dark colours.
  afterEach(() => {
    mockScheme = 'light';
  });

  // Each row gives a name, the control to press first, or null when the text is on the page
  // itself, and a function that finds the text.
  it.each([
    ['the name on its card', null, () => screen.getByTestId('profile-name')],
    ['a danger row', null, () => within(screen.getByTestId('profile-logout')).getByText('Logout')],
    [
      'the current language in the sheet',
      'profile-menu-language',
      () => within(screen.getByTestId('language-option-en')).getAllByText('English')[0],
    ],
    [
      'the delete dialog title',
      'profile-delete-account',
      () => within(screen.getByTestId('delete-dialog')).getAllByText('Delete Account')[0],
    ],
  ])('keeps %s readable on what lies behind it', async (_case, opener, textOf) => {
    mockScheme = 'dark';
    await KeyValueStore.set('user_token', TOKEN);
    backend.on('getAccount', () => accountAnswer());
    await openProfile();
    await screen.findByTestId('profile-name');
    if (opener) await fireEvent.press(screen.getByTestId(opener));

    // Looked up after the opener was pressed, since the sheet and the dialog have no text to find
    // before that.
    const text = textOf();
    expectReadable(text);
  });
});
