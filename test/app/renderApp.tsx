import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeStreamPlayer } from './FakeStreamPlayer';
import { type AppPlatform, PlatformContext } from '../../platform/PlatformContext';
import { FakeStationApi } from './FakeStationApi';

export const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A platform of fakes the test can drive: every player made is kept, and one data service. */
export function fakePlatform(overrides: Partial<AppPlatform> = {}) {
  const players: FakeStreamPlayer[] = [];
  const lockPortrait = jest.fn(() => Promise.resolve());
  const api = new FakeStationApi();
  const platform: AppPlatform = {
    createPlayer: () => {
      const player = new FakeStreamPlayer();
      players.push(player);
      return player;
    },
    stationApi: api,
    lockPortrait,
    ...overrides,
  };
  return { platform, players, lockPortrait, api };
}

export function renderWithPlatform(
  ui: React.ReactElement,
  platform: AppPlatform,
  withNavigation = true,
) {
  return render(
    <PlatformContext.Provider value={platform}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        {withNavigation ? <NavigationContainer>{ui}</NavigationContainer> : ui}
      </SafeAreaProvider>
    </PlatformContext.Provider>,
  );
}
