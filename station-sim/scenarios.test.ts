// The fault scenarios, route by route.
import net from 'node:net';

import { settlesWithin } from '../test/node/settled';
import {
  at,
  encodeForm,
  getJson,
  type Item,
  normalAnswer,
  postMessage,
  type RawAnswer,
  rawGet,
  setClock,
  sim,
  urlOf,
  simulatorForThisFile,
} from '../test/node/sim-peers';

import type { CutPoint, RouteName, Scenario } from './index';

jest.setTimeout(30_000);
simulatorForThisFile();

describe('scenarios', () => {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const latin1 = new TextDecoder('latin1');
  const strings = (item: unknown, fields: string[][]) =>
    fields.map((keys) => typeof at(item, ...keys));

  type Check = (answer: RawAnswer, normalValue: unknown) => void | Promise<void>;
  it.each<[string, Exclude<RouteName, 'message'>, Scenario, Check]>([
    [
      'status with the normal data',
      'oaps',
      { kind: 'status', status: 500 },
      (a, n) => {
        expect(a.status).toBe(500);
        expect(JSON.parse(a.body.toString('utf8'))).toEqual(n);
      },
    ],
    [
      'status with a given body',
      'schedule',
      { kind: 'status', status: 404, body: [{ title: 'x' }] },
      (a) => {
        expect(a.status).toBe(404);
        expect(JSON.parse(a.body.toString('utf8'))).toEqual([{ title: 'x' }]);
      },
    ],
    [
      'an HTML error page',
      'posts',
      { kind: 'html', status: 502 },
      (a) => {
        expect(a.status).toBe(502);
        expect(a.headers['content-type']).toMatch(/^text\/html/);
        expect(a.body.toString('utf8')).toMatch(/^<!DOCTYPE html>[\s\S]*502 Bad Gateway/);
      },
    ],
    [
      'an object where the list belongs',
      'posts',
      { kind: 'object' },
      (a) => {
        const value = JSON.parse(a.body.toString('utf8')) as Item;
        expect(Array.isArray(value)).toBe(false);
        expect(value).toMatchObject({ code: expect.any(String), message: expect.any(String) });
      },
    ],
    [
      'the literal null',
      'schedule',
      { kind: 'null' },
      (a) => {
        expect(a.status).toBe(200);
        expect(a.body.toString('utf8')).toBe('null');
      },
    ],
    [
      'wrong types in every item, differing per item',
      'oaps',
      { kind: 'wrongTypes' },
      (a, n) => {
        const items = JSON.parse(a.body.toString('utf8')) as Item[];
        const fields = [
          ['_id'],
          ['oapFullName'],
          ['oapPersonalityName'],
          ['profile'],
          ['oapPicture'],
        ];
        expect(items.map((item) => Object.keys(item))).toEqual(
          (n as Item[]).map((item) => Object.keys(item)),
        );
        for (const item of items) expect(strings(item, fields)).not.toContain('string');
        const shapeOf = (v: unknown) =>
          v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
        expect(shapeOf(items[0]!.oapFullName)).not.toBe(shapeOf(items[1]!.oapFullName));
        expect(new Set(items.flatMap((item) => fields.map(([f]) => shapeOf(item[f!]))))).toEqual(
          new Set(['number', 'array', 'object', 'null']),
        );
      },
    ],
    [
      'wrong types in program info',
      'program',
      { kind: 'wrongTypes' },
      (a) => {
        const info = JSON.parse(a.body.toString('utf8'));
        const fields = [
          ['schedule', 'title'],
          ['oapData', 'oapPicture'],
          ['nextProgram', 'title'],
          ['oapData', 'oapPersonalityName'],
          ['nextProgram', 'start'],
          ['nextProgram', 'end'],
        ];
        expect(typeof info.schedule).toBe('object');
        expect(strings(info, fields)).not.toContain('string');
      },
    ],
    [
      'ISO-8859-1, named in the charset',
      'oaps',
      { kind: 'latin1' },
      (a, n) => {
        expect(a.headers['content-type']).toBe('application/json; charset=iso-8859-1');
        expect(a.body.includes(0xe9)).toBe(true); // é of Amélie as one byte
        expect(() => utf8.decode(a.body)).toThrow();
        expect(JSON.parse(latin1.decode(a.body))).toEqual(n);
      },
    ],
    [
      'ISO-8859-1 news keeps its emoji as escapes',
      'posts',
      { kind: 'latin1' },
      (a, n) => {
        expect(a.body.every((byte) => byte < 0x80 || byte >= 0xa0)).toBe(true);
        expect(JSON.parse(latin1.decode(a.body))).toEqual(n);
      },
    ],
    [
      'malformed UTF-8 inside a string',
      'schedule',
      { kind: 'badUtf8' },
      (a) => {
        expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(() => utf8.decode(a.body)).toThrow();
        const value = JSON.parse(latin1.decode(a.body)) as Item[]; // still JSON: the bytes sit inside a string
        expect(at(value, 0, '_id')).toContain('Ã(');
      },
    ],
    [
      'a delay',
      'program',
      { kind: 'delay', ms: 300 },
      (a, n) => {
        expect(JSON.parse(a.body.toString('utf8'))).toEqual(n);
      },
    ],
    [
      'a cut in the body',
      'oaps',
      { kind: 'cut' },
      (a) => {
        expect(a.status).toBe(200);
        expect(a.error).toBeDefined();
        expect(a.body.length).toBeLessThan(Number(a.headers['content-length']));
        expect(a.body.length).toBeGreaterThan(0);
      },
    ],
    [
      'exact raw bytes and headers',
      'oaps',
      {
        kind: 'raw',
        status: 203,
        headers: { 'Content-Type': 'application/json; charset=us-ascii', 'X-Sim': 'yes' },
        bodyBase64: Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]).toString('base64'),
      },
      (a) => {
        expect(a.status).toBe(203);
        expect(a.headers['content-type']).toBe('application/json; charset=us-ascii');
        expect(a.headers['x-sim']).toBe('yes');
        expect([...a.body]).toEqual([0x5b, 0x22, 0xe9, 0x22, 0x5d]);
      },
    ],
  ])('%s (%s)', async (_, route, scenario, check) => {
    const expected = route === 'program' ? undefined : await normalAnswer(route);
    setClock(new Date(2026, 11, 14, 7, 30));
    const programNormal = route === 'program' ? await getJson(urlOf('program')) : undefined;
    sim.set(route, scenario);
    const started = Date.now();
    const answer = await rawGet(urlOf(route));
    if (scenario.kind === 'delay')
      expect(Date.now() - started).toBeGreaterThanOrEqual(scenario.ms - 10);
    await check(answer, expected ?? programNormal);
    expect(sim.requests(route).at(-1)?.method).toBe('GET');
  });

  it('sends a given body whole at every request, and a new scenario brings its own', async () => {
    const week = Array.from({ length: 2000 }, (_, i) => ({ title: `Slot ${i} – “quoted”` }));
    sim.set('schedule', { kind: 'status', status: 200, body: week });
    for (let i = 0; i < 2; i++) {
      const answer = await rawGet(urlOf('schedule'));
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual(week);
    }
    sim.set('schedule', { kind: 'status', status: 503, body: [{ title: 'other' }] });
    const other = await rawGet(urlOf('schedule'));
    expect(other.status).toBe(503);
    expect(JSON.parse(other.body.toString('utf8'))).toEqual([{ title: 'other' }]);
  });

  it('follows a redirect chain hop by hop to the normal answer, by relative and absolute Locations', async () => {
    sim.set('schedule', { kind: 'redirects', count: 4, status: 307 });
    let url = urlOf('schedule');
    const locations: string[] = [];
    let res = await fetch(url, { redirect: 'manual' });
    while (res.status === 307) {
      const location = res.headers.get('location')!;
      locations.push(location);
      url = new URL(location, url).href;
      expect(
        url.startsWith(sim.urls.backend + '/api/get_program_schedule_list?businessLocation=CRV'),
      ).toBe(true);
      res = await fetch(url, { redirect: 'manual' });
    }
    expect(locations).toHaveLength(4);
    expect(locations.some((l) => l.startsWith('http://'))).toBe(true);
    expect(locations.some((l) => l.startsWith('/'))).toBe(true);
    expect(locations.some((l) => !l.startsWith('/') && !l.startsWith('http'))).toBe(true);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(await normalAnswer('schedule'));
    expect(sim.requests('schedule')).toHaveLength(5);

    sim.set('posts', { kind: 'redirects', count: 3 });
    const followed = await fetch(urlOf('posts'));
    expect(await followed.json()).toEqual(await normalAnswer('posts'));
    expect(sim.requests('posts')).toHaveLength(4);
  });

  it('records a message once, at the end of a 307 chain that keeps the POST', async () => {
    const before = sim.messages().length;
    sim.set('message', { kind: 'redirects', count: 2, status: 307 });
    const oapID = ((await normalAnswer('oaps')) as Item[])[0]!._id as string;
    const res = await postMessage(
      encodeForm({ fullname: 'R', email: 'r@x.ng', subject: 's', message: 'via hops', oapID }),
    );
    expect(await res.json()).toEqual({ msg: 'ok' });
    expect(sim.requests('message').map((r) => r.method)).toEqual(['POST', 'POST', 'POST']);
    expect(sim.messages()).toHaveLength(before + 1);
  });

  it('hangs up on a message before any answer, and records nothing', async () => {
    const before = sim.messages().length;
    sim.set('message', { kind: 'hangUp' });
    const oapID = ((await normalAnswer('oaps')) as Item[])[0]!._id as string;
    await expect(
      postMessage(
        encodeForm({ fullname: 'H', email: 'h@x.ng', subject: 's', message: 'lost', oapID }),
      ),
    ).rejects.toThrow();
    expect(sim.requests('message')).toHaveLength(1);
    expect(sim.messages()).toHaveLength(before);
  });

  describe('a peer that cuts connections', () => {
    let oapID = '';
    beforeAll(async () => {
      oapID = ((await normalAnswer('oaps')) as Item[])[0]!._id as string;
    });
    const form = (subject: string) =>
      encodeForm({ fullname: 'C', email: 'c@x.ng', subject, message: 'm', oapID });

    /** POSTs on one kept-alive socket of our own, one at a time; what came back for each, and whether it closed. */
    async function onOneSocket(
      bodies: string[],
      beforeRequest: (index: number) => void = () => {},
    ): Promise<{ got: string; closed: boolean }[]> {
      const url = new URL(urlOf('message'));
      const socket = net.connect(Number(url.port), url.hostname);
      await new Promise((resolve) => socket.once('connect', resolve));
      const outcomes: { got: string; closed: boolean }[] = [];
      let got = '';
      let closed = false;
      let wake = () => {};
      socket.on('data', (chunk: Buffer) => {
        got += chunk.toString('latin1');
        wake();
      });
      socket.on('close', () => {
        closed = true;
        wake();
      });
      socket.on('error', () => {});
      for (const [index, body] of bodies.entries()) {
        beforeRequest(index);
        got = '';
        socket.write(
          `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n` +
            'Content-Type: application/x-www-form-urlencoded; charset=utf-8\r\n' +
            `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
        // a whole answer is one small write: it ends with the JSON's closing brace
        await new Promise<void>((resolve) => {
          wake = () => (closed || got.endsWith('}') ? resolve() : undefined);
          wake();
        });
        outcomes.push({ got, closed });
        if (closed) break;
      }
      socket.destroy();
      return outcomes;
    }

    it.each<[CutPoint, { answer: 'none' | 'half'; recorded: number; bodyRead: boolean }]>([
      ['beforeBody', { answer: 'none', recorded: 0, bodyRead: false }],
      ['afterBody', { answer: 'none', recorded: 1, bodyRead: true }],
      ['halfAnswer', { answer: 'half', recorded: 1, bodyRead: true }],
    ])(
      'cuts %s, on a fresh connection and on a kept-alive one',
      async (point, { answer, recorded, bodyRead }) => {
        const cutEverything = () =>
          sim.set('message', { kind: 'cuts', share: 1, seed: 7, points: [point] });
        const before = sim.messages().length;
        cutEverything();
        // fresh: the first request on its socket; kept-alive: the second, after one answered whole
        const fresh = await onOneSocket([form(`${point} fresh`)]);
        sim.set('message', { kind: 'normal' });
        const kept = await onOneSocket([form('answered'), form(`${point} kept`)], (i) =>
          i === 1 ? cutEverything() : undefined,
        );
        expect(kept).toHaveLength(2);
        for (const outcome of [fresh[0]!, kept[1]!]) {
          expect(outcome.closed).toBe(true);
          if (answer === 'none') expect(outcome.got).toBe('');
          else {
            expect(outcome.got).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
            const [head, part] = outcome.got.split('\r\n\r\n') as [string, string];
            const length = Number(/content-length: (\d+)/i.exec(head)![1]);
            expect(part.length).toBe(Math.floor(length / 2));
          }
        }
        const subjects = sim
          .messages()
          .slice(before)
          .map((m) => m.subject);
        expect(subjects).toEqual(
          recorded ? [`${point} fresh`, 'answered', `${point} kept`] : ['answered'],
        );
        const cutOnes = sim.requests('message').filter((r) => r.cut !== undefined);
        expect(cutOnes.map((r) => [r.cut, r.reused])).toEqual([
          [point, false],
          [point, true],
        ]);
        expect(cutOnes.map((r) => r.body.includes(point))).toEqual([bodyRead, bodyRead]);
      },
    );

    it('cuts the share it is given, at mixed points, the same ones again for the same seed', async () => {
      const run = async () => {
        sim.reset();
        sim.set('message', { kind: 'cuts', share: 0.3, seed: 2026 });
        for (let i = 0; i < 120; i++) await onOneSocket([form(`n${i}`)]);
        return sim.requests('message').map((r) => r.cut ?? null);
      };
      const first = await run();
      const cuts = first.filter((cut) => cut !== null);
      expect(cuts.length).toBeGreaterThanOrEqual(24);
      expect(cuts.length).toBeLessThanOrEqual(48);
      expect(new Set(cuts)).toEqual(new Set(['beforeBody', 'afterBody', 'halfAnswer']));
      expect(await run()).toEqual(first);
    });

    it('keeps the peers numbering: one connection, first fresh and then reused', async () => {
      const outcomes = await onOneSocket([form('one'), form('two')]);
      expect(outcomes.map((o) => o.closed)).toEqual([false, false]);
      const [first, second] = sim.requests('message');
      expect(first!.connection).toBe(second!.connection);
      expect([first!.reused, second!.reused]).toEqual([false, true]);
    });
  });

  it('keeps a silent request open without an answer, and ends it on reset', async () => {
    sim.set('oaps', { kind: 'silent' });
    const answer = rawGet(urlOf('oaps'));
    expect(await settlesWithin(answer, 400)).toBe(false);
    expect(sim.requests('oaps')).toHaveLength(1);
    sim.reset();
    const ended = await answer;
    expect(ended.status).toBeUndefined();
    expect(ended.error).toMatch(/hang up|reset/i);
    expect(await getJson(urlOf('oaps'))).toEqual(await normalAnswer('oaps'));
  });

  it.each<[string, Scenario]>([
    ['silent', { kind: 'silent' }],
    ['delayed', { kind: 'delay', ms: 60_000 }],
  ])('marks a %s request whose client left before the answer, and no other', async (_, held) => {
    const until = async (check: () => boolean) => {
      for (let tries = 0; !check(); tries++) {
        if (tries === 200) throw new Error('not seen within 2 s');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    sim.set('oaps', held);
    const leaving = new AbortController();
    const left = fetch(urlOf('oaps'), { signal: leaving.signal }).catch(() => 'aborted');
    await until(() => sim.requests('oaps').length === 1);
    expect(sim.requests('oaps')[0]!.clientLeft).toBeUndefined();
    leaving.abort();
    expect(await left).toBe('aborted');
    await until(() => sim.requests('oaps')[0]!.clientLeft === true);

    sim.set('oaps', { kind: 'delay', ms: 10 });
    expect(Array.isArray(await getJson(urlOf('oaps')))).toBe(true);
    expect(sim.requests('oaps')[1]!.clientLeft).toBeUndefined();
  });

  it('applies a scenario to its own route only, and reset brings every route back', async () => {
    const routes = ['posts', 'oaps', 'schedule', 'program'] as const;
    for (const route of routes) sim.set(route, { kind: 'null' });
    sim.set('message', { kind: 'status', status: 500, body: { msg: 'down' } });
    sim.set('oaps', { kind: 'html' });
    expect(await (await fetch(urlOf('schedule'))).text()).toBe('null');
    expect((await fetch(urlOf('oaps'))).headers.get('content-type')).toMatch(/^text\/html/);
    sim.reset();
    expect(sim.requests()).toEqual([]);
    for (const route of ['posts', 'oaps', 'schedule'] as const)
      expect(Array.isArray(await getJson(urlOf(route)))).toBe(true);
    expect(await getJson(urlOf('program'))).toHaveProperty('schedule.title');
    expect(((await (await postMessage('')).json()) as Item).msg).toBe('Missing field: fullname');
  });

  it.each<[string, unknown]>([
    ['an unknown kind', { kind: 'explode' }],
    ['a status out of range', { kind: 'status', status: 42 }],
    ['a redirect status that is not one', { kind: 'redirects', count: 2, status: 200 }],
    ['a negative delay', { kind: 'delay', ms: -1 }],
    ['raw without a body', { kind: 'raw', status: 200 }],
    ['a cut share above one', { kind: 'cuts', share: 1.5, seed: 1 }],
    ['cuts without a seed', { kind: 'cuts', share: 0.3 }],
    ['an unknown cut point', { kind: 'cuts', share: 0.3, seed: 1, points: ['midway'] }],
  ])('refuses %s', (_, scenario) => {
    expect(() => sim.set('oaps', scenario as Scenario)).toThrow();
  });
});

describe('hostile answers', () => {
  const parse = (answer: RawAnswer) => JSON.parse(answer.body.toString('utf8')) as unknown;
  // counted by a loop: a recursive walk would run out of stack at these depths
  const depthOf = (value: unknown) => {
    let depth = 0;
    for (let v = value; Array.isArray(v); v = v[0]) depth++;
    return depth;
  };
  const everyString = (value: unknown): string[] => {
    const found: string[] = [];
    const stack = [value];
    while (stack.length > 0) {
      const v = stack.pop();
      if (typeof v === 'string') found.push(v);
      else if (v !== null && typeof v === 'object') stack.push(...Object.values(v));
    }
    return found;
  };
  const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

  type Check = (answer: RawAnswer, normalValue: unknown) => void;
  it.each<[string, Exclude<RouteName, 'message'>, Scenario, Check]>([
    [
      'an empty body',
      'oaps',
      { kind: 'empty' },
      (a) => {
        expect(a.status).toBe(200);
        expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(a.headers['content-length']).toBe('0');
        expect(a.body.length).toBe(0);
      },
    ],
    [
      'an empty body with an error status',
      'program',
      { kind: 'empty', status: 503 },
      (a) => {
        expect(a.status).toBe(503);
        expect(a.body.length).toBe(0);
      },
    ],
    [
      '20 MB, the normal list inside',
      'posts',
      { kind: 'large', bytes: 20_000_000 },
      (a, n) => {
        expect(a.body.length).toBe(20_000_000);
        expect(a.headers['content-length']).toBe('20000000');
        expect(a.headers['x-wp-total']).toBeDefined();
        const [first, ...rest] = parse(a) as Item[];
        const { filler, ...own } = first!;
        expect((filler as string).length).toBeGreaterThan(19_000_000);
        expect([own, ...rest]).toEqual(n);
      },
    ],
    [
      'arrays nested 100,000 deep beside the normal list',
      'oaps',
      { kind: 'deep', depth: 100_000 },
      (a, n) => {
        const [first, ...rest] = parse(a) as Item[];
        const { nested, ...own } = first!;
        expect(depthOf(nested)).toBe(100_000);
        expect([own, ...rest]).toEqual(n);
      },
    ],
    [
      'arrays nested deep in program info',
      'program',
      { kind: 'deep', depth: 100_000 },
      (a, n) => {
        const { nested, ...own } = parse(a) as Item;
        expect(depthOf(nested)).toBe(100_000);
        expect(own).toEqual(n);
      },
    ],
    [
      "the first post's body and excerpt inside 100,000 nested divs",
      'posts',
      { kind: 'deepHtml', depth: 100_000 },
      (a, n) => {
        const [first, ...rest] = parse(a) as Item[];
        const [normal, ...normalRest] = n as Item[];
        const wrapped = (html: unknown) =>
          '<div>'.repeat(100_000) + String(html) + '</div>'.repeat(100_000);
        for (const key of ['content', 'excerpt'])
          expect(at(first, key, 'rendered')).toBe(wrapped(at(normal, key, 'rendered')));
        expect({ ...first, content: null, excerpt: null }).toEqual({
          ...normal,
          content: null,
          excerpt: null,
        });
        expect(rest).toEqual(normalRest);
      },
    ],
    [
      "the first presenter's profile inside nested divs",
      'oaps',
      { kind: 'deepHtml', depth: 3 },
      (a, n) => {
        const [first, ...rest] = parse(a) as Item[];
        const [normal, ...normalRest] = n as Item[];
        expect(first).toEqual({
          ...normal,
          profile: `<div><div><div>${String(normal!.profile)}</div></div></div>`,
        });
        expect(rest).toEqual(normalRest);
      },
    ],
    [
      'every string a number',
      'schedule',
      { kind: 'wrongType', type: 'number', at: 'strings' },
      (a, n) => {
        const slots = parse(a) as Item[];
        expect(slots).toHaveLength((n as Item[]).length);
        for (const slot of slots)
          for (const key of ['dayOfWeek', 'start', 'title'])
            expect(typeof slot[key]).toBe('number');
        expect(everyString(slots)).toEqual([]);
      },
    ],
    [
      'every member of a post a boolean',
      'posts',
      { kind: 'wrongType', type: 'boolean', at: 'members' },
      (a, n) => {
        const posts = parse(a) as Item[];
        expect(posts.map((p) => Object.keys(p))).toEqual((n as Item[]).map((p) => Object.keys(p)));
        for (const post of posts) expect(new Set(Object.values(post))).toEqual(new Set([true]));
      },
    ],
    [
      'the three objects of program info as strings',
      'program',
      { kind: 'wrongType', type: 'string', at: 'members' },
      (a) => {
        const info = parse(a) as Item;
        for (const key of ['schedule', 'oapData', 'nextProgram'])
          expect(typeof info[key]).toBe('string');
      },
    ],
    [
      'items that are not objects before the list',
      'oaps',
      { kind: 'notObjects' },
      (a, n) => {
        const items = parse(a) as unknown[];
        expect(items.slice(0, 5).map(kindOf)).toEqual([
          'null',
          'number',
          'string',
          'boolean',
          'array',
        ]);
        expect(items.slice(5)).toEqual(n);
      },
    ],
    [
      'program info whose objects are not objects',
      'program',
      { kind: 'notObjects' },
      (a, n) => {
        const info = parse(a) as Item;
        expect(Object.keys(info)).toEqual(Object.keys(n as Item));
        expect(Object.values(info).map(kindOf)).not.toContain('object');
      },
    ],
    [
      '10,000 entries',
      'schedule',
      { kind: 'many', count: 10_000 },
      (a, n) => {
        const slots = parse(a) as Item[];
        const week = n as Item[];
        expect(slots).toHaveLength(10_000);
        expect(slots[9_999]).toEqual(week[9_999 % week.length]);
        expect(slots.slice(0, week.length)).toEqual(week);
      },
    ],
    [
      'markup, an override and a long word in every field',
      'posts',
      { kind: 'hostileText' },
      (a, n) => {
        const posts = parse(a) as Item[];
        const strings = everyString(posts);
        expect(strings.length).toBe(everyString(n).length);
        const urls = strings.filter((s) => s.startsWith('javascript:'));
        // the featured pictures' addresses, and WordPress's links
        expect(urls.length).toBeGreaterThanOrEqual(posts.length);
        for (const text of strings.filter((s) => !s.startsWith('javascript:'))) {
          expect(text).toContain('<script>window.__corvaneHostile=');
          expect(text).toMatch(/onerror=|<iframe src="javascript:/);
          expect(text).toContain('\u202e');
          expect(text).toMatch(/\b(?:Corvane){714}Co\b/);
        }
        expect(at(posts, 0, 'title', 'rendered')).toMatch(
          new RegExp(`^${String(at(n, 0, 'title', 'rendered')).replace(/[^\w\s]/g, '.')} <script>`),
        );
      },
    ],
    [
      'a word of the given length in program info',
      'program',
      { kind: 'hostileText', wordLength: 20 },
      (a) => {
        const title = String(at(parse(a), 'schedule', 'title'));
        expect(title).toMatch(/ CorvaneCorvaneCorvan$/);
      },
    ],
  ])('%s (%s)', async (_, route, scenario, check) => {
    setClock(new Date(2026, 11, 14, 7, 30));
    const normalValue =
      route === 'program' ? await getJson(urlOf('program')) : await normalAnswer(route);
    sim.set(route, scenario);
    check(await rawGet(urlOf(route), 20_000), normalValue);
    expect(sim.requests(route).at(-1)?.method).toBe('GET');
  });

  it.each<[string, unknown]>([
    ['a size past 100 MB', { kind: 'large', bytes: 100_000_001 }],
    ['no depth', { kind: 'deep' }],
    ['HTML nested no levels deep', { kind: 'deepHtml', depth: 0 }],
    ['an unknown type', { kind: 'wrongType', type: 'date', at: 'strings' }],
    ['no place for the wrong type', { kind: 'wrongType', type: 'number' }],
    ['a negative count', { kind: 'many', count: -1 }],
    ['a word length that is not a number', { kind: 'hostileText', wordLength: '5000' }],
  ])('refuses %s', (_, scenario) => {
    expect(() => sim.set('oaps', scenario as Scenario)).toThrow();
  });

  it('takes a hostile scenario through the control endpoint', async () => {
    const res = await fetch(`${sim.urls.backend}/__control/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: 'schedule', scenario: { kind: 'many', count: 3 } }),
    });
    expect(await res.json()).toEqual({ ok: true });
    expect(await getJson(urlOf('schedule'))).toHaveLength(3);
  });
});
