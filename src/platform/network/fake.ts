// Test double of the network adapter, installed for every test by jest.setup.ts. It starts online;
// a test switches it with
//   await fakeNetwork.goOffline();   await fakeNetwork.goOnline();
// (each inside act). setup() from '@/test/setup' puts it back online before rendering.
import { act } from '@testing-library/react-native';

import type { NetworkListener } from './types';

export type { NetworkListener, SubscribeToNetwork } from './types';

let online = true;
const listeners = new Set<NetworkListener>();

export function subscribeToNetwork(listener: NetworkListener): () => void {
  listeners.add(listener);
  listener(online);
  return () => {
    listeners.delete(listener);
  };
}

async function switchTo(next: boolean): Promise<void> {
  await act(async () => {
    online = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const fakeNetwork = {
  goOffline: () => switchTo(false),
  goOnline: () => switchTo(true),
  isOnline: () => online,
  listenerCount: () => listeners.size,
  reset(): void {
    online = true;
  },
};
