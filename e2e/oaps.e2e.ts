import { expect, type Page, test } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import { control, resetStation } from '../harness/sim-control';
import { appBox, openHome, tabPageStandsStill } from './steps';

const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

type Oap = {
  _id: string;
  oapFullName: string;
  oapPersonalityName: string;
  profile: string;
  oapPicture: string;
};

const backend = `http://127.0.0.1:${e2ePorts.backend}`;

/** The list exactly as the simulator's backend sends it. */
async function simulatorOaps(): Promise<Oap[]> {
  const res = await fetch(`${backend}/api/get_profilable_oaps?businessLocation=CRV`);
  return (await res.json()) as Oap[];
}

const oapRequests = async () => ((await control('requests?route=oaps')) as unknown[]).length;

async function openOaps(page: Page) {
  await openHome(page);
  await page.getByRole('tab', { name: 'OAPs' }).click();
  // the page slides in: measure it once it stands still
  await tabPageStandsStill(page, 'tab-page-OAPs');
}

const grid = (page: Page) => page.getByTestId('oap-grid');
const cellNames = (page: Page) => page.getByTestId('oap-name').allInnerTexts();
const pictureIn = (page: Page, file: string) => page.locator(`img[src$="/uploads/${file}"]`);

/** Whether the picture really arrived, not just was asked for. */
const loaded = (picture: ReturnType<typeof pictureIn>) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test.beforeEach(async () => {
  await resetStation();
});

