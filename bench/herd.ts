// What the players' reconnects ask of a station's server that restarts under all its listeners:
// a simulation of the backoff (the players' own, from platform/reconnectPolicy.ts, beside the
// 1.5 s cap it replaced), not a measurement. Every listener drops at once when the server goes
// down; each try while it is down is turned down at once; the first try after its return sounds.
import {
  afterDrop,
  FIRST_RETRY_MS,
  JITTER,
  MAX_RETRY_MS,
  openWindow,
  type RetryWindow,
} from '../platform/reconnectPolicy';

const LISTENERS = 100_000;
const RESTARTS_MS = [20_000, 2 * 60_000, 4 * 60_000];

type Policy = (window: RetryWindow, now: number, random: number) => ReturnType<typeof afterDrop>;

// the policy before: every 1.5 s or a little less for the whole five minutes
const everyOneAndAHalf: Policy = (window, now, random) => {
  const left = window.since + window.lengthMs - now;
  if (left <= 0) return { kind: 'give-up' };
  const step = Math.min(FIRST_RETRY_MS * 2 ** window.attempt, MAX_RETRY_MS);
  return {
    kind: 'retry',
    delayMs: Math.min(Math.round(step * (1 - JITTER * random)), left),
    window: { ...window, attempt: window.attempt + 1 },
  };
};

/** A small seeded generator, so each run prints the same figures. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

function simulate(policy: Policy, downMs: number) {
  const random = seeded(downMs);
  const perSecond = new Float64Array(Math.ceil(downMs / 1000) + 1);
  const returns: number[] = [];
  let lost = 0;
  for (let listener = 0; listener < LISTENERS; listener++) {
    let window = openWindow(0, true);
    let now = 0;
    for (;;) {
      const next = policy(window, now, random());
      if (next.kind === 'give-up') {
        lost++;
        break;
      }
      const at = now + next.delayMs;
      if (at >= downMs) {
        returns.push(at - downMs);
        break;
      }
      perSecond[Math.floor(at / 1000)]! += 1;
      now = at;
      window = next.window;
    }
  }
  returns.sort((a, b) => a - b);
  const seconds = Math.ceil(downMs / 1000);
  let total = 0;
  let peak = 0;
  for (let s = 0; s < seconds; s++) {
    total += perSecond[s]!;
    peak = Math.max(peak, perSecond[s]!);
  }
  return {
    peak,
    mean: total / seconds,
    // past the outage's first half minute, where the two policies differ
    meanAfter30s:
      seconds > 30
        ? perSecond.slice(30, seconds).reduce((a, b) => a + b, 0) / (seconds - 30)
        : null,
    p50: quantile(returns, 0.5),
    p95: quantile(returns, 0.95),
    lost,
  };
}

/** The simulation's table, for the bench to print. */
export function herdTable(): string {
  const rows: string[][] = [];
  for (const downMs of RESTARTS_MS) {
    for (const [name, policy] of [
      ['every 1.5 s (before)', everyOneAndAHalf],
      ['1.5 s for 30 s, then up to 15 s', afterDrop],
    ] as const) {
      const seen = simulate(policy, downMs);
      const k = (n: number) => `${Math.round(n / 100) / 10}k`;
      rows.push([
        `${downMs / 1000} s`,
        name,
        k(seen.peak),
        k(seen.mean),
        seen.meanAfter30s === null ? '-' : k(seen.meanAfter30s),
        `${(seen.p50 / 1000).toFixed(1)} s`,
        `${(seen.p95 / 1000).toFixed(1)} s`,
        String(seen.lost),
      ]);
    }
  }
  const header = [
    'restart',
    'backoff',
    'peak tries/s',
    'mean tries/s',
    'mean after 30 s',
    'p50 to sound',
    'p95 to sound',
    'given up',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  return [
    `${LISTENERS / 1000}k listeners through a restart of the station's server (a simulation of the backoff):`,
    '',
    line(header),
    `|${widths.map((w, i) => (i < 2 ? ':' + '-'.repeat(w + 1) : '-'.repeat(w + 1) + ':')).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}
