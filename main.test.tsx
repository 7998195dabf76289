import { act, render, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { CorvaneApp, navigationRef } from './main';
import { SPLASH_MS } from './pages/SplashScreen';
import { PlatformContext } from './platform/PlatformContext';
import { fakePlatform } from './test/renderApp';

function renderApp(lockPortrait?: () => Promise<void>) {
  const fake = fakePlatform(lockPortrait ? { lockPortrait } : {});
  render(
    <PlatformContext.Provider value={fake.platform}>
      <CorvaneApp />
    </PlatformContext.Provider>,
  );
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

    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(routeNames()).toEqual(['CorvaneHomePage']);
    expect(players).toHaveLength(2); // a new home screen, with its own player, stopped
    expect(screen.getByTestId('play-icon')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('a splash removed before its timer fires does not navigate', () => {
    renderApp();
    act(() => navigationRef.dispatch(StackActions.push('SplashScreen')));
    expect(routeNames()).toEqual(['CorvaneHomePage', 'SplashScreen']);
    act(() => navigationRef.goBack());
    act(() => jest.advanceTimersByTime(SPLASH_MS * 2));
    expect(routeNames()).toEqual(['CorvaneHomePage']);
  });
});
