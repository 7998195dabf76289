import { useEffect, useState } from 'react';

/** A page whose code comes in its own chunk, fetched early by `prefetch`, so the first chunk stays small. */
export type LazyPage<P extends object = object> = React.ComponentType<P> & {
  prefetch: () => Promise<unknown>;
};

/**
 * Until its code is in, the page shows `Waiting`; code that fails to come (a dropped network)
 * leaves `Waiting` up and is fetched again when the page is next made, never a crash.
 */
export function lazyPage<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  Waiting: React.ComponentType,
): LazyPage<P> {
  let loaded: React.ComponentType<P> | null = null;
  let loading: Promise<React.ComponentType<P>> | null = null;
  const prefetch = () =>
    (loading ??= load().then(
      (Page) => (loaded = Page),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LoadedPage(props: P) {
    const [Page, setPage] = useState<React.ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Page) return;
      let alive = true;
      prefetch().then(
        (Loaded) => alive && setPage(() => Loaded),
        () => undefined,
      );
      return () => {
        alive = false;
      };
    }, [Page]);
    return Page ? <Page {...props} /> : <Waiting />;
  }
  return Object.assign(LoadedPage, { prefetch });
}

export const isLazy = (page: React.ComponentType): page is LazyPage =>
  typeof (page as Partial<LazyPage>).prefetch === 'function';
