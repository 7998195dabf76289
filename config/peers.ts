// Where the station's peers are, and the app's build settings that point it at them. Reads no
// environment, so the simulator can take its defaults from here whatever the app is built for.
import defaults from './defaults';

export type PeerPorts = { stream: number; backend: number; message: number; news: number };

export type StationPeers = {
  /** the host the app reaches every peer at */
  host: string;
  ports: PeerPorts;
  streamPath?: string;
  stationCode?: string;
};

/** The simulator on this machine, where the app built with no settings looks. */
export const defaultPeers: Required<StationPeers> & { streamUrl: string } = defaults;

/** "host" or "host:port", leaving out the scheme's default port. */
export function hostWithPort(host: string, portNumber: number): string {
  return portNumber === 80 ? host : `${host}:${portNumber}`;
}

/** The EXPO_PUBLIC_* settings for a build that talks to these peers. */
export function appBuildEnv(peers: StationPeers): Record<string, string> {
  const { host, ports } = peers;
  const streamPath = peers.streamPath ?? defaults.streamPath;
  return {
    EXPO_PUBLIC_STREAM_URL: `http://${hostWithPort(host, ports.stream)}${streamPath}`,
    EXPO_PUBLIC_BACKEND_HOST: host,
    EXPO_PUBLIC_BACKEND_PORT: String(ports.backend),
    EXPO_PUBLIC_MESSAGE_PORT: String(ports.message),
    EXPO_PUBLIC_NEWS_SITE_HOST: host,
    EXPO_PUBLIC_NEWS_SITE_PORT: String(ports.news),
    EXPO_PUBLIC_STATION_CODE: peers.stationCode ?? defaults.stationCode,
  };
}
