// The app's data service: the station's five exchanges and the two text helpers around them.
// Platform-neutral: the same code runs in the app, on the web and in Node.

import { stationSettings, uploadsBase } from '../config/station';
import { createStationApi } from './createStationApi';
import { transport } from './transport';

export type { OapMessageFields } from './createStationApi';

export const {
  fetchWpNewsPosts2,
  fetchOAPDetails2,
  fetchScheduleDetails2,
  fetchCurrentAndNextProgram,
  recordOapMessage,
} = createStationApi(stationSettings, transport);

/** The text without anything from a "<" to the next ">"; a "<" with no ">" after it stays. */
export function removeAllHtmlTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

/** Where the backend serves an OAP's picture: the value follows the base as it is. */
export function oapPictureUrl(oapPicture: string): string {
  return uploadsBase + oapPicture;
}
