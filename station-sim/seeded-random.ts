// mulberry32: small, fast and the same everywhere, so generated data (pictures, the music's
// noise, test inputs) comes out identical on every run.
const { imul } = Math; // a local name: globals are slow to reach under jest

export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
