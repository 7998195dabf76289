import type { RouteName, Scenario } from '../station-sim';
import { createStationApi } from './createStationApi';
import { transport } from './transport';
import { randomText, seededRandom, testSeed } from '../test/node/api-random';
import {
  closedPort,
  startHttpServer,
  startNonHttpServer,
  startStationForApi,
  type ApiModule,
  type StationForApi,
} from '../test/node/api-servers';
import { settlesWithin } from '../test/node/settled';

let station: StationForApi;
let api: ApiModule;
let oapID: string;

beforeAll(async () => {
  station = await startStationForApi();
  api = station.api;
  const oaps = (await api.fetchOAPDetails2()) as { _id: string }[];
  oapID = oaps[0]!._id;
});
afterAll(() => station.close());
beforeEach(() => station.sim.reset());

type Exchange = 'posts' | 'oaps' | 'schedule' | 'program' | 'message';

const fields = () => ({
  fullname: 'Ada Lovelace',
  email: 'ada@example.org',
  subject: 'a b&c',
  message: '',
  oapID,
});

function call(exchange: Exchange, module: ApiModule = api): Promise<unknown> {
  switch (exchange) {
    case 'posts':
      return module.fetchWpNewsPosts2();
    case 'oaps':
      return module.fetchOAPDetails2();
    case 'schedule':
      return module.fetchScheduleDetails2();
    case 'program':
      return module.fetchCurrentAndNextProgram();
    case 'message':
      return module.recordOapMessage(fields());
  }
}

const ROUTE: Record<Exchange, RouteName> = {
  posts: 'posts',
  oaps: 'oaps',
  schedule: 'schedule',
  program: 'program',
  message: 'message',
};

/** Exact bytes under an exact Content-Type, or none. */
function raw(
  contentType: string | null,
  body: string | number[],
  status = 200,
  headers: Record<string, string> = {},
): Scenario {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  return {
    kind: 'raw',
    status,
    headers: contentType === null ? headers : { 'Content-Type': contentType, ...headers },
    bodyBase64: bytes.toString('base64'),
  };
}

const JSON_UTF8 = 'application/json; charset=utf-8';
const E_ACUTE = [...Buffer.from('["é"]', 'utf8')];
const EURO = [...Buffer.from('["€"]', 'utf8')];

type Row = {
  case: string;
  exchange: Exchange;
  scenario?: Scenario;
  /** For the cases that need another peer than the simulator. */
  run?: () => Promise<unknown>;
  value?: unknown;
  fails?: RegExp;
};

