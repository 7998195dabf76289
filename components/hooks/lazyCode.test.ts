import { lazyCode } from './lazyCode';

/** Code whose first `failures` fetches fail, as a dropped chunk request does. */
function flakyCode(failures: number) {
  const chunk = { fetches: 0, failures };
  const code = lazyCode(() => {
    chunk.fetches++;
    return chunk.fetches <= chunk.failures
      ? Promise.reject(new Error('chunk: network dropped'))
      : Promise.resolve('the code');
  });
  return { chunk, code };
}

/** What a load has come to so far. */
function watch(load: Promise<string>) {
  const seen: { end: 'waiting' | 'done' | 'failed' } = { end: 'waiting' };
  load.then(
    () => (seen.end = 'done'),
    () => (seen.end = 'failed'),
  );
  return seen;
}

const passTime = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// when each fetch goes out after the first: a short backoff, three tries in all
const FETCH_TIMES = [0, 500, 2000];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('code that comes on demand', () => {
  it.each([
    [0, 'done'],
    [1, 'done'],
    [2, 'done'],
    [3, 'failed'],
  ] as const)(
    'after %i failed fetches ends %s, trying on a backoff until then',
    async (failures, end) => {
      const { chunk, code } = flakyCode(failures);
      const seen = watch(code.load());
      const tries = Math.min(failures + 1, FETCH_TIMES.length);
      expect(chunk.fetches).toBe(1);
      for (let i = 1; i < tries; i++) {
        await passTime(FETCH_TIMES[i]! - FETCH_TIMES[i - 1]! - 1);
        expect({ end: seen.end, fetches: chunk.fetches }).toEqual({ end: 'waiting', fetches: i });
        await passTime(1);
        expect(chunk.fetches).toBe(i + 1);
      }
      await passTime(0);
      expect(seen.end).toBe(end);
      await passTime(60_000);
      expect(chunk.fetches).toBe(tries);
      expect(code.loaded()).toEqual(end === 'done' ? { value: 'the code' } : null);
    },
  );

  it('tries afresh on the next ask once an ask has given up', async () => {
    const { chunk, code } = flakyCode(3);
    const first = watch(code.load());
    await passTime(2000);
    expect(first.end).toBe('failed');
    const second = watch(code.load());
    await passTime(0);
    expect({ end: second.end, fetches: chunk.fetches }).toEqual({ end: 'done', fetches: 4 });
  });

  it('is fetched once for all who ask, during its backoff and after it is in', async () => {
    const { chunk, code } = flakyCode(1);
    const asks = [watch(code.load())];
    await passTime(0);
    // asked during the first try's backoff: they wait for its next try, not one of their own
    asks.push(watch(code.load()), watch(code.load()));
    await passTime(499);
    expect(chunk.fetches).toBe(1);
    await passTime(1);
    expect(chunk.fetches).toBe(2);
    expect(asks.map((ask) => ask.end)).toEqual(['done', 'done', 'done']);
    await code.load();
    expect(chunk.fetches).toBe(2);
  });
});
