import type { Transport } from './transport-types';

// The browser follows redirects itself, up to its own limit (20 in Chromium and Firefox), and under
// `redirect: 'manual'` hides them in an opaque answer without status or Location: let it follow.
export const transport: Transport = {
  send: (url, init) => globalThis.fetch(url, init),
  handsOverRedirects: false,
};
