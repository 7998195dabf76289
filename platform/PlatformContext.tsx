import * as ScreenOrientation from 'expo-screen-orientation';
import { createContext, useContext } from 'react';

import { createStreamPlayer } from './createStreamPlayer';
import type { StreamPlayer } from './StreamPlayer';

/** The outside things screens use, handed down so tests can replace them. */
export type AppPlatform = {
  createPlayer: () => StreamPlayer;
  /** Both portrait orientations; rejects where the platform refuses (the web). */
  lockPortrait: () => Promise<void>;
};

export const realPlatform: AppPlatform = {
  createPlayer: () => createStreamPlayer(),
  // async, so that a platform that throws at once (the web) rejects like one that refuses later
  lockPortrait: async () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
};

export const PlatformContext = createContext<AppPlatform>(realPlatform);

export const usePlatform = (): AppPlatform => useContext(PlatformContext);
