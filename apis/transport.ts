import { Agent, fetch } from 'undici';

import type { HttpResponse, Transport } from './transport-types';

// Node (tests, scripts): undici's fetch (the one Node's own is built on) hands redirect answers
// over, Location and all. Each exchange has a connection pool of its own, dropped when the
// exchange ends, so that no exchange rides on a connection an earlier one left open. Node's own
// fetch given this pool loses the cause of a failure (a cut socket) across jest's realms.
export const transport: Transport = {
  openClient() {
    const agent = new Agent();
    return {
      send: (url, init) => fetch(url, { ...init, dispatcher: agent }) as Promise<HttpResponse>,
      close: () => {
        agent.destroy().catch(() => {});
      },
    };
  },
  handsOverRedirects: true,
};
