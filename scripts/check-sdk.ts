// The project's packages at the versions its Expo SDK names in expo's bundledNativeModules.json:
// each one it depends on pinned exactly inside the SDK's range, and every copy installed under
// node_modules inside it too, so no native module of another SDK is built into the app.
// `npx expo install --check` says it cannot be relied on offline, so this reads the files.
//   npx tsx scripts/check-sdk.ts [project]   exits non-zero, naming each mismatch
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Manifest = {
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  engines?: { node?: string };
};

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

type Version = [number, number, number];

function parse(version: string): Version | null {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

const atLeast = (a: Version, b: Version) =>
  a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] >= b[2];

/**
 * Whether `version` is inside `range`, in the three forms the SDK's list uses: an exact
 * version, `~x.y.z` and `^x.y.z`. A prerelease is inside no range but its own exact one.
 */
export function inRange(version: string, range: string): boolean {
  const form = /^([~^]?)(.*)$/.exec(range)!;
  const floor = parse(form[2]!);
  if (floor === null) throw new Error(`a range this check cannot read: ${range}`);
  if (form[1] === '') return version === form[2];
  const got = parse(version);
  if (got === null || !atLeast(got, floor)) return false;
  if (form[1] === '~' || floor[0] === 0) return got[0] === floor[0] && got[1] === floor[1];
  return got[0] === floor[0];
}

/** Every package directory under a node_modules, nested ones included. */
function* installed(modules: string): Generator<{ name: string; dir: string }> {
  if (!existsSync(modules)) return;
  for (const entry of readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    const names = entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((inner) => `${entry}/${inner}`)
      : [entry];
    for (const name of names) {
      const dir = join(modules, name);
      if (existsSync(join(dir, 'package.json'))) yield { name, dir };
      yield* installed(join(dir, 'node_modules'));
    }
  }
}

/** What does not match, one line each; empty when all does. */
export function sdkMismatches(project: string): string[] {
  const problems: string[] = [];
  const app = readJson<Manifest>(join(project, 'package.json'));
  const expoDir = join(project, 'node_modules', 'expo');
  const sdk = readJson<Record<string, string>>(join(expoDir, 'bundledNativeModules.json'));
  const expo = readJson<Manifest>(join(expoDir, 'package.json'));
  const pins = { ...app.dependencies, ...app.devDependencies };

  if (pins.expo !== expo.version) {
    problems.push(`expo: package.json pins ${pins.expo}, node_modules holds ${expo.version}`);
  }
  for (const [name, pin] of Object.entries(pins)) {
    const range = sdk[name];
    if (range === undefined) {
      if ((name.startsWith('expo-') || name.startsWith('@expo/')) && name !== 'expo') {
        problems.push(`${name}: not in the SDK's list, so no version of it is known to fit`);
      }
      continue;
    }
    if (parse(pin) === null) problems.push(`${name}: pinned as ${pin}, not one exact version`);
    else if (!inRange(pin, range)) problems.push(`${name}: pinned ${pin}, the SDK names ${range}`);
  }
  // the packages that go with React and React Native, at exactly their versions
  const companions: [string, string][] = [
    ['@react-native/jest-preset', 'react-native'],
    ['react-test-renderer', 'react'],
  ];
  for (const [name, leader] of companions) {
    if (pins[name] !== undefined && pins[name] !== pins[leader]) {
      problems.push(`${name}: pinned ${pins[name]}, ${leader} is ${pins[leader]}`);
    }
  }

  for (const { name, dir } of installed(join(project, 'node_modules'))) {
    const range = sdk[name];
    if (range === undefined) continue;
    const { version = '' } = readJson<Manifest>(join(dir, 'package.json'));
    if (!inRange(version, range)) {
      problems.push(
        `${name} ${version} installed at ${dir.slice(project.length + 1)}: the SDK names ${range}`,
      );
    }
  }

  // the bench's blank app is the same SDK, or its ratios compare two SDKs
  const blankFile = join(project, 'bench', 'blank', 'package.json');
  if (existsSync(blankFile)) {
    for (const [name, pin] of Object.entries(readJson<Manifest>(blankFile).dependencies ?? {})) {
      if (pin !== pins[name])
        problems.push(`bench/blank: ${name} ${pin}, the app has ${pins[name]}`);
    }
  }

  // the lowest Node that the SDK runs on is the project's floor
  const sdkNode = /^\^(\d+\.\d+\.\d+)/.exec(expo.engines?.node ?? '')?.[1];
  if (sdkNode !== undefined && app.engines?.node !== `>=${sdkNode}`) {
    problems.push(`engines.node: ${app.engines?.node ?? 'not set'}, the SDK needs >=${sdkNode}`);
  }
  return problems;
}

if (require.main === module) {
  const project = process.argv[2] ?? join(__dirname, '..');
  const problems = sdkMismatches(project);
  const expo = readJson<Manifest>(join(project, 'node_modules', 'expo', 'package.json')).version;
  if (problems.length > 0) {
    console.error(`not at the versions expo ${expo} names:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`every package at the version expo ${expo} names`);
}
