import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  NavigationContext,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { Pressable, Text } from 'react-native';

import { BACK_LABEL } from './components/views/DetailTitleBar';
import { lazyCode } from './components/hooks/lazyPage';
import {
  CorvaneApp,
  DETAIL_FAILED_TEXT,
  lazyDetailScreen,
  navigationRef,
  prefetchList,
} from './main';
import { type DetailScreenProps, usePushDetail } from './pages/routes';
import { SplashScreen } from './pages/SplashScreen';
import { fakePlatform, renderWithPlatform } from './test/app/renderApp';
import { renderInStack } from './test/app/renderInStack';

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

  const oapData = {
    id: 'a1',
    oapPersonalityName: 'Ada',
    oapFullName: 'Ada Obi',
    profile: '',
    oapPicture: '',
  };

  function Profile({ route }: DetailScreenProps<'OAPDetailsPage'>) {
    return <Text>{route.params.oapData.oapPersonalityName}</Text>;
  }

  function Home() {
    const push = usePushDetail();
    return (
      <Pressable onPress={() => push('OAPDetailsPage', { oapData })}>
        <Text>open the profile</Text>
      </Pressable>
    );
  }

  it('a detail screen shows its title bar over a spinner, then over an error once its code cannot come, back works, and the next push shows the screen', async () => {
    const code = { arrives: false, fetches: 0 };
    const Detail = lazyDetailScreen(
      'OAPDetailsPage',
      lazyCode(async () => {
        code.fetches++;
        if (!code.arrives) throw new Error('chunk: network dropped');
        return Profile;
      }),
    );
    renderInStack({ CorvaneHomePage: Home, OAPDetailsPage: Detail });
    const open = () => act(async () => fireEvent.press(screen.getByText('open the profile')));

    await open();
    expect(screen.getByRole('header', { name: 'OAP DETAIL' })).toBeTruthy();
    expect(screen.queryByText(DETAIL_FAILED_TEXT)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.queryByText(DETAIL_FAILED_TEXT)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(code.fetches).toBe(3);
    expect(screen.getByText(DETAIL_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'OAP DETAIL' })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByText(DETAIL_FAILED_TEXT)).toBeNull();

    code.arrives = true;
    await open();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(code.fetches).toBe(4);
  });
});
