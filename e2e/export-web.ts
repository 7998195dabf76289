// Exports the web app built against the browser tests' own simulator ports; with --icecast,
// its stream comes from the real Icecast the journeys start instead.
import { spawnSync } from 'node:child_process';

import { e2eBuildEnv } from '../harness/ports';

const outputDir = process.argv[2] ?? 'dist-e2e';
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...e2eBuildEnv({ icecast: process.argv.includes('--icecast') }),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  },
);
process.exit(result.status ?? 1);
