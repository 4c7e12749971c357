/*
 * Renders the error view through the shared `setup` and checks what a user meets: the message, the
 * retry button, the stored language and the testID. Storage is cleared before each test, so the
 * French choice cannot leak into another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { setup } from '@/test/setup';

import { LoadError } from './LoadError';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('LoadError', () => {
  // The blank case trims to an empty string, which counts as no message.
  it.each([
    ['no message', undefined, 'Something went wrong. Check your connection and try again.'],
    ['a blank message', '  ', 'Something went wrong. Check your connection and try again.'],
    ['the server’s text', 'Store information not found', 'Store information not found'],
  ])('with %s it says so and loads again on "Try Again"', async (_name, message, shown) => {
    const retry = jest.fn();
    const { user } = await setup(<LoadError onRetry={retry} message={message} />);
    // Matched as a substring, because the holder's text also includes the button's label.
    expect(screen.getByTestId('load-error')).toHaveTextContent(shown, { exact: false });
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('load-error-retry')).toBeOnTheScreen();
  });

  it('speaks the chosen language and takes its own testID', async () => {
    await AsyncStorage.setItem('app_lang', 'fr');
    await setup(<LoadError onRetry={() => {}} testID="cart-load-error" />);
    // Waits for French to appear; the check after it can then read at once.
    expect(await screen.findByText('Réessayer')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-load-error')).toHaveTextContent(
      "Une erreur s'est produite. Vérifiez votre connexion et réessayez.",
      { exact: false },
    );
  });
});
