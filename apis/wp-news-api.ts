// The app's data service: the station's five exchanges and the two text helpers around them.
// Platform-neutral: the same code runs in the app, on the web and in Node.

import { stationSettings, uploadsBase } from '../config/station';
import { createStationApi, type StationApi } from './createStationApi';
import { transport } from './transport';

export type { OapMessageFields } from './createStationApi';

/**
 * The one data service the app runs, addressed by the build settings. Screens reach it through
 * the platform context (`useStationApi`), whose real platform holds this object, so a test can
 * hand a screen another.
 */
export const stationApi: StationApi = createStationApi(stationSettings, transport);

export const {
  fetchWpNewsPosts2,
  fetchOAPDetails2,
  fetchScheduleDetails2,
  fetchCurrentAndNextProgram,
  recordOapMessage,
} = stationApi;

/** The text without anything from a "<" to the next ">"; a "<" with no ">" after it stays. */
export function removeAllHtmlTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

/** Where the backend serves an OAP's picture: the value follows the base as it is. */
export function oapPictureUrl(oapPicture: string): string {
  return uploadsBase + oapPicture;
}
