// Serves a web export (with the fallback a single-page app needs) beside the station simulator.
import { fork, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';

import { startSimulator } from '../station-sim';
import { DEPLOYMENTS, deploymentDir, type Deployment } from './deployments';
import { SERVICE_WORKER_FILE } from './service-worker';
import {
  E2E_BUILD_FILE,
  e2eBuildEnv,
  e2ePorts,
  MAX_WORKERS,
  portsFor,
  type E2eBuild,
  type E2ePorts,
} from './ports';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

// Metro's and the asset step's file names carry a hash of their content
const hashedName = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/**
 * How the code the app fetches after index.html (its lazy chunks) fails, for the journeys: the
 * first `fail` requests for each chunk (or all of them) fail `how`, the rest are served. `only`,
 * a pattern of chunk paths, keeps the faults to those chunks.
 */
export type ChunkFaults = { fail: number | 'all'; how: 'status' | 'garbled'; only?: string };

const noFaults: ChunkFaults = { fail: 0, how: 'status' };

// the scripts index.html names load with the page; every other one but the service worker is
// fetched on demand
function lazyChunk(base: string, file: string): boolean {
  if (extname(file) !== '.js' || file === join(base, SERVICE_WORKER_FILE)) return false;
  const index = readFileSync(join(base, 'index.html'), 'utf8');
  const atStart = [...index.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  return !atStart.some((src) => normalize(join(base, src)) === file);
}

function failChunk(res: ServerResponse, how: ChunkFaults['how']) {
  if (how === 'garbled') {
    // what a captive portal or a proxy's error page gives a script: a 200 that is not the code
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<html><body>Please sign in to the network</body></html>');
  } else {
    res.writeHead(503, { 'Content-Type': 'text/plain' });
    res.end('Service Unavailable');
  }
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((done, failed) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (part: string) => (body += part));
    req.on('end', () => {
      try {
        done(JSON.parse(body));
      } catch (error) {
        failed(error);
      }
    });
    req.on('error', failed);
  });
}

/**
 * The export's files that name its peers, with those addresses moved to `ports`. An export
 * is built once, for worker 0; each other worker is served the same bundle pointed at its own
 * simulator. The settings are string literals in the bundle, replaced whole, and one that
 * cannot be found stops the server rather than leave a worker talking to another's peers.
 */
function aimedAt(
  base: string,
  ports: E2ePorts,
  icecast?: boolean,
): Map<string, { plain: Buffer; gzip: Buffer }> {
  const aimed = new Map<string, { plain: Buffer; gzip: Buffer }>();
  const record = join(base, E2E_BUILD_FILE);
  // an export made some other way is served as it is
  if (!existsSync(record)) return aimed;
  const built = JSON.parse(readFileSync(record, 'utf8')) as E2eBuild;
  const wanted = e2eBuildEnv({ icecast: icecast ?? built.icecast, ports });
  const moves = Object.entries(built.env)
    .filter(([name, value]) => wanted[name] !== undefined && wanted[name] !== value)
    .map(([name, value]) => ({
      name,
      from: JSON.stringify(value),
      to: JSON.stringify(wanted[name]),
      found: false,
    }));
  if (moves.length === 0) return aimed;
  const files = readdirSync(base, { recursive: true, encoding: 'utf8' }).filter((name) =>
    ['.js', '.html'].includes(extname(name)),
  );
  for (const name of files) {
    const file = join(base, name);
    const text = readFileSync(file, 'utf8');
    let out = text;
    for (const move of moves) {
      if (!out.includes(move.from)) continue;
      move.found = true;
      out = out.split(move.from).join(move.to);
    }
    if (out !== text) {
      const plain = Buffer.from(out, 'utf8');
      aimed.set(file, { plain, gzip: gzipSync(plain) });
    }
  }
  const missing = moves.filter((move) => !move.found).map((move) => `${move.name} ${move.from}`);
  if (missing.length > 0) {
    throw new Error(`${base} does not hold ${missing.join(', ')}: cannot aim it at other ports`);
  }
  return aimed;
}

/**
 * How the files are cached by the browser. `none`: no caching headers, every visit fetches
 * everything. `host`: as a static host serves an export, the page and every other unhashed
 * file revalidated with an ETag on each visit, the hashed files kept for good.
 */
export type HostCaching = 'none' | 'host';

function cacheHeaders(
  req: IncomingMessage,
  file: string,
  body: Buffer | null,
): { headers: Record<string, string>; fresh: boolean } {
  if (hashedName.test(file)) {
    return { headers: { 'Cache-Control': 'public, max-age=31536000, immutable' }, fresh: false };
  }
  const tag = `"${createHash('md5')
    .update(body ?? readFileSync(file))
    .digest('hex')}"`;
  return {
    headers: { 'Cache-Control': 'no-cache', ETag: tag },
    fresh: req.headers['if-none-match'] === tag,
  };
}

/**
 * Serves `root` on `port`, its bundle pointed at the peers on `ports` (this worker's); with
 * `icecast`, its stream at the real Icecast instead, so that one export serves both journeys.
 * `POST /__deployment {"name": "one"}` serves one of the export's deployments in its place
 * (harness/deployments.ts), as a host does once a new version is uploaded; `null` the export.
 */
