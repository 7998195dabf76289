import type { Transport } from './transport-types';

// Node (tests, scripts): its fetch hands redirect answers over, Location and all.
export const transport: Transport = {
  send: (url, init) => globalThis.fetch(url, init),
  handsOverRedirects: true,
};
