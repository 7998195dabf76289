import { useEffect, useState } from 'react';

/** What a screen has of a piece of code that comes on demand. */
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

/** A part of the code's module (one screen of several in a chunk), sharing the module's fetch. */
export function pick<M, T>(code: LazyCode<M>, part: (module: M) => T): LazyCode<T> {
  return {
    load: () => code.load().then(part),
    loaded: () => {
      const module = code.loaded();
      return module && { value: part(module.value) };
    },
  };
}

/**
 * The code as this screen sees it: asked for when the screen is made, unless it is in already.
 * A failure is final for this screen; the next screen made asks again.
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

/** Fetches the pieces' code now, so that a screen rarely waits for it; failures wait for a visit. */
export function prefetch(pieces: readonly LazyCode<unknown>[]): void {
  for (const piece of pieces) piece.load().catch(() => undefined);
}

/** A page whose code comes in its own chunk, so the first chunk stays small. */
export type LazyPage<P extends object = object> = React.ComponentType<P> & {
  code: LazyCode<React.ComponentType<P>>;
};

/**
 * Until its code is in, the page shows `Placeholder`; if the code cannot come, `Placeholder`
 * with `failed`, never a crash.
 */
export function lazyPage<P extends object>(
  code: LazyCode<React.ComponentType<P>>,
  Placeholder: React.ComponentType<{ failed: boolean }>,
): LazyPage<P> {
  function LoadedPage(props: P) {
    const page = useLazyCode(code);
    if (page.kind !== 'done') return <Placeholder failed={page.kind === 'failed'} />;
    const Page = page.value;
    return <Page {...props} />;
  }
  return Object.assign(LoadedPage, { code });
}
