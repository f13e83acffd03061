// The page's side of the SQLite worker: numbered requests, their replies, and the worker's health.
//
// Requests made in one turn are posted together once the turn's microtasks have run, so a run of
// statements that nobody awaits in between crosses to the worker in few messages. A long run
// goes in slices as it grows, so the worker starts on the first slice while the page is still
// making the rest. Within a message, a row of runs of the same statement travels as one
// "runMany", answered per run. A lone request travels exactly as before, unbatched.
//
// A worker that fails to load never answers, and its callers would wait forever. So the worker
// counts as unavailable when it reports an error, or when it has said nothing at all (neither
// its start-up signal nor any reply) within a bound after the first request. Then every pending
// and later call fails with SQLiteWorkerUnavailableError, which a new page (a new worker) may
// not meet again. A worker that started but stops answering one call would hold that caller
// just as long, so every call also has its own bound, past which it fails with
// SQLiteWorkerCallTimeoutError; a reply that comes later is dropped.
import type { ClockPort, TimerHandle } from '../clock/types';
import { webClock } from '../clock/web';
import {
  parseRunOutcomes,
  parseSQLiteWorkerAnswer,
  SQLiteWorkerError,
  type SQLiteWorkerEnvelope,
  type SQLiteWorkerPost,
  type SQLiteWorkerRequest,
} from './workerProtocol';

export const SQLITE_WORKER_STARTUP_BOUND_MS = 10_000;
/** Generous: a large migration or a vacuum may take long, and a call that times out loses its connection. */
export const SQLITE_WORKER_CALL_BOUND_MS = 60_000;
/** Requests per message at most; bigger batches would only delay the worker's start. */
export const SQLITE_WORKER_BATCH_SIZE = 256;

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

export class SQLiteWorkerCallTimeoutError extends Error {
  override readonly name = 'SQLiteWorkerCallTimeoutError';
  readonly code = 'E_SQLITE_WORKER_CALL_TIMEOUT';
  /** The connection is opened anew for the next call. */
  readonly retryable = true;
  constructor(readonly op: SQLiteWorkerRequest['op']) {
    super(`SQLite worker did not answer ${op} in time`);
  }
}

export function isSQLiteWorkerCallTimeout(failure: unknown): failure is SQLiteWorkerCallTimeoutError {
  return failure instanceof SQLiteWorkerCallTimeoutError;
}

export interface SQLiteWorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface SQLiteWorkerClientOptions {
  /** How long the worker may stay silent after the first request; 10 s by default. */
  readonly startupBoundMs?: number;
  /** How long one call may wait for its reply; 60 s by default. */
  readonly callBoundMs?: number;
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
  const callBoundMs = options.callBoundMs ?? SQLITE_WORKER_CALL_BOUND_MS;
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

  type RunRequest = Extract<SQLiteWorkerRequest, { op: 'run' | 'all' | 'first' }>;
  const isSameRun = (a: SQLiteWorkerRequest, b: RunRequest) => a.op === 'run' && a.connectionId === b.connectionId && a.sql === b.sql;

  // The members' waiters move to the runMany's, which settles each with its own outcome.
  const runMany = (members: readonly SQLiteWorkerEnvelope[]): SQLiteWorkerEnvelope => {
    const first = members[0]!.request as RunRequest;
    const waiters = members.map(({ id }) => {
      const waiter = pending.get(id)!;
      pending.delete(id);
      return waiter;
    });
    const id = nextId++;
    pending.set(id, {
      resolve: (value) => {
        let outcomes;
        try {
          outcomes = parseRunOutcomes(value, waiters.length);
        } catch (failure) {
          for (const waiter of waiters) waiter.reject(failure);
          return;
        }
        outcomes.forEach((outcome, index) => {
          if ('changes' in outcome) waiters[index]!.resolve(outcome);
          else waiters[index]!.reject(new SQLiteWorkerError(outcome));
        });
      },
      reject: (failure) => {
        for (const waiter of waiters) waiter.reject(failure);
      },
    });
    const paramSets = members.map(({ request }) => (request as RunRequest).params);
    return { id, request: { op: 'runMany', connectionId: first.connectionId, sql: first.sql, paramSets } };
  };

  const coalesce = (queued: readonly SQLiteWorkerEnvelope[]): SQLiteWorkerEnvelope[] => {
    const envelopes: SQLiteWorkerEnvelope[] = [];
    for (let start = 0; start < queued.length; ) {
      const head = queued[start]!;
      let end = start + 1;
      if (head.request.op === 'run') while (end < queued.length && isSameRun(queued[end]!.request, head.request)) end += 1;
      envelopes.push(end - start === 1 ? head : runMany(queued.slice(start, end)));
      start = end;
    }
    return envelopes;
  };

  const flush = () => {
    const queued = outbox;
    outbox = [];
    if (queued.length === 0) return;
    const envelopes = coalesce(queued);
    const post: SQLiteWorkerPost = envelopes.length === 1 ? envelopes[0]! : { batch: envelopes };
    try {
      worker.postMessage(post);
    } catch (failure) {
      // Values are checked before they get here, so this is a host failure; it fails the batch.
      for (const { id } of envelopes) {
        const waiter = pending.get(id);
        pending.delete(id);
        waiter?.reject(failure);
      }
    }
  };

  return (request) => {
    if (unavailable !== null) return Promise.reject(unavailable);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      // The waiter may move into a runMany; the deadline stays with the call.
      const deadline = clock.schedule(() => {
        pending.delete(id);
        reject(new SQLiteWorkerCallTimeoutError(request.op));
      }, callBoundMs);
      const settled =
        <T>(settle: (value: T) => void) =>
        (value: T) => {
          clock.cancel(deadline);
          settle(value);
        };
      pending.set(id, { resolve: settled(resolve), reject: settled(reject) });
      const queued = outbox.push({ id, request });
      if (queued === 1) queueMicrotask(flush);
      else if (queued === SQLITE_WORKER_BATCH_SIZE) flush();
      if (!hasAnswered && watchdog === null) {
        watchdog = clock.schedule(() => becomeUnavailable(new SQLiteWorkerUnavailableError('no_answer')), startupBoundMs);
      }
    });
  };
}
