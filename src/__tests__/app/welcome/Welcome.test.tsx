/*
 * Tests the welcome screen through a router that holds only it and a stub for the location picker,
 * with its backend call served by a fake. A test registers its answer for 'welcome' first, then
 * opens the screen, because the call starts on opening. The fake is installed anew for each test,
 * so handlers do not carry over. Between them the cases cover a good answer, a call that hangs,
 * one that is rejected, and answers without a usable record, where the screen shows its fixed
 * texts instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import Welcome from '@/app/welcome/Welcome';
import { type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';

function LocationStandIn() {
  return <Text>location picker</Text>;
}

/**
 * The keys are route file paths, so 'welcome/Location' is what the buttons reach as
 * /welcome/Location.
 */
const routes = { 'welcome/Welcome': Welcome, 'welcome/Location': LocationStandIn };
const FIXED_TEXT = 'Your favorite local meals, delivered fast & fresh.';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
});

afterEach(() => {
  // The time-out test moves the clock by hand, which needs fake timers; real ones are put back so
  // that they do not outlast a test. The console spies are undone here too.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const openWelcome = () => setupRouter(routes, { initialUrl: '/welcome/Welcome' });

/** Waits until the welcome call has ended and the overlay has gone. */
async function loaded() {
  await waitFor(() => expect(screen.queryByTestId('welcome-loading-overlay')).toBeNull());
}

describe('Welcome', () => {
  it('shows the first welcome record and ignores the others', async () => {
    // Two records, so that a screen showing the last one, or both, would fail.
    backend.on('welcome', () => ({
      data: [
        { img: 'http://img.test/welcome.png', title: 'Fresh food', text: 'Near you' },
        { img: 'http://img.test/other.png', title: 'Other', text: 'Other' },
      ],
    }));
    await openWelcome();
    expect(await screen.findByText('Fresh food')).toBeOnTheScreen();
    expect(screen.getByTestId('welcome-subtitle')).toHaveTextContent('Near you');
    expect(screen.getByTestId('welcome-image').props.source).toEqual([{ uri: 'http://img.test/welcome.png' }]);
    // Checked without waiting: the overlay has to be gone as soon as the title shows.
    expect(screen.queryByTestId('welcome-loading-overlay')).toBeNull();
  });

  it('a welcome call that never answers lifts the overlay at the time-out and offers "Try Again"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // This promise never settles, so only the screen's own time-out can end the loading state.
    backend.on('welcome', () => new Promise(() => {}));
    await openWelcome();
    expect(screen.getByTestId('welcome-loading-overlay')).toBeOnTheScreen();
    // advanceTimersByTime works only on fake timers. The async act also lets the promise work set
    // off by the time-out finish before the checks. A time-out longer than 15 seconds would leave
    // the overlay up and fail the test.
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    await loaded();
    expect(screen.getByTestId('welcome-load-error')).toBeOnTheScreen();
    expect(screen.getByText(FIXED_TEXT)).toBeOnTheScreen();
  });

  it('covers the screen while loading, then falls back when the backend is unreachable', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A placeholder until the handler runs and stores the real reject. Calling fail() before the
    // screen has made its call would do nothing, so the overlay check comes first.
    let fail: () => void = () => {};
    backend.on(
      'welcome',
      () =>
        new Promise((_, reject) => {
          fail = () => reject(new TypeError('Network request failed'));
        }),
    );
    await openWelcome();
    expect(screen.getByTestId('welcome-loading-overlay')).toBeOnTheScreen();

    fail();
    expect(await screen.findByText('Tovra.')).toBeOnTheScreen();
    await loaded();
    expect(screen.getByText(FIXED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('welcome-image')).toBeNull();
    // The log gets the error's message as a string, not the error object.
    expect(logged).toHaveBeenCalledWith('Failed to fetch welcome content', 'Network request failed');

    // The fixed texts stay usable, and "Try Again" fetches the backend's own.
    expect(screen.getByTestId('welcome-load-error')).toBeOnTheScreen();
    // Registering 'welcome' again replaces the rejecting handler, so the retry gets this answer.
    backend.on('welcome', () => ({
      msg: 'done',
      data: [{ title: 'Hot meals', text: 'Near you', img: 'https://img/w.png' }],
    }));
    await fireEvent.press(screen.getByTestId('load-error-retry'));
    expect(await screen.findByText('Hot meals')).toBeOnTheScreen();
    expect(screen.queryByTestId('welcome-load-error')).not.toBeOnTheScreen();
  });

  // These answers arrive without an error but hold no first record. The screen falls back to the
  // same fixed texts as for a rejected call; only the console stays silent.
  it.each([
    ['an empty data array', { msg: 'done', data: [] }],
    ['no data at all', { msg: 'error' }],
    ['an answer that is not an object', 'error'],
  ])('treats %s like a failure, without a log line', async (_name, answer) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('welcome', () => answer);
    await openWelcome();
    await loaded();
    expect(screen.getByTestId('welcome-title')).toHaveTextContent('Tovra.');
    expect(screen.getByTestId('welcome-subtitle')).toHaveTextContent(FIXED_TEXT);
    expect(screen.queryByTestId('welcome-image')).toBeNull();
    expect(logged).not.toHaveBeenCalled();
  });

  // Only null or absent values fall back. An empty title is a value in its own right: '' must stay
  // '', where a test for falsy values would turn it into 'Tovra.' and fail the first row.
  it.each([
    ['an empty title stays empty', { title: '', text: '' }, '', ''],
    ['a null title and text fall back', { title: null, text: null }, 'Tovra.', FIXED_TEXT],
    ['an absent title and text fall back', { img: '' }, 'Tovra.', FIXED_TEXT],
  ])('%s', async (_name, record, title, text) => {
    backend.on('welcome', () => ({ data: [record] }));
    await openWelcome();
    await loaded();
    // The exact match matters for the first row: taken as a substring, '' would be found in any
    // text, the fallback included.
    expect(screen.getByTestId('welcome-title')).toHaveTextContent(title, { exact: true });
    expect(screen.getByTestId('welcome-subtitle')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByTestId('welcome-image')).toBeNull();
  });

  // The empty data array shows that both buttons work on the fallback content as well.
  it.each(['welcome-skip-button', 'welcome-get-started-button'])('%s opens the location picker', async (testID) => {
    backend.on('welcome', () => ({ data: [] }));
    const r = await openWelcome();
    // The overlay covers the screen while loading, so the press waits until it has gone.
    await loaded();
    await r.user.press(screen.getByTestId(testID));
    expect(await screen.findByText('location picker')).toBeOnTheScreen();
    expect(r).toHavePathname('/welcome/Location');
  });
});
