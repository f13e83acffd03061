// How a failed backend call is read: by the outbox cycle into one of its eight classes, and by the
// retrying command queues into one of their three. Both read only the flags that the transport
// error (and any other error that carries them) sets, never a message. A class is a record of
// what to do next: whether to try again and, for a rate limit, when.
import { isObjectRecord } from '../../../../core/parsing';
import type { SyncFailureClass } from './syncOutboxState';

export type { SyncFailureClass } from './syncOutboxState';

export type SyncFailureClassification = Readonly<{
  retryable: boolean;
  errorClass: SyncFailureClass;
  /** A server's wait in whole milliseconds; only with "rate_limited". */
  retryAfterMs?: number;
}>;

const TRANSPORT_FAILURE_CLASSES: ReadonlySet<unknown> = new Set(['network', 'timeout', 'invalid_response']);

/** The outbox's reading of a failure; the first matching row wins. Lists are not records. */
export function classifySyncFailure(failure: unknown): SyncFailureClassification {
  if (!isObjectRecord(failure)) return { retryable: true, errorClass: 'unknown_transient' };
  // An expired session is retried once a sign-in renews it, whatever the call said.
  if (failure.authFailure === true || failure.status === 401) return { retryable: true, errorClass: 'auth_required' };
  if (failure.status === 429) {
    const wait = failure.retryAfterMs;
    return typeof wait === 'number' && Number.isFinite(wait) && wait >= 0
      ? { retryable: true, errorClass: 'rate_limited', retryAfterMs: Math.floor(wait) }
      : { retryable: true, errorClass: 'rate_limited' };
  }
  if (TRANSPORT_FAILURE_CLASSES.has(failure.failureClass)) return { retryable: true, errorClass: failure.failureClass as SyncFailureClass };
  if (failure.retryable === true) return { retryable: true, errorClass: 'http_retryable' };
  if (failure.retryable === false) return { retryable: false, errorClass: 'http_non_retryable' };
  return { retryable: true, errorClass: 'unknown_transient' };
}

export type CommandQueueErrorClass = Extract<SyncFailureClass, 'http_retryable' | 'http_non_retryable' | 'network'>;

export type CommandQueueFailureClassification = Readonly<{ retryable: boolean; errorClass: CommandQueueErrorClass }>;

/**
 * The command queues' reading: a record's own retryable flag decides; anything without one (a
 * text, an error from below the transport) is taken for a connection that may come back.
 */
export function classifyCommandQueueFailure(failure: unknown): CommandQueueFailureClassification {
  if (isObjectRecord(failure) && failure.retryable === true) return { retryable: true, errorClass: 'http_retryable' };
  if (isObjectRecord(failure) && failure.retryable === false) return { retryable: false, errorClass: 'http_non_retryable' };
  return { retryable: true, errorClass: 'network' };
}

export const commandQueueBackoffBaseMs = 1000;
export const commandQueueBackoffCapMs = 300_000;

/** Wait after the n-th failed retryable send in a row (n from 1): 1 s doubling, at most 5 min. */
export function commandQueueRetryDelayMs(retryCount: number): number {
  return Math.min(commandQueueBackoffCapMs, commandQueueBackoffBaseMs * 2 ** Math.max(0, retryCount - 1));
}
