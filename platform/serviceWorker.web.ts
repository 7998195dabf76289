/** Where the web export's worker is written (harness/service-worker.ts). */
const WORKER = '/sw.js';

/**
 * Keeps an offline copy of the exported app: its own code and pictures, so the next start needs
 * no network. Only an exported build has the worker: the development server's page registers
 * none. Registered once the page has loaded, so its downloads never come before the page's own.
 * Each later start asks for a newer version, which runs on the first start after every page of
 * this one is closed.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER)
      .then((registration) => (registration.active ? registration.update() : undefined))
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
