import { FakeStationApi } from '../../test/app/FakeStationApi';
import { AHEAD_KEPT_MS, createOnAirAhead } from './onAirAhead';

const PROGRAM = 'fetchCurrentAndNextProgram' as const;
const onAir = { schedule: { title: 'Morning Drive' } };

function made() {
  const base = new FakeStationApi();
  const clock = { now: 1_000 };
  const ahead = createOnAirAhead(base, { now: () => clock.now });
  const told = jest.fn();
  ahead.subscribe(told);
  return { base, clock, ahead, told };
}

describe('the program-info request asked ahead', () => {
  it('is asked once, and is the first ask of the data service, not a second request', async () => {
    const { base, ahead, told } = made();
    ahead.start();
    ahead.start();
    expect(base.count(PROGRAM)).toBe(1);
    base.settle(PROGRAM, onAir);
    await Promise.resolve();
    expect(told).toHaveBeenCalledTimes(1);
    expect(ahead.answered()).toEqual({ answer: onAir });

    await expect(ahead.api.fetchCurrentAndNextProgram()).resolves.toBe(onAir);
    expect(base.count(PROGRAM)).toBe(1);
    // taken: nobody else shows it as theirs, and the next ask is a request of its own
    expect(ahead.answered()).toBeNull();
    void ahead.api.fetchCurrentAndNextProgram();
    expect(base.count(PROGRAM)).toBe(2);
  });

  it('still on its way, it is handed over as it is, and its answer reaches the one who took it', async () => {
    const { base, ahead } = made();
    ahead.start();
    const taken = ahead.api.fetchCurrentAndNextProgram();
    expect(base.count(PROGRAM)).toBe(1);
    base.settle(PROGRAM, onAir);
    await expect(taken).resolves.toBe(onAir);
    expect(ahead.answered()).toBeNull();
  });

  it.each<[string, (base: FakeStationApi, clock: { now: number }) => Promise<void> | void]>([
    [
      'it failed',
      async (base) => {
        base.fail(PROGRAM);
        await Promise.resolve();
      },
    ],
    [
      'its answer is older than a Live page would keep one',
      async (base, clock) => {
        base.settle(PROGRAM, onAir);
        await Promise.resolve();
        clock.now += AHEAD_KEPT_MS + 1;
      },
    ],
  ])('is not handed over when %s: the ask makes a request of its own', async (_, since) => {
    const { base, clock, ahead } = made();
    ahead.start();
    await since(base, clock);
    expect(ahead.answered()).toBeNull();
    const own = ahead.api.fetchCurrentAndNextProgram();
    expect(base.count(PROGRAM)).toBe(2);
    base.settle(PROGRAM, { schedule: { title: 'Fresh' } });
    await expect(own).resolves.toEqual({ schedule: { title: 'Fresh' } });
  });

  it('never asked, it leaves the data service as it was', () => {
    const { base, ahead } = made();
    void ahead.api.fetchCurrentAndNextProgram();
    void ahead.api.fetchWpNewsPosts2();
    expect(base.calls.map((call) => call.name)).toEqual([PROGRAM, 'fetchWpNewsPosts2']);
  });
});
