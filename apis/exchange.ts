// One exchange: send, follow redirects of a GET, read the whole body, decode it by its charset,
// parse it as JSON. Every failure becomes one Error naming the exchange and the cause.

import { decodeBody } from './charset';
import type { HttpClient, HttpRequestInit, HttpResponse, Transport } from './transport-types';
import { redirectTarget } from './url';

export type ExchangeRequest = {
  /** For the error message, e.g. "OAP list request". */
  name: string;
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** How long the whole exchange may take before it fails; none when absent. */
  timeoutMs?: number;
};

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export async function runExchange(
  request: ExchangeRequest,
  transport: Transport,
): Promise<unknown> {
  // a client for this exchange alone, closed once its body is read or it has failed
  const client = transport.openClient();
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = (async () => {
      const response = await send(request, client, transport.handsOverRedirects, abort.signal);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decodeBody(bytes, response.headers.get('content-type'));
      return parseJson(text);
    })();
    const { timeoutMs } = request;
    if (timeoutMs === undefined) return await answer;
    // what comes after the limit is dropped with the connection, and reaches no one
    answer.catch(() => undefined);
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`no answer within ${timeoutMs / 1000} s`));
        abort.abort();
      }, timeoutMs);
    });
    return await Promise.race([answer, late]);
  } catch (error) {
    throw failure(request.name, describe(error));
  } finally {
    clearTimeout(timer);
    client.close();
  }
}

/** A list answer: an array, or null for the JSON literal null; anything else fails. */
export async function runListExchange(
  request: ExchangeRequest,
  transport: Transport,
): Promise<unknown[] | null> {
  const value = await runExchange(request, transport);
  if (value === null || Array.isArray(value)) return value;
  throw failure(request.name, `the answer is ${kindOf(value)}, not a list`);
}

async function send(
  request: ExchangeRequest,
  client: HttpClient,
  handsOverRedirects: boolean,
  signal: AbortSignal,
): Promise<HttpResponse> {
  const init = (redirect: HttpRequestInit['redirect']): HttpRequestInit => ({
    method: request.method,
    headers: request.headers,
    ...(request.body !== undefined ? { body: request.body } : {}),
    redirect,
    credentials: 'omit',
    cache: 'no-store',
    signal,
  });

  // A POST is never sent on: re-sending a message elsewhere, or turning it into a GET, could lose
  // or double it.
  if (request.method === 'POST') {
    const response = await client.send(request.url, init(handsOverRedirects ? 'manual' : 'error'));
    if (REDIRECT_STATUSES.has(response.status)) {
      await discard(response);
      throw new Error(`redirect answer ${response.status} to a POST is not followed`);
    }
    return response;
  }

  if (!handsOverRedirects) {
    // the browser has followed every redirect it could; one left over had no usable Location
    const response = await client.send(request.url, init('follow'));
    if (REDIRECT_STATUSES.has(response.status)) {
      await discard(response);
      throw new Error(`redirect answer ${response.status} without Location`);
    }
    return response;
  }

  let url = request.url;
  for (let redirects = 0; ; redirects++) {
    const response = await client.send(url, init('manual'));
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    await discard(response);
    if (redirects === MAX_REDIRECTS) throw new Error(`${redirects + 1} redirects in a row`);
    const location = response.headers.get('location');
    if (location === null) throw new Error(`redirect answer ${response.status} without Location`);
    url = redirectTarget(location, url);
  }
}

// Frees the connection of an answer whose body we do not want.
async function discard(response: HttpResponse): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // the body is of no use either way
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`the answer is not JSON (${describe(error)})`);
  }
}

function failure(name: string, cause: string): Error {
  return new Error(`${name} failed: ${cause}`);
}

// Read by shape, not instanceof: the platform's errors may come from another realm.
function describe(error: unknown): string {
  const message = messageOf(error);
  if (message === undefined) return String(error);
  // Node's fetch says only "fetch failed" and keeps the reason (ECONNREFUSED, a cut socket) in `cause`
  const cause: unknown = (error as { cause?: unknown }).cause;
  const reason = messageOf(cause) || codeOf(cause);
  return reason && reason !== message ? `${message} (${reason})` : message;
}

function messageOf(error: unknown): string | undefined {
  const message: unknown = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

function codeOf(error: unknown): string | undefined {
  const code: unknown = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function kindOf(value: unknown): string {
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
