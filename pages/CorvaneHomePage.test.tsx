import { act, fireEvent, screen } from '@testing-library/react-native';

import { streamUrl } from '../config/station';
import type { FakeStreamPlayer } from '../platform/FakeStreamPlayer';
import type { StreamPlayerEvent } from '../platform/StreamPlayer';
import { fakePlatform, renderWithPlatform } from '../test/renderApp';
import { PLAY_STOP_LABEL } from '../components/PlayStopButton';
import { CorvaneHomePage } from './CorvaneHomePage';

type Step =
  | { press: true }
  | { settle: 'play' | 'stop'; outcome?: 'ok' | 'fail' }
  | { emit: StreamPlayerEvent }
  | { icon: 'play' | 'stop'; plays?: number; stops?: number };

const press: Step = { press: true };
const icon = (name: 'play' | 'stop', counts: { plays?: number; stops?: number } = {}): Step => ({
  icon: name,
  ...counts,
});

const pressPlayStop = () => fireEvent.press(screen.getByLabelText(PLAY_STOP_LABEL));

async function run(player: FakeStreamPlayer, steps: Step[]) {
  for (const step of steps) {
    if ('press' in step) pressPlayStop();
    else if ('settle' in step) await act(async () => player.settle(step.settle, step.outcome));
    else if ('emit' in step) act(() => player.emit(step.emit));
    else {
      expect(screen.queryByTestId(`${step.icon}-icon`)).not.toBeNull();
      if (step.plays !== undefined) expect(player.count('play')).toBe(step.plays);
      if (step.stops !== undefined) expect(player.count('stop')).toBe(step.stops);
    }
  }
}

async function renderHome() {
  const fake = fakePlatform();
  const view = renderWithPlatform(<CorvaneHomePage />, fake.platform);
  // the tab view settles its scenes and bar on timers after the first frame
  await act(async () => jest.runOnlyPendingTimers());
  expect(fake.players).toHaveLength(1);
  return { ...view, player: fake.players[0]!, players: fake.players };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('play / stop button', () => {
  it('starts stopped: play icon, one mute(false), no play', async () => {
    const { player } = await renderHome();
    expect(screen.getByTestId('play-icon')).toBeTruthy();
    expect(player.requests).toEqual([{ kind: 'mute', args: [false] }]);
    expect(player.subscriberCount).toBe(1);
  });

  const playing: Step[] = [press, { settle: 'play' }, icon('stop', { plays: 1 })];

  it.each<[string, Step[]]>([
    [
      'the icon turns to stop only when play completes',
      [press, icon('play', { plays: 1 }), { settle: 'play' }, icon('stop')],
    ],
    [
      'a refused play leaves play, and the next press plays again',
      [
        press,
        { settle: 'play', outcome: 'fail' },
        icon('play'),
        press,
        icon('play', { plays: 2, stops: 0 }),
      ],
    ],
    [
      'a started event alone does not turn the icon to stop',
      [press, { emit: { type: 'started', durationMs: 0 } }, icon('play')],
    ],
    [
      'a press while play is pending sends a second play',
      [
        press,
        press,
        icon('play', { plays: 2, stops: 0 }),
        { settle: 'play' },
        icon('stop'),
        { settle: 'play' },
        icon('stop'),
      ],
    ],
    [
      'press while playing stops once stop completes',
      [...playing, press, icon('stop', { stops: 1 }), { settle: 'stop' }, icon('play')],
    ],
    [
      'a refused stop leaves stop',
      [
        ...playing,
        press,
        { settle: 'stop', outcome: 'fail' },
        icon('stop'),
        press,
        icon('stop', { stops: 2 }),
      ],
    ],
    [
      'a press while stop is pending sends a second stop',
      [...playing, press, press, icon('stop', { stops: 2, plays: 1 })],
    ],
    [
      'a stopped event while playing turns the icon to play',
      [...playing, { emit: { type: 'stopped' } }, icon('play'), press, icon('play', { plays: 2 })],
    ],
    [
      'a stopped event while stopped changes nothing',
      [{ emit: { type: 'stopped' } }, icon('play', { plays: 0, stops: 0 })],
    ],
    [
      'a completed event keeps stop, and the next press stops',
      [
        ...playing,
        { emit: { type: 'completed' } },
        icon('stop'),
        press,
        icon('stop', { stops: 1, plays: 1 }),
        { settle: 'stop' },
        icon('play'),
      ],
    ],
    [
      'an error event turns the icon to play, and the next press plays',
      [
        ...playing,
        { emit: { type: 'error', message: 'gone' } },
        icon('play'),
        press,
        icon('play', { plays: 2, stops: 0 }),
      ],
    ],
    [
      'paused and position events are ignored',
      [
        ...playing,
        { emit: { type: 'paused' } },
        { emit: { type: 'position', positionMs: 5000 } },
        icon('stop'),
      ],
    ],
    [
      'a stop event arriving while play is pending is overtaken by the play',
      [press, { emit: { type: 'stopped' } }, { settle: 'play' }, icon('stop')],
    ],
  ])('%s', async (_, steps) => {
    const { player } = await renderHome();
    await run(player, steps);
  });

  it('plays the station stream as a remote URL', async () => {
    const { player } = await renderHome();
    pressPlayStop();
    expect(player.requests.at(-1)).toEqual({ kind: 'play', args: [streamUrl, false] });
  });

  it('disposal unsubscribes, stops the player and then releases it', async () => {
    const { player, unmount } = await renderHome();
    await run(player, [press, { settle: 'play' }]);
    unmount();
    expect(player.subscriberCount).toBe(0);
    expect(player.count('stop')).toBe(1);
    expect(player.released).toBe(false);
    await act(async () => player.settle('stop'));
    expect(player.released).toBe(true);
  });

  it('disposal releases the player even when it refuses the stop', async () => {
    const { player, unmount } = await renderHome();
    await run(player, [press, { settle: 'play' }]);
    unmount();
    await act(async () => player.settle('stop', 'fail'));
    expect(player.released).toBe(true);
  });

  it('a refused mute at start leaves the button working', async () => {
    const { player } = await renderHome();
    await act(async () => player.settle('mute', 'fail'));
    await run(player, [icon('play'), ...playing]);
  });

  it('a play completing after disposal does not throw', async () => {
    const { player, unmount } = await renderHome();
    pressPlayStop();
    unmount();
    await act(async () => player.settle('play'));
    expect(player.count('stop')).toBe(1);
  });
});

describe('tabs', () => {
  it('shows the four tabs in order, Live selected', async () => {
    await renderHome();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel ?? '')).toEqual([
      'Live',
      'News',
      'OAPs',
      'Schedule',
    ]);
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    expect(screen.getByTestId('tab-page-Live')).toBeTruthy();
  });

  it('keeps only the page in view, and leaves playback alone when switching', async () => {
    const { player } = await renderHome();
    await run(player, [press, { settle: 'play' }]);
    fireEvent.press(screen.getByRole('tab', { name: 'News' }));
    expect(screen.getByTestId('tab-page-News')).toBeTruthy();
    expect(screen.queryByTestId('tab-page-Live')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Live' }));
    expect(screen.getByTestId('tab-page-Live')).toBeTruthy();
    expect(screen.queryByTestId('tab-page-News')).toBeNull();
    await run(player, [icon('stop', { plays: 1, stops: 0 })]);
  });
});
