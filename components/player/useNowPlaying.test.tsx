import { act, fireEvent, screen } from '@testing-library/react-native';

import { oapPictureUrl } from '../../apis/wp-news-api';
import { CorvaneHomePage } from '../../pages/CorvaneHomePage';
import { refreshFailures } from '../../pages/LiveStreamPage';
import { fakePlatform, renderWithPlatform } from '../../test/app/renderApp';
import { PLAY_STOP_LABEL } from '../views/PlayStopButton';
import { NOW_PLAYING_PERIOD_MS, nowPlayingOf } from './useNowPlaying';

const onAir = (title: unknown, name: unknown, picture: unknown = 'kemi.png') => ({
  schedule: { title },
  oapData: { oapPersonalityName: name, oapPicture: picture },
  nextProgram: { title: 'Later', start: '20:00', end: '22:00' },
});

describe('the lock screen words of a program-info answer', () => {
  it.each([
    [
      'a full answer',
      onAir('Morning Drive', 'Kemi'),
      { title: 'Morning Drive', artist: 'with: Kemi', artworkUrl: oapPictureUrl('kemi.png') },
    ],
    [
      'no presenter and no picture',
      onAir('Night Jazz', '', ''),
      { title: 'Night Jazz', artist: 'Live radio' },
    ],
    [
      'members left out or null',
      { schedule: {}, oapData: { oapPersonalityName: null } },
      { title: 'Corvane', artist: 'Live radio' },
    ],
    ['a title that is a number', onAir(7, 'Kemi'), null],
    ['a picture that is an object', onAir('Drive', 'Kemi', {}), null],
    ['no oapData', { schedule: { title: 'Drive' } }, null],
    ['an array', [onAir('Drive', 'Kemi')], null],
    ['null', null, null],
  ])('%s', (_, answer, expected) => {
    expect(nowPlayingOf(answer)).toEqual(expected);
  });
});

async function renderHome() {
  const fake = fakePlatform();
  renderWithPlatform(<CorvaneHomePage />, fake.platform);
  // the tab view settles on short timers; the Live tab's 120 s one must not run yet
  await act(async () => jest.advanceTimersByTime(1_000));
  return { ...fake, player: fake.players[0]! };
}

async function startPlaying(player: ReturnType<typeof fakePlatform>['players'][number]) {
  fireEvent.press(screen.getByLabelText(PLAY_STOP_LABEL));
  await act(async () => player.settle('play'));
  expect(screen.getByTestId('stop-icon')).toBeTruthy();
}

const programInfoCalls = (api: ReturnType<typeof fakePlatform>['api']) =>
  api.count('fetchCurrentAndNextProgram');

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // the Live tab's failed refreshes go to the log; here they are not what is tested
  jest.spyOn(refreshFailures, 'report').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the programme on the lock screen while playing', () => {
  it('shares the Live tab answers: no second request every 120 s while the Live tab is in view', async () => {
    const { api, player } = await renderHome();
    expect(programInfoCalls(api)).toBe(1); // the Live tab's own
    await act(async () => api.settle('fetchCurrentAndNextProgram', onAir('Drive', 'Kemi')));
    expect(player.nowPlaying).toEqual([]); // not playing: nothing to show yet

    await startPlaying(player);
    // the Live tab answered a moment ago: that answer is shown, not asked for again
    expect(programInfoCalls(api)).toBe(1);
    expect(player.nowPlaying.at(-1)).toMatchObject({ title: 'Drive', artist: 'with: Kemi' });

    for (let tick = 1; tick <= 5; tick++) {
      await advance(NOW_PLAYING_PERIOD_MS);
      expect(programInfoCalls(api)).toBe(1 + tick);
      await act(async () =>
        api.settle('fetchCurrentAndNextProgram', onAir(`Show ${tick}`, 'Kemi')),
      );
      expect(player.nowPlaying.at(-1)).toMatchObject({ title: `Show ${tick}` });
    }
    expect(api.waiting('fetchCurrentAndNextProgram')).toBe(0);
  });

  it('asks by itself on another tab, keeps the last words on a failure, and stops asking on stop', async () => {
    const { api, player } = await renderHome();
    await act(async () => api.fail('fetchCurrentAndNextProgram'));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Schedule' })));
    const beforePlay = programInfoCalls(api);

    await startPlaying(player);
    expect(programInfoCalls(api)).toBe(beforePlay + 1);
    await act(async () => api.settle('fetchCurrentAndNextProgram', onAir('Drive', 'Kemi')));
    expect(player.nowPlaying).toEqual([
      { title: 'Drive', artist: 'with: Kemi', artworkUrl: oapPictureUrl('kemi.png') },
    ]);

    await advance(NOW_PLAYING_PERIOD_MS);
    expect(programInfoCalls(api)).toBe(beforePlay + 2);
    await act(async () => api.fail('fetchCurrentAndNextProgram'));
    await advance(NOW_PLAYING_PERIOD_MS);
    await act(async () => api.settle('fetchCurrentAndNextProgram', { schedule: 'broken' }));
    expect(player.nowPlaying).toHaveLength(1); // neither a failure nor a broken answer changes it

    fireEvent.press(screen.getByLabelText(PLAY_STOP_LABEL));
    await act(async () => player.settle('stop'));
    await advance(NOW_PLAYING_PERIOD_MS * 3);
    expect(programInfoCalls(api)).toBe(beforePlay + 3);
  });

  it('drops an answer that comes after the stop', async () => {
    const { api, player } = await renderHome();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Schedule' })));
    await advance(NOW_PLAYING_PERIOD_MS); // the Live tab's last answer is stale by now
    await startPlaying(player);
    fireEvent.press(screen.getByLabelText(PLAY_STOP_LABEL));
    await act(async () => player.settle('stop'));
    while (api.waiting('fetchCurrentAndNextProgram') > 0) {
      await act(async () => api.settle('fetchCurrentAndNextProgram', onAir('Late', 'Kemi')));
    }
    expect(player.nowPlaying).toEqual([]);
  });
});
