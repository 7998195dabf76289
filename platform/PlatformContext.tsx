import { createContext, useContext } from 'react';

import { createStationApi, type StationApi } from '../apis/createStationApi';
import { transport } from '../apis/transport';
import { stationSettings } from '../config/station';
import { createStreamPlayer } from './createStreamPlayer';
import { lockPortrait } from './orientation';
import type { StreamPlayer } from './StreamPlayer';

/** The outside things screens use, handed down so tests can replace them. */
export type AppPlatform = {
  createPlayer: () => StreamPlayer;
  /** The station's five exchanges, addressed by the build settings. */
  stationApi: StationApi;
  /** Both portrait orientations; rejects where the platform refuses (the web). */
  lockPortrait: () => Promise<void>;
};

export const realPlatform: AppPlatform = {
  createPlayer: () => createStreamPlayer(),
  stationApi: createStationApi(stationSettings, transport),
  lockPortrait,
};

export const PlatformContext = createContext<AppPlatform>(realPlatform);

export const usePlatform = (): AppPlatform => useContext(PlatformContext);

/** The data service for a screen: the context's, never a module bound when it loads. */
export const useStationApi = (): StationApi => useContext(PlatformContext).stationApi;
