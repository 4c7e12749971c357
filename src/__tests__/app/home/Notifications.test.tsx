/*
 * Runs the notifications screen inside a test router against a fake backend, and checks what it
 * draws, what it requests and what it leaves in storage. A test that wants a signed-in customer
 * stores user_token first, then registers its handlers, then opens the screen, because opening it
 * starts the load. serveNotifications lets both its handlers work on the same row objects, so a
 * markRead changes what the next getNotifications answers. Registering a handler again under the
 * same name takes over from the earlier one, which several tests use to change the answer between
 * two loads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type Href, router } from 'expo-router';
import { Text } from 'react-native';

import Notifications from '@/app/home/Notifications';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { settings } from '@/config/settings';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStoredState } from '@/test/storage';

const TOKEN = 'tok-notes-1';

let backend: FakeBackend;

/**
 * A row as the backend sends it. is_read is 0 or 1, not a boolean, and created_at may be empty or
 * no date at all, as some tests below require.
 */
interface StoredNotification {
  id: number;
  title: string;
  message: string;
  created_at: string;
  is_read: number;
}

/**
 * A backend that keeps its notifications and marks them read on markRead, as the real one does:
 * with `upto_id`, only the rows up to that id.
 */
function serveNotifications(rows: StoredNotification[]) {
  // Answers with copies of the rows. Without the copies, a later markRead would also change the
  // objects already handed to the screen, and the unread markers could vanish for the wrong
  // reason.
  backend.on('getNotifications', () => ({
    msg: 'done',
    data: rows.map((row) => ({ ...row })),
    unread: rows.filter((row) => row.is_read === 0).length,
  }));
  backend.on('markRead', (call) => {
    const upto = call.query.get('upto_id');
    // Changes the caller's own row objects, so a test can inspect them afterwards. Without upto_id
    // every row is marked; with upto_id=12, rows 7 and 12 become read while row 13 stays at 0.
    rows.filter((row) => upto === null || row.id <= Number(upto)).forEach((row) => (row.is_read = 1));
    return { msg: 'done' };
  });
}

async function openNotifications() {
  const r = await setupRouter(
    {
      'home/Notifications': Notifications,
      'home/Other': () => <Text>other screen</Text>,
      'auth/Login': () => <Text>login screen</Text>,
    },
    { initialUrl: '/home/Notifications' },
  );
  // Lets the promises started by the first render settle inside act, so the state changes they
  // cause are applied before the caller asserts.
  await act(async () => {});
  return r;
}

/**
 * Calls the list's onRefresh prop directly, since a test has no real pull gesture to make. The
 * async act waits for the reload that this starts.
 */
async function pullToRefresh() {
  const refreshControl = screen.getByTestId('notifications-list').props.refreshControl as {
    props: { onRefresh(): void };
  };
  await act(async () => refreshControl.props.onRefresh());
}

beforeEach(async () => {
  await clearStoredState();
  backend = installFakeBackend();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows the empty view and asks nothing without a stored token', async () => {
  await openNotifications();
  expect(await screen.findByText('No notifications yet')).toBeOnTheScreen();
  expect(screen.getByText('Order updates will appear here.')).toBeOnTheScreen();
  expect(backend.calls()).toHaveLength(0);
});

it('shows the empty view for null data and marks nothing read, since nothing was shown', async () => {
  await KeyValueStore.set('user_token', TOKEN);
  backend.on('getNotifications', () => ({ msg: 'done', data: null }));
  await openNotifications();

  expect(await screen.findByTestId('notifications-empty')).toBeOnTheScreen();
  expect(backend.calls('markRead')).toHaveLength(0);
});

it('marks read up to the newest row shown, so a notification that arrives after the list stays unread', async () => {
  await KeyValueStore.set('user_token', TOKEN);
  const rows: StoredNotification[] = [
    { id: 7, title: 'Order placed', message: 'We have it.', created_at: '', is_read: 0 },
    { id: 12, title: 'Order on the way', message: 'Your rider is near.', created_at: '', is_read: 0 },
  ];
  // Registers both handlers. The getNotifications one is replaced just below, while its markRead
  // stays and works on this same rows array.
  serveNotifications(rows);
  // The list is read, then a new notification lands before markRead reaches the backend.
  backend.on('getNotifications', () => {
    // The copy is taken before row 13 is added, so the screen gets 7 and 12 while the backend
    // already holds 13, 7 and 12.
    const shown = { msg: 'done', data: rows.map((row) => ({ ...row })) };
    rows.unshift({ id: 13, title: 'Rider assigned', message: 'Ravi is on his way.', created_at: '', is_read: 0 });
    return shown;
  });
  await openNotifications();

  expect(await screen.findByTestId('notification-12')).toBeOnTheScreen();
  // The highest id is sent, not the id of the first row: the answer lists 7 before 12, so taking
  // the first would send upto_id=7 and leave row 12 unread.
  expect(backend.calls('markRead').map((call) => call.query.toString())).toEqual([`user_token=${TOKEN}&upto_id=12`]);
  expect(rows.map((row) => [row.id, row.is_read])).toEqual([
    [13, 0],
    [7, 1],
    [12, 1],
  ]);
});

