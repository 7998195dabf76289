// The app's data service: the station's five exchanges and the two text helpers around them.
// Platform-neutral: the same code runs in the app, on the web and in Node.

import {
  backendHost,
  backendPort,
  messagePort,
  newsSiteHost,
  newsSitePort,
  stationCode,
  uploadsBase,
} from '../config/station';
import { createStationApi, type OapMessageFields } from './station-api';
import { transport } from './transport';

export type { OapMessageFields } from './station-api';

const station = createStationApi(
  { backendHost, backendPort, messagePort, newsSiteHost, newsSitePort, stationCode },
  transport,
);

/** The news site's latest posts; null when it answers the JSON literal null. */
export function fetchWpNewsPosts2(): Promise<unknown[] | null> {
  return station.fetchWpNewsPosts2();
}

/** The station's on-air personalities; null when the backend answers null. */
export function fetchOAPDetails2(): Promise<unknown[] | null> {
  return station.fetchOAPDetails2();
}

/** The programme schedule; null when the backend answers null. */
export function fetchScheduleDetails2(): Promise<unknown[] | null> {
  return station.fetchScheduleDetails2();
}

/** The programme on air now and the next one, as the backend answers it. */
export function fetchCurrentAndNextProgram(): Promise<unknown> {
  return station.fetchCurrentAndNextProgram();
}

/** Sends a listener's message to one OAP; the answer's "msg" tells the outcome. */
export function recordOapMessage(fields: OapMessageFields): Promise<unknown> {
  return station.recordOapMessage(fields);
}

/** The text without anything from a "<" to the next ">"; a "<" with no ">" after it stays. */
export function removeAllHtmlTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

/** Where the backend serves an OAP's picture: the value follows the base as it is. */
export function oapPictureUrl(oapPicture: string): string {
  return uploadsBase + oapPicture;
}
