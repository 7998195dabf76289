// A post and a profile whose HTML nests 100,000 divs deep, as a broken editor or a hostile
// author can send: the list, the post and the profile show their words, the page stays light,
// and the radio plays on throughout.
import { expect, type Page, test } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import { control, playStopButton, resetStation, streamListeners } from '../harness/sim-control';
import { atEachSize, expectReadableScreen } from './layout';
import {
  audioTime,
  openHome,
  startListening,
  tabPageStandsStill,
  watchAudioElements,
} from './steps';

const DEPTH = 100_000;
const postsUrl = `http://127.0.0.1:${e2ePorts.news}/wp-json/wp/v2/posts?_embed`;
const oapsUrl = `http://127.0.0.1:${e2ePorts.backend}/api/get_profilable_oaps?businessLocation=CRV`;

type Item = Record<string, unknown>;

/** A run of plain words from the HTML, clear of tags and references, to look for on screen. */
function phraseOf(html: string): string {
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&[^;\s]*;/g, ' ');
  const phrase = /[A-Za-z][A-Za-z ,.]{24,}/.exec(text)?.[0];
  expect(phrase, `no words in ${html.slice(0, 80)}`).toBeDefined();
  return phrase!.trim().split(/\s+/).slice(0, 5).join(' ');
}

/** The most elements one inside another under the test id, counted without recursion. */
const domDepth = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((root) => {
    let deepest = 0;
    const stack: [Element, number][] = [[root, 1]];
    while (stack.length > 0) {
      const [el, depth] = stack.pop()!;
      deepest = Math.max(deepest, depth);
      for (const child of el.children) stack.push([child, depth + 1]);
    }
    return deepest;
  });

async function chooseTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  await tabPageStandsStill(page, `tab-page-${name}`);
}

async function stillPlaying(page: Page) {
  const before = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
}

test.beforeEach(async ({ page }) => {
  await resetStation();
  await watchAudioElements(page);
});

atEachSize((size) => {
  test('a post and a profile 100,000 divs deep show their words, and the radio plays on', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const [post] = (await (await fetch(postsUrl)).json()) as Item[];
    const [oap] = (await (await fetch(oapsUrl)).json()) as Item[];
    const postWords = phraseOf(String((post!.content as Item).rendered));
    const profileWords = phraseOf(String(oap!.profile));
    for (const route of ['posts', 'oaps'])
      await control('scenario', { route, scenario: { kind: 'deepHtml', depth: DEPTH } });

    await openHome(page);
    await startListening(page);

    await chooseTab(page, 'News');
    const entry = page.getByTestId('news-entry').first();
    await expect(entry).toBeVisible();
    // its summary drawn, in its two lines
    const summary = entry.getByTestId('html-summary');
    await expect(summary).not.toHaveText('');
    const lines = await summary.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(lines).toBeLessThanOrEqual(2.05);
    await page.screenshot({ path: `artifacts/deep-html/${size}-news.png` });

    await entry.click();
    const detail = page.getByTestId('news-detail');
    await expect(detail.getByText(postWords, { exact: false }).first()).toBeVisible();
    // the post laid out in a shallow tree, whatever the source's depth
    expect(await domDepth(page, 'html-view')).toBeLessThan(200);
    await page.screenshot({ path: `artifacts/deep-html/${size}-post.png` });
    await expectReadableScreen(page);
    await stillPlaying(page);
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(detail).toHaveCount(0);
    await expect(page.getByTestId('news-entry').first()).toBeVisible();

    await chooseTab(page, 'OAPs');
    await page.getByTestId('oap-cell').first().getByRole('button').click();
    const profile = page.getByTestId('oap-detail');
    await expect(profile.getByText(profileWords, { exact: false }).first()).toBeVisible();
    expect(await domDepth(page, 'html-view')).toBeLessThan(200);
    await page.screenshot({ path: `artifacts/deep-html/${size}-profile.png` });
    await expectReadableScreen(page);
    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(profile).toHaveCount(0);

    await chooseTab(page, 'Live');
    await stillPlaying(page);
    await expect(page.getByTestId('stop-icon')).toBeVisible();
    await playStopButton(page).click();
    await expect(page.getByTestId('play-icon')).toBeVisible();
    await expect.poll(() => streamListeners()).toBe(0);
    expect(errors).toEqual([]);
  });
});
