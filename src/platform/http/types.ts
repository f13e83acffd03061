// The HTTP client port: one request, one response, a deadline and a caller's abort signal. The
// browser and Node implementations both sit on `fetch`; callers never see the host's types.

export interface HttpRequest {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Request body text; absent for GET and for bodiless requests. */
  readonly body?: string;
  readonly signal?: AbortSignal;
  /** The whole exchange, body reading included, is aborted when this many milliseconds pass. */
  readonly timeoutMs?: number;
}

export interface HttpResponseHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: HttpResponseHeaders;
  /** Parses the body as JSON; rejects with `HttpClientError` of code "invalid_body" when it is not. */
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export interface HttpClient {
  request(url: string, request: HttpRequest): Promise<HttpResponse>;
}

export type HttpClientErrorCode = 'timeout' | 'aborted' | 'network' | 'invalid_body';

export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  readonly retryable: boolean;
  constructor(
    readonly code: HttpClientErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.retryable = code !== 'invalid_body';
  }
}
