import { createContext, useContext, useSyncExternalStore } from 'react';

import type { StationApi } from '../../apis/createStationApi';

/**
 * The program-info request asked for while the rest of the app's code is still on its way, so
 * that the request and the code travel side by side, and the first frame can show what is on
 * air before the Live page exists. The data service in `api` hands that one request to the first
 * who asks for what is on air (the Live page when it is made), in place of a new one.
 */
export type OnAirAhead = {
  /** Asks, once; later calls do nothing. */
  start(): void;
  /** The answer, once it has come, while it is still there to be taken. */
  answered(): { answer: unknown } | null;
  subscribe(listener: () => void): () => void;
  api: StationApi;
};

// an answer a Live page would still be showing before its own first refresh
export const AHEAD_KEPT_MS = 120_000;

export function createOnAirAhead(
  base: StationApi,
  { now = Date.now }: { now?: () => number } = {},
): OnAirAhead {
  type Ahead = { request: Promise<unknown>; at: number; answered: { answer: unknown } | null };
  let asked = false;
  let ahead: Ahead | null = null;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  const young = (made: Ahead) => now() - made.at <= AHEAD_KEPT_MS;

  return {
    start: () => {
      if (asked) return;
      asked = true;
      const made: Ahead = { request: base.fetchCurrentAndNextProgram(), at: now(), answered: null };
      ahead = made;
      made.request.then(
        (answer) => {
          made.answered = { answer };
          if (ahead === made) tell();
        },
        () => {
          // a failed request is nobody's to take: the Live page asks for itself
          if (ahead === made) ahead = null;
        },
      );
    },
    answered: () => (ahead && young(ahead) ? ahead.answered : null),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    api: {
      ...base,
      fetchCurrentAndNextProgram: () => {
        const taken = ahead;
        ahead = null;
        if (taken && young(taken)) {
          tell();
          return taken.request;
        }
        return base.fetchCurrentAndNextProgram();
      },
    },
  };
}

export const OnAirAheadContext = createContext<OnAirAhead | null>(null);

/** The answer asked for ahead, while it is there to be taken; null without one. */
export function useOnAirAhead(): { answer: unknown } | null {
  const ahead = useContext(OnAirAheadContext);
  return useSyncExternalStore(
    ahead?.subscribe ?? noSubscription,
    () => ahead?.answered() ?? null,
    () => null,
  );
}

const noSubscription = () => () => undefined;
