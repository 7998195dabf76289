// The browser tests run the app and the simulator on their own ports, so a developer's
// `npm start` on the default ones can keep running beside them. E2E_PORT_OFFSET moves them
// all, so two checkouts can run their journeys side by side.
//
// Each Playwright worker has a simulator and a web server of its own, so a scenario one
// journey sets is never seen by another: worker n's ports are the base ones moved n steps.
import { appBuildEnv, defaultPeers } from '../config/peers';

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;

// 20 keeps every worker's ports apart from every other's (the base ports differ by 1, 2, 8,
// 10, 230 and more, never by a multiple of 20 below 200), and ten workers within 999 ports
export const WORKER_PORT_STEP = 20;
export const MAX_WORKERS = 10;

export type E2ePorts = {
  web: number;
  stream: number;
  backend: number;
  message: number;
  news: number;
  icecast: number;
};

/** The ports of worker `worker` (Playwright's TEST_PARALLEL_INDEX). */
export function portsFor(worker: number): E2ePorts {
  if (!Number.isInteger(worker) || worker < 0 || worker >= MAX_WORKERS) {
    throw new Error(`no ports for worker ${worker}: there are at most ${MAX_WORKERS}`);
  }
  const moved = offset + worker * WORKER_PORT_STEP;
  return {
    web: 18081 + moved,
    stream: 18550 + moved,
    backend: 18780 + moved,
    message: 18782 + moved,
    news: 18790 + moved,
    // one real Icecast per checkout: its journey runs on one worker at a time, and its
    // export is checked on disk for this address
    icecast: 18000 + offset,
  };
}

/** What export-web.ts built an export for, kept beside it so each worker can be served it. */
export const E2E_BUILD_FILE = 'e2e-build.json';
export type E2eBuild = { icecast: boolean; env: Record<string, string> };

/** The worker this process is, in a Playwright worker; 0 anywhere else. */
export const e2eWorker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) || 0;

export const e2ePorts: Readonly<E2ePorts> = portsFor(e2eWorker);

/** The app's build settings for these ports; `icecast` takes its stream from the real Icecast. */
export function e2eBuildEnv(
  opts: { icecast?: boolean; ports?: E2ePorts } = {},
): Record<string, string> {
  const ports = opts.ports ?? e2ePorts;
  const stream = opts.icecast ? ports.icecast : ports.stream;
  return appBuildEnv({ host: defaultPeers.host, ports: { ...ports, stream } });
}

export const controlUrl = `http://${defaultPeers.host}:${e2ePorts.backend}/__control`;
