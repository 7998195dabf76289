import { fetch } from 'expo/fetch';

import type { Transport } from './transport-types';

// Android and iOS: expo/fetch returns redirect answers with their Location under
// `redirect: 'manual'` and gives the body as raw bytes. It has no cache option; `cache` is ignored.
export const transport: Transport = {
  send: (url, init) => fetch(url, init),
  handsOverRedirects: true,
};
