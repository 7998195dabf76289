// The message form as the journeys reach it, and the station's side of what it was sent.
import { expect, type Page } from '@playwright/test';

import { e2ePorts } from '../harness/ports';
import { control } from '../harness/sim-control';
import { openHome } from './steps';

export type Oap = { _id: string; oapPersonalityName: string };
export type Recorded = {
  fullname: string;
  email: string;
  subject: string;
  message: string;
  oapID: string;
};

/** The personalities exactly as the simulator's backend sends them. */
export async function simulatorOaps(): Promise<Oap[]> {
  const res = await fetch(
    `http://127.0.0.1:${e2ePorts.backend}/api/get_profilable_oaps?businessLocation=CRV`,
  );
  return (await res.json()) as Oap[];
}

/** Every message the simulator recorded in its run, across tests. */
export const recordedMessages = async () => (await control('messages')) as Recorded[];

export const messageRequests = async () =>
  ((await control('requests?route=message')) as unknown[]).length;

export const hints = ['Full Name', 'Email', 'Title / Subject', 'Message'] as const;
export const field = (page: Page, hint: string) => page.getByPlaceholder(hint, { exact: true });
export const sendButton = (page: Page) => page.getByTestId('send-message-button');
export const dialog = (page: Page) => page.getByTestId('send-message-dialog');

/** From the home screen to the form: the OAPs tab, a personality, "SEND MESSAGE". */
export async function openForm(page: Page, oap: Oap): Promise<void> {
  await openHome(page);
  await page.getByRole('tab', { name: 'OAPs' }).click();
  await expect(page.getByTestId('oap-cell').first()).toBeVisible();
  await page.getByRole('button', { name: oap.oapPersonalityName, exact: true }).click();
  await expect(page.getByTestId('oap-detail-name')).toHaveText(oap.oapPersonalityName);
  await page.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'SEND MESSAGE' })).toBeVisible();
  await expect(page.getByTestId('send-message-heading')).toHaveText(
    `Send private message to ${oap.oapPersonalityName}`,
  );
}
