// The one seam between the data service and the platform's HTTP client.

export type HttpRequestInit = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual' | 'follow' | 'error';
  credentials: 'omit';
  cache: 'no-store';
  /** Aborts the request and its body when the exchange gives up on it. */
  signal: AbortSignal;
};

export type HttpResponse = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: { cancel(): Promise<void> } | null;
};

/** The client of one exchange: its redirects ride on it, and nothing else does. */
export type HttpClient = {
  send(url: string, init: HttpRequestInit): Promise<HttpResponse>;
  /** Lets go of its connections; called once, after the body was read or the exchange failed. */
  close(): void;
};

export type Transport = {
  openClient(): HttpClient;
  /** True where the client returns redirect answers to us (`redirect: 'manual'`) instead of following them. */
  handsOverRedirects: boolean;
};
