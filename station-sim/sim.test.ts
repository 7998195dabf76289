import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';

import { settlesWithin } from '../test/node/settled';
import { startTestSimulator, type TestSimulator } from '../test/node/simulator';
import type { RouteName, RunningSimulator, Scenario } from './index';

jest.setTimeout(30_000);

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let station: TestSimulator;
let sim: RunningSimulator;
let dataDir: string;
let clock = new Date(2026, 11, 14, 7, 30); // a Monday morning, local time

beforeAll(async () => {
  station = await startTestSimulator({ now: () => clock });
  ({ sim, dataDir } = station);
});
afterAll(() => station?.close());
beforeEach(() => sim.reset());

const path = {
  oaps: '/api/get_profilable_oaps?businessLocation=CRV',
  schedule: '/api/get_program_schedule_list?businessLocation=CRV',
  program: '/webapi/corvane/get_current_and_next_program?businessLocation=CRV',
  posts: '/wp-json/wp/v2/posts?_embed',
};

function urlOf(route: RouteName, query?: string): string {
  if (route === 'posts') return sim.urls.news + path.posts;
  if (route === 'message') return `${sim.urls.message}/api/record_oap_message`;
  const full = sim.urls.backend + path[route];
  return query === undefined ? full : full.replace('CRV', query);
}

async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { headers: { Accept: 'application/json' } });
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return res.json();
}

type Item = Record<string, unknown>;
const at = (value: unknown, ...keys: (string | number)[]): unknown =>
  keys.reduce<unknown>(
    (v, key) =>
      v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined,
    value,
  );

function encodeForm(fields: Record<string, string>): string {
  const part = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([name, value]) => `${part(name)}=${part(value)}`)
    .join('&');
}

function postMessage(
  body: string | Buffer,
  contentType = 'application/x-www-form-urlencoded; charset=utf-8',
) {
  return fetch(urlOf('message'), {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

type RawAnswer = {
  status?: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  error?: string;
};

/** A GET through node:http, which shows what fetch hides: exact bytes, and how a broken answer ends. */
function rawGet(url: string, waitMs = 5000): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let answer: RawAnswer = { headers: {}, body: Buffer.alloc(0) };
    const done = (error?: string) =>
      resolve({ ...answer, body: Buffer.concat(chunks), ...(error ? { error } : {}) });
    const req = http.get(url, { agent: false }, (res) => {
      answer = { status: res.statusCode, headers: res.headers, body: Buffer.alloc(0) };
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done());
      res.on('error', (error) => done(error.message));
      res.on('aborted', () => done('aborted'));
      res.on('close', () => done(res.complete ? undefined : 'closed early'));
    });
    req.on('error', (error) => done(error.message));
    req.setTimeout(waitMs, () => {
      req.destroy();
      done('timeout');
    });
  });
}

const normal: Partial<Record<RouteName, unknown>> = {};
async function normalAnswer(route: Exclude<RouteName, 'message'>): Promise<unknown> {
  normal[route] ??= await getJson(urlOf(route));
  return normal[route];
}

