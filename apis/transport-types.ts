// The one seam between the data service and the platform's HTTP client.

export type HttpRequestInit = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual' | 'follow' | 'error';
  credentials: 'omit';
  cache: 'no-store';
};

export type HttpResponse = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: { cancel(): Promise<void> } | null;
};

export type Transport = {
  send(url: string, init: HttpRequestInit): Promise<HttpResponse>;
  /** True where the client returns redirect answers to us (`redirect: 'manual'`) instead of following them. */
  handsOverRedirects: boolean;
};
