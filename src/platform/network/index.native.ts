// On phones the platform's own connection state, through NetInfo. Its reachability probe (a request
// to an outside host) is switched off: the app asks nothing of the network on its own, and a
// connection that the platform reports is taken at its word; a dead backend shows as failed loads.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkListener } from './types';

export type { NetworkListener, SubscribeToNetwork } from './types';

let configured = false;

/** Unknown (null) counts as online: the banner only shows when the platform says there is no connection. */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

export function subscribeToNetwork(listener: NetworkListener): () => void {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo.addEventListener((state) => listener(isOnlineState(state)));
}
