// The station simulator for tests: free ports, and a data folder of its own unless one is given.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../../station-sim';

export type TestSimulator = { sim: RunningSimulator; dataDir: string; close(): Promise<void> };

export async function startTestSimulator(opts: SimulatorOptions = {}): Promise<TestSimulator> {
  const ownDir = opts.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'station-sim-')) : null;
  const dataDir = opts.dataDir ?? ownDir!;
  const removeOwnDir = () => {
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
  };
  try {
    const sim = await startSimulator({
      streamPort: 0,
      backendPort: 0,
      messagePort: 0,
      newsPort: 0,
      ...opts,
      dataDir,
    });
    return {
      sim,
      dataDir,
      close: async () => {
        await sim.close();
        removeOwnDir();
      },
    };
  } catch (error) {
    removeOwnDir();
    throw error;
  }
}