const rows: Row[] = [
  // what a peer can do wrong, one row per kind of failure
  {
    case: 'connection refused',
    exchange: 'oaps',
    run: async () =>
      call('oaps', station.loadApi({ EXPO_PUBLIC_BACKEND_PORT: String(await closedPort()) })),
    fails: /^OAP list request failed: fetch failed \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/,
  },
  {
    case: 'host that cannot be resolved',
    exchange: 'posts',
    run: async () =>
      call('posts', station.loadApi({ EXPO_PUBLIC_NEWS_SITE_HOST: 'no-such-host.invalid' })),
    fails:
      /^news posts request failed: fetch failed \(getaddrinfo (ENOTFOUND|EAI_AGAIN) no-such-host\.invalid\)$/,
  },
  {
    case: 'answer that is not HTTP',
    exchange: 'program',
    run: async () => {
      const peer = await startNonHttpServer();
      try {
        return await call(
          'program',
          station.loadApi({ EXPO_PUBLIC_BACKEND_PORT: String(peer.port) }),
        );
      } finally {
        await peer.close();
      }
    },
    fails: /^program-info request failed: fetch failed \(.+\)$/,
  },
  {
    case: 'connection cut in the body',
    exchange: 'schedule',
    scenario: { kind: 'cut' },
    fails: /^schedule request failed: terminated \(other side closed\)$/,
  },
  {
    case: 'connection cut, message',
    exchange: 'message',
    scenario: { kind: 'cut' },
    fails: /^message request failed: terminated/,
  },
  {
    case: 'six redirects',
    exchange: 'oaps',
    scenario: { kind: 'redirects', count: 6 },
    fails: /^OAP list request failed: 6 redirects in a row$/,
  },
  {
    case: 'redirect without Location',
    exchange: 'oaps',
    scenario: raw('text/plain', 'moved', 302),
    fails: /^OAP list request failed: redirect answer 302 without Location$/,
  },
  {
    case: 'redirect to another scheme',
    exchange: 'schedule',
    scenario: raw('text/plain', '', 301, { Location: 'ftp://127.0.0.1/x' }),
    fails: /^schedule request failed: redirect to an unsupported scheme: ftp:$/,
  },
  {
    case: 'redirect of the message request',
    exchange: 'message',
    scenario: { kind: 'redirects', count: 1 },
    fails: /^message request failed: redirect answer 302 to a POST is not followed$/,
  },
  {
    case: 'malformed UTF-8',
    exchange: 'posts',
    scenario: { kind: 'badUtf8' },
    fails: /^news posts request failed: malformed UTF-8: byte 0x28 at offset \d+$/,
  },
  {
    case: 'malformed UTF-8, program info',
    exchange: 'program',
    scenario: { kind: 'badUtf8' },
    fails: /^program-info request failed: malformed UTF-8/,
  },
  {
    case: 'truncated UTF-8',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, [0x5b, 0x22, 0xe2, 0x82]),
    fails: /malformed UTF-8: sequence cut short at offset 2$/,
  },
  {
    case: 'US-ASCII byte above 127',
    exchange: 'oaps',
    scenario: raw('application/json; charset=us-ascii', E_ACUTE),
    fails: /^OAP list request failed: byte 0xC3 at offset 2 is not US-ASCII$/,
  },
  {
    case: 'US-ASCII alias, byte above 127',
    exchange: 'schedule',
    scenario: raw('application/json; charset="ISO_646.irv:1991"', E_ACUTE),
    fails: /not US-ASCII$/,
  },
  {
    case: 'Content-Type without subtype',
    exchange: 'oaps',
    scenario: raw('application', '[]'),
    fails: /^OAP list request failed: Content-Type cannot be parsed: "application"$/,
  },
  {
    case: 'Content-Type with a bare parameter',
    exchange: 'message',
    scenario: raw('application/json; charset', '{"msg":"ok"}'),
    fails: /^message request failed: Content-Type cannot be parsed/,
  },
  {
    case: 'Content-Type with an open quote',
    exchange: 'oaps',
    scenario: raw('application/json; charset="utf-8', '[]'),
    fails: /Content-Type cannot be parsed/,
  },
  {
    case: 'HTML error page',
    exchange: 'oaps',
    scenario: { kind: 'html' },
    fails: /^OAP list request failed: the answer is not JSON \(Unexpected token '<'/,
  },
  {
    case: 'HTML error page, 200',
    exchange: 'program',
    scenario: { kind: 'html', status: 200 },
    fails: /^program-info request failed: the answer is not JSON/,
  },
  {
    case: 'HTML answer to the message',
    exchange: 'message',
    scenario: { kind: 'html', status: 502 },
    fails: /^message request failed: the answer is not JSON/,
  },
  {
    case: 'an object for a list',
    exchange: 'posts',
    scenario: { kind: 'object' },
    fails: /^news posts request failed: the answer is an object, not a list$/,
  },
  {
    case: 'a string for a list',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, '"[]"'),
    fails: /^OAP list request failed: the answer is a string, not a list$/,
  },
  {
    case: 'a number for a list',
    exchange: 'schedule',
    scenario: raw(JSON_UTF8, '42'),
    fails: /^schedule request failed: the answer is a number, not a list$/,
  },
  {
    case: 'a boolean for a list',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, 'false'),
    fails: /the answer is a boolean, not a list$/,
  },

  // what is not standard JSON fails; JSON's own white space does not
  {
    case: 'empty body',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, ''),
    fails: /the answer is not JSON/,
  },
  {
    case: 'two values',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, '[] []'),
    fails: /the answer is not JSON/,
  },
  {
    case: 'trailing comma',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, '[1,]'),
    fails: /the answer is not JSON/,
  },
  {
    case: 'single quotes',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, "['a']"),
    fails: /the answer is not JSON/,
  },
  {
    case: 'NaN',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, '[NaN]'),
    fails: /the answer is not JSON/,
  },
  {
    case: 'leading zero',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, '[01]'),
    fails: /the answer is not JSON/,
  },
  {
    case: 'comment',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, '[] // done'),
    fails: /the answer is not JSON/,
  },
  {
    case: 'raw line break in a string',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, '["a\nb"]'),
    fails: /the answer is not JSON/,
  },
  {
    case: 'no-break space around',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, '\u00a0[]'),
    fails: /the answer is not JSON/,
  },
  {
    case: 'a UTF-8 byte order mark',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, '\ufeff[]'),
    fails: /the answer is not JSON/,
  },
  {
    case: 'JSON white space around',
    exchange: 'oaps',
    scenario: raw(JSON_UTF8, ' \t\r\n[1, {"a": null}]\r\n'),
    value: [1, { a: null }],
  },

  // the status is never looked at
  {
    case: '404 with an array',
    exchange: 'oaps',
    scenario: { kind: 'status', status: 404, body: [{ a: 1 }] },
    value: [{ a: 1 }],
  },
  {
    case: '500 with an array',
    exchange: 'posts',
    scenario: { kind: 'status', status: 500, body: ['x'] },
    value: ['x'],
  },
  {
    case: '503 with an empty array',
    exchange: 'schedule',
    scenario: { kind: 'status', status: 503, body: [] },
    value: [],
  },
  {
    case: '500 with null',
    exchange: 'oaps',
    scenario: { kind: 'status', status: 500, body: null },
    value: null,
  },
  {
    case: '500 with an object, program info',
    exchange: 'program',
    scenario: { kind: 'status', status: 500, body: { error: 1 } },
    value: { error: 1 },
  },
  {
    case: '404 with an object for a list',
    exchange: 'oaps',
    scenario: { kind: 'status', status: 404, body: { code: 'x' } },
    fails: /an object, not a list$/,
  },

  // null, and values taken as they are
  { case: 'null, news', exchange: 'posts', scenario: { kind: 'null' }, value: null },
  { case: 'null, OAPs', exchange: 'oaps', scenario: { kind: 'null' }, value: null },
  { case: 'null, schedule', exchange: 'schedule', scenario: { kind: 'null' }, value: null },
  { case: 'null, program info', exchange: 'program', scenario: { kind: 'null' }, value: null },
  {
    case: 'a string, program info',
    exchange: 'program',
    scenario: raw(JSON_UTF8, '"off air"'),
    value: 'off air',
  },
  { case: 'an array, message', exchange: 'message', scenario: raw(JSON_UTF8, '[1]'), value: [1] },
  { case: 'message recorded', exchange: 'message', value: { msg: 'ok' } },

  // charsets: the two UTF-8 bytes of é, and the three of €
  // JSON without a charset is UTF-8 by its own standard, and as strict as a named one
  {
    case: 'JSON, no charset',
    exchange: 'oaps',
    scenario: raw('application/json', E_ACUTE),
    value: ['é'],
  },
  {
    case: '+json, no charset',
    exchange: 'program',
    scenario: raw('application/problem+json', '{"title":"€"}'),
    value: { title: '€' },
  },
  {
    case: 'JSON, no charset, Latin-1 bytes',
    exchange: 'posts',
    scenario: raw('application/json', [0x5b, 0x22, 0xe9, 0x22, 0x5d]),
    fails: /^news posts request failed: malformed UTF-8: byte 0x22 at offset 3$/,
  },
  {
    case: 'another type, no charset',
    exchange: 'schedule',
    scenario: raw('text/plain', E_ACUTE),
    value: ['Ã©'],
  },
  { case: 'no Content-Type', exchange: 'oaps', scenario: raw(null, E_ACUTE), value: ['Ã©'] },
  {
    case: 'charset=utf-8',
    exchange: 'oaps',
    scenario: raw('application/json; charset=utf-8', E_ACUTE),
    value: ['é'],
  },
  {
    case: 'charset=UTF-8',
    exchange: 'posts',
    scenario: raw('application/json;charset=UTF-8', E_ACUTE),
    value: ['é'],
  },
  {
    case: 'charset="Utf-8"',
    exchange: 'schedule',
    scenario: raw('Application/JSON ; CHARSET="Utf-8"', E_ACUTE),
    value: ['é'],
  },
  {
    case: 'charset=csUTF8',
    exchange: 'oaps',
    scenario: raw('application/json; charset=csUTF8', E_ACUTE),
    value: ['é'],
  },
  {
    case: 'charset=utf8, not an IANA name',
    exchange: 'oaps',
    scenario: raw('application/json; charset=utf8', E_ACUTE),
    value: ['Ã©'],
  },
  {
    case: 'charset=ISO-8859-1',
    exchange: 'oaps',
    scenario: raw('application/json; charset=ISO-8859-1', EURO),
    value: ['â\u0082¬'],
  },
  {
    case: 'charset=latin1',
    exchange: 'oaps',
    scenario: raw('application/json; charset=latin1', EURO),
    value: ['â\u0082¬'],
  },
  {
    case: 'charset=windows-1252, unknown',
    exchange: 'oaps',
    scenario: raw('application/json; charset=windows-1252', EURO),
    value: ['â\u0082¬'],
  },
  {
    case: 'charset=us-ascii, ASCII only',
    exchange: 'oaps',
    scenario: raw('application/json; charset=US-ASCII', '["e"]'),
    value: ['e'],
  },
  {
    case: 'charset=csASCII, ASCII only',
    exchange: 'program',
    scenario: raw('application/json; charset=csASCII', '{"a":"b"}'),
    value: { a: 'b' },
  },
  {
    case: 'a text type, utf-8',
    exchange: 'oaps',
    scenario: raw('text/plain; charset=utf-8', E_ACUTE),
    value: ['é'],
  },
];

