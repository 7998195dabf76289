// Exports the web app built against the browser tests' own simulator ports; with --icecast,
// its stream comes from the real Icecast the journeys start instead.
import { spawnSync } from 'node:child_process';

import { e2eBuildEnv, e2ePorts } from './ports';

const outputDir = process.argv[2] ?? 'dist-e2e';
const streamEnv = process.argv.includes('--icecast')
  ? { EXPO_PUBLIC_STREAM_URL: `http://127.0.0.1:${e2ePorts.icecast}/live.mp3` }
  : {};
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...e2eBuildEnv,
      ...streamEnv,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  },
);
process.exit(result.status ?? 1);
