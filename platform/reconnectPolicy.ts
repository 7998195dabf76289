// How both stream players ride out a drop: they try again at the live edge after 0.5 s, 1 s,
// 2 s, 4 s… while a 10 s window is open, then give up. Pure: the caller passes the time in, and
// says where the window starts (the last sound, the stall, or the request for a stream that
// never sounded).

export const RETRY_WINDOW_MS = 10_000;
export const FIRST_RETRY_MS = 500;
/** A connection that shows no sign of bytes this long has dropped, first or not. */
export const NO_BYTES_MS = 10_000;

/** An open retry window: it counts from `since`, and `attempt` tries were made in it. */
export type RetryWindow = { readonly since: number; readonly attempt: number };

export const openWindow = (since: number): RetryWindow => ({ since, attempt: 0 });

/** Sound from a connection other than the newest moves the window, not the backoff. */
export const movedTo = (window: RetryWindow, since: number): RetryWindow => ({
  since,
  attempt: window.attempt,
});

export const windowEndsAt = (window: RetryWindow): number => window.since + RETRY_WINDOW_MS;

export const windowOpen = (window: RetryWindow, now: number): boolean => now < windowEndsAt(window);

/** When a connection whose last sign of bytes came at `lastByteAt` counts as dropped. */
export const silentAfter = (lastByteAt: number): number => lastByteAt + NO_BYTES_MS;

export type RetryDecision =
  { kind: 'retry'; delayMs: number; window: RetryWindow } | { kind: 'give-up' };

/** After a drop at `now`: how long to wait before the next try, or that the window is over. */
export function afterDrop(window: RetryWindow, now: number): RetryDecision {
  const left = windowEndsAt(window) - now;
  if (left <= 0) return { kind: 'give-up' };
  return {
    kind: 'retry',
    delayMs: Math.min(FIRST_RETRY_MS * 2 ** window.attempt, left),
    window: { since: window.since, attempt: window.attempt + 1 },
  };
}

/** Why a player gave up: its stream never sounded, or it sounded and could not be resumed. */
export type GiveUpReason = 'unreachable' | 'not-resumed';

export const giveUpReason = (sounded: boolean): GiveUpReason =>
  sounded ? 'not-resumed' : 'unreachable';
