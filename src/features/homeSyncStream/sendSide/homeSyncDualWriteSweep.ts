// The sweep of a dual write's journal: every due row's mutation is produced and its attempt
// recorded. The journal lists an entity's rows only once every row committed before them is
// acknowledged, so a pass that acknowledges a row lists again for the rows it let through; the
// rows it already took up wait for the next sweep. One sweep runs at a time: a sweep asked for
// while one runs is run once more after it, for every asker of that moment together.
import { parseCanonicalHomeSyncPlannerMutationJson } from './homeSyncPlannerMutationJson';
import type { HomeSyncPlannerMutation } from './homeSyncPlannerMutation';

/** One due journal row as the sweep reads it; the journal takes it back to record the attempt. */
export type HomeSyncJournalRecord = Readonly<{ journalKey: string; sourceOperationId: string; canonicalPayloadJson: string; attemptCount: number }>;

export type HomeSyncJournalListing<R extends HomeSyncJournalRecord = HomeSyncJournalRecord> =
  | Readonly<{ status: 'ready'; records: readonly R[] }>
  | Readonly<{ status: 'degraded_storage'; reason: string; records: readonly R[]; quarantinedRows: number }>;

export type HomeSyncJournalState =
  | Readonly<{ status: 'idle' }>
  | Readonly<{ status: 'home_sync_retryable_error'; journalKey: string; retryable: true }>
  | Readonly<{ status: 'home_sync_materialization_pending'; journalKey: string; retryable: false }>;

/** What the dual write needs of the home's planner materialisation journal; `R` is the journal's own record. */
export interface HomeSyncMaterializationJournal<R extends HomeSyncJournalRecord = HomeSyncJournalRecord> {
  listDue(kind: 'home_sync', nowMs: number): Promise<HomeSyncJournalListing<R>>;
  /** Raises the row's attempt count; fails when another sweep recorded this attempt first. */
  recordAttempt(input: {
    readonly record: R;
    readonly state: 'acked' | 'backoff' | 'retryable_error';
    readonly nextAttemptAtMs: number;
    readonly errorCode?: string | null;
  }): Promise<void>;
  readHomeSyncState(): Promise<HomeSyncJournalState>;
  /** Fails unless the row is in back-off or a retryable error. */
  retryNow(journalKey: string): Promise<void>;
}

/** `attempted` counts the due rows taken up, `acked` those acknowledged. */
export type HomeSyncSweepResult =
  | Readonly<{ status: 'idle'; attempted: 0; acked: 0 }>
  | Readonly<{ status: 'attempted'; attempted: number; acked: number }>
  | Readonly<{ status: 'degraded_storage'; reason: string; attempted: number; acked: number; quarantinedRows: number }>;

export type HomeSyncRowFailureReason = 'composition_unavailable' | 'entity_identity_collision' | 'idempotency_conflict' | 'producer_failed';

/** How producing one row ended, as the dual write settled it. */
export type HomeSyncRowOutcome = Readonly<{ status: 'queued' }> | Readonly<{ status: 'failed'; reason: HomeSyncRowFailureReason }>;

export type HomeSyncSweepSteps = Readonly<{
  produce(mutation: HomeSyncPlannerMutation): Promise<HomeSyncRowOutcome>;
  /** Counts and audits a row whose payload does not parse. */
  payloadUnreadable(): void;
  nowMs(): number;
}>;

/** The wait before the attempt after the n-th failed one: 30 s doubling, at most 900 s. */
export function homeSyncRetryDelayMs(attempt: number): number {
  return Math.min(30_000 * 2 ** Math.min(Math.max(attempt - 1, 0), 5), 900_000);
}

export const idleHomeSyncSweep: HomeSyncSweepResult = Object.freeze({ status: 'idle', attempted: 0, acked: 0 });

function parsedOrNull(text: string): HomeSyncPlannerMutation | null {
  try {
    return parseCanonicalHomeSyncPlannerMutationJson(text);
  } catch {
    // The sweep keeps the row and names it; the parser's reason is always `invalid_mutation`.
    return null;
  }
}

/** Takes up one row; answers whether it was acknowledged. A journal that cannot record the attempt throws. */
async function sweepRow<R extends HomeSyncJournalRecord>(journal: HomeSyncMaterializationJournal<R>, steps: HomeSyncSweepSteps, record: R, now: number): Promise<boolean> {
  const mutation = parsedOrNull(record.canonicalPayloadJson);
  if (mutation === null) {
    // An unreadable payload is never dropped: it stays due, named, until someone looks at it.
    steps.payloadUnreadable();
    await journal.recordAttempt({ record, state: 'retryable_error', nextAttemptAtMs: 0, errorCode: 'invalid_materialization_payload' });
    return false;
  }
  const after = await steps.produce(mutation);
  if (after.status === 'queued') {
    await journal.recordAttempt({ record, state: 'acked', nextAttemptAtMs: 0 });
    return true;
  }
  if (after.reason === 'entity_identity_collision' || after.reason === 'idempotency_conflict') {
    // A conflict is not cured by waiting: the row is due again at the next sweep.
    await journal.recordAttempt({ record, state: 'retryable_error', nextAttemptAtMs: 0, errorCode: after.reason });
  } else {
    await journal.recordAttempt({ record, state: 'backoff', nextAttemptAtMs: now + homeSyncRetryDelayMs(record.attemptCount + 1), errorCode: after.reason });
  }
  return false;
}

async function sweepOnce<R extends HomeSyncJournalRecord>(journal: HomeSyncMaterializationJournal<R>, steps: HomeSyncSweepSteps): Promise<HomeSyncSweepResult> {
  const now = steps.nowMs();
  const visited = new Set<string>();
  let acked = 0;
  let degraded: Readonly<{ reason: string; quarantinedRows: number }> | null = null;
  for (;;) {
    const listing = await journal.listDue('home_sync', now);
    if (listing.status === 'degraded_storage' && degraded === null) degraded = { reason: listing.reason, quarantinedRows: listing.quarantinedRows };
    const fresh = listing.records.filter((record) => !visited.has(record.journalKey));
    let ackedNow = 0;
    for (const record of fresh) {
      visited.add(record.journalKey);
      if (await sweepRow(journal, steps, record, now)) ackedNow += 1;
    }
    acked += ackedNow;
    // Only an acknowledgement lets a later row of the same entity through.
    if (fresh.length === 0 || ackedNow === 0) break;
  }
  const attempted = visited.size;
  if (degraded !== null) return Object.freeze({ status: 'degraded_storage', reason: degraded.reason, attempted, acked, quarantinedRows: degraded.quarantinedRows });
  return attempted === 0 ? idleHomeSyncSweep : Object.freeze({ status: 'attempted', attempted, acked });
}

/** The sweep of one journal, one at a time; without a journal every sweep is idle. */
export function createHomeSyncSweeper<R extends HomeSyncJournalRecord>(journal: HomeSyncMaterializationJournal<R> | undefined, steps: HomeSyncSweepSteps): () => Promise<HomeSyncSweepResult> {
  if (journal === undefined) return async () => idleHomeSyncSweep;
  let running: Promise<HomeSyncSweepResult> | null = null;
  let again: Promise<HomeSyncSweepResult> | null = null;
  const ignore = () => undefined;
  const run = () => {
    const current: Promise<HomeSyncSweepResult> = sweepOnce(journal, steps).finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
  return () => {
    if (running === null) return run();
    again ??= running.then(ignore, ignore).then(() => {
      again = null;
      return run();
    });
    return again;
  };
}
