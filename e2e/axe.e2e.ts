// axe-core on every screen at a phone's, a tablet's and a desktop's size: no serious or critical
// violation of WCAG 2.1 A and AA, apart from the one text whose two colours the station fixes.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

import { resetStation } from '../harness/station';
import { openHome } from './station';

const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

const wcag21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// white on red in the Schedule's day box: both colours are the station's own
const FIXED_COLOURS = 'data-testid="schedule-day"';

type Finding = { rule: string; impact: string; nodes: string[] };

async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(wcag21).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes
      .filter((node) => violation.id !== 'color-contrast' || !node.html.includes(FIXED_COLOURS))
      .map((node) => node.target.join(' '));
    if (nodes.length > 0) findings.push({ rule: violation.id, impact: violation.impact, nodes });
  }
  return findings;
}

async function chooseTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  // the page slides in: check it once it stands still
  await expect
    .poll(async () => (await page.getByTestId(`tab-page-${name}`).boundingBox())?.x)
    .toBe(0);
}

test.beforeEach(async () => {
  await resetStation();
});

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    const check = async (page: Page, screen: string) => {
      const findings = await seriousViolations(page);
      // the count per screen and size, for the table in the README
      mkdirSync('artifacts/axe', { recursive: true });
      writeFileSync(`artifacts/axe/${size} ${screen}.json`, JSON.stringify(findings, null, 2));
      expect.soft(findings, `${screen} at ${size}`).toEqual([]);
    };

    test('the home screen, News, a post and Schedule', async ({ page }) => {
      await openHome(page);
      await expect(page.getByTestId('program-title')).not.toHaveText('');
      await check(page, 'home, Live');

      await chooseTab(page, 'News');
      await expect(page.getByTestId('news-entry').first()).toBeVisible();
      await check(page, 'News list');

      await page.getByTestId('news-entry').first().click();
      await expect(page.getByTestId('news-detail-title')).not.toHaveText('');
      await check(page, 'a post');
      await page.getByRole('button', { name: 'Back' }).click();

      await chooseTab(page, 'Schedule');
      await expect(page.getByTestId('schedule-entry').first()).toBeVisible();
      await check(page, 'Schedule');
    });

    test('OAPs, a profile and the form empty, with its errors and with a dialog', async ({
      page,
    }) => {
      await openHome(page);
      await chooseTab(page, 'OAPs');
      await expect(page.getByTestId('oap-cell').first()).toBeVisible();
      await check(page, 'OAPs grid');

      await page.getByTestId('oap-cell').first().getByRole('button').click();
      await expect(page.getByTestId('oap-detail-name')).not.toHaveText('');
      await check(page, 'a profile');

      await page.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
      await expect(page.getByTestId('send-message-heading')).toBeVisible();
      await check(page, 'form, empty');

      await page.getByTestId('send-message-button').click();
      await expect(page.getByTestId('send-message-fullName-error')).toBeVisible();
      await check(page, 'form, errors');

      await page.getByTestId('send-message-fullName').fill('Ada Obi');
      await page.getByTestId('send-message-email').fill('ada@corvane.fm');
      await page.getByTestId('send-message-subject').fill('Hello');
      await page.getByTestId('send-message-message').fill('A song, please.');
      await page.getByTestId('send-message-button').click();
      // open once it has faded in, named by its title
      await expect(page.getByRole('dialog', { name: 'SUCCESS!' })).toBeVisible();
      await check(page, 'form, dialog');
    });
  });
}
