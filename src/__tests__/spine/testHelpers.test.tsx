/*
 * Tests the shared test helpers themselves: setup(), which wraps a component in the app's
 * providers, and the fake backend that answers Api calls. A small probe uses language, toast and
 * alert in one press, so a missing provider shows up at once. The backend's handlers and the
 * stored values are cleared before each test, and each test then sets up what it needs before it
 * draws or calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Api } from '@/api/Api';
import { useToast } from '@/components/Toast';
import { useLanguage } from '@/context/LanguageContext';
import { showAlert } from '@/platform/alert';
import { fakeAlerts } from '@/platform/alert/fake';
import { failedRequest, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setup } from '@/test/setup';

/**
 * Its label comes from the translations, so finding the label proves the language, and pressing it
 * proves the toast and the alert.
 */
function Probe() {
  const { t } = useLanguage();
  const toast = useToast();
  return (
    <Pressable
      onPress={() => {
        toast.show('hello', 1000);
        showAlert(t('error'), 'oops', [{ text: 'OK' }]);
      }}
    >
      <Text>{t('log_in')}</Text>
    </Pressable>
  );
}

/**
 * Installed once for the module; reset in beforeEach is what separates the tests.
 */
const backend = installFakeBackend();

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
});

describe('setup()', () => {
  it('provides language, toast and alerts, in the stored language', async () => {
    // Written before setup, because the language is picked up from storage as the providers start.
    await AsyncStorage.setItem('app_lang', 'es');
    const { user } = await setup(<Probe />);
    // findByText waits, since the stored language is read asynchronously and the label may first
    // appear in another one.
    await user.press(await screen.findByText('Iniciar sesión'));
    expect(screen.getByTestId('toast')).toHaveTextContent('hello');
    expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message: 'oops' });
  });

  it('starts each test with no alerts recorded', async () => {
    // Recorded before setup on purpose: the empty list below shows that setup itself clears the
    // alerts.
    showAlert('left over');
    await setup(<Probe />);
    expect(fakeAlerts.all()).toEqual([]);
  });
});

describe('fake backend', () => {
  it('answers an unhandled path with an error record and records the call', async () => {
    // An unhandled path resolves with an error record instead of rejecting, so a forgotten handler
    // shows up as a failed answer, not as a network fault.
    await expect(Api.getAccount({ user_token: 't' })).resolves.toEqual({ msg: 'error', error: 'unhandled' });
    expect(backend.calls('getAccount')).toEqual([
      expect.objectContaining({ path: 'getAccount', url: 'getAccount?user_token=t', method: 'GET' }),
    ]);
    // The recorded call also carries its query parsed, so tests needn't take the URL apart.
    expect(backend.calls('getAccount')[0].query.get('user_token')).toBe('t');
  });

  it('serves handlers by path, raw answers and transport failures', async () => {
    // A plain object returned by a handler becomes the body of a successful answer.
    backend.on('welcome', () => ({ data: [1] }));
    // rawAnswer sets the status and body itself. The 502 makes Api reject with the status and its
    // text, and the HTML body doesn't appear in the message.
    backend.on('logout', () => rawAnswer(502, 'Bad Gateway', '<html>'));
    // failedRequest is passed as the handler itself and stands for a request that got no answer,
    // so the error carries no status.
    backend.on('markRead', failedRequest);
    await expect(Api.welcome()).resolves.toEqual({ data: [1] });
    await expect(Api.logout({ user_token: 't' })).rejects.toThrow('API Error: 502 Bad Gateway');
    await expect(Api.markRead({ user_token: 't' })).rejects.toThrow('Network request failed');
    // Calls that failed are recorded as well, in the order they were made.
    expect(backend.calls().map((call) => call.path)).toEqual(['welcome', 'logout', 'markRead']);
  });
});
