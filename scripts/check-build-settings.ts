// Two station builds in a row, through the same Metro cache and without --clear: each bundle must
// hold its own addresses and none of the other's. Exits non-zero, naming what it found, when not.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Settings = Record<string, string>;

// fixed values, so later runs find their cache entries warm
const builds: Record<string, Settings> = {
  alpha: {
    EXPO_PUBLIC_STREAM_URL: 'http://stream.alpha.example/live.mp3',
    EXPO_PUBLIC_BACKEND_HOST: 'backend.alpha.example',
    EXPO_PUBLIC_NEWS_SITE_HOST: 'news.alpha.example',
    EXPO_PUBLIC_STATION_CODE: 'ALPHA1',
  },
  bravo: {
    EXPO_PUBLIC_STREAM_URL: 'http://stream.bravo.example/live.mp3',
    EXPO_PUBLIC_BACKEND_HOST: 'backend.bravo.example',
    EXPO_PUBLIC_NEWS_SITE_HOST: 'news.bravo.example',
    EXPO_PUBLIC_STATION_CODE: 'BRAVO2',
  },
};

function jsOf(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

function exportWith(settings: Settings, outputDir: string): string {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // only these settings, not any the shell happens to have
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      env: { ...env, ...settings },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return jsOf(join(outputDir, '_expo'));
}

function main(): number {
  const scratch = mkdtempSync(join(tmpdir(), 'corvane-build-settings-'));
  const faults: string[] = [];
  try {
    const bundles = Object.fromEntries(
      Object.entries(builds).map(([name, settings]) => [
        name,
        exportWith(settings, join(scratch, name)),
      ]),
    );
    for (const [name, bundle] of Object.entries(bundles)) {
      for (const [other, settings] of Object.entries(builds)) {
        for (const [setting, value] of Object.entries(settings)) {
          const found = bundle.includes(value);
          if (other === name && !found) faults.push(`${name} lacks its ${setting} ${value}`);
          if (other !== name && found) faults.push(`${name} holds ${other}'s ${setting} ${value}`);
        }
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (faults.length > 0) {
    console.error(`stale build settings:\n  ${faults.join('\n  ')}`);
    return 1;
  }
  console.log(`each of ${Object.keys(builds).join(', ')} holds its own build settings`);
  return 0;
}

process.exit(main());
