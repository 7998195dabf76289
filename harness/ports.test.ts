import { MAX_WORKERS, portsFor, WORKER_PORT_STEP } from './ports';

const workers = Array.from({ length: MAX_WORKERS }, (_, n) => n);

// every port a worker listens on: the Icecast journey serves its export one above the web port
const portsOf = (worker: number) => {
  const { web, stream, backend, message, news } = portsFor(worker);
  return [web, web + 1, stream, backend, message, news];
};

describe("each worker's ports", () => {
  it('worker 0 keeps the ports the journeys have always had', () => {
    const offset = portsFor(0).web - 18081;
    expect(portsFor(0)).toEqual({
      web: 18081 + offset,
      stream: 18550 + offset,
      backend: 18780 + offset,
      message: 18782 + offset,
      news: 18790 + offset,
      icecast: 18000 + offset,
    });
  });

  it('no two workers share a port, nor take the one Icecast port', () => {
    const all = workers.flatMap(portsOf);
    expect(new Set(all).size).toBe(all.length);
    expect(all).not.toContain(portsFor(0).icecast);
    expect(new Set(workers.map((n) => portsFor(n).icecast)).size).toBe(1);
  });

  it('all stay within the 999 ports above the checkout offset', () => {
    const offset = portsFor(0).icecast - 18000;
    const all = workers.flatMap(portsOf);
    expect(Math.min(...all) - offset).toBeGreaterThanOrEqual(18000);
    expect(Math.max(...all) - offset).toBeLessThanOrEqual(18999);
    expect(portsFor(3).backend - portsFor(2).backend).toBe(WORKER_PORT_STEP);
  });

  it.each([-1, MAX_WORKERS, 1.5])('there are no ports for worker %p', (worker) => {
    expect(() => portsFor(worker)).toThrow(/no ports for worker/);
  });
});