describe('one exchange', () => {
  it.each(rows)(
    '$case ($exchange)',
    async (row) => {
      if (row.scenario) station.sim.set(ROUTE[row.exchange], row.scenario);
      const answer = row.run ? row.run() : call(row.exchange);
      if (row.fails) {
        await expect(answer).rejects.toThrow(row.fails);
        await expect(answer).rejects.toBeInstanceOf(Error);
      } else {
        await expect(answer).resolves.toEqual(row.value);
      }
      // a resolver with no way out takes seconds to give up on a name
    },
    30_000,
  );
});

describe('bodies taken as they are', () => {
  it('reads a list sent as ISO-8859-1 as the same list as UTF-8', async () => {
    const normal = await api.fetchOAPDetails2();
    expect(JSON.stringify(normal)).toMatch(/[\u00c0-\u00ff]/);
    station.sim.set('oaps', { kind: 'latin1' });
    await expect(api.fetchOAPDetails2()).resolves.toEqual(normal);
  });

  it('leaves the fields of the items to the screens', async () => {
    station.sim.set('posts', { kind: 'wrongTypes' });
    const sent = await (await fetch(`${station.sim.urls.news}/wp-json/wp/v2/posts?_embed`)).json();
    expect(sent.length).toBeGreaterThan(0);
    await expect(api.fetchWpNewsPosts2()).resolves.toEqual(sent);
  });
});

