// How both stream players ride out a drop: they try again at the live edge after 0.5 s, 1 s,
// then every 1.5 s or a little less for the outage's first half minute, then ever less often, up
// to every 15 s, while the window is open, then give up. A stream that has
// sounded gets five minutes (a tunnel, a lift, a server restart); one that never sounded after
// the press gets 10 s, so a wrong address or a station that is off does not hold the button.
// Pure: the caller passes the time and the jitter in, and says where the window starts (the
// last sound, the stall, or the request for a stream that never sounded).

export const RETRY_WINDOW_MS = 10_000;
export const RIDE_OUT_MS = 5 * 60_000;
export const FIRST_RETRY_MS = 500;
// the longest wait between tries in an outage's first half minute: a short drop is heard again
// within 2 s
export const MAX_RETRY_MS = 1_500;
export const FAST_FOR_MS = 30_000;
// After that the wait doubles every 15 s up to 15 s: a server restarting under all its
// listeners gets some 0.1 tries a second from each, not 0.9, and a long outage costs the phone
// little radio and battery.
export const DOUBLES_EVERY_MS = 15_000;
export const MAX_SLOW_RETRY_MS = 15_000;
// each wait is cut by up to half, at random, so listeners dropped together do not all come back
// in the same instant after a server restart: the cuts add up, spreading their tries apart
export const JITTER = 0.5;
/** A connection that shows no sign of bytes this long has dropped, first or not. */
export const NO_BYTES_MS = 10_000;

/** An open retry window: it counts from `since`, and `attempt` tries were made in it. */
export type RetryWindow = {
  readonly since: number;
  readonly attempt: number;
  readonly lengthMs: number;
};

/** A window from `since`: five minutes once the stream has sounded, else 10 s. */
export const openWindow = (since: number, sounded: boolean): RetryWindow => ({
  since,
  attempt: 0,
  lengthMs: sounded ? RIDE_OUT_MS : RETRY_WINDOW_MS,
});

/** Sound from a connection other than the newest moves the window, not the backoff. */
export const movedTo = (window: RetryWindow, since: number): RetryWindow => ({
  ...window,
  since,
});

export const windowEndsAt = (window: RetryWindow): number => window.since + window.lengthMs;

export const windowOpen = (window: RetryWindow, now: number): boolean => now < windowEndsAt(window);

/** When a connection whose last sign of bytes came at `lastByteAt` counts as dropped. */
export const silentAfter = (lastByteAt: number): number => lastByteAt + NO_BYTES_MS;

export type RetryDecision =
  { kind: 'retry'; delayMs: number; window: RetryWindow } | { kind: 'give-up' };

/**
 * After a drop at `now`: how long to wait before the next try, or that the window is over.
 * `random` is in [0, 1): 0 waits the full step.
 */
export function afterDrop(window: RetryWindow, now: number, random = 0): RetryDecision {
  const left = windowEndsAt(window) - now;
  if (left <= 0) return { kind: 'give-up' };
  const into = now - window.since;
  const step =
    into < FAST_FOR_MS
      ? Math.min(FIRST_RETRY_MS * 2 ** window.attempt, MAX_RETRY_MS)
      : Math.min(MAX_RETRY_MS * 2 ** ((into - FAST_FOR_MS) / DOUBLES_EVERY_MS), MAX_SLOW_RETRY_MS);
  const jittered = Math.round(step * (1 - JITTER * Math.min(Math.max(random, 0), 1)));
  return {
    kind: 'retry',
    delayMs: Math.min(jittered, left),
    window: { ...window, attempt: window.attempt + 1 },
  };
}

/** Why a player gave up: its stream never sounded, or it sounded and could not be resumed. */
export type GiveUpReason = 'unreachable' | 'not-resumed';

export const giveUpReason = (sounded: boolean): GiveUpReason =>
  sounded ? 'not-resumed' : 'unreachable';
