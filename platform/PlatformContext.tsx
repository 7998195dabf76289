import { createContext, useContext } from 'react';

import type { StationApi } from '../apis/createStationApi';
import { stationApi } from '../apis/wp-news-api';
import { createStreamPlayer } from './createStreamPlayer';
import { lockPortrait } from './orientation';
import type { StreamPlayer } from './StreamPlayer';

/** The outside things screens use, handed down so tests can replace them. */
export type AppPlatform = {
  createPlayer: () => StreamPlayer;
  /** The station's five exchanges; the real one is the data service of `apis/wp-news-api`. */
  stationApi: StationApi;
  /** Both portrait orientations; rejects where the platform refuses (the web). */
  lockPortrait: () => Promise<void>;
};

export const realPlatform: AppPlatform = {
  createPlayer: () => createStreamPlayer(),
  stationApi,
  lockPortrait,
};

export const PlatformContext = createContext<AppPlatform>(realPlatform);

export const usePlatform = (): AppPlatform => useContext(PlatformContext);

/** The data service for a screen: the context's, never a module bound when it loads. */
export const useStationApi = (): StationApi => useContext(PlatformContext).stationApi;