describe('the news site as WordPress answers', () => {
  const sentPosts = async (query = '') =>
    (await (
      await fetch(`${station.sim.urls.news}/wp-json/wp/v2/posts?_embed${query}`)
    ).json()) as Record<string, unknown>[];

  it('takes the first page as sent, asking for no other', async () => {
    const firstPage = await sentPosts();
    expect(firstPage).toHaveLength(10);
    expect((await sentPosts('&per_page=100')).length).toBeGreaterThan(10);
    await expect(api.fetchWpNewsPosts2()).resolves.toEqual(firstPage);
    expect(station.sim.requests('posts').at(-1)!.url).toBe('/wp-json/wp/v2/posts?_embed');
  });

  it('takes a thousand posts, the hostile post and a deleted picture as they are', async () => {
    station.sim.setNewsSite({ posts: 1000, perPage: 1001, hostilePost: true });
    const posts = (await api.fetchWpNewsPosts2())!;
    expect(posts).toHaveLength(1001);
    expect(posts).toEqual(await sentPosts());
    expect(JSON.stringify(posts[0])).toContain('<script>');
    expect(JSON.stringify(posts)).toContain('"rest_post_invalid_id"');
  });

  it.each([
    ['a route it does not have', { kind: 'object' } as Scenario],
    [
      'a paging error',
      {
        kind: 'status',
        status: 400,
        body: {
          code: 'rest_invalid_param',
          message: 'Invalid parameter(s): per_page',
          data: {
            status: 400,
            params: { per_page: 'per_page must be between 1 (inclusive) and 100 (inclusive)' },
          },
        },
      } as Scenario,
    ],
  ])('fails on its error object for %s', async (_, scenario) => {
    station.sim.set('posts', scenario);
    await expect(api.fetchWpNewsPosts2()).rejects.toThrow(
      /^news posts request failed: the answer is an object, not a list$/,
    );
  });
});