describe('backend', () => {
  it('lists about ten personalities with the fields the app reads, and serves their pictures', async () => {
    const oaps = (await getJson(urlOf('oaps'))) as Item[];
    expect(oaps.length).toBeGreaterThanOrEqual(8);
    for (const oap of oaps) {
      for (const field of ['_id', 'oapFullName', 'oapPersonalityName', 'profile', 'oapPicture'])
        expect(typeof oap[field]).toBe('string');
      expect(oap._id).toMatch(/^[0-9a-f]{24}$/);
      expect(oap.profile).toMatch(/<p>[\s\S]*<\/p>/);
      expect(oap.profile).toMatch(/<(ul|ol)>\s*<li>/);
      expect(oap.oapPicture).toMatch(/^oap-[a-z0-9-]+\.png$/);
    }
    expect(new Set(oaps.map((oap) => oap._id)).size).toBe(oaps.length);
    expect(oaps.some((oap) => /[éïọ]/.test(`${oap.oapFullName}`))).toBe(true);
    expect(
      oaps.some((oap) => /&#?\w+;/.test(`${oap.profile}`) && /<a href=/.test(`${oap.profile}`)),
    ).toBe(true);

    const picture = await fetch(`${sim.urls.backend}/uploads/${oaps[0]!.oapPicture}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const missing = await fetch(`${sim.urls.backend}/uploads/oap-nobody.png`);
    expect(missing.status).toBe(404);
  });

  it('serves the app logo as an upload, byte for byte', async () => {
    const logo = await fetch(`${sim.urls.backend}/uploads/logo.png`);
    expect(logo.status).toBe(200);
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(
      readFileSync(join(__dirname, '..', 'assets', 'logo.png')),
    );
  });

  it('gives a whole week of slots in reading order, each day covered from midnight to midnight', async () => {
    const [oaps, slots] = (await Promise.all([
      getJson(urlOf('oaps')),
      getJson(urlOf('schedule')),
    ])) as Item[][];
    const oapIds = new Set(oaps!.map((oap) => oap._id));
    for (const slot of slots!) {
      for (const field of ['dayOfWeek', 'start', 'end', 'title', 'oapId'])
        expect(typeof slot[field]).toBe('string');
      expect(slot.start).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(oapIds.has(slot.oapId)).toBe(true);
    }
    for (const day of DAYS) {
      const ofDay = slots!.filter((slot) => slot.dayOfWeek === day);
      expect(ofDay.length).toBeGreaterThan(3);
      expect(ofDay[0]!.start).toBe('00:00');
      expect(ofDay.at(-1)!.end).toBe('00:00');
      ofDay.slice(1).forEach((slot, i) => expect(slot.start).toBe(ofDay[i]!.end));
    }
    // Monday first, the days never interleave
    expect(slots!.map((slot) => DAYS.indexOf(`${slot.dayOfWeek}`))).toEqual(
      [...slots!.map((slot) => DAYS.indexOf(`${slot.dayOfWeek}`))].sort((a, b) => a - b),
    );
  });

  it.each([
    [
      'Monday breakfast',
      new Date(2026, 11, 14, 7, 30),
      'Rise & Shine Breakfast',
      'Market Square',
      '10:00',
      '12:00',
    ],
    [
      'the last minute of a slot',
      new Date(2026, 11, 14, 9, 59),
      'Rise & Shine Breakfast',
      'Market Square',
      '10:00',
      '12:00',
    ],
    [
      'the first minute of the next',
      new Date(2026, 11, 14, 10, 0),
      'Market Square',
      'Lunchtime Jollof Mix',
      '12:00',
      '14:00',
    ],
    [
      'Sunday night, up next Monday',
      new Date(2026, 11, 20, 23, 30),
      'Sunday Slow Jams',
      'Night Drift',
      '00:00',
      '05:00',
    ],
    [
      'just after midnight on Monday',
      new Date(2026, 11, 21, 0, 5),
      'Night Drift',
      'Dawn Devotion',
      '05:00',
      '06:00',
    ],
    [
      'Saturday afternoon',
      new Date(2026, 11, 19, 16, 0),
      'Football Saturday',
      'Corvane Top 20',
      '18:00',
      '21:00',
    ],
  ])(
    'program info follows the clock: %s',
    async (_, when, title, nextTitle, nextStart, nextEnd) => {
      clock = when;
      const [info, oaps] = (await Promise.all([
        getJson(urlOf('program')),
        getJson(urlOf('oaps')),
      ])) as [Item, Item[]];
      expect(at(info, 'schedule', 'title')).toBe(title);
      expect(at(info, 'nextProgram', 'title')).toBe(nextTitle);
      expect(at(info, 'nextProgram', 'start')).toBe(nextStart);
      expect(at(info, 'nextProgram', 'end')).toBe(nextEnd);
      const presenter = oaps.find((oap) => oap._id === at(info, 'schedule', 'oapId'));
      expect(at(info, 'oapData', 'oapPersonalityName')).toBe(presenter?.oapPersonalityName);
      expect(at(info, 'oapData', 'oapPicture')).toBe(presenter?.oapPicture);
    },
  );

  it('answers an unknown station code with an empty list, and program info without its parts', async () => {
    for (const code of ['XYZ', 'crv', '']) {
      expect(await getJson(urlOf('oaps', code))).toEqual([]);
      expect(await getJson(urlOf('schedule', code))).toEqual([]);
      expect(await getJson(urlOf('program', code))).toEqual({});
    }
    expect(await getJson(`${sim.urls.backend}/api/get_profilable_oaps`)).toEqual([]);
  });

  it('answers preflights and puts CORS headers on every answer', async () => {
    const preflight = await fetch(urlOf('message'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(
      /content-type.*accept|accept.*content-type/,
    );
    for (const url of [
      `${sim.urls.backend}/nowhere`,
      `${sim.urls.news}/wp-json/wp/v2/nothing`,
      `${sim.urls.backend}/uploads/logo.png`,
    ]) {
      expect((await fetch(url)).headers.get('access-control-allow-origin')).toBe('*');
    }
    expect(sim.requests()).toEqual([]); // neither preflights nor other paths are scenario routes
  });
});

describe('messages', () => {
  const someoneId = async () => ((await normalAnswer('oaps')) as Item[])[3]!._id as string;

  it('records an accepted message with its Unicode intact and reads it back, in process and over HTTP', async () => {
    const before = sim.messages().length;
    const fields = {
      fullname: 'Ọlá Adébáyọ̀ 🎧',
      email: 'ola+radio@example.ng',
      subject: 'a b&c=d%e+f ~*',
      message: 'Line one\nLine two\r\nKeep it up! 💃🏾 “quotes” \ufeffbom',
      oapID: await someoneId(),
    };
    const res = await postMessage(encodeForm(fields));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ msg: 'ok' });
    const messages = sim.messages();
    expect(messages).toHaveLength(before + 1);
    expect(messages.at(-1)).toEqual({
      ...fields,
      receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(await getJson(`${sim.urls.backend}/__control/messages`)).toEqual(messages);
    expect(readFileSync(join(dataDir, 'messages.jsonl'), 'utf8').trim().split('\n')).toHaveLength(
      messages.length,
    );
  });

  it('reads back only its own run from a shared data folder', async () => {
    const { sim: other, close } = await startTestSimulator({ dataDir });
    try {
      const fields = {
        fullname: 'A',
        email: 'a@b.ng',
        subject: 's',
        message: 'm',
        oapID: await someoneId(),
      };
      await fetch(`${other.urls.message}/api/record_oap_message`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
      });
      expect(other.messages()).toEqual([{ ...fields, receivedAt: expect.any(String) }]);
      expect(sim.messages().some((m) => m.fullname === 'A' && m.message === 'm')).toBe(false);
    } finally {
      await close();
    }
  });

  const good = { fullname: 'Ada', email: 'ada@example.ng', subject: 'Hi', message: 'Hello' };
  it.each<[string, () => Promise<{ body: string | Buffer; contentType?: string }>, number, RegExp]>(
    [
      [
        'an unknown oapID',
        async () => ({ body: encodeForm({ ...good, oapID: '0123456789abcdef01234567' }) }),
        404,
        /unknown oap/i,
      ],
      [
        'a missing field',
        async () => ({
          body: encodeForm({
            fullname: 'Ada',
            subject: 'Hi',
            message: 'Hello',
            oapID: await someoneId(),
          }),
        }),
        400,
        /^Missing field: email$/,
      ],
      [
        'a broken %-escape',
        async () => ({ body: `${encodeForm({ ...good, oapID: await someoneId() })}&x=%G1` }),
        400,
        /malformed/i,
      ],
      [
        'a pair without "="',
        async () => ({ body: `${encodeForm({ ...good, oapID: await someoneId() })}&stray` }),
        400,
        /malformed/i,
      ],
      [
        'raw bytes above ASCII',
        async () => ({
          body: Buffer.from(`${encodeForm({ ...good, oapID: await someoneId() })}&x=é`, 'utf8'),
        }),
        400,
        /malformed/i,
      ],
      [
        'escapes that are not UTF-8',
        async () => ({
          body: encodeForm({ ...good, oapID: await someoneId() }).replace('Ada', '%C3%28'),
        }),
        400,
        /UTF-8/,
      ],
      [
        'a field given twice',
        async () => ({
          body: `${encodeForm({ ...good, oapID: await someoneId() })}&email=x%40y.ng`,
        }),
        400,
        /duplicate/i,
      ],
      [
        'a JSON body',
        async () => ({
          body: JSON.stringify({ ...good, oapID: await someoneId() }),
          contentType: 'application/json',
        }),
        415,
        /content type/i,
      ],
      [
        'a body over 64 KB',
        async () => ({
          body: encodeForm({ ...good, message: 'x'.repeat(70_000), oapID: await someoneId() }),
        }),
        413,
        /larger/i,
      ],
    ],
  )('refuses %s and records nothing', async (_, make, status, msg) => {
    const before = sim.messages().length;
    const { body, contentType } = await make();
    const res = await postMessage(body, contentType);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as Item;
    expect(answer.msg).toMatch(msg);
    expect(sim.messages()).toHaveLength(before);
  });

  it('logs each request with its method, headers and exact body', async () => {
    const body = encodeForm({ ...good, oapID: await someoneId() });
    await postMessage(body);
    await fetch(urlOf('program'));
    const [entry] = sim.requests('message');
    expect(entry).toMatchObject({
      route: 'message',
      method: 'POST',
      url: '/api/record_oap_message',
      body,
    });
    expect(entry!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sim.requests().map((request) => request.route)).toEqual(['message', 'program']);
  });
});

describe('news site', () => {
  const featuredUrl = (post: unknown) => at(post, '_embedded', 'wp:featuredmedia', 0, 'source_url');
  const postsUrl = (query = '') => `${sim.urls.news}/wp-json/wp/v2/posts?_embed${query}`;
  let every: Item[] | undefined;
  // every written post, on one page
  const allPosts = async () => (every ??= (await getJson(postsUrl('&per_page=100'))) as Item[]);

  it('holds more than a page of posts, newest first, in the REST API shape, with the strings the app reads', async () => {
    const posts = await allPosts();
    expect(posts.length).toBeGreaterThan(10);
    for (const post of posts) {
      for (const field of ['title', 'excerpt', 'content', 'guid'])
        expect(typeof at(post, field, 'rendered')).toBe('string');
      for (const field of ['date', 'date_gmt', 'modified', 'modified_gmt'])
        expect(post[field]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(typeof post.id).toBe('number');
      expect(typeof post.featured_media).toBe('number');
      expect(post).toMatchObject({
        status: 'publish',
        type: 'post',
        slug: expect.any(String),
        link: expect.stringMatching(/^http:\/\//),
      });
      expect(at(post, '_links', 'self', 0, 'href')).toBe(
        `${sim.urls.news}/wp-json/wp/v2/posts/${post.id}`,
      );
      expect(`${post.modified}` >= `${post.date}`).toBe(true);
      expect(at(post, 'excerpt', 'rendered')).toMatch(/^<p>[\s\S]*<\/p>\n$/);
      const content = `${at(post, 'content', 'rendered')}`;
      // blocks as the block editor renders them: a line break before, three blank lines between
      expect(content).toMatch(/^\n<p>[\s\S]*<\/p>\n\n\n\n<figure /);
      expect(content).toMatch(/<(ul|ol) class="wp-block-list">\n<li>/);
      expect(content).toMatch(/<a href="https?:\/\//);
      expect(content).toMatch(/<img [^>]*src="http:\/\//);
    }
    const dates = posts.map((post) => `${post.date}`);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(posts.map((post) => post.id)).size).toBe(posts.length);

    const titles = posts.map((post) => `${at(post, 'title', 'rendered')}`).join('\n');
    for (const text of ['&#8217;', '&#038;', 'é']) expect(titles).toContain(text);
    expect(titles).toMatch(/\p{Extended_Pictographic}/u);
    const excerpts = posts.map((post) => `${at(post, 'excerpt', 'rendered')}`);
    // an author's excerpt keeps its line breaks, each after a <br />, as wpautop writes them
    expect(excerpts.some((excerpt) => /[^>]<br \/>\n[^<]/.test(excerpt))).toBe(true);
    expect(excerpts.filter((excerpt) => /[^>]\n/.test(excerpt))).toEqual([]);
    // one cut from the content ends as WordPress ends it
    expect(excerpts.some((excerpt) => / \[&hellip;\]<\/p>\n$/.test(excerpt))).toBe(true);
    expect(posts.some((post) => /<\/p>\n<p>/.test(`${at(post, 'excerpt', 'rendered')}`))).toBe(
      true,
    );
  });

  it('gives most posts a featured image, and leaves it out in each of the ways WordPress can', async () => {
    const posts = await allPosts();
    const withPicture = posts.filter((post) => typeof featuredUrl(post) === 'string');
    expect(withPicture.length).toBeGreaterThan(posts.length / 2);
    const without = posts.filter((post) => typeof featuredUrl(post) !== 'string');
    expect(without.some((post) => !('_embedded' in post))).toBe(true);
    expect(
      without.some(
        (post) => '_embedded' in post && !('wp:featuredmedia' in (post._embedded as Item)),
      ),
    ).toBe(true);
    expect(
      without.some(
        (post) =>
          Array.isArray(at(post, '_embedded', 'wp:featuredmedia')) &&
          at(post, '_embedded', 'wp:featuredmedia', 'length') === 0,
      ),
    ).toBe(true);
    expect(
      without.some(
        (post) =>
          typeof at(post, '_embedded', 'wp:featuredmedia', 0) === 'object' &&
          featuredUrl(post) === undefined,
      ),
    ).toBe(true);
    // a picture deleted under its post: the embed is the media route's error object
    expect(
      without.filter((post) => at(post, '_embedded', 'wp:featuredmedia', 0, 'code') !== undefined),
    ).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          featured_media: expect.any(Number),
          _embedded: expect.objectContaining({
            'wp:featuredmedia': [
              { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
            ],
          }),
        }),
      ]),
    );
    expect(
      at(
        withPicture[0],
        '_embedded',
        'wp:featuredmedia',
        0,
        'media_details',
        'sizes',
        'thumbnail',
        'width',
      ),
    ).toBe(150);
  });

  // drawing is slow under jest, so every name is checked at a small size and one picture at each size
  it('serves the featured pictures at their sizes and every inline picture, as cacheable PNG', async () => {
    const posts = await allPosts();
    const urls = new Set<string>();
    posts.forEach((post, index) => {
      const sizes = at(post, '_embedded', 'wp:featuredmedia', 0, 'media_details', 'sizes') as
        Record<string, Item> | undefined;
      if (index === 0)
        for (const size of Object.values(sizes ?? {})) urls.add(`${size.source_url}`);
      if (sizes?.thumbnail) urls.add(`${sizes.thumbnail.source_url}`);
      for (const [, src] of `${at(post, 'content', 'rendered')}`.matchAll(
        /<img [^>]*src="([^"]+)"/g,
      ))
        urls.add(src!);
    });
    expect(urls).toContain(featuredUrl(posts[0]));
    expect(urls.size).toBeGreaterThan(posts.length + 10);
    for (const url of urls) {
      expect(url.startsWith(`${sim.urls.news}/wp-content/uploads/2026/12/`)).toBe(true);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
    expect(
      (await fetch(`${sim.urls.news}/wp-content/uploads/2026/12/nothing-here.png`)).status,
    ).toBe(404);
    expect(
      (await fetch(featuredUrl(posts[0])!.toString().replace('.png', '-640x480.png'))).status,
    ).toBe(404);
  }, 90_000);

  it('answers ten posts a page by default, with the totals and the links WordPress sends', async () => {
    const all = await allPosts();
    const first = await fetch(postsUrl());
    expect(await first.json()).toEqual(all.slice(0, 10));
    expect(first.headers.get('x-wp-total')).toBe(String(all.length));
    expect(first.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(all.length / 10)));
    expect(first.headers.get('link')).toBe(
      `<${sim.urls.news}/wp-json/wp/v2/posts?_embed=&page=2>; rel="next"`,
    );
    expect(first.headers.get('access-control-expose-headers')).toMatch(
      /X-WP-Total, X-WP-TotalPages/,
    );
    const second = await fetch(postsUrl('&page=2'));
    expect(await second.json()).toEqual(all.slice(10, 20));
    expect(second.headers.get('link')).toMatch(/page=1>; rel="prev"/);
  });

  it.each([
    ['a page past the last', '&page=9', 'rest_post_invalid_page_number'],
    ['a page of 101 posts', '&per_page=101', 'rest_invalid_param'],
    ['a page of none', '&per_page=0', 'rest_invalid_param'],
    ['page zero', '&page=0', 'rest_invalid_param'],
  ])('answers %s with its error object and status 400', async (_, query, code) => {
    const res = await fetch(postsUrl(query));
    expect(res.status).toBe(400);
    const error = (await res.json()) as Item;
    expect(error).toMatchObject({ code, message: expect.any(String), data: { status: 400 } });
  });

  it('holds as many posts as set, on one page when its page size is raised, until reset', async () => {
    const set = await fetch(`${sim.urls.backend}/__control/news-site`, {
      method: 'POST',
      body: JSON.stringify({ posts: 1000, perPage: 1000 }),
    });
    expect(set.status).toBe(200);
    const res = await fetch(postsUrl());
    const posts = (await res.json()) as Item[];
    expect(posts).toHaveLength(1000);
    expect(res.headers.get('x-wp-total')).toBe('1000');
    expect(res.headers.get('x-wp-totalpages')).toBe('1');
    expect(new Set(posts.map((post) => post.id)).size).toBe(1000);
    const dates = posts.map((post) => `${post.date}`);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(posts.slice(0, (await allPosts()).length)).toEqual(await allPosts());

    sim.setNewsSite({ posts: 10 });
    expect((await getJson(postsUrl())) as Item[]).toEqual((await allPosts()).slice(0, 10));
    sim.reset();
    expect(((await getJson(postsUrl('&per_page=100'))) as Item[]).length).toBe(
      (await allPosts()).length,
    );
    const bad = await fetch(`${sim.urls.backend}/__control/news-site`, {
      method: 'POST',
      body: JSON.stringify({ posts: -1 }),
    });
    expect(bad.status).toBe(400);
  });

  it('puts the hostile post on top only when asked, its markup as sent', async () => {
    expect(((await getJson(postsUrl())) as Item[])[0]!.slug).not.toBe('win-free-airtime');
    sim.setNewsSite({ hostilePost: true });
    const [hostile] = (await getJson(postsUrl())) as Item[];
    expect(hostile!.slug).toBe('win-free-airtime');
    const content = `${at(hostile, 'content', 'rendered')}`;
    for (const markup of [
      '<script>',
      ' onclick="',
      ' onerror="',
      'href="javascript:',
      '<iframe ',
      '<style>',
    ])
      expect(content).toContain(markup);
    expect(`${at(hostile, 'excerpt', 'rendered')}`).toContain('<script>');
    expect(`${at(hostile, 'title', 'rendered')}`).toContain('&lt;script&gt;');
  });
});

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
    clock = new Date(2026, 11, 14, 7, 30);
    const programNormal = route === 'program' ? await getJson(urlOf('program')) : undefined;
    sim.set(route, scenario);
    const started = Date.now();
    const answer = await rawGet(urlOf(route));
    if (scenario.kind === 'delay')
      expect(Date.now() - started).toBeGreaterThanOrEqual(scenario.ms - 10);
    await check(answer, expected ?? programNormal);
    expect(sim.requests(route).at(-1)?.method).toBe('GET');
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
  ])('refuses %s', (_, scenario) => {
    expect(() => sim.set('oaps', scenario as Scenario)).toThrow();
  });
});

describe('control endpoint', () => {
  const control = (path: string, body?: unknown) =>
    fetch(
      `${sim.urls.backend}/__control/${path}`,
      body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
    );

  it('switches scenarios, shows requests and resets, over HTTP', async () => {
    const set = await control('scenario', { route: 'posts', scenario: { kind: 'null' } });
    expect(set.status).toBe(200);
    expect(set.headers.get('access-control-allow-origin')).toBe('*');
    expect(
      await (await fetch(urlOf('posts'), { headers: { Accept: 'application/json' } })).text(),
    ).toBe('null');

    const seen = (await (await control('requests?route=posts')).json()) as Item[];
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      route: 'posts',
      method: 'GET',
      url: '/wp-json/wp/v2/posts?_embed',
      body: '',
    });
    expect(at(seen[0], 'headers', 'accept')).toBe('application/json');
    expect(await (await control('requests?route=oaps')).json()).toEqual([]);

    expect((await control('reset', {})).status).toBe(200);
    expect(Array.isArray(await getJson(urlOf('posts')))).toBe(true);
    expect(await (await control('requests')).json()).toHaveLength(1);
  });

  it.each<[string, string, unknown]>([
    ['an unknown route', 'scenario', { route: 'weather', scenario: { kind: 'null' } }],
    ['a bad scenario', 'scenario', { route: 'oaps', scenario: { kind: 'status' } }],
    ['a body that is not JSON', 'scenario', '{not json'],
    ['a bad stream fault', 'stream', { kind: 'status', status: 'loud' }],
  ])('refuses %s with 400 and changes nothing', async (_, path, body) => {
    sim.set('oaps', { kind: 'null' });
    sim.stream.setFault({ kind: 'status', status: 503 });
    const res = await fetch(`${sim.urls.backend}/__control/${path}`, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
    expect(await getJson(urlOf('oaps'))).toBeNull();
    expect(Array.isArray(await getJson(urlOf('schedule')))).toBe(true);
    expect((await fetch(sim.urls.stream)).status).toBe(503);
  });

  it('sets the stream fault and reports listeners', async () => {
    expect(await (await control('listeners')).json()).toEqual({ listeners: 0 });
    expect((await control('stream', { kind: 'status', status: 404 })).status).toBe(200);
    expect((await fetch(sim.urls.stream)).status).toBe(404);
    await control('reset', {});
    const live = await fetch(sim.urls.stream);
    expect(live.status).toBe(200);
    expect(live.headers.get('content-type')).toBe('audio/mpeg');
    await live.body?.cancel();
  });
});

describe('command line', () => {
  it('prints its usage with --help and exits', async () => {
    const output = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, 'cli.ts'), '--help'],
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    expect(output).toMatch(/--lan/);
    expect(output).toMatch(/--help/);
  });
});
