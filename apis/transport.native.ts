import { fetch } from 'expo/fetch';

import type { Transport } from './transport-types';

// Android and iOS: expo/fetch returns redirect answers with their Location under
// `redirect: 'manual'` and gives the body as raw bytes. It has no cache option; `cache` is ignored.
// It runs every request through one shared OkHttp client (Android) or URLSession (iOS), whose
// pool the app can neither split nor close from here.
export const transport: Transport = {
  openClient: () => ({ send: (url, init) => fetch(url, init), close: () => {} }),
  handsOverRedirects: true,
};
