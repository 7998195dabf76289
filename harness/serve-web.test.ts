import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deploymentDir, deploymentMark, writeDeployment } from './deployments';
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

async function served(ports = portsFor(0), gzip = false, icecast?: boolean) {
  const server = await serveDirectory(dir, 0, ports, { icecast });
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

  it.each([0, 3])(
    "for the Icecast journey on worker %i, plays the Icecast and asks that worker's simulator",
    async (worker) => {
      exportDir(bundleFor(built), { icecast: false, env: built });
      const { text } = await served(portsFor(worker), false, true);
      expect(text).toBe(bundleFor(e2eBuildEnv({ icecast: true, ports: portsFor(worker) })));
      expect(text).not.toContain(JSON.stringify(built.EXPO_PUBLIC_STREAM_URL));
    },
  );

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

describe('an export served as a static host serves it', () => {
  const hash = 'a'.repeat(32);
  const script = `/_expo/static/js/web/index-${hash}.js`;

  function hashedExport(at = dir, page = 'first') {
    mkdirSync(join(at, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(at, 'index.html'), `<p>${page}</p><script src="${script}"></script>`);
    writeFileSync(join(at, script), 'var app = 1;');
    writeFileSync(join(at, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  }

  async function host(caching?: 'host') {
    const server = await serveDirectory(dir, 0, portsFor(0), caching ? { caching } : {});
    servers.push(server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it.each([
    ['the page', '/', 'no-cache', true],
    ['an address of the app, answered with the page', '/news/12', 'no-cache', true],
    ['the service worker', '/sw.js', 'no-cache', true],
    ['a hashed script', script, 'public, max-age=31536000, immutable', false],
  ])('caches %s as a host does', async (_, path, cacheControl, tagged) => {
    hashedExport();
    const res = await fetch(`${await host('host')}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    expect(res.headers.get('etag') !== null).toBe(tagged);
  });

  it('answers a revalidation of the page with 304 while it is the same, and with the new page once it changed', async () => {
    hashedExport();
    const url = await host('host');
    const first = await fetch(url);
    const tag = first.headers.get('etag')!;
    const again = await fetch(url, { headers: { 'if-none-match': tag } });
    expect({ status: again.status, body: await again.text() }).toEqual({ status: 304, body: '' });

    writeFileSync(join(dir, 'index.html'), `<p>second</p><script src="${script}"></script>`);
    const changed = await fetch(url, { headers: { 'if-none-match': tag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('second');
    expect(changed.headers.get('etag')).not.toBe(tag);
  });

  it('sends no caching headers unless asked', async () => {
    hashedExport();
    const url = await host();
    for (const path of ['/', script]) {
      const res = await fetch(`${url}${path}`);
      expect([res.headers.get('cache-control'), res.headers.get('etag')]).toEqual([null, null]);
    }
  });
});

describe("an export's deployments", () => {
  const hash = 'b'.repeat(32);
  const lazyHash = 'c'.repeat(32);
  const web = join('_expo', 'static', 'js', 'web');

  function exportWithChunk() {
    const root = join(dir, 'dist');
    mkdirSync(join(root, web), { recursive: true });
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), `<script src="/${web}/index-${hash}.js"></script>`);
    writeFileSync(
      join(root, web, `index-${hash}.js`),
      `var chunk = "/${web}/deferred-${lazyHash}.js";`,
    );
    writeFileSync(join(root, web, `deferred-${lazyHash}.js`), 'var later = 2;');
    writeFileSync(join(root, 'assets', `logo.${'d'.repeat(32)}.png`), 'png');
    return root;
  }

  it('are whole releases of their own: new names everywhere, each script marked, a worker that keeps those names', async () => {
    const root = exportWithChunk();
    const [one, two] = [await writeDeployment(root, 'one'), await writeDeployment(root, 'two')];
    const scripts = (at: string) => readdirSync(join(at, web)).sort();
    for (const [name, at] of [
      ['one', one],
      ['two', two],
    ] as const) {
      const names = scripts(at);
      expect(names).toHaveLength(2);
      expect(names.join()).not.toMatch(new RegExp(`${hash}|${lazyHash}`));
      const [deferred, index] = names as [string, string];
      expect(readFileSync(join(at, 'index.html'), 'utf8')).toContain(`/${web}/${index}`);
      const first = readFileSync(join(at, web, index), 'utf8');
      expect(first).toBe(`${deploymentMark(name)}var chunk = "/${web}/${deferred}";`);
      expect(readFileSync(join(at, web, deferred), 'utf8').startsWith(deploymentMark(name))).toBe(
        true,
      );
      const worker = readFileSync(join(at, 'sw.js'), 'utf8');
      for (const file of names) expect(worker).toContain(file);
      expect(worker).not.toContain(hash);
    }
    expect(scripts(one).filter((file) => scripts(two).includes(file))).toEqual([]);
  }, 30_000);

  it("are served in the export's place when asked, and the export again with null", async () => {
    const root = exportWithChunk();
    await writeDeployment(root, 'two');
    const server = await serveDirectory(root, 0, portsFor(0));
    servers.push(server);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const deploy = (name: unknown) =>
      fetch(`${url}/__deployment`, { method: 'POST', body: JSON.stringify({ name }) });
    const page = async () => (await fetch(url)).text();

    const exported = await page();
    expect((await deploy('two')).status).toBe(200);
    const served = await page();
    expect(served).not.toBe(exported);
    expect(served).toBe(readFileSync(join(deploymentDir(root, 'two'), 'index.html'), 'utf8'));
    // one was never written, and three is none of them: the server keeps what it served
    for (const name of ['one', 'three']) expect((await deploy(name)).status).toBe(400);
    expect(await page()).toBe(served);
    expect((await deploy(null)).status).toBe(200);
    expect(await page()).toBe(exported);
  }, 30_000);
});
