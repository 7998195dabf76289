import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** The one CORS header on every answer, the stream's and a raw scenario's included. */
export const ALLOW_ANY_ORIGIN: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
};

/** What the backend and the news site send: any page may read them and post to them. */
export const corsHeaders: Readonly<Record<string, string>> = {
  ...ALLOW_ANY_ORIGIN,
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, accept',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type, Location',
  'Access-Control-Max-Age': '600',
};

export const JSON_UTF8 = 'application/json; charset=utf-8';

/** Answers a preflight; true when the request was one. */
export function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, corsHeaders);
  res.end();
  return true;
}

export function sendBytes(
  res: http.ServerResponse,
  status: number,
  contentType: string,
  body: Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...corsHeaders,
    'Content-Type': contentType,
    'Content-Length': String(body.length),
    ...extraHeaders,
  });
  res.end(body);
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  value: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  sendBytes(res, status, JSON_UTF8, Buffer.from(JSON.stringify(value), 'utf8'), extraHeaders);
}

export type ReadBody = { body: Buffer; tooLarge: boolean };

/**
 * Reads the whole body. Past `limit` it keeps draining (so the client gets to read our
 * 413 instead of a reset) but stops keeping bytes; past `drainLimit` it gives up.
 */
export function readBody(
  req: http.IncomingMessage,
  limit: number,
  drainLimit = 16 * limit,
): Promise<ReadBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let kept = 0;
    let seen = 0;
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > drainLimit) {
        req.destroy();
        reject(new Error('request body far too large'));
        return;
      }
      if (kept + chunk.length <= limit) {
        chunks.push(chunk);
        kept += chunk.length;
      }
    });
    req.on('end', () => resolve({ body: Buffer.concat(chunks), tooLarge: seen > limit }));
    req.on('error', reject);
  });
}

export type Listening = { server: http.Server; port: number; close(): Promise<void> };

/** Starts a server that can be closed at once, open keep-alive and silent sockets included. */
export function listen(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
  host: string,
  port: number,
): Promise<Listening> {
  const server = http.createServer(handler);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        server,
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
          }),
      });
    });
  });
}

/** A URL host for clients: a wildcard bind address is reached on loopback. */
export function clientHost(host: string): string {
  if (host === '0.0.0.0' || host === '' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
