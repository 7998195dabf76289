import { expect, type Page, test } from '@playwright/test';

import { defaultPeers } from '../config/peers';
import { e2ePorts } from '../harness/ports';
import { control, playStopButton, resetStation } from '../harness/sim-control';
import { programInfo } from '../station-sim/backend';
import { openHome, startListening, watchAudioElements } from './steps';

type OnAir = {
  schedule: { title: string };
  oapData: { oapPicture: string; oapPersonalityName: string };
};

const onAirNow = () =>
  programInfo(defaultPeers.stationCode, defaultPeers.stationCode, new Date()) as OnAir;

const programRequests = async () => ((await control('requests?route=program')) as unknown[]).length;

const mediaSession = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata
      ? {
          title: metadata.title,
          artist: metadata.artist,
          artwork: metadata.artwork.map((picture) => picture.src),
        }
      : null;
  });

const stopListening = async (page: Page) => {
  await playStopButton(page).click();
  await expect(page.getByTestId('play-icon')).toBeVisible();
};

test.beforeEach(async ({ page }) => {
  await resetStation();
  await watchAudioElements(page);
});
test.afterEach(() => resetStation());

test('the media controls show the programme on air, asked for by the player on another tab', async ({
  page,
}) => {
  // the Live tab's own request fails, so the player has no answer to share: the one asked
  // beside the code fails first, and the Live page, given no answer, asks for itself
  await control('scenario', { route: 'program', scenario: { kind: 'html', status: 502 } });
  await openHome(page);
  await expect.poll(programRequests).toBe(2);
  await page.getByRole('tab', { name: 'News' }).click();
  await control('scenario', { route: 'program', scenario: { kind: 'normal' } });

  await startListening(page);
  await expect.poll(programRequests).toBe(3);
  const { schedule, oapData } = onAirNow();
  await expect
    .poll(() => mediaSession(page))
    .toEqual({
      title: schedule.title,
      artist: `with: ${oapData.oapPersonalityName}`,
      artwork: [`http://${defaultPeers.host}:${e2ePorts.backend}/uploads/${oapData.oapPicture}`],
    });
  await stopListening(page);
  expect(await mediaSession(page)).toBeNull();
});

test('with the Live tab in view its answer is shared: no second request', async ({ page }) => {
  await openHome(page);
  await expect(page.getByTestId('program-title')).toHaveText(onAirNow().schedule.title);
  expect(await programRequests()).toBe(1);

  await startListening(page);
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: onAirNow().schedule.title });
  expect(await programRequests()).toBe(1);
});

test('before the first answer the media controls show the station', async ({ page }) => {
  // the Live tab's request never answers
  await control('scenario', { route: 'program', scenario: { kind: 'silent' } });
  await openHome(page);
  await expect.poll(programRequests).toBe(1);

  await startListening(page);
  expect(await mediaSession(page)).toEqual({
    title: 'Corvane',
    artist: 'Live radio',
    artwork: [],
  });
});