export function serveDirectory(
  root: string,
  port: number,
  ports: E2ePorts = e2ePorts,
  opts: { icecast?: boolean; caching?: HostCaching } = {},
) {
  const exported = resolve(root);
  const sites = new Map<string, Map<string, { plain: Buffer; gzip: Buffer }>>();
  const aimedFor = (dir: string) => {
    let aimed = sites.get(dir);
    if (!aimed) sites.set(dir, (aimed = aimedAt(dir, ports, opts.icecast)));
    return aimed;
  };
  let base = exported;
  aimedFor(base);
  let faults = noFaults;
  // requests for each lazy chunk since the faults were last set, by path
  let chunkRequests: Record<string, number> = {};

  // POST sets the faults (and starts the counts afresh); GET gives the counts
  const controlChunkFaults = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'POST') {
      faults = { ...noFaults, ...((await readJson(req)) as Partial<ChunkFaults>) };
      chunkRequests = {};
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ faults, requests: chunkRequests }));
  };

  const controlDeployment = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'POST') {
      const { name } = (await readJson(req)) as { name: Deployment | null };
      if (name !== null && !DEPLOYMENTS.includes(name)) throw new Error(`no deployment ${name}`);
      const dir = name === null ? exported : resolve(deploymentDir(exported, name));
      if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no export`);
      aimedFor(dir);
      base = dir;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ serving: base }));
  };

  const controls: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
    '/__chunk-faults': controlChunkFaults,
    '/__deployment': controlDeployment,
  };

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const control = controls[path];
    if (control) {
      control(req, res).catch(() => {
        res.writeHead(400);
        res.end();
      });
      return;
    }
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    if (lazyChunk(base, file)) {
      const seen = (chunkRequests[path] = (chunkRequests[path] ?? 0) + 1);
      const chosen = faults.only === undefined || new RegExp(faults.only).test(path);
      if (chosen && (faults.fail === 'all' || seen <= faults.fail)) {
        failChunk(res, faults.how);
        return;
      }
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const moved = sites.get(base)!.get(file);
    const caching = opts.caching === 'host' ? cacheHeaders(req, file, moved?.plain ?? null) : null;
    if (caching?.fresh) {
      res.writeHead(304, caching.headers);
      res.end();
      return;
    }
    // compressed as any real web host would, so start-up figures mean something
    const gzip =
      /\bgzip\b/.test(String(req.headers['accept-encoding'])) && !type.startsWith('image/');
    res.writeHead(200, {
      'Content-Type': type,
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
      ...caching?.headers,
    });
    if (moved) {
      res.end(gzip ? moved.gzip : moved.plain);
      return;
    }
    const body = createReadStream(file);
    if (gzip) body.pipe(createGzip()).pipe(res);
    else body.pipe(res);
  });
  return new Promise<typeof server>((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/** The simulator on the ports the browser tests' export was built for (this worker's). */
export function startE2eSimulator(dataDir: string, ports: E2ePorts = e2ePorts) {
  return startSimulator({
    streamPort: ports.stream,
    backendPort: ports.backend,
    messagePort: ports.message,
    newsPort: ports.news,
    dataDir,
  });
}

/** One worker's simulator and web server; resolves with what closes them. */
async function serveWorker(root: string, worker: number): Promise<() => Promise<void>> {
  const ports = portsFor(worker);
  const sim = await startE2eSimulator(join('artifacts', 'e2e-data', `worker-${worker}`), ports);
  const web = await serveDirectory(root, ports.web, ports);
  return async () => {
    await new Promise((done) => web.close(done));
    await sim.close();
  };
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

/** A worker in a child process of its own; resolves once it is serving. */
function forkWorker(root: string, worker: number): Promise<ChildProcess> {
  const child = fork(__filename, [root, '--worker', String(worker)], { stdio: 'inherit' });
  return new Promise((done, fail) => {
    child.once('message', () => done(child));
    child.once('exit', (code) => fail(new Error(`worker ${worker}'s servers exited (${code})`)));
  });
}

async function main() {
  const root = process.argv[2] ?? 'dist-e2e';
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`${root}/index.html is missing: export the web app first (npm run export:e2e)`);
    process.exit(1);
  }
  const one = argument('--worker');
  if (one !== undefined) {
    // a child of the process below, which it lives and dies with
    const close = await serveWorker(root, Number(one));
    process.once('disconnect', () => close().finally(() => process.exit(0)));
    process.send?.('ready');
    return;
  }

  const workers = Number(argument('--workers') ?? 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    console.error(`--workers must be 1 to ${MAX_WORKERS}`);
    process.exit(1);
  }
  // each worker's simulator in a process of its own, so one journey's load cannot slow another's
  // stream; worker 0 comes last, as the one the test runner waits for
  const children = await Promise.all(
    Array.from({ length: workers - 1 }, (_, n) => forkWorker(root, n + 1)),
  ).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
  let stopping = false;
  for (const child of children) {
    child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`a worker's servers exited (${signal ?? code})`);
      process.exit(1);
    });
  }
  const close = await serveWorker(root, 0);
  const [first, last] = [portsFor(0), portsFor(workers - 1)];
  console.log(
    `web app on http://127.0.0.1:${first.web}, simulator on port ${first.backend}` +
      (workers > 1 ? `; ${workers} workers, the last on ${last.web} and ${last.backend}` : ''),
  );
  // the test runner ends it with SIGKILL: any other signal came from outside, and says so
  const shutdown = (signal: NodeJS.Signals) => {
    console.error(`serve-web: stopped by ${signal}`);
    stopping = true;
    children.forEach((child) => child.disconnect());
    close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

if (require.main === module) void main();
