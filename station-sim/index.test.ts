import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appBuildEnv, defaultPeers } from '../config/peers';
import { loadWithBuildEnv } from '../test/node/loadWithBuildEnv';
import { at, getJson, type Item, sim, urlOf, simulatorForThisFile } from '../test/node/sim-peers';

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

describe('control endpoint', () => {
  simulatorForThisFile();

  const control = (path: string, body?: unknown) =>
    fetch(
      `${sim.urls.backend}/__control/${path}`,
      body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
    );

  it('switches scenarios, shows requests and resets, over HTTP', async () => {
    const set = await control('scenario', { route: 'posts', scenario: { kind: 'null' } });
    expect(set.status).toBe(200);
    expect(set.headers.get('access-control-allow-origin')).toBe('*');
    expect(
      await (await fetch(urlOf('posts'), { headers: { Accept: 'application/json' } })).text(),
    ).toBe('null');

    const seen = (await (await control('requests?route=posts')).json()) as Item[];
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      route: 'posts',
      method: 'GET',
      url: '/wp-json/wp/v2/posts?_embed',
      body: '',
    });
    expect(at(seen[0], 'headers', 'accept')).toBe('application/json');
    expect(await (await control('requests?route=oaps')).json()).toEqual([]);

    expect((await control('reset', {})).status).toBe(200);
    expect(Array.isArray(await getJson(urlOf('posts')))).toBe(true);
    expect(await (await control('requests')).json()).toHaveLength(1);
  });

  it.each<[string, string, unknown]>([
    ['an unknown route', 'scenario', { route: 'weather', scenario: { kind: 'null' } }],
    ['a bad scenario', 'scenario', { route: 'oaps', scenario: { kind: 'status' } }],
    ['a body that is not JSON', 'scenario', '{not json'],
    ['a bad stream fault', 'stream', { kind: 'status', status: 'loud' }],
  ])('refuses %s with 400 and changes nothing', async (_, path, body) => {
    sim.set('oaps', { kind: 'null' });
    sim.stream.setFault({ kind: 'status', status: 503 });
    const res = await fetch(`${sim.urls.backend}/__control/${path}`, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
    expect(await getJson(urlOf('oaps'))).toBeNull();
    expect(Array.isArray(await getJson(urlOf('schedule')))).toBe(true);
    expect((await fetch(sim.urls.stream)).status).toBe(503);
  });

  it('sets the stream fault and reports listeners', async () => {
    expect(await (await control('listeners')).json()).toEqual({ listeners: 0 });
    expect((await control('stream', { kind: 'status', status: 404 })).status).toBe(200);
    expect((await fetch(sim.urls.stream)).status).toBe(404);
    await control('reset', {});
    const live = await fetch(sim.urls.stream);
    expect(live.status).toBe(200);
    expect(live.headers.get('content-type')).toBe('audio/mpeg');
    await live.body?.cancel();
  });
});
