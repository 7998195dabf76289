import type { Transport } from './transport-types';

// The browser follows redirects itself, up to its own limit (20 in Chromium and Firefox), and under
// `redirect: 'manual'` hides them in an opaque answer without status or Location: let it follow.
// A page cannot have a connection of its own nor close one: the browser's pool is shared by every
// request to the same host and port, so there is nothing to open or close here.
export const transport: Transport = {
  openClient: () => ({ send: (url, init) => globalThis.fetch(url, init), close: () => {} }),
  handsOverRedirects: false,
};
