// Serves a web export (with the fallback a single-page app needs) beside the station simulator.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';

import { startSimulator } from '../station-sim';
import { e2ePorts } from './ports';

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

/**
 * How the code the app fetches after index.html (its lazy chunks) fails, for the journeys: the
 * first `fail` requests for each chunk (or all of them) fail `how`, the rest are served. `only`,
 * a pattern of chunk paths, keeps the faults to those chunks.
 */
export type ChunkFaults = { fail: number | 'all'; how: 'status' | 'garbled'; only?: string };

const noFaults: ChunkFaults = { fail: 0, how: 'status' };

// the scripts index.html names load with the page; every other one is fetched on demand
function lazyChunk(base: string, file: string): boolean {
  if (extname(file) !== '.js') return false;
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

export function serveDirectory(root: string, port: number) {
  const base = resolve(root);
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

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/__chunk-faults') {
      controlChunkFaults(req, res).catch(() => {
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
    // compressed as any real web host would, so start-up figures mean something
    const gzip =
      /\bgzip\b/.test(String(req.headers['accept-encoding'])) && !type.startsWith('image/');
    res.writeHead(200, {
      'Content-Type': type,
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    const body = createReadStream(file);
    if (gzip) body.pipe(createGzip()).pipe(res);
    else body.pipe(res);
  });
  return new Promise<typeof server>((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/** The simulator on the ports the browser tests' export was built for. */
export function startE2eSimulator(dataDir: string) {
  return startSimulator({
    streamPort: e2ePorts.stream,
    backendPort: e2ePorts.backend,
    messagePort: e2ePorts.message,
    newsPort: e2ePorts.news,
    dataDir,
  });
}

async function main() {
  const root = process.argv[2] ?? 'dist-e2e';
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`${root}/index.html is missing: export the web app first (npm run export:e2e)`);
    process.exit(1);
  }
  const sim = await startE2eSimulator('artifacts/e2e-data');
  const web = await serveDirectory(root, e2ePorts.web);
  console.log(`web app on http://127.0.0.1:${e2ePorts.web}, simulator on ${sim.urls.backend}`);
  const shutdown = () => {
    web.close();
    sim.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

if (require.main === module) void main();
