// The web build's registration, against a stand-in for the browser's service worker container:
// this machine's jest has no browser.
import { registerServiceWorker } from './serviceWorker.web';

type Listener = () => void;

/**
 * Puts a fake navigator, document and addEventListener on the global object. The registration's
 * active worker is set or null, which tells an installed app from a first install. load() empties
 * the listener list as it fires, so a listener runs at most once.
 */
function browser(readyState: 'loading' | 'complete', active: boolean) {
  const loadListeners: Listener[] = [];
  const update = jest.fn(() => Promise.resolve());
  const register = jest.fn(() => Promise.resolve({ active: active ? {} : null, update }));
  const scope = globalThis as unknown as Record<string, unknown>;
  scope.navigator = { serviceWorker: { register } };
  scope.document = { readyState };
  scope.addEventListener = (type: string, listener: Listener) => {
    if (type === 'load') loadListeners.push(listener);
  };
  return { register, update, load: () => loadListeners.splice(0).forEach((one) => one()) };
}

/**
 * Taken while the module loads, before a test replaces them.
 */
const saved = {
  dev: (globalThis as { __DEV__?: boolean }).__DEV__,
  navigator: globalThis.navigator,
  document: (globalThis as { document?: unknown }).document,
  addEventListener: (globalThis as { addEventListener?: unknown }).addEventListener,
};
const setDev = (on: boolean) => ((globalThis as { __DEV__?: boolean }).__DEV__ = on);
/**
 * setImmediate comes after the pending promise callbacks, so the chain of register, update and
 * catch has finished by then.
 */
const settled = () => new Promise((done) => setImmediate(done));

afterEach(() => {
  setDev(saved.dev ?? true);
  Object.assign(globalThis, {
    navigator: saved.navigator,
    document: saved.document,
    addEventListener: saved.addEventListener,
  });
});

describe('the service worker', () => {
  it('is never registered by a development build (the dev server)', async () => {
    setDev(true);
    // The page is loaded and the load event fires as well: with both ways to register open, only
    // the development flag holds it back.
    const { register, load } = browser('complete', false);
    registerServiceWorker();
    load();
    await settled();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['already loaded', 'complete' as const, false],
    ['still loading: once it has loaded', 'loading' as const, true],
  ])('is registered by an exported build when the page is %s', async (_, readyState, waits) => {
    setDev(false);
    const { register, load } = browser(readyState, false);
    registerServiceWorker();
    await settled();
    expect(register).toHaveBeenCalledTimes(waits ? 0 : 1);
    load();
    await settled();
    // Compares the full call list: a page that had already loaded must not register a second time
    // when the load event fires.
    expect(register.mock.calls).toEqual([['/sw.js']]);
  });

  // With no active worker, the one being installed has just been fetched, so there is nothing
  // newer to ask for.
  it.each([
    ['a first install', false, 0],
    ['an installed app', true, 1],
  ])('on %s, asks for a newer version %i time(s)', async (_, active, updates) => {
    setDev(false);
    const { update } = browser('complete', active);
    registerServiceWorker();
    await settled();
    expect(update).toHaveBeenCalledTimes(updates);
  });
});
