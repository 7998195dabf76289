/*
 * Takes the message form from the personality grid through to what the station recorded. Tests set
 * how the station answers, send through the form, and then check three things against each other:
 * the dialog or field messages, the texts left in the fields, and the station's own count of
 * requests and list of messages. The request count tells a message that was never sent from one
 * that was sent and refused. A scenario has to be set before the press it is meant for.
 */
import { expect, type Page, test } from '@playwright/test';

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
import { openHome } from './steps';

const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

/** The messages the station recorded since `since` was called. */
async function since(): Promise<() => Promise<Recorded[]>> {
  // Only the count is kept, and later reads skip that many: with 3 recorded before and 4 after,
  // the call gives the one new message. It must therefore be taken before sending.
  const before = (await recordedMessages()).length;
  return async () => (await recordedMessages()).slice(before);
}

/**
 * The values come in the order of hints, whichever read finishes first, so they can be compared
 * with a list mapped from hints.
 */
const values = (page: Page) => Promise.all(hints.map((hint) => field(page, hint).inputValue()));

/**
 * Characters that suffer when a text is badly encoded: in a form body a bare + reads as a space, &
 * starts another field and % an escape. Accents, an emoji with a skin tone and a line break are
 * there as well. The keys must be the same as hints, which fillIn looks them up by.
 */
const typed = {
  'Full Name': 'Chidiébéré Ọkafor & Sons',
  Email: 'chidi+radio~fm@corvane-fm.co.ng',
  'Title / Subject': 'Shout-out: 1+1 = 2 ~ façade & naïveté',
  Message: 'Please play “Ìfẹ́” at 5 pm 💃🏾🎶\nSecond line & a ~tilde, 100% sure.',
};

async function fillIn(page: Page): Promise<void> {
  for (const hint of hints) await field(page, hint).fill(typed[hint]);
}

test.beforeEach(async () => {
  await resetStation();
});

test('the grid shows the personalities, a tap opens the profile, SEND MESSAGE the form', async ({
  page,
}) => {
  const oaps = await simulatorOaps();
  // With a single personality, the last would also be the first, and the tap below would not show
  // that the right profile opens.
  expect(oaps.length).toBeGreaterThan(1);
  await openHome(page);
  await page.getByRole('tab', { name: 'OAPs' }).click();
  await expect(page.getByTestId('oap-name').first()).toHaveText(oaps[0]!.oapPersonalityName);
  await expect(page.getByTestId('oap-name').nth(1)).toHaveText(oaps[1]!.oapPersonalityName);
  const last = oaps[oaps.length - 1]!;
  // An exact name keeps a longer one that contains it from matching too.
  await page.getByRole('button', { name: last.oapPersonalityName, exact: true }).click();
  await expect(page.getByTestId('oap-detail-name')).toHaveText(last.oapPersonalityName);
  await page.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
  await expect(page.getByTestId('send-message-heading')).toHaveText(
    `Send private message to ${last.oapPersonalityName}`,
  );
  for (const hint of hints) await expect(field(page, hint)).toHaveValue('');
  await expect(sendButton(page)).toHaveText('Send Message');
  // back to the profile, still there beneath
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('oap-detail-name')).toHaveText(last.oapPersonalityName);
});

test('four empty fields show their four messages, and nothing is sent', async ({ page }) => {
  const [oap] = await simulatorOaps();
  await openForm(page, oap!);
  await sendButton(page).click();
  for (const text of [
    'Please enter your full name',
    'Please enter a valid email to get a reply',
    'Please enter the subject of your message.',
    'Please enter your message',
  ])
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(sendButton(page)).toHaveText('Send Message');
  // Read once the field messages are visible, so the press has already been dealt with.
  expect(await messageRequests()).toBe(0);
});

test('the e-mail field keeps what was typed, spaces and accented domain included, and refuses it', async ({
  page,
}) => {
  const [oap] = await simulatorOaps();
  await openForm(page, oap!);
  // Everything else is filled in properly, which leaves the address as the one reason to refuse.
  await fillIn(page);
  for (const text of [' chidi@corvane.fm', 'chidi@corvane.fm ', 'chidi@corväne.fm']) {
    await field(page, 'Email').fill('');
    // Typed one character at a time, since fill would set the whole value at once and pass by
    // anything done to the text during typing.
    await field(page, 'Email').pressSequentially(text);
    await expect(field(page, 'Email')).toHaveValue(text);
    await sendButton(page).click();
    await expect(
      page.getByText('Please enter a valid email to get a reply', { exact: true }),
    ).toBeVisible();
  }
  // One count covers all three addresses.
  expect(await messageRequests()).toBe(0);
});

test('a filled form reaches the station with exactly the texts typed and the personality id', async ({
  page,
}) => {
  const oaps = await simulatorOaps();
  // The second personality where there is one, so a form that sent the first one's id regardless
  // would fail.
  const oap = oaps[1] ?? oaps[0]!;
  await openForm(page, oap);
  // Within this test the name hides the imported function: it returns only messages recorded from
  // here on.
  const recordedMessages = await since();
  await fillIn(page);
  expect(await values(page)).toEqual(hints.map((hint) => typed[hint]));
  await sendButton(page).click();

  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('SUCCESS!');
  await expect(dialog(page)).toContainText(
    `Message was sent successfully to ${oap.oapPersonalityName}.`,
  );
  await expect(sendButton(page)).toHaveText('Send Message');
  // emptied behind the dialog
  expect(await values(page)).toEqual(['', '', '', '']);
  const recorded = await recordedMessages();
  expect(recorded).toHaveLength(1);
  // toMatchObject lets the station record further fields beside these five.
  expect(recorded[0]).toMatchObject({
    fullname: typed['Full Name'],
    email: typed.Email,
    subject: typed['Title / Subject'],
    message: typed.Message,
    oapID: oap._id,
  });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(field(page, 'Full Name')).toBeVisible();
});

