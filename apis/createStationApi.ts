// The five exchanges, for given settings. `wp-news-api` binds them to the app's configuration;
// tests bind them to a simulator on free ports.

import { encodeFormBody } from './form';
import { runExchange, runListExchange } from './exchange';
import type { Transport } from './transport-types';
import { encodeQueryValue, httpUrl } from './url';

export type StationSettings = {
  backendHost: string;
  backendPort: number;
  messagePort: number;
  newsSiteHost: string;
  newsSitePort: number;
  stationCode: string;
};

export type OapMessageFields = {
  fullname: string;
  email: string;
  subject: string;
  message: string;
  oapID: string;
};

// Each exchange starts at once and rejects with an Error naming it and the cause.
export type StationApi = {
  /** The news site's latest posts; null when it answers the JSON literal null. */
  fetchWpNewsPosts2(): Promise<unknown[] | null>;
  /** The station's on-air personalities; null when the backend answers null. */
  fetchOAPDetails2(): Promise<unknown[] | null>;
  /** The programme schedule; null when the backend answers null. */
  fetchScheduleDetails2(): Promise<unknown[] | null>;
  /** The programme on air now and the next one, as the backend answers it. */
  fetchCurrentAndNextProgram(): Promise<unknown>;
  /** Sends a listener's message to one OAP; the answer's "msg" tells the outcome. */
  recordOapMessage(fields: OapMessageFields): Promise<unknown>;
};

const ACCEPT_JSON = { Accept: 'application/json' };
export const MESSAGE_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function createStationApi(settings: StationSettings, transport: Transport): StationApi {
  const station = encodeQueryValue(settings.stationCode);
  const backend = (path: string) => httpUrl(settings.backendHost, settings.backendPort, path);

  return {
    fetchWpNewsPosts2: () =>
      runListExchange(
        {
          name: 'news posts request',
          method: 'GET',
          url: httpUrl(settings.newsSiteHost, settings.newsSitePort, '/wp-json/wp/v2/posts?_embed'),
          headers: ACCEPT_JSON,
        },
        transport,
      ),
    fetchOAPDetails2: () =>
      runListExchange(
        {
          name: 'OAP list request',
          method: 'GET',
          url: backend(`/api/get_profilable_oaps?businessLocation=${station}`),
          headers: ACCEPT_JSON,
        },
        transport,
      ),
    fetchScheduleDetails2: () =>
      runListExchange(
        {
          name: 'schedule request',
          method: 'GET',
          url: backend(`/api/get_program_schedule_list?businessLocation=${station}`),
          headers: ACCEPT_JSON,
        },
        transport,
      ),
    fetchCurrentAndNextProgram: () =>
      runExchange(
        {
          name: 'program-info request',
          method: 'GET',
          url: backend(`/webapi/corvane/get_current_and_next_program?businessLocation=${station}`),
          headers: {},
        },
        transport,
      ),
    recordOapMessage: (fields) =>
      runExchange(
        {
          name: 'message request',
          method: 'POST',
          url: httpUrl(settings.backendHost, settings.messagePort, '/api/record_oap_message'),
          headers: { 'content-type': MESSAGE_CONTENT_TYPE },
          body: encodeFormBody([
            ['fullname', fields.fullname],
            ['email', fields.email],
            ['subject', fields.subject],
            ['message', fields.message],
            ['oapID', fields.oapID],
          ]),
        },
        transport,
      ),
  };
}
