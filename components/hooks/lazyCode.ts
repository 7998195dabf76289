import { useEffect, useState } from 'react';

/** What a view has of a piece of code that comes on demand. */
export type LoadState<T> =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

/** Code in a chunk of its own: fetched once and shared by every screen that needs it. */
export type LazyCode<T> = {
  load: () => Promise<T>;
  loaded: () => { value: T } | null;
};

// three tries over about two seconds: a blip on a phone's network passes, a dead one gives up
export const RETRY_DELAYS_MS = [500, 1500];

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * One fetch of the code at a time, shared by all who ask; a failed fetch is tried again after
 * each delay, and after the last one the failure is given to all who wait. Nothing of a failure
 * is kept: the next ask starts the tries afresh.
 */
export function lazyCode<T>(load: () => Promise<T>): LazyCode<T> {
  let loaded: { value: T } | null = null;
  let loading: Promise<T> | null = null;
  const attempt = (tried: number): Promise<T> =>
    new Promise<T>((done) => done(load())).catch((error: unknown) => {
      const delay = RETRY_DELAYS_MS[tried];
      if (delay === undefined) throw error;
      return wait(delay).then(() => attempt(tried + 1));
    });
  return {
    load: () =>
      loaded
        ? Promise.resolve(loaded.value)
        : (loading ??= attempt(0).then(
            (value) => {
              loaded = { value };
              return value;
            },
            (error: unknown) => {
              loading = null;
              throw error;
            },
          )),
    loaded: () => loaded,
  };
}

/**
 * The code as this view sees it: asked for when the view is made, unless it is in already.
 * A failure is final for this view; the next view made asks again.
 */
export function useLazyCode<T>(code: LazyCode<T>): LoadState<T> {
  const [state, setState] = useState<LoadState<T>>(() => {
    const loaded = code.loaded();
    return loaded ? { kind: 'done', value: loaded.value } : { kind: 'waiting' };
  });
  const waiting = state.kind === 'waiting';
  useEffect(() => {
    if (!waiting) return;
    let alive = true;
    code.load().then(
      (value) => alive && setState({ kind: 'done', value }),
      (error: unknown) => alive && setState({ kind: 'failed', error }),
    );
    return () => {
      alive = false;
    };
  }, [code, waiting]);
  return state;
}
