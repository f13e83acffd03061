// The shared body of the browser and Node clients: both hosts offer the same `fetch`, so one
// adapter maps it onto the port. One abort controller per request carries the caller's signal
// and the deadline; the timer stays armed until the body has been read. A bounded body is read
// chunk by chunk and the stream is cancelled as soon as the bound is passed, so an endless or
// oversized answer never sits whole in memory. A streamed body (an event stream that never
// ends) is handed out the same way, chunk by chunk, under the same signal, deadline and bound.
import { HttpClientError, parseHttpJsonBody, type HttpBodyStream, type HttpClient, type HttpRequest, type HttpResponse } from './types';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

type Attempt = Readonly<{ signal: AbortSignal; settle: () => void; whyAborted: () => 'timeout' | 'aborted' | null }>;

function startAttempt(request: HttpRequest): Attempt {
  const controller = new AbortController();
  let reason: 'timeout' | 'aborted' | null = null;
  const onCallerAbort = () => {
    reason ??= 'aborted';
    controller.abort();
  };
  if (request.signal?.aborted) onCallerAbort();
  else request.signal?.addEventListener('abort', onCallerAbort, { once: true });
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : globalThis.setTimeout(() => {
          reason ??= 'timeout';
          controller.abort();
        }, request.timeoutMs);
  return {
    signal: controller.signal,
    whyAborted: () => reason,
    settle: () => {
      if (timer !== undefined) globalThis.clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    },
  };
}

function failureOf(attempt: Attempt, cause: unknown): HttpClientError {
  const reason = attempt.whyAborted();
  if (reason === 'timeout') return new HttpClientError('timeout', 'HTTP request exceeded its deadline', { cause });
  if (reason === 'aborted') return new HttpClientError('aborted', 'HTTP request was aborted', { cause });
  return new HttpClientError('network', 'HTTP request failed before a response', { cause });
}

function tooLarge(maxBytes: number): HttpClientError {
  return new HttpClientError('body_too_large', `HTTP response body exceeds ${maxBytes} bytes`);
}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** The declared Content-Length, or null when it is absent or no plain decimal. */
function declaredLength(response: Response): number | null {
  const value = response.headers.get('content-length')?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

async function readBodyText(response: Response, maxBytes: number | undefined): Promise<string> {
  if (maxBytes === undefined) return response.text();
  const declared = declaredLength(response);
  if (declared !== null && declared > maxBytes) {
    discardBody(response);
    throw tooLarge(maxBytes);
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  // Decoded as `text()` does: UTF-8, a leading byte-order mark dropped, bad bytes replaced.
  const decoder = new TextDecoder();
  let text = '';
  let sizeBytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    sizeBytes += value.byteLength;
    if (sizeBytes > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * The body chunk by chunk as it arrives. The deadline and the caller's signal stay armed until the
 * body ends or the reading is cancelled, and the byte bound holds as it does for `text()`.
 */
function bodyStreamOf(response: Response, body: ReadableStream<Uint8Array>, attempt: Attempt, maxBytes: number | undefined): HttpBodyStream {
  const reader = body.getReader();
  const declared = declaredLength(response);
  let sizeBytes = 0;
  let isFinished = false;
  const finish = () => {
    if (isFinished) return;
    isFinished = true;
    attempt.settle();
  };
  const refuse = (limit: number) => {
    finish();
    reader.cancel().catch(() => undefined);
    return tooLarge(limit);
  };
  return {
    async read() {
      if (isFinished) return null;
      if (maxBytes !== undefined && declared !== null && declared > maxBytes) throw refuse(maxBytes);
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (cause) {
        finish();
        throw failureOf(attempt, cause);
      }
      if (chunk.done) {
        finish();
        return null;
      }
      sizeBytes += chunk.value.byteLength;
      if (maxBytes !== undefined && sizeBytes > maxBytes) throw refuse(maxBytes);
      return chunk.value;
    },
    cancel() {
      finish();
      reader.cancel().catch(() => undefined);
    },
  };
}

/** A redirect not followed: the browser's opaque answer, or a 3xx that names another location. */
function isRedirectAnswer(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400 && response.headers.has('location'));
}

/**
 * True when the answer came from elsewhere than the request went: the redirect flag, or for a
 * host whose fetch sits on XMLHttpRequest and reports only the final URL, another origin.
 */
function wasRedirected(response: Response, requestedUrl: string): boolean {
  if (response.redirected) return true;
  if (response.url === '') return false;
  try {
    return new URL(response.url).origin !== new URL(requestedUrl).origin;
  } catch {
    // A URL that cannot be read is treated as a redirect, the careful answer.
    return true;
  }
}

export type FetchHttpClientOptions = Readonly<{
  /** True only for a host whose fetch keeps a session of its own to send (the browser). */
  sendsHostCredentials?: boolean;
}>;

export function createFetchHttpClient(fetchFunction: FetchFunction, options: FetchHttpClientOptions = {}): HttpClient {
  const includeAllowed = options.sendsHostCredentials === true;
  return {
    async request(url: string, request: HttpRequest): Promise<HttpResponse> {
      // A host without a session of its own would send nothing, and the request would go out
      // looking authenticated to its caller while it is not.
      if (request.credentials === 'include' && !includeAllowed) {
        throw new HttpClientError('credentials_refused', 'HTTP client of this host cannot send session cookies');
      }
      const attempt = startAttempt(request);
      const redirect = request.redirect ?? 'error';
      let response: Response;
      try {
        response = await fetchFunction(url, {
          method: request.method,
          headers: { ...request.headers },
          ...(request.body === undefined ? {} : { body: request.body }),
          signal: attempt.signal,
          // A refused redirect is asked for as "manual", so that it arrives as the answer it is
          // and not as a failed connection: a caller can tell a server that sends it elsewhere
          // from one it cannot reach.
          redirect: redirect === 'error' ? 'manual' : redirect,
          ...(request.credentials === undefined ? {} : { credentials: request.credentials }),
        });
      } catch (cause) {
        attempt.settle();
        throw failureOf(attempt, cause);
      }
      // A host whose fetch ignores the redirect mode follows the redirect anyway; what the other
      // host answered is still never handed on.
      if (redirect === 'error' && (isRedirectAnswer(response) || wasRedirected(response, url))) {
        discardBody(response);
        attempt.settle();
        throw new HttpClientError('redirect_refused', 'HTTP request was redirected');
      }
      // Nothing left to read: the deadline has nothing more to guard.
      if (response.body === null) attempt.settle();
      let bodyText: Promise<string> | null = null;
      let isStreamed = false;
      const readText = () => {
        // The streamed reader owns the body; a whole-body read would race it for the same bytes.
        if (isStreamed) return Promise.reject(new HttpClientError('invalid_body', 'HTTP response body is already read as a stream'));
        bodyText ??= readBodyText(response, request.maxResponseBytes).then(
          (text) => {
            attempt.settle();
            return text;
          },
          (cause: unknown) => {
            attempt.settle();
            throw cause instanceof HttpClientError ? cause : failureOf(attempt, cause);
          },
        );
        return bodyText;
      };
      return {
        status: response.status,
        ok: response.ok,
        headers: { get: (name) => response.headers.get(name) },
        text: readText,
        stream: () => {
          const { body } = response;
          if (body === null || bodyText !== null || isStreamed) return null;
          isStreamed = true;
          return bodyStreamOf(response, body, attempt, request.maxResponseBytes);
        },
        json: async () => parseHttpJsonBody(await readText()),
      };
    },
  };
}
