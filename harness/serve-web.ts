// Serves a web export (with the fallback a single-page app needs) beside the station simulator.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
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

export function serveDirectory(root: string, port: number) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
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
