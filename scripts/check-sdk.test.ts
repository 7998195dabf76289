// The SDK check on small projects of its own: one whose every version fits its SDK's list, and
// one fault each, run as the command that `npm test` runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { inRange } from './check-sdk';

const script = join(__dirname, 'check-sdk.ts');

type Files = Record<string, unknown>;

const SDK_LIST = {
  'expo-audio': '~58.0.12',
  'jest-expo': '~58.0.16',
  react: '19.3.0',
  'react-native': '0.88.2',
  'react-native-web': '~0.21.4',
  '@expo/vector-icons': '^15.0.2',
};

/** A project whose pins and installed packages all fit the list. */
function soundProject(): Files {
  return {
    'package.json': {
      dependencies: {
        expo: '58.1.3',
        'expo-audio': '58.0.12',
        react: '19.3.0',
        'react-native': '0.88.2',
        'react-native-web': '0.21.4',
        htmlparser2: '12.0.0',
      },
      devDependencies: {
        'jest-expo': '58.0.16',
        '@react-native/jest-preset': '0.88.2',
        'react-test-renderer': '19.3.0',
      },
      engines: { node: '>=22.13.0' },
    },
    'node_modules/expo/package.json': {
      version: '58.1.3',
      engines: { node: '^22.13.0 || ^24.3.0 || >=27.0.0' },
    },
    'node_modules/expo/bundledNativeModules.json': SDK_LIST,
    'node_modules/expo-audio/package.json': { version: '58.0.12' },
    'node_modules/react-native/package.json': { version: '0.88.2' },
    'node_modules/@expo/vector-icons/package.json': { version: '15.1.0' },
    'bench/blank/package.json': { dependencies: { expo: '58.1.3', react: '19.3.0' } },
  };
}

function check(files: Files): { status: number | null; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'check-sdk-'));
  try {
    for (const [name, content] of Object.entries(files)) {
      if (content === undefined) continue;
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), JSON.stringify(content));
    }
    const result = spawnSync(process.execPath, [require.resolve('tsx/cli'), script, dir], {
      encoding: 'utf8',
    });
    return { status: result.status, output: `${result.stdout}${result.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type Manifest = {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  engines?: { node: string };
};
const app = (files: Files) => files['package.json'] as Manifest;

describe('the SDK check', () => {
  it('passes a project at its SDK, naming the SDK', () => {
    const { status, output } = check(soundProject());
    expect(output).toContain('every package at the version expo 58.1.3 names');
    expect(status).toBe(0);
  });

  it.each<[string, (files: Files) => void, RegExp]>([
    [
      'a pin outside the range',
      (files) => (app(files).dependencies['expo-audio'] = '56.0.13'),
      /expo-audio: pinned 56\.0\.13, the SDK names ~58\.0\.12/,
    ],
    [
      'a range where a pin belongs',
      (files) => (app(files).dependencies['react-native-web'] = '~0.21.4'),
      /react-native-web: pinned as ~0\.21\.4, not one exact version/,
    ],
    [
      'an expo package the SDK does not list',
      (files) => (app(files).dependencies['expo-widgetry'] = '1.0.0'),
      /expo-widgetry: not in the SDK's list/,
    ],
    [
      'expo itself installed at another version than pinned',
      (files) => (files['node_modules/expo/package.json'] = { version: '58.1.5' }),
      /expo: package\.json pins 58\.1\.3, node_modules holds 58\.1\.5/,
    ],
    [
      'a copy of another SDK nested under a library',
      (files) =>
        (files['node_modules/some-lib/node_modules/expo-audio/package.json'] = {
          version: '56.0.13',
        }),
      /expo-audio 56\.0\.13 installed at node_modules\/some-lib\/node_modules\/expo-audio/,
    ],
    [
      'a transitive package outside its range',
      (files) => (files['node_modules/@expo/vector-icons/package.json'] = { version: '14.9.0' }),
      /@expo\/vector-icons 14\.9\.0 installed/,
    ],
    [
      "React Native's jest preset at another version",
      (files) => (app(files).devDependencies['@react-native/jest-preset'] = '0.85.3'),
      /@react-native\/jest-preset: pinned 0\.85\.3, react-native is 0\.88\.2/,
    ],
    [
      'the bench blank app on another SDK',
      (files) => (files['bench/blank/package.json'] = { dependencies: { expo: '56.0.23' } }),
      /bench\/blank: expo 56\.0\.23, the app has 58\.1\.3/,
    ],
    [
      'a Node floor below the SDK',
      (files) => (app(files).engines = { node: '>=20.0.0' }),
      /engines\.node: >=20\.0\.0, the SDK needs >=22\.13\.0/,
    ],
  ])('fails %s', (_, spoil, message) => {
    const files = soundProject();
    spoil(files);
    const { status, output } = check(files);
    expect(output).toMatch(message);
    expect(status).toBe(1);
  });
});

describe('a version inside a range of the SDK list', () => {
  it.each([
    ['58.0.12', '~58.0.12', true],
    ['58.0.19', '~58.0.12', true],
    ['58.0.11', '~58.0.12', false],
    ['58.1.0', '~58.0.12', false],
    ['15.9.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.21.9', '^0.21.4', true],
    ['0.22.0', '^0.21.4', false],
    ['0.88.2', '0.88.2', true],
    ['0.88.3', '0.88.2', false],
    ['58.0.13-canary', '~58.0.12', false],
  ])('%s in %s: %s', (version, range, inside) => {
    expect(inRange(version, range)).toBe(inside);
  });

  it('refuses a range it cannot read rather than letting it through', () => {
    expect(() => inRange('1.0.0', '>=1.0.0')).toThrow(/cannot read/);
  });
});
