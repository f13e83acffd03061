// The shared body of the browser and Node clients: both hosts offer the same `fetch`, so one
// adapter maps it onto the port. One abort controller per request carries the caller's signal
// and the deadline; the timer stays armed until the body has been read.
import { HttpClientError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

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

export function createFetchHttpClient(fetchFunction: FetchFunction): HttpClient {
  return {
    async request(url: string, request: HttpRequest): Promise<HttpResponse> {
      const attempt = startAttempt(request);
      let response: Response;
      try {
        response = await fetchFunction(url, {
          method: request.method,
          headers: { ...request.headers },
          ...(request.body === undefined ? {} : { body: request.body }),
          signal: attempt.signal,
        });
      } catch (cause) {
        attempt.settle();
        throw failureOf(attempt, cause);
      }
      // Nothing left to read: the deadline has nothing more to guard.
      if (response.body === null) attempt.settle();
      let bodyText: Promise<string> | null = null;
      const readText = () => {
        bodyText ??= response.text().then(
          (text) => {
            attempt.settle();
            return text;
          },
          (cause: unknown) => {
            attempt.settle();
            throw failureOf(attempt, cause);
          },
        );
        return bodyText;
      };
      return {
        status: response.status,
        ok: response.ok,
        headers: { get: (name) => response.headers.get(name) },
        text: readText,
        async json() {
          const text = await readText();
          try {
            return JSON.parse(text) as unknown;
          } catch (cause) {
            throw new HttpClientError('invalid_body', 'HTTP response body is not JSON', { cause });
          }
        },
      };
    },
  };
}
