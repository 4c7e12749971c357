/*
 * Runs the login form against a refused login and checks that the 'Log In' label is back
 * afterwards. One pair of cases holds the answer back to look at the busy state, with and without
 * a second press; the last case answers at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Login from '@/app/auth/Login';
import { installFakeBackend } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';

// Jest lifts this call above the imports, so the factory loads the fake with its own require.
jest.mock('@/platform/alert', () => require('@/platform/alert/fake'));
jest.mock('@expo/vector-icons', () => ({ Ionicons: () => null, MaterialIcons: () => null }));

it.each([true, false])('held answer, second press %s', async (second) => {
  const backend = installFakeBackend();
  let answer: (value: unknown) => void = () => undefined;
  // Each login call stores its own resolve here. If the second press sent another call, `answer`
  // would settle that one and leave the first open.
  backend.on('login', () => new Promise((resolve) => (answer = resolve)));
  await setupRouter({ 'auth/Login': Login }, { initialUrl: '/auth/Login' });
  await fireEvent.changeText(screen.getByTestId('login-phone-input'), '9812345678');
  await fireEvent.changeText(screen.getByTestId('login-password-input'), 'secret');
  // Not awaited yet: the login call is still open, and the busy state has to be seen before it is
  // answered.
  const firstTap = fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('login-busy')).toBeOnTheScreen();
  if (second) await fireEvent.press(screen.getByTestId('login-submit'));
  answer({ msg: 'error', error: 'x' });
  // Waits for the first press to run to its end inside act, so that its state updates are applied
  // before the label is looked up.
  await act(async () => { await firstTap; });
  expect(await screen.findByText('Log In')).toBeOnTheScreen();
});

it('immediate answer', async () => {
  const backend = installFakeBackend();
  backend.on('login', () => ({ msg: 'error', error: 'x' }));
  await setupRouter({ 'auth/Login': Login }, { initialUrl: '/auth/Login' });
  await fireEvent.changeText(screen.getByTestId('login-phone-input'), '9812345678');
  await fireEvent.changeText(screen.getByTestId('login-password-input'), 'secret');
  await fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByText('Log In')).toBeOnTheScreen();
});
