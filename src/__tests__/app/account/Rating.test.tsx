/*
 * Drives the rating screen through its form, its single backend call and its two exits: back after
 * an acknowledged success, and the login screen when the session is missing or over. The router,
 * alerts and backend are fakes whose recorded calls the tests read after acting on the screen.
 * These fakes, the stored token and the colour scheme are shared state, so hooks reset them around
 * each test. A test sets route params, backend answers and scheme before rendering or pressing,
 * because the screen works with what it finds then.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import Rating from '@/app/account/Rating';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { expectReadable } from '@/test/drawnColours';
import { setup } from '@/test/setup';
import { routerFake } from '@/test/routerFake';
import { clearStoredState } from '@/test/storage';
import { Colors } from '@/theme/Colors';

// The screen is focused on mount; a test leaves and regains focus through '@/test/focusFake'.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@/test/routerFake').expoRouterFake);

/**
 * Jest moves mock factories above the imports and only lets them refer to outer variables whose
 * names begin with "mock", so the prefix has to stay. The factory's function reads the variable on
 * each render, which lets a test pick the scheme by assigning it before rendering.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

let backend: FakeBackend;
let logged: jest.SpyInstance;

beforeEach(async () => {
  await clearStoredState();
  // Clears the recorded calls but keeps the implementations. Without it a router.back call from
  // one test would add to the exact count of 1 another test expects.
  jest.clearAllMocks();
  backend = installFakeBackend();
  routerFake.params = { orderId: '41', storeName: 'Fish & Chips 100%' };
  // Submitting needs a stored token; the test for a missing session removes this one again.
  await KeyValueStore.set('user_token', 'tok-1');
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logged.mockRestore();
});

/**
 * Reads the fill from the accessibility state, so it checks what a screen reader is told.
 * getByTestId throws for a missing star, so all five have to be drawn. With the third star chosen
 * the result is [1, 2, 3].
 */
const filledStars = () =>
  [1, 2, 3, 4, 5].filter((n) => screen.getByTestId(`rating-star-${n}`).props.accessibilityState?.selected === true);

/**
 * The star has to be pressed before the submit button, which is disabled until one is chosen.
 * Backend answers must be registered before this call because the request leaves inside it.
 * Leaving out the comment skips the field entirely, so its initial value is what gets sent.
 */
async function rateAndSubmit(stars: number, comment?: string) {
  const rendered = await setup(<Rating />);
  await rendered.user.press(screen.getByTestId(`rating-star-${stars}`));
  if (comment !== undefined) await rendered.user.type(screen.getByTestId('rating-comment'), comment);
  await rendered.user.press(screen.getByTestId('rating-submit'));
  return rendered;
}

describe('the form', () => {
  // The name arrives already decoded. Decoding "Fish & Chips 100%" a second time would throw,
  // since no hex digits follow its "%".
  it.each([
    ['with "&" and "%"', 'Fish & Chips 100%', 'Fish & Chips 100%'],
    ['empty', '', null],
    ['absent', undefined, null],
  ])('shows the store name exactly as the store is named (%s)', async (_name, storeName, shown) => {
    routerFake.params = storeName === undefined ? { orderId: '41' } : { orderId: '41', storeName };
    await setup(<Rating />);

    // queryByTestId gives null for a missing element, so an empty and an absent name both come out
    // as null: no name line is drawn.
    expect(screen.queryByTestId('rating-store-name')?.props.children ?? null).toBe(shown);
  });

  it('sends nothing while no star is chosen', async () => {
    const { user } = await setup(<Rating />);

    expect(screen.getByTestId('rating-submit')).toBeDisabled();
    // Pressing anyway checks the effect as well as the disabled state: no request may reach the
    // backend.
    await user.press(screen.getByTestId('rating-submit'));

    expect(backend.calls('giveRating')).toEqual([]);
  });

  it('keeps the last star tapped: third, then first leaves one star and "Poor"', async () => {
    const { user } = await setup(<Rating />);

    await user.press(screen.getByTestId('rating-star-3'));
    expect(filledStars()).toEqual([1, 2, 3]);
    expect(screen.getByTestId('rating-star-label')).toHaveTextContent('Good');
    await user.press(screen.getByTestId('rating-star-1'));

    expect(filledStars()).toEqual([1]);
    expect(screen.getByTestId('rating-star-label')).toHaveTextContent('Poor');
  });
});

