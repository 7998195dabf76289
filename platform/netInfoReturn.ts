import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkReturn } from './networkReturn';

const online = (state: NetInfoState) =>
  state.isConnected === true && state.isInternetReachable !== false;

/** A phone's connectivity events: back when it goes from offline to online. */
export const netInfoReturn: NetworkReturn = (onBack) => {
  // the first event only says how things stand
  let wasOnline: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = online(state);
    if (wasOnline === false && now) onBack();
    wasOnline = now;
  });
};
