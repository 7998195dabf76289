// The backend's lists, on-air info and pictures, and the message port.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startTestSimulator } from '../test/node/simulator';
import {
  at,
  dataDir,
  DAYS,
  encodeForm,
  getJson,
  type Item,
  normalAnswer,
  PNG_SIGNATURE,
  postMessage,
  setClock,
  sim,
  urlOf,
  simulatorForThisFile,
} from '../test/node/sim-peers';

jest.setTimeout(30_000);
simulatorForThisFile();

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
      setClock(when);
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
