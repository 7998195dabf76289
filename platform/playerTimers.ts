/** The clock and timer seam, so tests can drive the reconnect logic with a clock of their own. */
export type PlayerTimers = {
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export const realTimers: PlayerTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One timer that is either set or not: setting it again replaces the last one. */
export function timerSlot(timers: PlayerTimers) {
  let handle: unknown = null;
  return {
    start(run: () => void, ms: number): void {
      if (handle !== null) timers.clearTimeout(handle);
      handle = timers.setTimeout(() => {
        handle = null;
        run();
      }, ms);
    },
    clear(): void {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    },
  };
}
