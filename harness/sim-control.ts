// The station simulator's control endpoint and the app's one control, as the browser journeys
// and the bench both reach them.
import type { Page } from 'playwright-core';

import { controlUrl } from './ports';

export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${controlUrl}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  return res.json();
}

export const resetStation = () => control('reset', {});

export async function streamListeners(): Promise<number> {
  const answer = (await control('listeners')) as { listeners: number };
  return answer.listeners;
}

export const playStopButton = (page: Pick<Page, 'getByRole'>) =>
  page.getByRole('button', { name: 'Play / Stop Audio' });
