// netinfo under jest: the native module cannot run here, so this one keeps its listeners and
// lets a test say how the network stands, as the phone's connectivity events would.
import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';

const listeners = new Set<NetInfoChangeHandler>();
let current = { isConnected: true, isInternetReachable: true as boolean | null };

const stateOf = (): NetInfoState =>
  ({ type: current.isConnected ? 'wifi' : 'none', details: null, ...current }) as NetInfoState;

/** Sets how the network stands and tells every listener, as a change on the phone does. */
export function setNetwork(next: { isConnected: boolean; isInternetReachable?: boolean | null }) {
  current = {
    isConnected: next.isConnected,
    isInternetReachable: next.isInternetReachable ?? null,
  };
  for (const listener of [...listeners]) listener(stateOf());
}

export function resetFakeNetInfo(): void {
  listeners.clear();
  current = { isConnected: true, isInternetReachable: true };
}

export const listenerCount = () => listeners.size;

export function addEventListener(listener: NetInfoChangeHandler): () => void {
  listeners.add(listener);
  // as the library does: the listener hears the present state soon after it subscribes
  listener(stateOf());
  return () => listeners.delete(listener);
}

export const fetch = async (): Promise<NetInfoState> => stateOf();

export default { addEventListener, fetch };
