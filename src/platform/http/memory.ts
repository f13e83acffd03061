// A scripted HTTP client for tests: every request is recorded and waits until the test answers
// it, whole or chunk by chunk. The request's signal aborts it as the host clients do, a pending
// body read included.
import { HttpClientError, parseHttpJsonBody, type HttpBodyStream, type HttpClient, type HttpClientErrorCode, type HttpRequest, type HttpResponse } from './types';

export interface MemoryHttpBody {
  /** Hands the reader one chunk, text as UTF-8 bytes. */
  push(chunk: string | Uint8Array): void;
  end(): void;
}

export type MemoryHttpAnswer = Readonly<{
  status: number;
  /** The whole body at once; absent, the test pushes chunks through the answer's body. */
  body?: string;
  /** False for a host that gives no streamed body. */
  isStreamed?: boolean;
  /** True for an answer without a body at all. */
  hasNoBody?: boolean;
}>;

/**
 * The test's handle on one recorded request. The first of an answer, a failure or an abort decides
 * the request's promise; a later `respond` still hands back a body, but its response reaches
 * nobody.
 */
export interface MemoryHttpExchange {
  readonly url: string;
  readonly request: HttpRequest;
  readonly isAborted: boolean;
  respond(answer: MemoryHttpAnswer): MemoryHttpBody;
  fail(code?: HttpClientErrorCode): void;
}

export interface MemoryHttpClient {
  readonly client: HttpClient;
  readonly exchanges: readonly MemoryHttpExchange[];
  /** The newest request; throws when none was made. */
  latest(): MemoryHttpExchange;
}

type Waiter = Readonly<{ resolve: (chunk: Uint8Array | null) => void; reject: (error: unknown) => void }>;

const aborted = () => new HttpClientError('aborted', 'HTTP request was aborted');

/**
 * Joins the test's pushes to the reader's reads through a chunk queue and one waiter slot. `push`,
 * `end`, `cancel`, `read` and the abort event each change the state and then call `wake`, which
 * settles the waiting read if it can. Callers must await one read before starting the next, since
 * a second would take over the slot.
 */
function bodyOf(signal: AbortSignal | undefined) {
  const chunks: Uint8Array[] = [];
  let hasEnded = false;
  let waiter: Waiter | null = null;
  const wake = () => {
    if (waiter === null) return;
    const current = waiter;
    // The order of these checks is the contract. An abort wins over chunks already queued, and
    // queued chunks win over the end: after pushing "a" and "b" and ending, reads give "a", "b",
    // then null each time.
    if (signal?.aborted) {
      waiter = null;
      current.reject(aborted());
    } else if (chunks.length > 0) {
      waiter = null;
      current.resolve(chunks.shift()!);
    } else if (hasEnded) {
      waiter = null;
      current.resolve(null);
    }
  };
  signal?.addEventListener('abort', wake, { once: true });
  const controller: MemoryHttpBody = {
    push(chunk) {
      chunks.push(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
      wake();
    },
    end() {
      hasEnded = true;
      wake();
    },
  };
  const read = (): Promise<Uint8Array | null> =>
    new Promise((resolve, reject) => {
      // The waiter is stored before `wake` runs, so a read that comes after a push, an end or an
      // abort settles at once instead of waiting for another event.
      waiter = { resolve, reject };
      wake();
    });
  const cancel = () => {
    // Emptying the queue first makes a pending or later read resolve to null rather than to a
    // leftover chunk, unless the signal is aborted, which still rejects.
    chunks.length = 0;
    hasEnded = true;
    wake();
  };
  return { controller, read, cancel };
}

async function wholeText(read: () => Promise<Uint8Array | null>): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  // Streaming mode holds back a character split between chunks: "é" arriving as C3 and then A9
  // adds nothing, then "é". The closing `decode()` flushes what is left, an incomplete sequence
  // becoming U+FFFD.
  for (let chunk = await read(); chunk !== null; chunk = await read()) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

function responseOf(answer: MemoryHttpAnswer, signal: AbortSignal | undefined): { response: HttpResponse; body: MemoryHttpBody } {
  const { controller, read, cancel } = bodyOf(signal);
  if (answer.body !== undefined) {
    controller.push(answer.body);
    controller.end();
  }
  // Shared by `text`, `json` (through `text`) and `stream`, so whichever comes first owns the
  // body. Afterwards `text` and `json` reject with "invalid_body" and `stream` gives null.
  let isTaken = false;
  const text = () => {
    if (isTaken) return Promise.reject(new HttpClientError('invalid_body', 'HTTP response body is already read'));
    isTaken = true;
    return answer.hasNoBody === true ? Promise.resolve('') : wholeText(read);
  };
  const stream = (): HttpBodyStream | null => {
    if (isTaken || answer.hasNoBody === true) return null;
    isTaken = true;
    return { read, cancel };
  };
  const response: HttpResponse = {
    status: answer.status,
    ok: answer.status >= 200 && answer.status < 300,
    headers: { get: () => null },
    text,
    json: async () => parseHttpJsonBody(await text()),
    ...(answer.isStreamed === false ? {} : { stream }),
  };
  return { response, body: controller };
}

export function createMemoryHttpClient(): MemoryHttpClient {
  const exchanges: MemoryHttpExchange[] = [];
  const client = {
    request(url: string, request: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const { signal } = request;
        let isSettled = false;
        // Lets only the first outcome through and drops the request's abort listener. From then on
        // an abort acts through the listener that `bodyOf` added, which rejects a pending read.
        const settle = (work: () => void) => {
          if (isSettled) return;
          isSettled = true;
          signal?.removeEventListener('abort', onAbort);
          work();
        };
        const onAbort = () => settle(() => reject(aborted()));
        // A signal that is already aborted fires no further event, so the request is rejected here
        // directly. The exchange is still recorded below.
        if (signal?.aborted) onAbort();
        else signal?.addEventListener('abort', onAbort, { once: true });
        // The promise executor runs synchronously, so `latest()` finds the exchange as soon as
        // `request` has been called, before anything is awaited.
        exchanges.push({
          url,
          request,
          get isAborted() {
            return signal?.aborted === true;
          },
          respond(answer) {
            const { response, body } = responseOf(answer, signal);
            settle(() => resolve(response));
            return body;
          },
          fail(code = 'network') {
            settle(() => reject(new HttpClientError(code, 'HTTP request failed')));
          },
        });
      });
    },
  } satisfies HttpClient;
  return {
    client,
    exchanges,
    latest() {
      const exchange = exchanges.at(-1);
      if (exchange === undefined) throw new Error('No HTTP request was made');
      return exchange;
    },
  };
}