test('a refusal and then a connection cut show their error dialogs, and the texts stay', async ({
  page,
}) => {
  const [oap] = await simulatorOaps();
  await openForm(page, oap!);
  const recordedMessages = await since();
  await fillIn(page);

  // An answer with an error status and a closed connection must give different texts: this one the
  // server error, hangUp further down the network error.
  await control('scenario', {
    route: 'message',
    scenario: { kind: 'status', status: 500, body: { msg: 'Message store unavailable' } },
  });
  await sendButton(page).click();
  await expect(dialog(page)).toContainText('ERROR!');
  await expect(dialog(page)).toContainText('A server error occured. Message could not be sent.');
  expect(await values(page)).toEqual(hints.map((hint) => typed[hint]));
  // a tap outside the dialog closes it
  await page.mouse.click(4, 4);
  await expect(dialog(page)).toHaveCount(0);

  await control('scenario', { route: 'message', scenario: { kind: 'hangUp' } });
  // Exactly one request so far, so the count of two or more below can only be reached by the
  // second press.
  expect(await messageRequests()).toBe(1);
  await sendButton(page).click();
  await expect(dialog(page)).toContainText('ERROR!');
  await expect(dialog(page)).toContainText('A network error occured. Message could not be sent.');
  await expect(sendButton(page)).toHaveText('Send Message');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  expect(await values(page)).toEqual(hints.map((hint) => typed[hint]));
  // more than two requests: Chromium sends a request again by itself when the kept-alive
  // connection it went out on closes with nothing read
  expect(await messageRequests()).toBeGreaterThanOrEqual(2);
  // Neither attempt left a message at the station, though both reached it as requests.
  expect(await recordedMessages()).toEqual([]);
});

test('with the peer silent the label stays "Sending....", the fields and back still work, and no second message goes', async ({
  page,
}) => {
  const [oap] = await simulatorOaps();
  await openForm(page, oap!);
  await fillIn(page);
  await control('scenario', { route: 'message', scenario: { kind: 'silent' } });
  await sendButton(page).click();
  await expect(sendButton(page)).toHaveText('Sending....');
  await expect(sendButton(page)).toHaveAttribute('aria-busy', 'true');
  // The first request must have arrived before the extra presses, or the count after them could
  // not tell whose request it was.
  await expect.poll(messageRequests).toBe(1);

  await sendButton(page).click();
  await sendButton(page).click();
  await field(page, 'Title / Subject').fill('Edited while sending');
  await expect(field(page, 'Title / Subject')).toHaveValue('Edited while sending');
  // give a second request time to arrive, were one sent
  await page.waitForTimeout(500);
  expect(await messageRequests()).toBe(1);
  await expect(sendButton(page)).toHaveText('Sending....');
  await expect(dialog(page)).toHaveCount(0);

  // Leaving works while the request is still unanswered.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('send-message-page')).toHaveCount(0);
  await expect(page.getByTestId('oap-detail-name')).toHaveText(oap!.oapPersonalityName);
});

test('a tap beside the fields takes the focus, and so the keyboard, away', async ({ page }) => {
  const [oap] = await simulatorOaps();
  await openForm(page, oap!);
  const message = field(page, 'Message');
  await message.click();
  await expect(message).toBeFocused();
  // into the field again keeps it
  await message.click();
  await expect(message).toBeFocused();
  const box = (await page.getByTestId('send-message-frame').boundingBox())!;
  // Four pixels inside the frame's bottom right corner: a frame at 0, 50 measuring 360 x 500 is
  // clicked at 356, 546.
  await page.mouse.click(box.x + box.width - 4, box.y + box.height - 4);
  await expect(message).not.toBeFocused();
});

for (const viewport of viewports) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('the form keeps its button in view, with every message shown, and the dialog over it', async ({
      page,
    }) => {
      const [oap] = await simulatorOaps();
      await openForm(page, oap!);
      // Sending the empty form brings out all the field messages, which is when the form needs the
      // most height.
      await sendButton(page).click();
      await expect(page.getByText('Please enter your message', { exact: true })).toBeVisible();
      const button = (await sendButton(page).boundingBox())!;
      // The button's lower edge must lie within the window: at a height of 640, a button at 590
      // that is 40 high ends at 630 and passes.
      expect(button.y + button.height).toBeLessThanOrEqual(viewport.height);
      // the message field stands eight lines high, above the button
      const message = (await field(page, 'Message').boundingBox())!;
      // Eight lines of 20 pixels make 160, and the field must be taller than that.
      expect(message.height).toBeGreaterThan(8 * 20);
      expect(message.y + message.height).toBeLessThan(button.y);
      await page.screenshot({
        path: `artifacts/screenshots/send-message-${viewport.width}x${viewport.height}.png`,
      });

      await fillIn(page);
      await control('scenario', {
        route: 'message',
        scenario: { kind: 'status', status: 200, body: { msg: 'refused' } },
      });
      await sendButton(page).click();
      await expect(dialog(page)).toBeVisible();
      // Disabling animations takes finite ones to their end, so the dialog is not pictured halfway
      // in.
      await page.screenshot({
        path: `artifacts/screenshots/send-message-dialog-${viewport.width}x${viewport.height}.png`,
        animations: 'disabled',
      });
    });
  });
}
