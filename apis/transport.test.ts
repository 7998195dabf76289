// The Node transport against a real peer: each exchange on a connection of its own, and a peer
// that cuts connections, counted on both sides.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { CutPoint } from '../station-sim';
import { startStationForApi, type StationForApi } from '../test/node/api-servers';
import { createStationApi, type OapMessageFields, type StationApi } from './createStationApi';
import { transport } from './transport';

let station: StationForApi;
let stationApi: StationApi;
let oapID: string;

beforeAll(async () => {
  station = await startStationForApi();
  const { sim } = station;
  stationApi = createStationApi(
    {
      backendHost: sim.host,
      backendPort: sim.ports.backend,
      messagePort: sim.ports.message,
      newsSiteHost: sim.host,
      newsSitePort: sim.ports.news,
      stationCode: sim.stationCode,
    },
    transport,
  );
  const oaps = (await stationApi.fetchOAPDetails2()) as { _id: string }[];
  oapID = oaps[0]!._id;
});
afterAll(() => station.close());
beforeEach(() => station.sim.reset());

// the subject tells each press apart at the peer, so a press recorded twice shows
const message = (subject: string): OapMessageFields => ({
  fullname: 'Ngozi Ádébáyọ̀',
  email: 'ngozi@corvane.fm',
  subject,
  message: 'Line one\nline two & 100% “quoted” 🎶',
  oapID,
});

const outcome = (sent: Promise<unknown>) =>
  sent.then(
    (answer) => ({ answer }),
    (error: Error) => ({ error: error.message }),
  );

describe('each exchange has a connection of its own', () => {
  it('sends messages and list requests one after another, none on a connection used before', async () => {
    for (let i = 0; i < 4; i++) {
      await expect(stationApi.recordOapMessage(message(`in a row ${i}`))).resolves.toEqual({
        msg: 'ok',
      });
      await expect(stationApi.fetchOAPDetails2()).resolves.toEqual(expect.any(Array));
    }
    const seen = station.sim.requests();
    expect(seen).toHaveLength(8);
    expect(seen.filter((request) => request.reused)).toEqual([]);
    expect(new Set(seen.map((request) => request.connection)).size).toBe(8);
  });

  it('closes its connection once the answer is read', async () => {
    const open = new Set<Socket>();
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"msg":"ok"}');
      });
    });
    server.on('connection', (socket: Socket) => {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const api = createStationApi(
      {
        backendHost: '127.0.0.1',
        backendPort: 1,
        messagePort: (server.address() as AddressInfo).port,
        newsSiteHost: '127.0.0.1',
        newsSitePort: 1,
        stationCode: 'CRV',
      },
      transport,
    );
    try {
      await expect(api.recordOapMessage(message('closed after'))).resolves.toEqual({ msg: 'ok' });
      // the server keeps an idle connection 5 s; the client's close ends it well before that
      const deadline = Date.now() + 2000;
      while (open.size > 0 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(open.size).toBe(0);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('shows the peer the headers of a plain fetch of the same message, only its own User-Agent', async () => {
    await stationApi.recordOapMessage(message('headers'));
    const [ours] = station.sim.requests('message');
    station.sim.reset();
    await fetch(`${station.sim.urls.message}/api/record_oap_message`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: ours!.body,
      redirect: 'manual',
      credentials: 'omit',
      cache: 'no-store',
    });
    const [plain] = station.sim.requests('message');
    // undici names itself where Node's fetch, built on it, says "node"
    expect({ ...ours!.headers, 'user-agent': 'node' }).toEqual(plain!.headers);
    expect(ours!.headers['user-agent']).toBe('undici');
  });
});

describe('a message through a peer that cuts connections', () => {
  it.each<[CutPoint, number]>([
    ['beforeBody', 0],
    ['afterBody', 1],
    ['halfAnswer', 1],
  ])(
    'cut %s after three answered messages: an error, one request, recorded %i time(s)',
    async (point, recorded) => {
      const before = station.sim.messages().length;
      for (let i = 0; i < 3; i++)
        await expect(stationApi.recordOapMessage(message(`answered ${i}`))).resolves.toEqual({
          msg: 'ok',
        });
      station.sim.set('message', { kind: 'cuts', share: 1, seed: 3, points: [point] });
      const cut = await outcome(stationApi.recordOapMessage(message(`cut ${point}`)));
      expect(cut).toEqual({ error: expect.stringMatching(/^message request failed: /) });
      const seen = station.sim.requests('message');
      expect(seen).toHaveLength(4);
      // went out on a connection of its own, so nothing could be resent on another
      expect(seen.map((request) => [request.cut ?? null, request.reused])).toEqual([
        [null, false],
        [null, false],
        [null, false],
        [point, false],
      ]);
      const subjects = station.sim
        .messages()
        .slice(before)
        .map((m) => m.subject);
      expect(subjects).toEqual([
        'answered 0',
        'answered 1',
        'answered 2',
        ...(recorded ? [`cut ${point}`] : []),
      ]);
    },
  );

  it('100 messages, 30 % cut at mixed points: one outcome each, none recorded twice, every record as sent', async () => {
    const before = station.sim.messages().length;
    station.sim.set('message', { kind: 'cuts', share: 0.3, seed: 14 });
    const presses = Array.from({ length: 100 }, (_, i) => message(`press ${i}`));
    const outcomes = [];
    for (const press of presses) outcomes.push(await outcome(stationApi.recordOapMessage(press)));

    const seen = station.sim.requests('message');
    expect(seen).toHaveLength(100);
    expect(seen.filter((request) => request.reused)).toEqual([]);
    const cutAt = seen.map((request) => request.cut ?? null);
    expect(new Set(cutAt.filter((cut) => cut !== null))).toEqual(
      new Set(['beforeBody', 'afterBody', 'halfAnswer']),
    );
    // every uncut press succeeds, every cut one fails
    expect(outcomes.map((o) => 'answer' in o)).toEqual(cutAt.map((cut) => cut === null));
    for (const o of outcomes) if ('answer' in o) expect(o.answer).toEqual({ msg: 'ok' });

    const recorded = station.sim.messages().slice(before);
    const bySubject = new Map(recorded.map((m) => [m.subject, m]));
    expect(bySubject.size).toBe(recorded.length);
    const expected = presses.filter((_, i) => cutAt[i] !== 'beforeBody');
    expect(recorded.map(({ receivedAt: _, ...rest }) => rest)).toEqual(expected);
  });
});
