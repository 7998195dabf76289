// The data service's tests against a real simulator on free ports: the module is loaded with its
// build settings pointing at that simulator, the way the app is built against a real station.
import http from 'node:http';
import net from 'node:net';

import { appBuildEnv } from '../../config/peers';
import type { RunningSimulator } from '../../station-sim';
import { loadWithBuildEnv } from './loadWithBuildEnv';
import { startTestSimulator } from './simulator';

export type ApiModule = typeof import('../../apis/wp-news-api');

export type StationForApi = {
  sim: RunningSimulator;
  api: ApiModule;
  /** The module again, built with other settings on top of the simulator's. */
  loadApi(env: Record<string, string>): ApiModule;
  close(): Promise<void>;
};

export async function startStationForApi(): Promise<StationForApi> {
  const { sim, close } = await startTestSimulator();
  const simEnv = appBuildEnv(sim);
  const loadApi = (env: Record<string, string>) =>
    loadWithBuildEnv<ApiModule>('../../apis/wp-news-api', { ...simEnv, ...env });
  return {
    sim,
    api: loadApi({}),
    loadApi,
    close,
  };
}

/** A port on which nothing listens: it was free a moment ago. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A peer that answers bytes that are not HTTP at all. The simulator always writes a valid status
 * line, even for its raw scenario, so this case needs its own socket server.
 */
export async function startNonHttpServer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = net.createServer((socket) => {
    socket.once('data', () => socket.end('HELLO THERE\r\nthis is not HTTP\r\n\r\n'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * A plain HTTP peer for the one case the simulator does not cover: its redirect chains stay in
 * one folder, where a Location resolved against the first URL instead of the current one looks right.
 */
export async function startHttpServer(
  handler: http.RequestListener,
): Promise<{ port: number; urls: string[]; close(): Promise<void> }> {
  const urls: string[] = [];
  const server = http.createServer((req, res) => {
    urls.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    urls,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
