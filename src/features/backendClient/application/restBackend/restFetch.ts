// The HTTP function the REST transport calls, and its adaptation of the platform's HTTP client.
// The builder hands in the client of its host; without one, a REST backend cannot be built.
import type { HttpClient, HttpClientErrorCode } from '../../../../platform/http/types';
import { isObjectRecord } from '../../../../core/parsing';

export type RestFetchRequest = Readonly<{
  method: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  signal?: AbortSignal;
  /** A redirect fails the request: it would carry the token, device id and proofs elsewhere. */
  redirect?: 'error';
  /** `json()` and `text()` reject with `RestResponseTooLargeError` once the decoded body passes this many bytes. */
  maxResponseBytes?: number;
}>;

export type RestFetchResponse = Readonly<{
  ok: boolean;
  status: number;
  headers?: Readonly<{ get(name: string): string | null }>;
  json(): Promise<unknown>;
}>;

/** The answer body passed the request's byte bound; the rest of it was not read. */
export class RestResponseTooLargeError extends Error {
  override readonly name = 'RestResponseTooLargeError';
  readonly code = 'rest_response_too_large';
  readonly retryable = false;
  constructor(readonly maxResponseBytes: number) {
    super(`REST response body exceeds ${maxResponseBytes} bytes`);
  }
}

export type RestFetch = (url: string, request: RestFetchRequest) => Promise<RestFetchResponse>;

function requirePlatformHttpClient(client: HttpClient | null): HttpClient {
  if (client === null) throw new Error('REST mobile backend requires a fetch implementation');
  return client;
}

const BODY_TOO_LARGE: HttpClientErrorCode = 'body_too_large';

/** The client's refusal of a body past its bound, told by the code its port documents. */
function isBodyTooLarge(failure: unknown): boolean {
  return isObjectRecord(failure) && failure.code === BODY_TOO_LARGE;
}

/** The body read, with the client's refusal of a body past the request's bound told as the REST error. */
function boundedRead<T>(read: () => Promise<T>, maxResponseBytes: number | undefined): () => Promise<T> {
  return () =>
    read().catch((failure: unknown) => {
      if (isBodyTooLarge(failure) && maxResponseBytes !== undefined) {
        throw new RestResponseTooLargeError(maxResponseBytes);
      }
      throw failure;
    });
}

/** A `RestFetch` over the HTTP client; a GET never carries a body, and no request follows a redirect. */
export function createGlobalRestFetch(client: HttpClient | null): RestFetch {
  const http = requirePlatformHttpClient(client);
  return async (url, request) => {
    const { maxResponseBytes } = request;
    const response = await http.request(url, {
      method: request.method,
      headers: request.headers,
      ...(request.method.toUpperCase() === 'GET' || request.body === undefined ? {} : { body: request.body }),
      ...(request.signal === undefined ? {} : { signal: request.signal }),
      redirect: 'error',
      ...(maxResponseBytes === undefined ? {} : { maxResponseBytes }),
    });
    return { ok: response.ok, status: response.status, headers: response.headers, json: boundedRead(() => response.json(), maxResponseBytes) };
  };
}

export type RestTextFetchResponse = Readonly<{
  ok: boolean;
  status: number;
  headers?: Readonly<{ get(name: string): string | null }>;
  text(): Promise<string>;
}>;

export type RestTextFetch = (url: string, request: RestFetchRequest) => Promise<RestTextFetchResponse>;

/** A text-bodied `RestFetch` over the HTTP client; every request passes unchanged. */
export function createGlobalRestTextFetch(client: HttpClient | null): RestTextFetch {
  const http = requirePlatformHttpClient(client);
  return async (url, request) => {
    const response = await http.request(url, request);
    return { ok: response.ok, status: response.status, headers: response.headers, text: boundedRead(() => response.text(), request.maxResponseBytes) };
  };
}

/** The container's narrower adaptation: exactly `ok`, `status` and `json()`. */
export function createMinimalRestFetch(client: HttpClient | null): RestFetch {
  const full = createGlobalRestFetch(client);
  return async (url, request) => {
    const response = await full(url, request);
    return { ok: response.ok, status: response.status, json: () => response.json() };
  };
}
