// 100 messages through a station whose message peer cuts 30 % of its connections, counted on
// both sides: what the listener was told after each press, and what the peer saw and recorded.
import { expect, test } from '@playwright/test';

import type { CutPoint } from '../station-sim';
import { control, resetStation } from '../harness/sim-control';
import {
  dialog,
  field,
  hints,
  messageRequests,
  openForm,
  recordedMessages,
  type Recorded,
  sendButton,
  simulatorOaps,
} from './messages';

type SeenRequest = { body: string; connection: number; reused: boolean; cut?: CutPoint };

const PRESSES = 100;
const typed = {
  fullname: 'Chidiébéré Ọkafor & Sons',
  email: 'chidi+radio~fm@corvane-fm.co.ng',
  message: 'Please play “Ìfẹ́” at 5 pm 💃🏾🎶\nSecond line & a ~tilde, 100% sure.',
};
// each press its own subject, so that the peer's records tell the presses apart
const subjectOf = (press: number) => `Shout-out ${press}: 1+1 = 2 ~ façade`;

test('100 presses through a peer cutting 30 % of connections: one dialog each, every record as typed, every resend the browser own', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await resetStation();
  const oap = (await simulatorOaps())[0]!;
  // the app's own side: how often it called fetch for a message
  await page.addInitScript(() => {
    const calls = { messages: 0 };
    Object.assign(window, { __messageFetches: calls });
    const nativeFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/api/record_oap_message'))
        calls.messages += 1;
      return nativeFetch(input, init);
    };
  });
  await openForm(page, oap);
  const recordedBefore = (await recordedMessages()).length;
  await control('scenario', {
    route: 'message',
    scenario: { kind: 'cuts', share: 0.3, seed: 14 },
  });

  const told: ('SUCCESS!' | 'ERROR!')[] = [];
  // how many requests the peer had seen when each press had its answer: a press's requests are
  // those after the one before it, a request cut before its body was read included
  const seenAfter: number[] = [];
  for (let press = 0; press < PRESSES; press++) {
    const texts = [typed.fullname, typed.email, subjectOf(press), typed.message];
    for (const [i, hint] of hints.entries()) await field(page, hint).fill(texts[i]!);
    await expect(dialog(page)).toHaveCount(0);
    await sendButton(page).click();
    await expect(dialog(page)).toBeVisible();
    await expect(sendButton(page)).toHaveText('Send Message');
    await expect(dialog(page)).toHaveCount(1);
    const text = await dialog(page).innerText();
    const title = text.includes('SUCCESS!') ? 'SUCCESS!' : 'ERROR!';
    expect(text).toContain(
      title === 'SUCCESS!'
        ? `Message was sent successfully to ${oap.oapPersonalityName}.`
        : 'A network error occured. Message could not be sent.',
    );
    told.push(title);
    seenAfter.push(await messageRequests());
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
  }

  // the app called fetch once a press, and only then
  expect(
    await page.evaluate(
      () => (window as unknown as { __messageFetches: { messages: number } }).__messageFetches,
    ),
  ).toEqual({ messages: PRESSES });

  const seen = (await control('requests?route=message')) as SeenRequest[];
  const records = (await recordedMessages()).slice(recordedBefore);
  // every record holds exactly the bytes typed for one of the presses
  const subjects = new Set(Array.from({ length: PRESSES }, (_, press) => subjectOf(press)));
  for (const { receivedAt: _, ...record } of records as (Recorded & { receivedAt: string })[]) {
    expect(subjects).toContain(record.subject);
    expect(record).toEqual({ ...typed, subject: record.subject, oapID: oap._id });
  }

  const requestsOf = seenAfter.map((end, press) => seen.slice(seenAfter[press - 1] ?? 0, end));
  expect(seenAfter.at(-1)).toBe(seen.length);
  for (const [press, requests] of requestsOf.entries())
    for (const request of requests)
      if (request.cut !== 'beforeBody')
        expect(new URLSearchParams(request.body).get('subject')).toBe(subjectOf(press));
  const recordsOf = requestsOf.map(
    (_, press) => records.filter((record) => record.subject === subjectOf(press)).length,
  );

  for (let press = 0; press < PRESSES; press++) {
    const requests = requestsOf[press]!;
    const last = requests.at(-1);
    expect(last, `press ${press} reached the peer`).toBeDefined();
    // a press goes out again only by the browser's own hand: after a reused connection was
    // cut with no byte of the answer read
    for (const resent of requests.slice(0, -1)) {
      expect(resent.reused, `press ${press}: resent after a fresh connection`).toBe(true);
      expect(['beforeBody', 'afterBody']).toContain(resent.cut);
    }
    // what the listener was told is what became of the last request
    expect(told[press], `press ${press}`).toBe(last!.cut === undefined ? 'SUCCESS!' : 'ERROR!');
    // the peer recorded each request whose body it read
    expect(recordsOf[press], `press ${press}`).toBe(
      requests.filter((request) => request.cut !== 'beforeBody').length,
    );
  }

  const cuts = seen.filter((request) => request.cut !== undefined);
  const cutBeforeAnswerOnReused = cuts.filter(
    (request) => request.reused && request.cut !== 'halfAnswer',
  );
  const resent = requestsOf.filter((requests) => requests.length > 1).length;
  const recordedTwice = recordsOf.filter((count) => count > 1).length;
  const errorButRecorded = told.filter(
    (title, press) => title === 'ERROR!' && recordsOf[press]! > 0,
  ).length;
  const figures = {
    presses: PRESSES,
    requests: seen.length,
    cuts: cuts.length,
    cutBeforeAnswerOnReused: cutBeforeAnswerOnReused.length,
    resentByBrowser: resent,
    recordedTwice,
    successRecordedTwice: told.filter((t, p) => t === 'SUCCESS!' && recordsOf[p]! > 1).length,
    errorButRecorded,
    success: told.filter((title) => title === 'SUCCESS!').length,
  };
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  console.log(`message cuts: ${JSON.stringify(figures)}`);
  // the run met every kind of cut, on fresh and on reused connections
  expect(new Set(cuts.map((request) => request.cut))).toEqual(
    new Set(['beforeBody', 'afterBody', 'halfAnswer']),
  );
  expect(cutBeforeAnswerOnReused.length).toBeGreaterThan(0);
});
