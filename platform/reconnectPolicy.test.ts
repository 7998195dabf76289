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
const MIN = 60_000;

const fresh = (attempt: number, since = T): RetryWindow => ({ since, attempt, lengthMs: 10_000 });
const heard = (attempt: number, since = T): RetryWindow => ({
  since,
  attempt,
  lengthMs: 5 * MIN,
});

describe('afterDrop', () => {
  it.each<[string, RetryWindow, number, ReturnType<typeof afterDrop>]>([
    [
      'the first drop waits 0.5 s',
      openWindow(T, false),
      T,
      { kind: 'retry', delayMs: 500, window: fresh(1) },
    ],
    ['the second 1 s', fresh(1), T + 600, { kind: 'retry', delayMs: 1_000, window: fresh(2) }],
    [
      'the third reaches the cap of 1.5 s',
      fresh(2),
      T + 1_700,
      { kind: 'retry', delayMs: 1_500, window: fresh(3) },
    ],
    ['and stays there', fresh(9), T + 3_800, { kind: 'retry', delayMs: 1_500, window: fresh(10) }],
    [
      'a step past the window is cut to its end',
      fresh(6),
      T + 9_100,
      { kind: 'retry', delayMs: 900, window: fresh(7) },
    ],
    [
      'a drop late in the window waits only what is left',
      openWindow(T, false),
      T + 9_800,
      { kind: 'retry', delayMs: 200, window: fresh(1) },
    ],
    ['at the window end it gives up', fresh(5), T + 10_000, { kind: 'give-up' }],
    ['after it, too', openWindow(T, false), T + 25_000, { kind: 'give-up' }],
    [
      'a window that starts later counts from its own start',
      openWindow(T + 9_000, false),
      T + 10_000,
      { kind: 'retry', delayMs: 500, window: fresh(1, T + 9_000) },
    ],
    [
      'a stream that sounded waits 1.5 s still 29 s into the outage',
      heard(20),
      T + 29_000,
      { kind: 'retry', delayMs: 1_500, window: heard(21) },
    ],
    [
      'then twice that 15 s later',
      heard(25),
      T + 45_000,
      { kind: 'retry', delayMs: 3_000, window: heard(26) },
    ],
    [
      'and is still tried four minutes on, every 15 s',
      heard(40),
      T + 4 * MIN,
      { kind: 'retry', delayMs: 15_000, window: heard(41) },
    ],
    ['and given up on at five', heard(200), T + 5 * MIN, { kind: 'give-up' }],
  ])('%s', (_name, window, now, decision) => {
    expect(afterDrop(window, now)).toEqual(decision);
  });

  it.each([
    [0, 1_500],
    [0.5, 1_125],
    [0.9, 825],
  ])('cuts a wait by up to half at random: %d waits %d ms at the cap', (random, delayMs) => {
    expect(afterDrop(heard(5), T, random)).toMatchObject({ delayMs });
  });

  it('spreads the tries of listeners dropped together', () => {
    // two listeners on opposite ends of the jitter: after a few tries they are well apart
    const triesOf = (random: number) => {
      let window = openWindow(T, true);
      let now = T;
      for (let i = 0; i < 6; i++) {
        const next = afterDrop(window, now, random);
        if (next.kind === 'give-up') throw new Error('gave up');
        now += next.delayMs;
        window = next.window;
      }
      return now - T;
    };
    expect(triesOf(0)).toBe(7_500);
    expect(triesOf(0.5)).toBe(5_625);
  });

  const schedule = (sounded: boolean) => {
    let window = openWindow(T, sounded);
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
    return { tries, end: now - T };
  };

  it('adds up to tries at 0.5, 1.5, 3 s, then every 1.5 s, and a give-up at 10 s for a stream that never sounded', () => {
    expect(schedule(false)).toEqual({
      tries: [500, 1_500, 3_000, 4_500, 6_000, 7_500, 9_000],
      end: 10_000,
    });
  });

  it('once the stream has sounded, tries every 1.5 s for half a minute, then ever less often up to every 15 s, and gives up at five minutes', () => {
    const { tries, end } = schedule(true);
    const waits = tries.map((t, i) => t - (tries[i - 1] ?? 0));
    expect(tries.slice(0, 4)).toEqual([500, 1_500, 3_000, 4_500]);
    const fast = tries.filter((t) => t <= 30_000);
    expect(new Set(waits.slice(2, fast.length))).toEqual(new Set([1_500]));
    const slow = waits.slice(fast.length);
    expect(slow).toEqual([...slow].sort((a, b) => a - b)); // it only grows
    expect(Math.max(...slow)).toBe(15_000);
    expect(
      tries.filter((t) => t > 2 * MIN).every((t, i, all) => i === 0 || t - all[i - 1]! === 15_000),
    ).toBe(true);
    expect(end).toBe(5 * MIN);
  });
});

describe('the window', () => {
  it.each([
    [false, T, true],
    [false, T + 9_999, true],
    [false, T + 10_000, false],
    [false, T + 60_000, false],
    [true, T + 10_000, true],
    [true, T + 5 * MIN - 1, true],
    [true, T + 5 * MIN, false],
  ])('opened at T (sounded: %s) is open at %d: %s', (sounded, now, open) => {
    expect(windowOpen(openWindow(T, sounded), now)).toBe(open);
  });

  it('moves with later sound and keeps the backoff it has reached', () => {
    const moved = movedTo(fresh(1), T + 8_000);
    expect(moved).toEqual(fresh(1, T + 8_000));
    expect(windowOpen(moved, T + 17_000)).toBe(true);
    expect(afterDrop(moved, T + 9_000)).toMatchObject({ delayMs: 1_000 });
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