it('lists in the backend order, marks unread cards, and shows them read on the next focus', async () => {
  await KeyValueStore.set('user_token', TOKEN);
  serveNotifications([
    {
      id: 12,
      title: 'Order on the way',
      message: 'Your rider is near.',
      created_at: new Date(Date.now() - 5 * 60 * 1000).toISOString(),
      is_read: 0,
    },
    { id: 3, title: 'Welcome', message: 'Thanks for joining.', created_at: '2023-09-05T09:00:00', is_read: 1 },
  ]);
  await openNotifications();

  const cards = await screen.findAllByTestId(/^notification-\d+$/);
  expect(cards.map((card) => card.props.testID)).toEqual(['notification-12', 'notification-3']);
  // A recent time is shown as an age and an old one as a date. The first row is built from the
  // current time minus five minutes, so the expected text doesn't depend on the day the test runs.
  expect(within(cards[0]).getByText('5m ago')).toBeOnTheScreen();
  expect(within(cards[1]).getByText('05 Sep 2023')).toBeOnTheScreen();
  expect(screen.getByTestId('notification-12-unread')).toHaveAccessibleName('Unread');
  expect(screen.queryByTestId('notification-3-unread')).toBeNull();
  // Row 12 is already read on the backend here, yet its card still shows the marker, because the
  // screen draws the answer it got before markRead.
  expect(backend.calls('markRead')).toHaveLength(1);

  await act(async () => router.push('/home/Other' as Href));
  expect(await screen.findByText('other screen')).toBeOnTheScreen();
  await act(async () => router.back());
  await act(async () => {});

  // Coming back gives the screen focus again and loads a second time. That answer carries is_read
  // 1 for row 12, which is why its marker is gone.
  expect(backend.calls('getNotifications')).toHaveLength(2);
  expect(await screen.findByTestId('notification-12')).toBeOnTheScreen();
  expect(screen.queryByTestId('notification-12-unread')).toBeNull();
});

it.each([
  { case: 'refused', handler: () => ({ msg: 'error', error: 'Please sign in again' }) },
  {
    case: 'failing',
    handler: failedRequest,
  },
])('keeps the rows shown when a pull-to-refresh is $case', async ({ handler }) => {
  await KeyValueStore.set('user_token', TOKEN);
  serveNotifications([
    { id: 1, title: 'Hello', message: 'A long message that is never cut.', created_at: 'soon', is_read: 0 },
  ]);
  await openNotifications();
  // A created_at that can't be read as a date is shown as it stands.
  expect(await screen.findByText('soon')).toBeOnTheScreen();

  // Replaced after the first load has succeeded, so it is the refresh alone that fails and there
  // are rows to keep.
  backend.on('getNotifications', handler);
  await pullToRefresh();

  expect(backend.calls('getNotifications')).toHaveLength(2);
  expect(screen.getByTestId('notification-1')).toBeOnTheScreen();
  // Still the one call from the first load: a refresh that brings no list must not mark anything
  // read.
  expect(backend.calls('markRead')).toHaveLength(1);
});

it('ignores a failing markRead', async () => {
  await KeyValueStore.set('user_token', TOKEN);
  backend.on('getNotifications', () => ({
    msg: 'done',
    data: [{ id: 5, title: 'T', message: 'M', created_at: '', is_read: 0 }],
  }));
  backend.on('markRead', failedRequest);
  await openNotifications();
  expect(await screen.findByTestId('notification-5-unread')).toBeOnTheScreen();
});

describe('a first load that fails', () => {
  it.each([
    { case: 'a 500 {"msg":"error"}', answer: () => rawAnswer(500, 'Internal Server Error', '{"msg":"error"}') },
    { case: 'an HTML 502 page', answer: () => rawAnswer(502, 'Bad Gateway', '<html>Bad Gateway</html>') },
    {
      case: 'a dropped connection',
      answer: failedRequest,
    },
    // Never answered: the client's own time-out ends it.
    { case: 'a request that never ends', answer: () => new Promise(() => undefined) },
  ])('shows Try Again, not the empty view, after $case; Try Again lists', async ({ answer }) => {
    await KeyValueStore.set('user_token', TOKEN);
    backend.on('getNotifications', answer);
    await openNotifications();
    await act(async () => {
      // Ends the request that is never answered by moving the fake clock to the client's time
      // limit. The other cases have their answer without it.
      jest.advanceTimersByTime(settings.requestTimeoutMs);
    });

    expect(await screen.findByTestId('notifications-load-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
    expect(backend.calls('markRead')).toHaveLength(0);
    await expect(KeyValueStore.get('user_token')).resolves.toBe(TOKEN);

    // The working handlers have to be in place before Try Again is pressed, because the press
    // sends the request at once.
    serveNotifications([{ id: 2, title: 'Hello', message: 'Hi', created_at: '', is_read: 0 }]);
    await fireEvent.press(screen.getByTestId('load-error-retry'));
    expect(await screen.findByTestId('notification-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications-load-error')).toBeNull();
  });

  // A 401 is not treated as a failed load: there is no Try Again, the token is removed and the
  // customer lands on login. The cart number survives, so the cart is still there after signing in
  // again.
  it('ends an ended session as a session expiry does', async () => {
    await KeyValueStore.set('user_token', TOKEN);
    await KeyValueStore.set('cart_no', '17000000000001');
    backend.on('getNotifications', () => rawAnswer(401, 'Unauthorized', '{"msg":"error","error":"Unknown token"}'));
    const r = await openNotifications();

    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/auth/Login');
    await expect(KeyValueStore.get('user_token')).resolves.toBeNull();
    await expect(KeyValueStore.get('cart_no')).resolves.toBe('17000000000001');
  });
});
