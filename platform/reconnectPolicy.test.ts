import { giveUpMessage } from './playerMessages';
import {
  afterDrop,
  giveUpReason,
  movedTo,
  openWindow,
  type RetryWindow,
  windowOpen,
} from './reconnectPolicy';

const T = 50_000; // any start: the policy only ever compares times

describe('afterDrop', () => {
  it.each<[string, RetryWindow, number, ReturnType<typeof afterDrop>]>([
    [
      'the first drop waits 0.5 s',
      openWindow(T),
      T,
      { kind: 'retry', delayMs: 500, window: { since: T, attempt: 1 } },
    ],
    [
      'the second 1 s',
      { since: T, attempt: 1 },
      T + 600,
      { kind: 'retry', delayMs: 1_000, window: { since: T, attempt: 2 } },
    ],
    [
      'the third 2 s',
      { since: T, attempt: 2 },
      T + 1_700,
      { kind: 'retry', delayMs: 2_000, window: { since: T, attempt: 3 } },
    ],
    [
      'the fourth 4 s',
      { since: T, attempt: 3 },
      T + 3_800,
      { kind: 'retry', delayMs: 4_000, window: { since: T, attempt: 4 } },
    ],
    [
      'a step past the window is cut to its end',
      { since: T, attempt: 4 },
      T + 7_900,
      { kind: 'retry', delayMs: 2_100, window: { since: T, attempt: 5 } },
    ],
    [
      'a drop late in the window waits only what is left',
      openWindow(T),
      T + 9_800,
      { kind: 'retry', delayMs: 200, window: { since: T, attempt: 1 } },
    ],
    ['at the window end it gives up', { since: T, attempt: 5 }, T + 10_000, { kind: 'give-up' }],
    ['after it, too', openWindow(T), T + 25_000, { kind: 'give-up' }],
    [
      'a window that starts later counts from its own start',
      openWindow(T + 9_000),
      T + 10_000,
      { kind: 'retry', delayMs: 500, window: { since: T + 9_000, attempt: 1 } },
    ],
  ])('%s', (_name, window, now, decision) => {
    expect(afterDrop(window, now)).toEqual(decision);
  });

  it('adds up to tries at 0.5, 1.5, 3.5 and 7.5 s and a give-up at 10 s for a stream that stays down', () => {
    let window = openWindow(T);
    let now = T;
    const tries: number[] = [];
    for (;;) {
      const next = afterDrop(window, now);
      if (next.kind === 'give-up') break;
      now += next.delayMs;
      window = next.window;
      if (!windowOpen(window, now)) break;
      tries.push(now - T);
    }
    expect(tries).toEqual([500, 1_500, 3_500, 7_500]);
    expect(now - T).toBe(10_000);
  });
});

describe('the window', () => {
  it.each([
    [T, true],
    [T + 9_999, true],
    [T + 10_000, false],
    [T + 60_000, false],
  ])('opened at T is open at %d: %s', (now, open) => {
    expect(windowOpen(openWindow(T), now)).toBe(open);
  });

  it('moves with later sound and keeps the backoff it has reached', () => {
    const moved = movedTo({ since: T, attempt: 3 }, T + 8_000);
    expect(moved).toEqual({ since: T + 8_000, attempt: 3 });
    expect(windowOpen(moved, T + 17_000)).toBe(true);
    expect(afterDrop(moved, T + 9_000)).toMatchObject({ delayMs: 4_000 });
  });
});

it.each([
  [false, '', 'The stream could not be reached'],
  [false, 'No data for 10 s', 'The stream could not be reached: No data for 10 s'],
  [true, 'The stream ended', 'The stream dropped and could not be resumed: The stream ended'],
])(
  'gives up on a stream that sounded (%s), last fault "%s", as "%s"',
  (sounded, fault, message) => {
    expect(giveUpMessage(giveUpReason(sounded), fault)).toBe(message);
  },
);
