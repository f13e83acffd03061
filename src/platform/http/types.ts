// The HTTP client port: one request, one response, a deadline and a caller's abort signal. The
// browser and Node implementations both sit on `fetch`; callers never see the host's types.
// Redirects are refused unless a request asks to follow them, since a followed redirect carries
// the request's headers (tokens, device ids, proofs) to whatever host the answer names.

export interface HttpRequest {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Request body text; absent for GET and for bodiless requests. */
  readonly body?: string;
  readonly signal?: AbortSignal;
  /** The whole exchange, body reading included, is aborted when this many milliseconds pass. */
  readonly timeoutMs?: number;
  /** "error" (the default) fails the request on a redirect answer; "follow" follows it. */
  readonly redirect?: HttpRedirectMode;
  /**
   * The body is read as a stream and refused with "body_too_large" once it passes this many
   * bytes; a Content-Length above it is refused before any of the body is read.
   */
  readonly maxResponseBytes?: number;
  /**
   * "omit" sends no cookies or other stored authentication of the host with the request;
   * "include" sends the host's session cookies, also across origins. Only a client made for a
   * host that keeps such a session (the browser) takes "include"; the others refuse it.
   */
  readonly credentials?: HttpCredentialsMode;
}

export type HttpCredentialsMode = 'omit' | 'include';

export type HttpRedirectMode = 'error' | 'follow';

export interface HttpResponseHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: HttpResponseHeaders;
  /**
   * Parses the body as JSON; rejects with `HttpClientError` of code "invalid_body" when it is not,
   * and of code "body_too_large" when it passes the request's byte bound.
   */
  json(): Promise<unknown>;
  text(): Promise<string>;
  /**
   * The body as its bytes arrive, for answers that never end (event streams). Absent where the
   * host gives no streamed body; null when the answer has none or its body is already being read.
   * The request's signal and deadline end the reading as they end the exchange.
   */
  readonly stream?: () => HttpBodyStream | null;
}

/** A response body read chunk by chunk; only one read is pending at a time. */
export interface HttpBodyStream {
  /**
   * The next chunk as it arrives, or null once the body has ended or the reading was cancelled.
   * Rejects with `HttpClientError` ("aborted", "timeout", "network", or "body_too_large" past the
   * request's byte bound).
   */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and discards the rest of the body. */
  cancel(): void;
}

export interface HttpClient {
  request(url: string, request: HttpRequest): Promise<HttpResponse>;
}

export type HttpClientErrorCode =
  | 'timeout'
  | 'aborted'
  | 'network'
  | 'invalid_body'
  | 'body_too_large'
  | 'redirect_refused'
  | 'credentials_refused';

// The same request would meet the same body, the same redirect or the same refusal again.
const notRetryableCodes: ReadonlySet<HttpClientErrorCode> = new Set(['invalid_body', 'body_too_large', 'redirect_refused', 'credentials_refused']);

/** A body's JSON, or `HttpClientError` "invalid_body" when it is none; what every client's `json()` answers. */
export function parseHttpJsonBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new HttpClientError('invalid_body', 'HTTP response body is not JSON', { cause });
  }
}

export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  readonly retryable: boolean;
  constructor(
    readonly code: HttpClientErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.retryable = !notRetryableCodes.has(code);
  }
}
