import type { Transport } from './transport-types';

// Web and Node. Node's fetch hands redirect answers over, Location and all; a browser's either
// follows them itself (up to its own limit) or hides them in an opaque answer, so there we let it
// follow.
export const transport: Transport = {
  send: (url, init) => globalThis.fetch(url, init),
  handsOverRedirects: typeof document === 'undefined',
};