test('the pages and the HTML parser come in a later chunk, never in the first one', async ({
  page,
}) => {
  const scripts: { path: string; body: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push({ path: new URL(response.url()).pathname, body: response.text() });
  });
  await openHome(page);
  await expect
    .poll(() => scripts.filter((s) => /\/deferred-[^/]*\.js$/.test(s.path)).length)
    .toBe(1);
  // the parser's own callback name, and the view's
  const holdsHtmlView = async (s: (typeof scripts)[number]) => {
    const body = await s.body;
    return body.includes('onopentagname') || body.includes('html-view');
  };
  // the first chunk: what the page itself loads before the app runs
  const html = await (await page.request.get('/')).text();
  const first = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map(
    (m) => new URL(m[1]!, page.url()).pathname,
  );
  expect(first.some((path) => /\/index-[^/]*\.js$/.test(path))).toBe(true);
  for (const path of first) {
    const script = scripts.find((s) => s.path === path);
    expect(script).toBeDefined();
    expect(await holdsHtmlView(script!)).toBe(false);
  }
  // the view's chunk is fetched once a page that shows HTML is in, so it may come a moment later
  const holders = async () => {
    const paths = [];
    for (const s of scripts) if (await holdsHtmlView(s)) paths.push(s.path);
    return paths;
  };
  await expect.poll(async () => (await holders()).length).toBeGreaterThan(0);
  for (const path of await holders()) expect(first).not.toContain(path);
});

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('the grid shows the personalities with their pictures; a tap opens the profile; back returns to the same grid', async ({
      page,
    }) => {
      const oaps = await simulatorOaps();
      expect(oaps.length).toBeGreaterThan(4);
      const requestsBefore = await oapRequests();
      // on Playwright's clock, so that the tap can come within one instant of the flick
      await page.clock.install();
      await openOaps(page);
      await expect(page.getByTestId('oap-cell').first()).toBeVisible();
      await expect(page.getByTestId('tab-page-spinner')).toHaveCount(0);

      const shown = await cellNames(page);
      expect(shown.length).toBeGreaterThan(1);
      expect(shown).toEqual(oaps.slice(0, shown.length).map((o) => o.oapPersonalityName));

      // two square cells of half the app's width a row, and circles of 2/7 of it
      const { width } = await appBox(page);
      const [first, second] = await page
        .getByTestId('oap-cell')
        .evaluateAll((cells) =>
          cells.slice(0, 2).map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
        );
      expect(first!.width).toBeCloseTo(width / 2, 0);
      expect(first!.height).toBeCloseTo(width / 2, 0);
      expect(second!.x).toBeCloseTo(first!.x + first!.width, 0);
      expect(second!.y).toBeCloseTo(first!.y, 0);
      const picture = pictureIn(page, oaps[0]!.oapPicture);
      await expect(picture).toBeVisible();
      await expect.poll(() => loaded(picture)).toBe(true);
      const circle = (await picture.boundingBox())!;
      expect(circle.width).toBeCloseTo((2 * width) / 7, 0);
      expect(circle.height).toBeCloseTo((2 * width) / 7, 0);
      await page.screenshot({ path: `artifacts/screenshots/oaps-${size}.png` });

      // a short flick in steps, as a finger or a wheel gives them, and a tap as soon as it
      // stops: coming back must show the place of the tap, not one the flick passed through
      const box = (await grid(page).boundingBox())!;
      // whole pixels a step, as the wheel gives them
      const step = Math.round((await appBox(page)).width / 16);
      const scrolled = 4 * step;
      const chosen = oaps[1]!;
      // tapped on its part in view, as a listener would: a click on its centre would first
      // scroll the grid to bring it into view
      const target = (await page
        .getByRole('button', { name: chosen.oapPersonalityName, exact: true })
        .boundingBox())!;
      const shownTop = Math.max(target.y - scrolled, box.y);
      const shownBottom = Math.min(target.y + target.height - scrolled, box.y + box.height);
      expect(shownBottom - shownTop).toBeGreaterThan(20);

      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // the page's time stands still from the flick to the tap, however slow this machine is
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      for (let steps = 1; steps <= 4; steps++) {
        await page.mouse.wheel(0, step);
        await expect
          .poll(() => grid(page).evaluate((el) => el.scrollTop))
          .toBeCloseTo(steps * step, 0);
      }
      await page.mouse.click(target.x + target.width / 2, (shownTop + shownBottom) / 2);
      await page.clock.resume();
      const detail = page.getByTestId('oap-detail');
      await expect(detail.getByRole('heading', { name: 'OAP DETAIL' })).toBeVisible();
      await expect(detail.getByTestId('oap-detail-name')).toHaveText(chosen.oapPersonalityName);
      await expect(detail.getByTestId('oap-detail-full-name')).toHaveText(chosen.oapFullName);
      // the profile's own words, with its references decoded and its markup gone
      const words = await page.evaluate((html) => {
        const doc = new DOMParser().parseFromString(html, 'text/html');
        return (doc.querySelector('p')?.textContent ?? '').replace(/\s+/g, ' ').trim();
      }, chosen.profile);
      await expect(detail.getByText(words, { exact: true })).toBeVisible();
      await expect(detail.getByRole('button', { name: 'SEND MESSAGE' })).toBeVisible();
      const big = pictureIn(page, chosen.oapPicture).last();
      await expect.poll(() => loaded(big)).toBe(true);
      await expect(detail.getByTestId('network-image-spinner')).toHaveCount(0);
      const bigBox = (await big.boundingBox())!;
      expect(bigBox.height).toBeCloseTo(viewport.height / 2, 0);
      await page.screenshot({ path: `artifacts/screenshots/oap-detail-${size}.png` });

      await detail.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('oap-detail')).toHaveCount(0);
      await expect(grid(page)).toBeVisible();
      expect(await grid(page).evaluate((el) => el.scrollTop)).toBeCloseTo(scrolled, 0);
      expect((await cellNames(page)).slice(0, 2)).toEqual(shown.slice(0, 2));
      // the page's one request, and none on coming back
      expect(await oapRequests()).toBe(requestsBefore + 1);
    });

    test('back to a place the grid cannot reach yet: as near as it goes, then on to it once in reach', async ({
      page,
    }) => {
      const oaps = await simulatorOaps();
      await openOaps(page);
      await expect(page.getByTestId('oap-cell').first()).toBeVisible();
      const box = (await grid(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 100 * viewport.height);
      // at the grid's end, once the cells brought in by the scroll are laid out
      const fromEnd = () =>
        grid(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      await expect.poll(fromEnd).toBeCloseTo(0, 0);
      const end = await grid(page).evaluate((el) => el.scrollTop);
      const taller = 200;
      expect(end).toBeGreaterThan(taller);

      const last = page.getByRole('button', {
        name: oaps[oaps.length - 1]!.oapPersonalityName,
        exact: true,
      });
      const target = (await last.boundingBox())!;
      // the last row stands wholly in view, so the tap does not move the grid
      expect(target.y + target.height).toBeLessThanOrEqual(box.y + box.height);
      await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
      const detail = page.getByTestId('oap-detail');
      await expect(detail.getByRole('heading', { name: 'OAP DETAIL' })).toBeVisible();

      // the window grows while the profile is open: the grid's box with it, so that its
      // content no longer reaches the place
      await page.setViewportSize({ width: viewport.width, height: viewport.height + taller });
      await detail.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('oap-detail')).toHaveCount(0);
      await expect(grid(page)).toBeVisible();
      await expect
        .poll(() => grid(page).evaluate((el) => el.scrollTop))
        .toBeCloseTo(end - taller, 0);
      // and the window as it was: the place is in reach again, and the grid goes on to it
      await page.setViewportSize(viewport);
      await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBeCloseTo(end, 0);
      await page.screenshot({ path: `artifacts/screenshots/oaps-back-at-end-${size}.png` });
    });

    test('an odd list, a missing picture and a hostile profile: the grid and the profile hold', async ({
      page,
    }) => {
      const [kemi] = await simulatorOaps();
      const hostile: Oap = {
        _id: 'hostile-1',
        oapFullName: 'Mallory Injector',
        oapPersonalityName: 'DJ Mallory',
        oapPicture: 'oap-nobody-here.png',
        profile: [
          '<p>Before the trap. <script>window.__pwned = "script"</script>',
          `<img src="${backend}/uploads/none.png" onerror="window.__pwned = 'onerror'; alert(1)">`,
          '<a href="javascript:window.__pwned=\'link\'" onclick="window.__pwned=\'click\'">Tap here</a>',
          ' after the trap.</p>',
          '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe>',
          '<style>body { display: none }</style>',
          '<p>End of profile.</p>',
        ].join('\n'),
      };
      const odd = [kemi!, hostile, { ...kemi!, _id: 'third', oapPersonalityName: 'Third One' }];
      await control('scenario', {
        route: 'oaps',
        scenario: { kind: 'status', status: 200, body: odd },
      });
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });

      await openOaps(page);
      await expect(page.getByTestId('oap-cell')).toHaveCount(3);
      // the third sits alone at the left of its row
      const boxes = await page
        .getByTestId('oap-cell')
        .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
      expect(boxes[2]!.x).toBeCloseTo(boxes[0]!.x, 0);
      expect(boxes[2]!.y).toBeCloseTo(boxes[0]!.y + boxes[0]!.height, 0);
      // the missing picture leaves a plain circle: no picture shown in it
      await expect(pictureIn(page, 'oap-nobody-here.png')).toHaveCount(0);
      await page.screenshot({ path: `artifacts/screenshots/oaps-odd-${size}.png` });

      await page.getByRole('button', { name: 'DJ Mallory', exact: true }).click();
      const detail = page.getByTestId('oap-detail');
      await expect(detail.getByText('Before the trap. Tap here after the trap.')).toBeVisible();
      await expect(detail.getByText('End of profile.')).toBeVisible();
      await detail.getByText('Tap here').click();
      // the not-found picture at its own proportions (400 x 300), no wider than the card
      const notFound = detail.getByTestId('oap-detail-picture-fallback');
      await expect(notFound).toBeVisible();
      const box = (await notFound.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(Math.min(400, viewport.width));
      expect(box.width / box.height).toBeCloseTo(4 / 3, 1);
      await page.screenshot({ path: `artifacts/screenshots/oap-detail-hostile-${size}.png` });

      expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
      // nothing of it reached the page as markup
      expect(
        await page.evaluate(() => document.documentElement.outerHTML.includes('__pwned')),
      ).toBe(false);
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(detail.getByRole('heading', { name: 'OAP DETAIL' })).toBeVisible();
      expect(new URL(page.url()).protocol).toBe('http:');
    });
  });
}
