// Deployments of one web export, for the journeys that put a new version over an installed one.
// Each is the export with every script under new hashed names, the names changed wherever a
// file refers to them, and a first line that records in the page which deployment ran it; then
// its own service worker. Two of them differ as two releases do: no script of one has the name
// or the content of the other's.
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

import { buildServiceWorker, SERVICE_WORKER_FILE } from './service-worker';

export const DEPLOYMENTS = ['one', 'two'] as const;
export type Deployment = (typeof DEPLOYMENTS)[number];

/** Where the deployments of the export in `root` are written: beside it, with the artifacts. */
export const deploymentDir = (root: string, name: Deployment) =>
  join(dirname(root), 'artifacts', 'deployments', basename(root), name);

/** The line each script of a deployment starts with: the page's list of what ran. */
export const deploymentMark = (name: Deployment) =>
  `(self.__deployments=self.__deployments||[]).push(${JSON.stringify(name)});\n`;

const hashed = /-([0-9a-f]{32})\.js$/;

export async function writeDeployment(root: string, name: Deployment): Promise<string> {
  const dir = deploymentDir(root, name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(root, dir, { recursive: true, filter: (file) => basename(file) !== SERVICE_WORKER_FILE });
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  const scripts = files.filter((file) => hashed.test(file));
  const renames = scripts.map((file) => {
    const hash = hashed.exec(file)![1]!;
    const next = createHash('md5').update(`${name}:${hash}`).digest('hex');
    return { file, from: basename(file), to: basename(file).replace(hash, next) };
  });
  for (const file of files.filter((one) => ['.js', '.html'].includes(extname(one)))) {
    const path = join(dir, file);
    let text = readFileSync(path, 'utf8');
    for (const { from, to } of renames) text = text.split(from).join(to);
    if (hashed.test(file)) text = deploymentMark(name) + text;
    writeFileSync(path, text);
  }
  for (const { file, to } of renames) renameSync(join(dir, file), join(dir, dirname(file), to));
  await buildServiceWorker(dir);
  return dir;
}