describe('redirects', () => {
  it.each(['posts', 'oaps', 'schedule', 'program'] as const)(
    'are followed five times in a row and fail on the sixth (%s)',
    async (exchange) => {
      const normal = await call(exchange);
      station.sim.set(ROUTE[exchange], { kind: 'redirects', count: 5 });
      await expect(call(exchange)).resolves.toEqual(normal);
      station.sim.set(ROUTE[exchange], { kind: 'redirects', count: 6 });
      await expect(call(exchange)).rejects.toThrow(/ failed: 6 redirects in a row$/);
    },
  );

  it('resolve each relative Location against the URL that answered it', async () => {
    const hops: Record<string, string> = {
      '/wp-json/wp/v2/posts?_embed': '../../v3/list',
      '/wp-json/v3/list': 'next?page=2',
      '/wp-json/v3/next?page=2': '//127.0.0.1:PORT/last',
    };
    const peer = await startHttpServer((req, res) => {
      const location = hops[req.url ?? ''];
      if (location) res.writeHead(302, { Location: location.replace('PORT', String(peer.port)) });
      else res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(location ? '' : JSON.stringify([req.url]));
    });
    try {
      const elsewhere = station.loadApi({ EXPO_PUBLIC_NEWS_SITE_PORT: String(peer.port) });
      await expect(elsewhere.fetchWpNewsPosts2()).resolves.toEqual(['/last']);
      expect(peer.urls).toEqual([...Object.keys(hops), '/last']);
    } finally {
      await peer.close();
    }
  });

  it.each([301, 302, 303, 307, 308] as const)(
    'by %i stay GET requests with the same headers, relative Locations resolved',
    async (status) => {
      station.sim.set('oaps', { kind: 'redirects', count: 5, status });
      await expect(api.fetchOAPDetails2()).resolves.toEqual(expect.any(Array));
      const seen = station.sim.requests('oaps');
      // the simulator's Locations alternate path-absolute, absolute and relative to the path
      expect(seen.map((request) => request.url)).toEqual([
        '/api/get_profilable_oaps?businessLocation=CRV',
        ...[1, 2, 3, 4, 5].map(
          (hop) => `/api/get_profilable_oaps?businessLocation=CRV&_hop=${hop}`,
        ),
      ]);
      expect(seen.map((request) => [request.method, request.headers.accept, request.body])).toEqual(
        Array(6).fill(['GET', 'application/json', '']),
      );
    },
  );
});

describe('where the client follows redirects itself, as a browser does', () => {
  // Node's fetch under redirect: 'follow' behaves as a browser's: it follows up to 20 itself
  const following = () =>
    createStationApi(
      {
        backendHost: station.sim.host,
        backendPort: station.sim.ports.backend,
        messagePort: station.sim.ports.message,
        newsSiteHost: station.sim.host,
        newsSitePort: station.sim.ports.news,
        stationCode: 'CRV',
      },
      { ...transport, handsOverRedirects: false },
    );

  it('takes what the client followed to, up to its own limit', async () => {
    station.sim.set('oaps', { kind: 'redirects', count: 20 });
    await expect(following().fetchOAPDetails2()).resolves.toEqual(expect.any(Array));
    station.sim.set('oaps', { kind: 'redirects', count: 21 });
    await expect(following().fetchOAPDetails2()).rejects.toThrow(
      /^OAP list request failed: fetch failed/,
    );
  });

  it('fails for a redirect answer left without Location', async () => {
    station.sim.set('schedule', raw('text/plain', 'moved', 307));
    await expect(following().fetchScheduleDetails2()).rejects.toThrow(
      /^schedule request failed: redirect answer 307 without Location$/,
    );
  });

  it('does not let a redirect of the message request be followed', async () => {
    station.sim.set('message', { kind: 'redirects', count: 1, status: 307 });
    await expect(following().recordOapMessage(fields())).rejects.toThrow(
      /^message request failed: fetch failed \(unexpected redirect\)$/,
    );
    expect(station.sim.requests('message')).toHaveLength(1);
  });
});

