import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  NavigationContext,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { START_FAILED_TEXT } from './components/home/HomeStartFrame';
import { tabLabels } from './components/home/tabLabels';
import { PLAY_STOP_LABEL } from './components/views/PlayStopButton';
import { lazyCode } from './components/hooks/lazyCode';
import { AppRoot, CorvaneApp, NAVIGATOR_RETRY_MS } from './main';
import { navigationRef } from './navigator';
import { REFRESH_PERIOD_MS } from './pages/LiveStreamPage';
import { SplashScreen } from './pages/SplashScreen';
import { fakePlatform, renderWithPlatform } from './test/app/renderApp';

/** The app, once the navigators' code is in. */
async function renderApp(lockPortrait?: () => Promise<void>) {
  const fake = fakePlatform(lockPortrait ? { lockPortrait } : {});
  renderWithPlatform(<CorvaneApp />, fake.platform, false);
  await act(async () => undefined);
  return fake;
}

const PROGRAM = 'fetchCurrentAndNextProgram' as const;
const onAir = {
  schedule: { title: 'Morning Drive' },
  oapData: { oapPicture: 'ada.png', oapPersonalityName: 'DJ Ada' },
  nextProgram: { title: 'Midday Mix', start: '10:00', end: '13:00' },
};

const pressPlayStop = () => fireEvent.press(screen.getByLabelText(PLAY_STOP_LABEL));

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CorvaneApp', () => {
  it('opens straight on the home screen, Live tab, and asks for portrait', async () => {
    const { lockPortrait, players } = await renderApp();
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(routeNames()).toEqual(['CorvaneHomePage']);
    expect(lockPortrait).toHaveBeenCalled();
    expect(players).toHaveLength(1);
  });

  it('keeps running when the platform refuses the orientation lock', async () => {
    await renderApp(() => Promise.reject(new Error('not supported')));
    expect(screen.getByRole('tab', { name: 'Live' })).toBeTruthy();
  });

  it('the splash hands over to a new home screen after three seconds, and is gone from the stack', async () => {
    const { players } = await renderApp();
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

/**
 * The app with navigators' code that comes when the test lets it: `arrive()` hands it over;
 * while `failing`, each fetch fails, as a dropped chunk request does.
 */
function renderFirstFrame({ failing = false } = {}) {
  const chunk = { fetches: 0, failing, arrive: () => undefined as void };
  let arrived: () => void = () => undefined;
  const arrival = new Promise<void>((done) => (arrived = done));
  chunk.arrive = () => arrived();
  const navigator = lazyCode(async () => {
    chunk.fetches++;
    if (chunk.failing) throw new Error('chunk: network dropped');
    await arrival;
    return import('./pages/deferred');
  });
  const fake = fakePlatform();
  const view = renderWithPlatform(<AppRoot navigator={navigator} />, fake.platform, false);
  const arrive = async () => {
    chunk.arrive();
    await act(async () => undefined);
  };
  return { ...fake, view, chunk, arrive };
}

describe('the first frame, before the navigators come', () => {
  it('draws the title bar, a still tab row on Live and the button; then the tabs take its place', async () => {
    const fake = renderFirstFrame();
    await act(async () => undefined);
    const still = screen.getByTestId('still-tab-row', { includeHiddenElements: true });
    expect(
      still
        .findAllByType(Text)
        .map((label: { props: { children?: unknown } }) => label.props.children),
    ).toEqual(tabLabels);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByLabelText(PLAY_STOP_LABEL)).toBeTruthy();
    await fake.arrive();
    expect(screen.queryByTestId('still-tab-row', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    // one player all through, muted once
    expect(fake.players).toHaveLength(1);
    expect(fake.players[0]!.count('mute')).toBe(1);
  });

  it.each([
    ['answered after the tabs have come', true],
    ['answered before the tabs come', false],
  ])(
    'a press on it is kept (%s): one player, one play, and the home screen shows its outcome',
    async (_, tabsFirst) => {
      const fake = renderFirstFrame();
      pressPlayStop();
      const [player] = fake.players;
      expect(player!.count('play')).toBe(1);
      if (tabsFirst) await fake.arrive();
      await act(async () => player!.settle('play'));
      if (!tabsFirst) {
        expect(screen.getByTestId('stop-icon')).toBeTruthy();
        await fake.arrive();
      }
      expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
      expect(screen.getByTestId('stop-icon')).toBeTruthy();
      expect(fake.players).toHaveLength(1);
      expect(player!.count('stop')).toBe(0);
      expect(player!.subscriberCount).toBe(1);

      // the home screen's own press stops that same player, and the events still reach it
      pressPlayStop();
      expect(player!.count('stop')).toBe(1);
      await act(async () => player!.settle('stop'));
      expect(screen.getByTestId('play-icon')).toBeTruthy();
    },
  );

  it('shows what is on air from a request asked beside the code, which the Live page takes over: one request', async () => {
    const fake = renderFirstFrame();
    await act(async () => undefined);
    expect(fake.api.count(PROGRAM)).toBe(1);
    expect(screen.getByText('UP-NEXT:')).toBeTruthy();
    expect(screen.getByTestId('program-title')).toHaveTextContent('');
    await act(async () => fake.api.settle(PROGRAM, onAir));
    expect(screen.getByTestId('still-tab-row', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('program-title')).toHaveTextContent('Morning Drive');
    expect(screen.getByTestId('presenter')).toHaveTextContent('with: DJ Ada');

    await fake.arrive();
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    expect(screen.getByTestId('program-title')).toHaveTextContent('Morning Drive');
    expect(screen.getByTestId('up-next')).toHaveTextContent('Midday Mix ( 10:00 Hrs - 13:00 Hrs )');
    expect(fake.api.count(PROGRAM)).toBe(1);
    // the Live page's own two minutes run from its making
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS));
    expect(fake.api.count(PROGRAM)).toBe(2);
  });

  it.each([
    ['still on its way when the Live page comes: the page takes it', 'late', 1],
    ['failed: the Live page asks for itself', 'failed', 2],
  ] as const)('a request asked ahead %s', async (_, fate, requests) => {
    const fake = renderFirstFrame();
    await act(async () => undefined);
    if (fate === 'failed') await act(async () => fake.api.fail(PROGRAM));
    await fake.arrive();
    expect(fake.api.count(PROGRAM)).toBe(requests);
    expect(screen.getByTestId('program-title')).toHaveTextContent('');
    await act(async () => fake.api.settle(PROGRAM, onAir));
    expect(screen.getByTestId('program-title')).toHaveTextContent('Morning Drive');
  });

  it('is not taken away under a press: the navigators wait for its end, and the press plays', async () => {
    const fake = renderFirstFrame();
    const button = screen.getByLabelText(PLAY_STOP_LABEL);
    fireEvent(button, 'pressIn');
    await fake.arrive();
    expect(screen.getByTestId('still-tab-row', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // the press's end and the press itself come in one event, on the frame's button
    act(() => {
      fireEvent(button, 'pressOut');
      fireEvent.press(button);
    });
    expect(fake.players[0]!.count('play')).toBe(1);
    await act(async () => undefined);
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    expect(fake.players).toHaveLength(1);
  });

  it('the player taken over follows its events on the home screen, and stops with the app', async () => {
    const { view, ...fake } = renderFirstFrame();
    pressPlayStop();
    const [player] = fake.players;
    await act(async () => player!.settle('play'));
    await fake.arrive();
    expect(screen.getByTestId('stop-icon')).toBeTruthy();
    act(() => player!.emit({ type: 'error', message: 'gone' }));
    expect(screen.getByTestId('play-icon')).toBeTruthy();
    view.unmount();
    expect(player!.count('stop')).toBe(1);
    expect(player!.subscriberCount).toBe(0);
  });

  it("an app gone before the navigators came stops the first frame's player", async () => {
    const { view, ...fake } = renderFirstFrame();
    pressPlayStop();
    view.unmount();
    const [player] = fake.players;
    expect(player!.count('stop')).toBe(1);
    expect(player!.subscriberCount).toBe(0);
  });

  it('while the code cannot come: its error text and a button that plays; asked again every little while, then the tabs', async () => {
    const fake = renderFirstFrame({ failing: true });
    // the code's own three tries
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(fake.chunk.fetches).toBe(3);
    expect(screen.getByText(START_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('tab-page-spinner')).toBeNull();
    pressPlayStop();
    const [player] = fake.players;
    await act(async () => player!.settle('play'));
    expect(screen.getByTestId('stop-icon')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(NAVIGATOR_RETRY_MS - 1));
    expect(fake.chunk.fetches).toBe(3);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fake.chunk.fetches).toBe(4);

    fake.chunk.failing = false;
    fake.chunk.arrive();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(fake.chunk.fetches).toBe(5);
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    expect(screen.queryByText(START_FAILED_TEXT)).toBeNull();
    // the same player, still playing
    expect(screen.getByTestId('stop-icon')).toBeTruthy();
    expect(fake.players).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(fake.chunk.fetches).toBe(5);
  });
});
