// Once before the Node tests: the simulator's audio loop is encoded (or found in its cache) here,
// so that test files running side by side neither encode it each on their own nor wait for it.
import { loadLoop } from '../../station-sim/audio';

export default async function prepareSimulator(): Promise<void> {
  await loadLoop();
}
