// When the platform says the network is back, a player waiting to reconnect tries at once.

/** Calls `onBack` each time the network comes back; returns the unsubscribe. */
export type NetworkReturn = (onBack: () => void) => () => void;

/** The browser's `online` event; nothing where there is no window (a phone, a test in Node). */
export const onlineReturn: NetworkReturn = (onBack) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const target = window;
  target.addEventListener('online', onBack);
  return () => target.removeEventListener('online', onBack);
};
