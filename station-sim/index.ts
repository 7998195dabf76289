// The station simulator: backend, message port, news site and stream server, with fault scenarios.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import type http from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import { appBuildEnv, defaultPeers, type PeerPorts } from '../config/peers';
import {
  appendMessage,
  backendHandler,
  messageHandler,
  readMessages,
  type RecordedMessage,
  type Serve,
} from './backend';
import { clientHost, listen, readBody, sendJson, type Listening } from './http';
import { DEFAULT_NEWS_SITE, type NewsSite } from './news-posts';
import { newsHandler, parseNewsSite } from './news';
import {
  answerWith,
  type CutPoint,
  drawCut,
  dropAll,
  dropSilent,
  newPending,
  parseScenario,
  ROUTE_NAMES,
  type RouteName,
  type Scenario,
} from './scenarios';
import {
  DEFAULT_PACING,
  startStreamServer,
  type StreamFault,
  type StreamPacing,
  type StreamServer,
} from './stream';

export type { CutPoint, RouteName, Scenario } from './scenarios';
export type { RecordedMessage } from './backend';

export type RecordedRequest = {
  route: RouteName;
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** Empty when the request was cut before its body was read. */
  body: string;
  /** The connection it came on, numbered in the order connections were opened. */
  connection: number;
  /** Whether that connection had carried an earlier request. */
  reused: boolean;
  /** Where a cutting scenario dropped it, if it did. */
  cut?: CutPoint;
  /** Set when the client closed the connection while a silent or delayed answer was held back. */
  clientLeft?: true;
};

export type RunningSimulator = {
  host: string;
  stationCode: string;
  ports: PeerPorts;
  urls: { stream: string; backend: string; message: string; news: string };
  set(route: RouteName, scenario: Scenario): void;
  reset(): void;
  requests(route?: RouteName): RecordedRequest[];
  messages(): RecordedMessage[];
  /** Changes how many posts the news site holds, its page size, its hostile post; reset undoes it. */
  setNewsSite(change: Partial<NewsSite>): void;
  stream: StreamServer;
  close(): Promise<void>;
};

export type SimulatorOptions = {
  host?: string;
  stationCode?: string;
  dataDir?: string;
  streamPort?: number;
  backendPort?: number;
  messagePort?: number;
  newsPort?: number;
  /** The clock that decides what is on air; the machine's by default. */
  now?: () => Date;
};

const BODY_LIMIT = 64 * 1024;
// enough for any test run; a simulator left running for days forgets its oldest requests
const LOG_LIMIT = 10_000;
const CONTROL_BODY_LIMIT = 4 * 1024 * 1024;
const ROUTE_MUST_BE = `"route" must be one of ${ROUTE_NAMES.join(', ')}`;

