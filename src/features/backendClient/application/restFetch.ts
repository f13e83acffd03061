// The HTTP function the REST transport calls, and its adaptation of the platform's HTTP client.
// The runtime installs the client of its host; without one, a REST backend cannot be built.
import type { HttpClient } from '../../../platform/http/types';

export type RestFetchRequest = Readonly<{
  method: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  signal?: AbortSignal;
}>;

export type RestFetchResponse = Readonly<{
  ok: boolean;
  status: number;
  headers?: Readonly<{ get(name: string): string | null }>;
  json(): Promise<unknown>;
}>;

export type RestFetch = (url: string, request: RestFetchRequest) => Promise<RestFetchResponse>;

let platformHttpClient: HttpClient | null = null;

/** Installed once by the runtime with its host's client; answers the uninstall step. */
export function installPlatformHttpClient(client: HttpClient): () => void {
  platformHttpClient = client;
  return () => {
    if (platformHttpClient === client) platformHttpClient = null;
  };
}

export function getPlatformHttpClient(): HttpClient | null {
  return platformHttpClient;
}

function requirePlatformHttpClient(client: HttpClient | null): HttpClient {
  if (client === null) throw new Error('REST mobile backend requires a fetch implementation');
  return client;
}

/** A `RestFetch` over the HTTP client; a GET never carries a body. */
export function createGlobalRestFetch(client: HttpClient | null = platformHttpClient): RestFetch {
  const http = requirePlatformHttpClient(client);
  return async (url, request) => {
    const response = await http.request(url, {
      method: request.method,
      headers: request.headers,
      ...(request.method.toUpperCase() === 'GET' || request.body === undefined ? {} : { body: request.body }),
      ...(request.signal === undefined ? {} : { signal: request.signal }),
    });
    return { ok: response.ok, status: response.status, headers: response.headers, json: () => response.json() };
  };
}

/** The container's narrower adaptation: exactly `ok`, `status` and `json()`. */
export function createMinimalRestFetch(client: HttpClient | null = platformHttpClient): RestFetch {
  const full = createGlobalRestFetch(client);
  return async (url, request) => {
    const response = await full(url, request);
    return { ok: response.ok, status: response.status, json: () => response.json() };
  };
}
