// Fixed at build time: Expo inlines EXPO_PUBLIC_* variables into the bundle, so each one
// must be read by its full literal name. With none set, the app talks to the station
// simulator on this machine.

function port(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 && parsed < 65536 ? parsed : fallback;
}

/** "host" or "host:port", leaving out the scheme's default port. */
export function hostWithPort(host: string, portNumber: number): string {
  return portNumber === 80 ? host : `${host}:${portNumber}`;
}

export const streamUrl: string =
  process.env.EXPO_PUBLIC_STREAM_URL || 'http://127.0.0.1:8550/live.mp3';

export const backendHost: string = process.env.EXPO_PUBLIC_BACKEND_HOST || '127.0.0.1';
export const backendPort: number = port(process.env.EXPO_PUBLIC_BACKEND_PORT, 8780);
export const messagePort: number = port(process.env.EXPO_PUBLIC_MESSAGE_PORT, 8782);

export const newsSiteHost: string = process.env.EXPO_PUBLIC_NEWS_SITE_HOST || '127.0.0.1';
export const newsSitePort: number = port(process.env.EXPO_PUBLIC_NEWS_SITE_PORT, 8790);

export const stationCode: string = process.env.EXPO_PUBLIC_STATION_CODE || 'CRV';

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
