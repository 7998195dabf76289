// axe-core on every screen at a phone's, a tablet's and a desktop's size: no serious or critical
// violation of WCAG 2.1 A and AA, apart from the one text whose two colours the station fixes.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

import { resetStation } from '../harness/sim-control';
import { atEachSize } from './layout';
import { holdNavigatorChunk, openHome, tabPageStandsStill } from './steps';

const wcag21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// white on red in the Schedule's day box: both colours are the station's own
const FIXED_COLOURS = 'data-testid="schedule-day"';

type Finding = { rule: string; impact: string; nodes: string[] };

async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    // voice control: a name that holds the visible text (axe keeps this rule off unless asked)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(wcag21)
    .analyze();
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
  await tabPageStandsStill(page, `tab-page-${name}`);
}

test.beforeEach(async () => {
  await resetStation();
});

atEachSize((size) => {
  const check = async (page: Page, screen: string) => {
    const findings = await seriousViolations(page);
    // the count per screen and size, for the table in the README
    mkdirSync('artifacts/axe', { recursive: true });
    writeFileSync(`artifacts/axe/${size} ${screen}.json`, JSON.stringify(findings, null, 2));
    await page.screenshot({
      path: `artifacts/screenshots/axe-${size}-${screen.replace(/\W+/g, '-')}.png`,
    });
    expect.soft(findings, `${screen} at ${size}`).toEqual([]);
  };

  test('the first frame, before the navigators come: what is on air on the Live tab', async ({
    page,
  }) => {
    await holdNavigatorChunk(page);
    await page.goto('/');
    await expect(page.getByTestId('start-frame-page')).toBeVisible();
    await expect(page.getByTestId('program-title')).not.toHaveText('');
    await check(page, 'first frame, Live');
  });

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

/** WCAG's contrast ratio of two CSS colours, alpha laid over white. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl, alpha = 1] = css.match(/[\d.]+/g)!.map(Number) as number[];
    const channel = (c: number) => {
      const v = (alpha * c + (1 - alpha) * 255) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(bl!);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

async function openForm(page: Page) {
  await openHome(page);
  await chooseTab(page, 'OAPs');
  await page.getByTestId('oap-cell').first().getByRole('button').click();
  await page.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
  await expect(page.getByTestId('send-message-heading')).toBeVisible();
}

/** The controls in Chromium's accessibility tree, as a screen reader would find them. */
async function inTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && ['button', 'textbox'].includes(node.role?.value ?? ''))
    .map((node) => `${node.role!.value} ${node.name?.value ?? ''}`)
    .sort();
}

const fieldsByHint = ['Full Name', 'Email', 'Title / Subject', 'Message'];

test.describe('what a screen reader is told', () => {
  test('a News entry is named by its title then its summary, each once; an OAP cell by its name', async ({
    page,
  }) => {
    await openHome(page);
    await chooseTab(page, 'News');
    await expect(page.getByTestId('news-entry').first()).toBeVisible();
    const titles = await page.getByTestId('news-title').allInnerTexts();
    const summaries = await page.getByTestId('html-summary').allTextContents();
    expect(titles.length).toBeGreaterThan(2);
    const buttons = (await inTree(page)).filter((node) => !/^button (Play|Back)/.test(node));
    const entries = titles.map((title, i) => `button ${title} ${summaries[i]}`);
    // every entry built so far, and nothing else but the play button
    expect(buttons).toEqual([...entries].sort());

    await chooseTab(page, 'OAPs');
    await expect(page.getByTestId('oap-cell').first()).toBeVisible();
    const names = await page.getByTestId('oap-name').allTextContents();
    expect(names.length).toBeGreaterThan(2);
    const cells = (await inTree(page)).filter((node) => !/^button Play/.test(node));
    expect(cells).toEqual(names.map((name) => `button ${name}`).sort());
  });

  test('the Live picture says who is on air', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('presenter')).toHaveText(/^with: ./);
    const presenter = (await page.getByTestId('presenter').innerText()).replace('with: ', '');
    await expect(page.getByRole('img', { name: `On-air presenter: ${presenter}` })).toBeVisible();
  });

  test('the form: each field named by its hint, the hints at 4.5:1, errors tied to their fields and announced', async ({
    page,
  }) => {
    await openForm(page);
    for (const hint of fieldsByHint) {
      const input = page.getByRole('textbox', { name: hint, exact: true });
      await expect(input).toHaveAttribute('placeholder', hint);
      const [hintColour, background] = await input.evaluate((el) => [
        getComputedStyle(el, '::placeholder').color,
        getComputedStyle(document.querySelector('[data-testid="send-message-page"]')!)
          .backgroundColor,
      ]);
      expect(contrast(hintColour!, background!), hint).toBeGreaterThanOrEqual(4.5);
      await expect(input).toHaveAttribute('aria-invalid', 'false');
    }
    // an e-mail keyboard on a phone's browser, and no e-mail input's trimming
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    await expect(email).toHaveAttribute('inputmode', 'email');
    expect(await email.evaluate((el) => (el as HTMLInputElement).type)).toBe('text');

    const announcer = page.getByTestId('announcer');
    await page.getByTestId('send-message-button').click();
    const all =
      'Please enter your full name. Please enter a valid email to get a reply. ' +
      'Please enter the subject of your message. Please enter your message.';
    await expect(announcer).toHaveText(all);
    await expect(announcer).toHaveAttribute('aria-live', 'assertive');
    const messages = [
      'Please enter your full name',
      'Please enter a valid email to get a reply',
      'Please enter the subject of your message.',
      'Please enter your message',
    ];
    for (const [i, hint] of fieldsByHint.entries()) {
      const input = page.getByRole('textbox', { name: hint, exact: true });
      await expect(input).toHaveAttribute('aria-invalid', 'true');
      await expect(input).toHaveAccessibleDescription(messages[i]!);
    }

    // the same press again is spoken again: a new text node in the live region
    const first = await announcer.locator('div, span').first().elementHandle();
    await page.getByTestId('send-message-button').click();
    await expect.poll(() => first!.evaluate((node) => node.isConnected)).toBe(false);
    await expect(announcer).toHaveText(all);

    await page.getByRole('textbox', { name: 'Full Name', exact: true }).fill('Ada Obi');
    await page.getByTestId('send-message-button').click();
    await expect(announcer).toHaveText(
      'Please enter a valid email to get a reply. Please enter the subject of your message. ' +
        'Please enter your message.',
    );
    const fullName = page.getByRole('textbox', { name: 'Full Name', exact: true });
    await expect(fullName).toHaveAttribute('aria-invalid', 'false');
    await expect(fullName).toHaveAccessibleDescription('');
  });

  test('the dialog is named by its title, described by its text, and alone in the tree while open', async ({
    page,
  }) => {
    await openForm(page);
    const texts = ['Ada Obi', 'ada@corvane.fm', 'Hello', 'A song, please.'];
    for (const [i, hint] of fieldsByHint.entries())
      await page.getByRole('textbox', { name: hint, exact: true }).fill(texts[i]!);
    await page.getByTestId('send-message-button').click();
    const dialog = page.getByRole('dialog', { name: 'SUCCESS!' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription(/^Message was sent successfully to /);
    // the form behind is out of the browser's own accessibility tree, and of focus
    await expect.poll(() => inTree(page)).toEqual(['button OK']);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => inTree(page))
      .toEqual(
        [
          'button Back',
          'button Send Message',
          ...fieldsByHint.map((hint) => `textbox ${hint}`),
        ].sort(),
      );
  });
});
