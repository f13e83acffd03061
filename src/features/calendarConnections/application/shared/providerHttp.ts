// The one HTTP shape the calendar provider clients speak, and its adapter over the platform's HTTP
// client. Tests hand the clients a fetch of this shape that routes the providers' hosts to
// loopback servers, so the clients' own https and host checks stay as strict as in the app.
import type { HttpClient } from '../../../../platform/http/types';
import { fetchWithProviderRetry, type ProviderRetryPolicy } from './providerRetryPolicy';

export interface ProviderHttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface ProviderHttpResponse {
  readonly ok: boolean;
  readonly status: number;
  header(name: string): string | null;
  json(): Promise<unknown>;
}

export type ProviderHttpFetch = (url: string, request: ProviderHttpRequest) => Promise<ProviderHttpResponse>;

/** What a provider client hands its retry policy: the clock, the waits and the attempt count. */
export interface ProviderClientTiming {
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly maxAttempts?: number;
}

const PROVIDER_REQUEST_TIMEOUT_MS = 30_000;
// A calendar page of 2500 events stays well under this; a larger body is refused unread.
const PROVIDER_RESPONSE_MAX_BYTES = 16 * 1024 * 1024;

/**
 * The platform's HTTP client as a provider fetch: no redirects (they would carry the bearer token
 * to whatever host they name), no cookies, a deadline and a bound on the body.
 */
export function providerHttpFetch(http: HttpClient): ProviderHttpFetch {
  return async (url, request) => {
    const response = await http.request(url, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      timeoutMs: PROVIDER_REQUEST_TIMEOUT_MS,
      maxResponseBytes: PROVIDER_RESPONSE_MAX_BYTES,
      credentials: 'omit',
    });
    return { ok: response.ok, status: response.status, header: (name) => response.headers.get(name), json: () => response.json() };
  };
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One request through the retry policy, with the client's clock, waits and attempts. */
export function fetchProviderWithRetry(fetch: ProviderHttpFetch, url: string, request: ProviderHttpRequest, timing: ProviderClientTiming): Promise<ProviderHttpResponse> {
  const policy: ProviderRetryPolicy = {
    now: timing.now ?? Date.now,
    sleep: timing.sleep ?? defaultSleep,
    ...(timing.maxAttempts === undefined ? {} : { maxAttempts: timing.maxAttempts }),
  };
  return fetchWithProviderRetry({ request: () => fetch(url, request), status: (response) => response.status, retryAfter: (response) => response.header('retry-after'), policy });
}
