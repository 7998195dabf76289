import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appBuildEnv, defaultPeers } from '../config/peers';
import { loadWithBuildEnv } from '../test/node/loadWithBuildEnv';

jest.setTimeout(30_000);

type SimulatorModule = typeof import('./index');

describe('the simulator started with no options', () => {
  // a shell set up to build the app against some other station
  const appSettings = appBuildEnv({
    host: '192.0.2.7',
    ports: { stream: 9550, backend: 9780, message: 9782, news: 9790 },
    streamPath: '/other.mp3',
    stationCode: 'ELSEWHERE',
  });
  const saved = { ...process.env };
  let dataDir: string;

  beforeAll(() => {
    Object.assign(process.env, appSettings);
    dataDir = mkdtempSync(join(tmpdir(), 'station-sim-defaults-'));
  });
  afterAll(() => {
    process.env = saved;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps its own defaults whatever EXPO_PUBLIC_* settings the shell has', async () => {
    // the default ports belong to `npm start`: each listen is sent to a free port, and the
    // ports asked for are kept
    const listen = net.Server.prototype.listen;
    const asked: unknown[] = [];
    const spy = jest.spyOn(net.Server.prototype, 'listen').mockImplementation(function (
      this: net.Server,
      ...args: unknown[]
    ) {
      asked.push(args[0], args[1]);
      return (listen as (...a: unknown[]) => net.Server).call(this, 0, ...args.slice(1));
    });
    const { startSimulator } = loadWithBuildEnv<SimulatorModule>('../../station-sim', appSettings);
    let sim: Awaited<ReturnType<SimulatorModule['startSimulator']>> | undefined;
    try {
      sim = await startSimulator({ dataDir });
    } finally {
      spy.mockRestore();
    }
    try {
      const { host, ports } = defaultPeers;
      expect(asked).toEqual([
        ports.stream,
        host,
        ports.backend,
        host,
        ports.message,
        host,
        ports.news,
        host,
      ]);
      expect(sim.stationCode).toBe(defaultPeers.stationCode);
      expect(new URL(sim.urls.stream).pathname).toBe(defaultPeers.streamPath);
      // and it answers for its own station, not the one the shell names
      const oaps = await fetch(
        `${sim.urls.backend}/api/get_profilable_oaps?businessLocation=${defaultPeers.stationCode}`,
      );
      expect(((await oaps.json()) as unknown[]).length).toBeGreaterThan(0);
    } finally {
      await sim.close();
    }
  });
});
