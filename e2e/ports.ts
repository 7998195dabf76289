// The browser tests run the app and the simulator on their own ports, so a developer's
// `npm start` on the default ones can keep running beside them.
export const e2ePorts = {
  web: 18081,
  stream: 18550,
  backend: 18780,
  message: 18782,
  news: 18790,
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