export async function startSimulator(opts: SimulatorOptions = {}): Promise<RunningSimulator> {
  // the shared defaults, never the app's build settings: an EXPO_PUBLIC_* in the shell is
  // meant for the app, which may be pointed elsewhere
  const host = opts.host ?? defaultPeers.host;
  const stationCode = opts.stationCode ?? defaultPeers.stationCode;
  const dataDir = opts.dataDir ?? join(__dirname, '.data');
  const now = opts.now ?? (() => new Date());
  mkdirSync(dataDir, { recursive: true });
  const messagesFile = join(dataDir, 'messages.jsonl');
  const run = randomUUID();

  const scenarios = new Map<RouteName, Scenario>();
  let log: RecordedRequest[] = [];
  let newsSite: NewsSite = DEFAULT_NEWS_SITE;
  const pending = newPending();

  const connections = new WeakMap<Socket, { id: number; requests: number }>();
  let connectionCount = 0;
  const connectionOf = (socket: Socket) => {
    let seen = connections.get(socket);
    if (!seen) connections.set(socket, (seen = { id: ++connectionCount, requests: 0 }));
    seen.requests += 1;
    return { connection: seen.id, reused: seen.requests > 1 };
  };

  const serve: Serve = (route, req, res, produce) => {
    const scenario = scenarios.get(route) ?? { kind: 'normal' };
    const arrived = {
      route,
      method: req.method ?? '',
      url: req.url ?? '',
      headers: { ...req.headers },
      ...connectionOf(req.socket),
    };
    const keep = (entry: RecordedRequest) => {
      if (log.length >= LOG_LIMIT) log.shift();
      log.push(entry);
    };
    const cut = drawCut(scenario);
    if (cut === 'beforeBody') {
      keep({ ...arrived, body: '', cut });
      req.socket.destroy();
      return;
    }
    readBody(req, BODY_LIMIT).then(
      ({ body, tooLarge }) => {
        const entry: RecordedRequest = {
          ...arrived,
          body: body.toString('utf8'),
          ...(cut ? { cut } : {}),
        };
        keep(entry);
        if (scenario.kind === 'silent' || scenario.kind === 'delay') {
          // a reset clears the log before it drops what is held, so only the client marks it
          res.on('close', () => {
            if (!res.writableEnded) entry.clientLeft = true;
          });
        }
        if (tooLarge)
          return sendJson(res, 413, { msg: `Request body larger than ${BODY_LIMIT} bytes` });
        try {
          answerWith(scenario, req, res, () => produce(body), pending, cut);
        } catch (error) {
          if (!res.headersSent)
            sendJson(res, 500, { msg: `Simulator error: ${(error as Error).message}` });
          else res.destroy();
        }
      },
      () => res.destroy(),
    );
  };

  const started: Listening[] = [];
  let stream: StreamServer | undefined;
  const stopAll = async () => {
    dropAll(pending);
    await Promise.all([...started.map((server) => server.close()), stream?.close()]);
  };

  const sim: RunningSimulator = {
    host,
    stationCode,
    ports: { stream: 0, backend: 0, message: 0, news: 0 },
    urls: { stream: '', backend: '', message: '', news: '' },
    set(route, scenario) {
      if (!ROUTE_NAMES.includes(route)) throw new Error(ROUTE_MUST_BE);
      scenarios.set(route, parseScenario(scenario));
    },
    setNewsSite(change) {
      newsSite = { ...newsSite, ...parseNewsSite(change) };
    },
    reset() {
      scenarios.clear();
      newsSite = DEFAULT_NEWS_SITE;
      sim.stream.setFault({ kind: 'normal' });
      sim.stream.setPacing(DEFAULT_PACING);
      log = [];
      dropSilent(pending);
    },
    requests: (route) => log.filter((entry) => route === undefined || entry.route === route),
    messages: () => readMessages(messagesFile, run),
    get stream(): StreamServer {
      if (!stream) throw new Error('the stream server is not running');
      return stream;
    },
    close: stopAll,
  };

  const control = controlHandler(sim);
  try {
    stream = await startStreamServer({ host, port: opts.streamPort ?? defaultPeers.ports.stream });
    const urlHost = clientHost(host);
    const backend = await listen(
      backendHandler({
        stationCode,
        now,
        serve,
        control,
        logoFile: join(__dirname, '..', 'assets', 'logo.png'),
      }),
      host,
      opts.backendPort ?? defaultPeers.ports.backend,
    );
    started.push(backend);
    const message = await listen(
      messageHandler({
        stationCode,
        serve,
        keep: (received) => appendMessage(messagesFile, run, received),
      }),
      host,
      opts.messagePort ?? defaultPeers.ports.message,
    );
    started.push(message);
    const newsPort = opts.newsPort ?? defaultPeers.ports.news;
    const news = await listen(
      newsHandler({ serve, fallbackBase: `http://${urlHost}:${newsPort}`, site: () => newsSite }),
      host,
      newsPort,
    );
    started.push(news);
    sim.ports = {
      stream: stream.port,
      backend: backend.port,
      message: message.port,
      news: news.port,
    };
    sim.urls = {
      stream: stream.url,
      backend: `http://${urlHost}:${backend.port}`,
      message: `http://${urlHost}:${message.port}`,
      news: `http://${urlHost}:${news.port}`,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
  return sim;
}

/** The control endpoint on the backend port; true when it took the request. */
function controlHandler(
  sim: RunningSimulator,
): (req: http.IncomingMessage, res: http.ServerResponse) => boolean {
  const withJsonBody = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    apply: (value: unknown) => void,
  ) => {
    readBody(req, CONTROL_BODY_LIMIT).then(
      ({ body, tooLarge }) => {
        if (tooLarge) return sendJson(res, 413, { error: 'body too large' });
        let value: unknown;
        try {
          value = body.length === 0 ? undefined : JSON.parse(body.toString('utf8'));
        } catch {
          return sendJson(res, 400, { error: 'the body is not JSON' });
        }
        try {
          apply(value);
          sendJson(res, 200, { ok: true });
        } catch (error) {
          sendJson(res, 400, { error: (error as Error).message });
        }
      },
      () => res.destroy(),
    );
  };

  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://control');
    if (!url.pathname.startsWith('/__control/')) return false;
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'POST /__control/scenario':
        withJsonBody(req, res, (value) => {
          const { route: name, scenario } = (value ?? {}) as {
            route?: unknown;
            scenario?: unknown;
          };
          sim.set(name as RouteName, scenario as Scenario);
        });
        break;
      case 'POST /__control/stream':
        withJsonBody(req, res, (value) => {
          // the stream server checks the fault's fields itself
          if (typeof value !== 'object' || value === null)
            throw new Error('a stream fault is an object with a "kind"');
          sim.stream.setFault(value as StreamFault);
        });
        break;
      case 'POST /__control/stream-pacing':
        withJsonBody(req, res, (value) => {
          if (typeof value !== 'object' || value === null)
            throw new Error('stream pacing is an object with "speed" and/or "burst"');
          sim.stream.setPacing(value as Partial<StreamPacing>);
        });
        break;
      case 'POST /__control/news-site':
        withJsonBody(req, res, (value) => sim.setNewsSite(value as Partial<NewsSite>));
        break;
      case 'POST /__control/reset':
        withJsonBody(req, res, () => sim.reset());
        break;
      case 'GET /__control/requests': {
        const name = url.searchParams.get('route');
        if (name !== null && !ROUTE_NAMES.includes(name as RouteName))
          sendJson(res, 400, { error: ROUTE_MUST_BE });
        else sendJson(res, 200, sim.requests((name ?? undefined) as RouteName | undefined));
        break;
      }
      case 'GET /__control/messages':
        sendJson(res, 200, sim.messages());
        break;
      case 'GET /__control/listeners':
        sendJson(res, 200, { listeners: sim.stream.listeners() });
        break;
      default:
        sendJson(res, 404, { error: `no control ${route}` });
    }
    return true;
  };
}

/** This machine's IPv4 addresses on its networks, where a phone may reach the simulator. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => address.address);
}

/** The app's build settings for reaching this simulator at `address`. */
export function lanBuildEnv(sim: RunningSimulator, address: string): Record<string, string> {
  return appBuildEnv({ host: address, ports: sim.ports, stationCode: sim.stationCode });
}