describe('the request of each exchange', () => {
  // what Node's fetch adds by itself; anything else would come from us
  const CLIENT_HEADERS = [
    'host',
    'connection',
    'accept',
    'accept-language',
    'accept-encoding',
    'sec-fetch-mode',
    'user-agent',
    'pragma',
    'cache-control',
    'content-length',
  ];

  it.each([
    ['posts', 'GET', '/wp-json/wp/v2/posts?_embed', 'news', 'application/json', undefined],
    [
      'oaps',
      'GET',
      '/api/get_profilable_oaps?businessLocation=CRV',
      'backend',
      'application/json',
      undefined,
    ],
    [
      'schedule',
      'GET',
      '/api/get_program_schedule_list?businessLocation=CRV',
      'backend',
      'application/json',
      undefined,
    ],
    // no Accept from us: what arrives is the client's own */*, which says the same as none
    [
      'program',
      'GET',
      '/webapi/corvane/get_current_and_next_program?businessLocation=CRV',
      'backend',
      '*/*',
      undefined,
    ],
    [
      'message',
      'POST',
      '/api/record_oap_message',
      'message',
      '*/*',
      'application/x-www-form-urlencoded; charset=utf-8',
    ],
  ] as const)('%s: %s %s', async (exchange, method, url, port, accept, contentType) => {
    await call(exchange);
    const [request, ...more] = station.sim.requests(ROUTE[exchange]);
    expect(more).toHaveLength(0);
    expect(request).toMatchObject({ method, url });
    const { headers } = request!;
    expect(headers.host).toBe(`127.0.0.1:${station.sim.ports[port]}`);
    expect(headers.accept).toBe(accept);
    expect(headers['content-type']).toBe(contentType);
    // the client was told not to use a cache
    expect([headers['cache-control'], headers.pragma]).toEqual(['no-cache', 'no-cache']);
    expect(headers.cookie).toBeUndefined();
    const extra = Object.keys(headers).filter(
      (name) => !CLIENT_HEADERS.includes(name) && name !== 'content-type',
    );
    expect(extra).toEqual([]);
  });

  it('writes the station code as it is where a query may hold it, encoded where not', async () => {
    const odd = station.loadApi({ EXPO_PUBLIC_STATION_CODE: "C R&V+=/é;!*'%" });
    // the simulator knows only CRV: an unknown code gets an empty list
    await expect(odd.fetchOAPDetails2()).resolves.toEqual([]);
    await odd.fetchScheduleDetails2();
    await odd.fetchCurrentAndNextProgram();
    // "'" is written by the URL parser of fetch itself as %27, which reads back the same
    const query = '?businessLocation=C%20R%26V%2B%3D/%C3%A9;!*%27%25';
    expect(station.sim.requests().map((request) => request.url)).toEqual([
      `/api/get_profilable_oaps${query}`,
      `/api/get_program_schedule_list${query}`,
      `/webapi/corvane/get_current_and_next_program${query}`,
    ]);
    const read = new URL(station.sim.requests()[0]!.url, 'http://x').searchParams;
    expect([...read]).toEqual([['businessLocation', "C R&V+=/é;!*'%"]]);
  });
});