describe('submitting', () => {
  // Either field is enough on its own: data true with no msg, or msg "done" with no data.
  it.each([
    ['data true without msg', { data: true }],
    ['msg "done" without data', { msg: 'done' }],
  ])('counts %s as success and goes back on "OK"', async (_name, answer) => {
    backend.on('giveRating', () => answer);
    await rateAndSubmit(4, '  Hot and quick ');

    await waitFor(() =>
      expect(fakeAlerts.last()).toMatchObject({ title: 'Thank You!', message: 'Your rating has been submitted.' }),
    );
    const body = backend.calls('giveRating')[0].json as Record<string, unknown>;
    // Comparing entries instead of the object also fixes the order of the fields, which toEqual
    // ignores for objects. The order id stays the string it was in the route, the star is a
    // number, and the comment keeps its outer blanks.
    expect(Object.entries(body)).toEqual([
      ['user_token', 'tok-1'],
      ['oid', '41'],
      ['star', 4],
      ['comment', '  Hot and quick '],
    ]);
    // The screen must not leave by itself; only acknowledging the alert triggers the navigation.
    expect(routerFake.router.back).not.toHaveBeenCalled();
    await fakeAlerts.press('OK');
    expect(routerFake.router.back).toHaveBeenCalledTimes(1);
  });

  it('sends an empty comment when none was typed', async () => {
    backend.on('giveRating', () => ({ msg: 'done' }));
    await rateAndSubmit(5);

    await waitFor(() => expect(backend.calls('giveRating')).toHaveLength(1));
    expect(backend.calls('giveRating')[0].json).toMatchObject({ star: 5, comment: '' });
  });

  // The rows hold handlers, not answers, because a transport failure has no answer to return. The
  // backend's own text wins, a refusal without text gets the rating message, and a failed request
  // gets the general one.
  it.each([
    ['a refusal with its text', () => ({ msg: 'error', error: 'Already rated' }), 'Already rated'],
    ['a refusal without text', () => ({ msg: 'error', data: false }), 'Failed to submit rating.'],
    ['a transport failure', failedRequest, 'Something went wrong. Try again.'],
  ])('shows an error after %s and stays with the form as it was', async (_name, handler, message) => {
    backend.on('giveRating', handler);
    await rateAndSubmit(2, 'Cold');

    await waitFor(() => expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message }));
    // Stars, comment and an enabled button survive the failure, so the user can send again without
    // retyping.
    expect(filledStars()).toEqual([1, 2]);
    expect(screen.getByTestId('rating-comment')).toHaveDisplayValue('Cold');
    expect(screen.getByTestId('rating-submit')).toBeEnabled();
    expect(routerFake.router.back).not.toHaveBeenCalled();
  });

  it('shows a spinner and sends one request while a submission is out', async () => {
    let release: (answer: unknown) => void = () => undefined;
    // The promise's executor runs when the backend is called, so release becomes the real resolver
    // only once the request is out. Until then it is the empty function above.
    backend.on('giveRating', () => new Promise((resolve) => (release = resolve)));
    const { user } = await rateAndSubmit(3);

    expect(await screen.findByTestId('rating-submit-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('rating-submit')).toBeDisabled();
    await user.press(screen.getByTestId('rating-submit'));
    // Resolving inside act lets the state updates that follow finish, so the spinner can be
    // checked as gone without waiting.
    await act(async () => release({ msg: 'done' }));

    expect(backend.calls('giveRating')).toHaveLength(1);
    expect(screen.queryByTestId('rating-submit-busy')).toBeNull();
  });

  it('ends the session when the backend says it is over', async () => {
    backend.on('giveRating', () =>
      rawAnswer(401, 'Unauthorized', JSON.stringify({ msg: 'error', error: 'Please login to continue' })),
    );
    await rateAndSubmit(5);

    // The session's end shows in three places: the route is replaced, the stored token is removed,
    // and the alert carries its own title instead of "Error".
    await waitFor(() => expect(routerFake.router.replace).toHaveBeenCalledWith('/auth/Login'));
    expect(await KeyValueStore.get('user_token')).toBeNull();
    expect(fakeAlerts.last()?.title).toBe('Session ended');
  });

  it('replaces the screen with the login screen when no session token is stored', async () => {
    await KeyValueStore.remove('user_token');
    await rateAndSubmit(5);

    await waitFor(() => expect(routerFake.router.replace).toHaveBeenCalledWith('/auth/Login'));
    // Unlike a session the backend has ended, a missing token leads to login silently: no request
    // and no alert.
    expect(backend.calls('giveRating')).toEqual([]);
    expect(fakeAlerts.all()).toEqual([]);
  });
});

describe('dark scheme', () => {
  // The scheme variable lives outside the tests, so a dark value would otherwise carry over into
  // whatever runs next.
  afterEach(() => {
    mockScheme = 'light';
  });

  // The elements are looked up through functions because nothing is rendered yet when the table is
  // built.
  it.each([
    ['the title', () => screen.getByText('Rate Order'), Colors.dark.card],
    ['the store name', () => screen.getByTestId('rating-store-name'), Colors.dark.card],
    ["the chosen star's word", () => screen.getByTestId('rating-star-label'), Colors.dark.card],
    ['the comment label', () => screen.getByText(/Comment/), Colors.dark.card],
  ])('keeps %s readable', async (_case, textOf, ground) => {
    mockScheme = 'dark';
    const { user } = await setup(<Rating />);
    // A star is chosen first so that the label holds a chosen star's word when its colour is
    // measured.
    await user.press(screen.getByTestId('rating-star-4'));
    const text = textOf();
    expectReadable(text, ground);
  });
});
