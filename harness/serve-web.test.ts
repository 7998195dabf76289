import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E_BUILD_FILE, e2eBuildEnv, portsFor, type E2eBuild } from './ports';
import { serveDirectory } from './serve-web';

// a bundle as Metro writes one: each setting inlined as a double-quoted string literal
const bundleFor = (env: Record<string, string>) =>
  `var o=${JSON.stringify(env.EXPO_PUBLIC_STREAM_URL)},s=n(${JSON.stringify(
    env.EXPO_PUBLIC_BACKEND_PORT,
  )}),c=n(${JSON.stringify(env.EXPO_PUBLIC_MESSAGE_PORT)}),p=n(${JSON.stringify(
    env.EXPO_PUBLIC_NEWS_SITE_PORT,
  )}),h=${JSON.stringify(env.EXPO_PUBLIC_BACKEND_HOST)};`;

let dir: string;
const servers: Server[] = [];

function exportDir(bundle: string, built?: E2eBuild) {
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<script src="/_expo/static/js/web/index-1.js"></script>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), bundle);
  if (built) writeFileSync(join(dir, E2E_BUILD_FILE), JSON.stringify(built));
}

async function served(ports = portsFor(0), gzip = false) {
  const server = await serveDirectory(dir, 0, ports);
  servers.push(server);
  const { port } = server.address() as AddressInfo;
  const res = await fetch(`http://127.0.0.1:${port}/_expo/static/js/web/index-1.js`, {
    headers: { 'accept-encoding': gzip ? 'gzip' : 'identity' },
  });
  return { text: await res.text(), encoding: res.headers.get('content-encoding') };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-serve-web-'));
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
  rmSync(dir, { recursive: true, force: true });
});

describe('an export served to another worker', () => {
  const built = e2eBuildEnv({ ports: portsFor(0) });

  it.each([
    ['plain', false],
    ['gzip', true],
  ])("names that worker's own peers, and none of worker 0's (%s)", async (_, gzip) => {
    exportDir(bundleFor(built), { icecast: false, env: built });
    const { text, encoding } = await served(portsFor(3), gzip);
    expect(encoding).toBe(gzip ? 'gzip' : null);
    expect(text).toBe(bundleFor(e2eBuildEnv({ ports: portsFor(3) })));
    for (const name of ['STREAM_URL', 'BACKEND_PORT', 'MESSAGE_PORT', 'NEWS_SITE_PORT'])
      expect(text).not.toContain(JSON.stringify(built[`EXPO_PUBLIC_${name}`]));
  });

  it("keeps an Icecast export's stream, the one Icecast every worker shares", async () => {
    const icecast = e2eBuildEnv({ icecast: true, ports: portsFor(0) });
    exportDir(bundleFor(icecast), { icecast: true, env: icecast });
    const { text } = await served(portsFor(2));
    expect(text).toBe(bundleFor(e2eBuildEnv({ icecast: true, ports: portsFor(2) })));
    expect(text).toContain(JSON.stringify(icecast.EXPO_PUBLIC_STREAM_URL));
  });

  it.each([
    ['to worker 0', bundleFor(built), { icecast: false, env: built }, portsFor(0)],
    ['made without the record of its build', bundleFor(built), undefined, portsFor(4)],
  ])('is served as it is when %s', async (_, bundle, record, ports) => {
    exportDir(bundle, record);
    expect((await served(ports)).text).toBe(bundle);
  });

  it('will not serve a bundle whose settings it cannot find', async () => {
    // a minifier that wrote a port as a number would leave this worker on worker 0's peers
    exportDir(bundleFor(built).replace(`"${built.EXPO_PUBLIC_MESSAGE_PORT}"`, '24782'), {
      icecast: false,
      env: built,
    });
    await expect(async () => served(portsFor(1))).rejects.toThrow(
      /does not hold EXPO_PUBLIC_MESSAGE_PORT/,
    );
  });
});
