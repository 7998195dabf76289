// Seeded randomness for the data service's tests: a failure names its seed, and
// API_TEST_SEED=<seed> replays it.
import { seededRandom } from '../../station-sim/seeded-random';

export function testSeed(): number {
  const fromEnv = Number(process.env.API_TEST_SEED);
  return Number.isInteger(fromEnv) ? fromEnv : 0x5eed_c0de;
}

export { seededRandom };

/**
 * Runs `round` `rounds` times on one seeded generator. `round` throws with what went wrong; the
 * failure then names the seed and the round, so that API_TEST_SEED=<seed> replays it.
 */
export function forRounds(rounds: number, round: (random: () => number) => void): void {
  const seed = testSeed();
  const random = seededRandom(seed);
  for (let n = 0; n < rounds; n++) {
    try {
      round(random);
    } catch (error) {
      throw new Error(
        `seed ${seed} (API_TEST_SEED=${seed} replays it), round ${n}: ${(error as Error).message}`,
      );
    }
  }
}

export function randomInt(random: () => number, below: number): number {
  return Math.floor(random() * below);
}

// Characters that a form encoder or decoder is likely to get wrong, weighted in beside random ones.
const TRICKY = [
  '&',
  '=',
  '+',
  '%',
  '*',
  '~',
  ' ',
  '\n',
  '\r\n',
  '#',
  '?',
  '/',
  '%20',
  '%2',
  'é',
  '€',
  '🎵',
  '👩‍👩‍👧',
  '\u0000',
  '\u007f',
  '\u00a0',
  '\ufeff',
];

/** Well-formed Unicode text (no lone surrogates) of up to maxLength pieces. */
export function randomText(random: () => number, maxLength: number): string {
  let text = '';
  const length = randomInt(random, maxLength + 1);
  for (let i = 0; i < length; i++) {
    const pick = random();
    if (pick < 0.35) {
      text += TRICKY[randomInt(random, TRICKY.length)];
    } else if (pick < 0.6) {
      text += String.fromCharCode(0x20 + randomInt(random, 0x5f)); // printable ASCII
    } else if (pick < 0.85) {
      let unit = randomInt(random, 0x10000);
      if (unit >= 0xd800 && unit <= 0xdfff) unit = 0x4e2d;
      text += String.fromCharCode(unit);
    } else {
      text += String.fromCodePoint(0x10000 + randomInt(random, 0x100000));
    }
  }
  return text;
}
