import { act, render, screen } from '@testing-library/react-native';
import {
  NavigationContext,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { CorvaneApp, navigationRef } from './main';
import { prefetchList } from './pages/lazyScreens';
import { SplashScreen } from './pages/SplashScreen';
import { fakePlatform, renderWithPlatform } from './test/app/renderApp';

function renderApp(lockPortrait?: () => Promise<void>) {
  const fake = fakePlatform(lockPortrait ? { lockPortrait } : {});
  renderWithPlatform(<CorvaneApp />, fake.platform, false);
  return fake;
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CorvaneApp', () => {
  it('opens straight on the home screen, Live tab, and asks for portrait', () => {
    const { lockPortrait, players } = renderApp();
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(routeNames()).toEqual(['CorvaneHomePage']);
    expect(lockPortrait).toHaveBeenCalled();
    expect(players).toHaveLength(1);
  });

  it('keeps running when the platform refuses the orientation lock', async () => {
    renderApp(() => Promise.reject(new Error('not supported')));
    await act(async () => undefined);
    expect(screen.getByRole('tab', { name: 'Live' })).toBeTruthy();
  });

  it('the splash hands over to a new home screen after three seconds, and is gone from the stack', () => {
    const { players } = renderApp();
    act(() => navigationRef.dispatch(StackActions.replace('SplashScreen')));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(players[0]!.count('stop')).toBe(1); // the replaced home screen stopped its player

    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(routeNames()).toEqual(['CorvaneHomePage']);
    expect(players).toHaveLength(2); // a new home screen, with its own player, stopped
    expect(screen.getByTestId('play-icon')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);
  });

  // A removed screen's navigation does nothing, so the timer is watched on the splash itself.
  it.each([
    ['asks for the home screen once, at three seconds, while it is shown', null, 1],
    ['never asks once it has been removed, after one second', 1000, 0],
  ])('the splash %s', (_, removeAfterMs, replaces) => {
    const replace = jest.fn();
    const navigation = { replace } as unknown as NavigationProp<ParamListBase>;
    const { unmount } = render(
      <NavigationContext.Provider value={navigation}>
        <SplashScreen />
      </NavigationContext.Provider>,
    );
    if (removeAfterMs !== null) {
      act(() => jest.advanceTimersByTime(removeAfterMs));
      unmount();
    }
    act(() => jest.advanceTimersByTime(2999 - (removeAfterMs ?? 0)));
    expect(replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledTimes(replaces);
    act(() => jest.advanceTimersByTime(10_000));
    expect(replace).toHaveBeenCalledTimes(replaces); // one shot
    if (replaces) expect(replace).toHaveBeenCalledWith('CorvaneHomePage');
  });
});

describe('code that comes in chunks of its own', () => {
  it('is all asked for once the first frame is up, and not before', async () => {
    const loads = prefetchList.map((piece) => jest.spyOn(piece, 'load'));
    renderApp();
    expect(loads.map((load) => load.mock.calls.length)).toEqual(loads.map(() => 0));
    await act(async () => jest.runOnlyPendingTimers());
    expect(loads.map((load) => load.mock.calls.length)).toEqual(loads.map(() => 1));
    // the three list tabs and the three detail screens
    expect(loads).toHaveLength(6);
  });
});
