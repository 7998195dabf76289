// The browser tests run the app and the simulator on their own ports, so a developer's
// `npm start` on the default ones can keep running beside them. E2E_PORT_OFFSET moves them
// all, so two checkouts can run their journeys side by side.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;

export const e2ePorts = {
  web: 18081 + offset,
  stream: 18550 + offset,
  backend: 18780 + offset,
  message: 18782 + offset,
  news: 18790 + offset,
  icecast: 18000 + offset,
} as const;

export const e2eBuildEnv: Record<string, string> = {
  EXPO_PUBLIC_STREAM_URL: `http://127.0.0.1:${e2ePorts.stream}/live.mp3`,
  EXPO_PUBLIC_BACKEND_HOST: '127.0.0.1',
  EXPO_PUBLIC_BACKEND_PORT: String(e2ePorts.backend),
  EXPO_PUBLIC_MESSAGE_PORT: String(e2ePorts.message),
  EXPO_PUBLIC_NEWS_SITE_HOST: '127.0.0.1',
  EXPO_PUBLIC_NEWS_SITE_PORT: String(e2ePorts.news),
};

export const controlUrl = `http://127.0.0.1:${e2ePorts.backend}/__control`;
