// The page's side of the SQLite worker: numbered requests, their replies, and the worker's health.
//
// Requests made in one turn are posted together once the turn's microtasks have run, so a run of
// statements that nobody awaits in between crosses to the worker as one message. A lone request
// travels exactly as before, unbatched.
//
// A worker that fails to load never answers, and its callers would wait forever. So the worker
// counts as unavailable when it reports an error, or when it has said nothing at all (neither
// its start-up signal nor any reply) within a bound after the first request. Then every pending
// and later call fails with SQLiteWorkerUnavailableError, which a new page (a new worker) may
// not meet again.
import type { ClockPort, TimerHandle } from '../clock/types';
import { webClock } from '../clock/web';
import {
  parseSQLiteWorkerAnswer,
  SQLiteWorkerError,
  type SQLiteWorkerEnvelope,
  type SQLiteWorkerPost,
  type SQLiteWorkerRequest,
} from './workerProtocol';

export const SQLITE_WORKER_STARTUP_BOUND_MS = 10_000;

export type SQLiteWorkerUnavailableReason = 'worker_error' | 'no_answer';

export class SQLiteWorkerUnavailableError extends Error {
  override readonly name = 'SQLiteWorkerUnavailableError';
  readonly code = 'E_SQLITE_WORKER_UNAVAILABLE';
  /** Loading the page again starts a new worker. */
  readonly retryable = true;
  constructor(
    readonly reason: SQLiteWorkerUnavailableReason,
    options?: { readonly cause?: unknown },
  ) {
    super(reason === 'worker_error' ? 'SQLite worker failed to load or run' : 'SQLite worker did not answer in time', options);
  }
}

export interface SQLiteWorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface SQLiteWorkerClientOptions {
  /** How long the worker may stay silent after the first request; 10 s by default. */
  readonly startupBoundMs?: number;
  /** The timers of the bound; the host's by default. */
  readonly clock?: Pick<ClockPort, 'schedule' | 'cancel'>;
  /** Hands over a function to call when the worker reports an error (the DOM worker's "error" event). */
  readonly onWorkerError?: (report: (cause: unknown) => void) => void;
}

type Waiter = { readonly resolve: (value: unknown) => void; readonly reject: (failure: unknown) => void };

export type SQLiteWorkerCall = (request: SQLiteWorkerRequest) => Promise<unknown>;

export function createSQLiteWorkerClient(worker: SQLiteWorkerLike, options: SQLiteWorkerClientOptions = {}): SQLiteWorkerCall {
  const clock = options.clock ?? webClock;
  const startupBoundMs = options.startupBoundMs ?? SQLITE_WORKER_STARTUP_BOUND_MS;
  let nextId = 1;
  const pending = new Map<number, Waiter>();
  let outbox: SQLiteWorkerEnvelope[] = [];
  let hasAnswered = false;
  let watchdog: TimerHandle | null = null;
  let unavailable: SQLiteWorkerUnavailableError | null = null;

  const stopWatchdog = () => {
    if (watchdog !== null) clock.cancel(watchdog);
    watchdog = null;
  };

  const becomeUnavailable = (failure: SQLiteWorkerUnavailableError) => {
    if (unavailable !== null) return;
    unavailable = failure;
    stopWatchdog();
    outbox = [];
    const waiters = [...pending.values()];
    pending.clear();
    for (const waiter of waiters) waiter.reject(failure);
  };

  options.onWorkerError?.((cause) => becomeUnavailable(new SQLiteWorkerUnavailableError('worker_error', { cause })));

  worker.addEventListener('message', (event) => {
    let answer;
    try {
      answer = parseSQLiteWorkerAnswer(event.data);
    } catch {
      return; // Not ours to answer; the waiting call keeps waiting rather than taking a misread.
    }
    hasAnswered = true;
    stopWatchdog();
    if (answer.kind === 'ready') return;
    for (const reply of answer.replies) {
      const waiter = pending.get(reply.id);
      if (!waiter) continue;
      pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new SQLiteWorkerError(reply.error));
    }
  });

  const flush = () => {
    const envelopes = outbox;
    outbox = [];
    if (envelopes.length === 0) return;
    const post: SQLiteWorkerPost = envelopes.length === 1 ? envelopes[0]! : { batch: envelopes };
    try {
      worker.postMessage(post);
    } catch (failure) {
      // Values are checked before they get here, so this is a host failure; it fails the batch.
      for (const { id } of envelopes) {
        pending.get(id)?.reject(failure);
        pending.delete(id);
      }
    }
  };

  return (request) => {
    if (unavailable !== null) return Promise.reject(unavailable);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      if (outbox.push({ id, request }) === 1) queueMicrotask(flush);
      if (!hasAnswered && watchdog === null) {
        watchdog = clock.schedule(() => becomeUnavailable(new SQLiteWorkerUnavailableError('no_answer')), startupBoundMs);
      }
    });
  };
}
