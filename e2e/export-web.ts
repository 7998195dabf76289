// Exports the web app built against the browser tests' own simulator ports; with --icecast,
// its stream comes from the real Icecast the journeys start instead. Built for worker 0's
// ports; the record beside it lets each other worker be served it pointed at its own. Then
// its service worker, and the two deployments the install journeys put one over the other.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEPLOYMENTS, writeDeployment } from '../harness/deployments';
import { E2E_BUILD_FILE, e2eBuildEnv, portsFor, type E2eBuild } from '../harness/ports';
import { buildServiceWorker } from '../harness/service-worker';

const outputDir = process.argv[2] ?? 'dist-e2e';
const icecast = process.argv.includes('--icecast');
const env = e2eBuildEnv({ icecast, ports: portsFor(0) });
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
  {
    stdio: 'inherit',
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
async function afterExport() {
  const built: E2eBuild = { icecast, env };
  writeFileSync(join(outputDir, E2E_BUILD_FILE), `${JSON.stringify(built, null, 2)}\n`);
  await buildServiceWorker(outputDir);
  for (const name of DEPLOYMENTS) await writeDeployment(outputDir, name);
}

if (result.status !== 0) process.exit(result.status ?? 1);
afterExport().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
