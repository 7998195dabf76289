// Exports the web app built against the browser tests' own simulator ports.
import { spawnSync } from 'node:child_process';

import { e2eBuildEnv } from './ports';

const outputDir = process.argv[2] ?? 'dist-e2e';
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
  {
    stdio: 'inherit',
    env: { ...process.env, ...e2eBuildEnv, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
process.exit(result.status ?? 1);
