import { Platform } from 'react-native';

type LoadBundle = (path: string) => Promise<void>;

const fresh = new WeakSet<object>();

/**
 * Makes every new ask for a chunk on the web a real request. Metro's web runtime keeps a chunk's
 * load for good once its script has loaded, even when what loaded was not the chunk (a portal's
 * or a proxy's page answered with a 200): the chunk's import then fails for the life of the page.
 * Here a load is shared only while it is in flight, and a chunk asked for again is fetched under
 * an address of its own, which neither that keeping nor the browser's cache can answer.
 */
export function freshChunkLoads(): void {
  if (Platform.OS !== 'web') return;
  const runtime = globalThis as unknown as Record<string, unknown>;
  const prefix = runtime.__METRO_GLOBAL_PREFIX__;
  const name = `${typeof prefix === 'string' ? prefix : ''}__loadBundleAsync`;
  const load = runtime[name];
  if (typeof load !== 'function' || fresh.has(load)) return;

  const inFlight = new Map<string, Promise<void>>();
  const asked = new Map<string, number>();
  const freshLoad: LoadBundle = (path) => {
    const pending = inFlight.get(path);
    if (pending) return pending;
    const times = asked.get(path) ?? 0;
    asked.set(path, times + 1);
    const address = times === 0 ? path : `${path}${path.includes('?') ? '&' : '?'}retry=${times}`;
    const loading = (load as LoadBundle)(address).finally(() => inFlight.delete(path));
    inFlight.set(path, loading);
    return loading;
  };
  fresh.add(freshLoad);
  runtime[name] = freshLoad;
}
