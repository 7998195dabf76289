// Fixed at build time: Expo inlines EXPO_PUBLIC_* variables into the bundle, so each one
// must be read by its full literal name. With none set, the app talks to the station
// simulator on this machine.
import { defaultPeers, hostWithPort } from './peers';

function port(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 && parsed < 65536 ? parsed : fallback;
}

export const streamUrl: string = process.env.EXPO_PUBLIC_STREAM_URL || defaultPeers.streamUrl;

export const backendHost: string = process.env.EXPO_PUBLIC_BACKEND_HOST || defaultPeers.host;
export const backendPort: number = port(
  process.env.EXPO_PUBLIC_BACKEND_PORT,
  defaultPeers.ports.backend,
);
export const messagePort: number = port(
  process.env.EXPO_PUBLIC_MESSAGE_PORT,
  defaultPeers.ports.message,
);

export const newsSiteHost: string = process.env.EXPO_PUBLIC_NEWS_SITE_HOST || defaultPeers.host;
export const newsSitePort: number = port(
  process.env.EXPO_PUBLIC_NEWS_SITE_PORT,
  defaultPeers.ports.news,
);

export const stationCode: string = process.env.EXPO_PUBLIC_STATION_CODE || defaultPeers.stationCode;

/** Where the data service finds the backend and the news site. */
export const stationSettings = {
  backendHost,
  backendPort,
  messagePort,
  newsSiteHost,
  newsSitePort,
  stationCode,
} as const;

export const uploadsBase: string = `http://${hostWithPort(backendHost, backendPort)}/uploads/`;
