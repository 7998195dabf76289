// The browser tests run the app and the simulator on their own ports, so a developer's
// `npm start` on the default ones can keep running beside them. E2E_PORT_OFFSET moves them
// all, so two checkouts can run their journeys side by side.
import { appBuildEnv, defaultPeers } from '../config/peers';

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;

export const e2ePorts = {
  web: 18081 + offset,
  stream: 18550 + offset,
  backend: 18780 + offset,
  message: 18782 + offset,
  news: 18790 + offset,
  icecast: 18000 + offset,
} as const;

/** The app's build settings for these ports; `icecast` takes its stream from the real Icecast. */
export function e2eBuildEnv(opts: { icecast?: boolean } = {}): Record<string, string> {
  const stream = opts.icecast ? e2ePorts.icecast : e2ePorts.stream;
  return appBuildEnv({ host: defaultPeers.host, ports: { ...e2ePorts, stream } });
}

export const controlUrl = `http://${defaultPeers.host}:${e2ePorts.backend}/__control`;