describe('the message request', () => {
  it('sends the five pairs in order, encoded, with their byte length', async () => {
    await expect(
      api.recordOapMessage({
        fullname: 'Zoë O’Brien',
        email: 'zoe+radio@example.org',
        subject: 'a b&c',
        message: '',
        oapID,
      }),
    ).resolves.toEqual({ msg: 'ok' });
    const [request] = station.sim.requests('message');
    const body =
      'fullname=Zo%C3%AB+O%E2%80%99Brien&email=zoe%2Bradio%40example.org&subject=a+b%26c&message=' +
      `&oapID=${oapID}`;
    expect(request!.body).toBe(body);
    expect(request!.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(station.sim.messages().at(-1)).toMatchObject({
      fullname: 'Zoë O’Brien',
      email: 'zoe+radio@example.org',
      subject: 'a b&c',
      message: '',
      oapID,
    });
  });

  it('hands over the answer as it is, whatever its "msg"', async () => {
    await expect(api.recordOapMessage({ ...fields(), oapID: 'nobody' })).resolves.toEqual({
      msg: 'Unknown OAP',
    });
  });

  it("arrives intact through the simulator's own form parser, for random Unicode text", async () => {
    const seed = testSeed();
    const random = seededRandom(seed);
    const sent = Array.from({ length: 40 }, () => ({
      fullname: randomText(random, 8),
      email: randomText(random, 8),
      subject: randomText(random, 10),
      message: randomText(random, 40),
      oapID,
    }));
    const before = station.sim.messages().length;
    for (const message of sent) {
      const answer = await api.recordOapMessage(message);
      if (JSON.stringify(answer) !== '{"msg":"ok"}') {
        throw new Error(
          `seed ${seed}: ${JSON.stringify(message)} answered ${JSON.stringify(answer)}`,
        );
      }
    }
    const received = station.sim
      .messages()
      .slice(before)
      .map(({ receivedAt: _, ...fields }) => fields);
    if (JSON.stringify(received) !== JSON.stringify(sent)) {
      throw new Error(
        `seed ${seed} (API_TEST_SEED=${seed} replays it): messages changed on the way`,
      );
    }
    expect(received).toHaveLength(sent.length);
  });
});

describe('time', () => {
  it('waits for a slow answer', async () => {
    station.sim.set('schedule', { kind: 'delay', ms: 1500 });
    const started = Date.now();
    await expect(api.fetchScheduleDetails2()).resolves.toEqual(expect.any(Array));
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });

  it('sets no time limit of its own: a silent peer leaves the result pending', async () => {
    station.sim.set('program', { kind: 'silent' });
    const answer = api.fetchCurrentAndNextProgram();
    expect(await settlesWithin(answer, 2000)).toBe(false);
    // the peer going away ends it
    station.sim.reset();
    await expect(answer).rejects.toThrow(/^program-info request failed: /);
  });
});

describe('removeAllHtmlTags', () => {
  it.each([
    ['<p>Hello <b>there</b></p>', 'Hello there'],
    ['a < b', 'a < b'],
    ['a < b <i>c</i>', 'a c'],
    ['one<br\n/>two', 'onetwo'],
    ['<p class="x">Tom &amp; Jerry&#8217;s</p>\n<p>next</p>', 'Tom &amp; Jerry&#8217;s\nnext'],
    ['x > y', 'x > y'],
    ['<>empty', 'empty'],
    ['<<b>>', '>'],
    ['', ''],
    ['no tags', 'no tags'],
  ])('%j becomes %j', (text, expected) => {
    expect(api.removeAllHtmlTags(text)).toBe(expected);
  });
});

describe('oapPictureUrl', () => {
  it('puts the value right after uploadsBase', () => {
    expect(api.oapPictureUrl('logo.png')).toBe(
      `http://127.0.0.1:${station.sim.ports.backend}/uploads/logo.png`,
    );
  });

  it('writes no port 80 and nothing encoded', async () => {
    const release = station.loadApi({
      EXPO_PUBLIC_BACKEND_HOST: 'radio.example',
      EXPO_PUBLIC_BACKEND_PORT: '80',
    });
    expect(release.oapPictureUrl('a b/é.png')).toBe('http://radio.example/uploads/a b/é.png');
  });

  it('names a picture that the backend serves', async () => {
    const [first] = (await api.fetchOAPDetails2()) as { oapPicture: string }[];
    const picture = await fetch(api.oapPictureUrl(first!.oapPicture));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  }, 30_000);
});
