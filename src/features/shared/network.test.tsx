/*
 * Drives the connection hooks through a small component and a fake network whose state the tests
 * switch by hand. Watcher shows the current state as text and hands its callback to
 * useOnReconnect, so one render exercises both hooks.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeNetwork } from '@/platform/network/fake';

import { useIsOnline, useOnReconnect } from './network';

function Watcher({ onReconnect }: { onReconnect: () => void }) {
  useOnReconnect(onReconnect);
  return <Text testID="state">{useIsOnline() ? 'online' : 'offline'}</Text>;
}

beforeEach(() => {
  // The fake is shared by all the tests here, and the last one starts by going offline.
  fakeNetwork.reset();
});

describe('connection hooks', () => {
  it('reloads once per return of the connection, never at mount or for a repeated "online"', async () => {
    const reload = jest.fn();
    await render(<Watcher onReconnect={reload} />);
    expect(screen.getByTestId('state')).toHaveTextContent('online');
    // Already online, so this is no return of the connection and must not reload.
    await fakeNetwork.goOnline();
    expect(reload).not.toHaveBeenCalled();

    await fakeNetwork.goOffline();
    expect(screen.getByTestId('state')).toHaveTextContent('offline');
    await fakeNetwork.goOffline();
    expect(reload).not.toHaveBeenCalled();
    await fakeNetwork.goOnline();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('state')).toHaveTextContent('online');
    // A second "online" without an offline between them leaves the count at 1.
    await fakeNetwork.goOnline();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('calls the latest callback, and stops listening when unmounted', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender, unmount } = await render(<Watcher onReconnect={first} />);
    // The callback is swapped before the connection drops, so a hook that kept the one from mount
    // would call `first`.
    await rerender(<Watcher onReconnect={latest} />);
    await fakeNetwork.goOffline();
    await fakeNetwork.goOnline();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    await unmount();
    expect(fakeNetwork.listenerCount()).toBe(0);
  });

  it('a screen mounted while offline reloads when the connection returns', async () => {
    // Offline before the render: the hook has to start from the current state, not assume online,
    // or this first return would go unnoticed.
    await fakeNetwork.goOffline();
    const reload = jest.fn();
    await render(<Watcher onReconnect={reload} />);
    expect(screen.getByTestId('state')).toHaveTextContent('offline');
    await fakeNetwork.goOnline();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
