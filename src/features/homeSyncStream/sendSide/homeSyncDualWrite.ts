// The home-sync dual write of one home: each committed cloud operation would also become a
// sealed home-sync operation. Home sync is switched off in this build, so no operation is mapped:
// preparing counts the attempt and answers null, and a commit writes no journal row. The sweep
// still works the journal's due "home_sync" rows through the producer, so rows written by a
// build that had home sync on are taken up, and their failures are kept here, never thrown.
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';

/** The home a committed operation is materialised for. */
export type HomeSyncTarget =
  | Readonly<{ kind: 'active_home' }>
  | Readonly<{ kind: 'authorized_home'; homeId: string; authorityRealmId: string }>
  | Readonly<{ kind: 'unavailable' }>;

/** The journal row a commit writes in its own transaction. */
export type HomeSyncMaterialization = Readonly<{
  kind: 'home_sync';
  /** "home_sync:" followed by the mutation's command id. */
  journalKey: string;
  sourceOperationId: string;
  homeId: string;
  authorityRealmId: string;
  canonicalPayloadJson: string;
  initialState: 'home_sync_materialization_pending';
}>;

/** One due journal row as the sweep reads it; the journal takes it back to record the attempt. */
export type HomeSyncJournalRecord = Readonly<{ journalKey: string; sourceOperationId: string; canonicalPayloadJson: string; attemptCount: number }>;

export type HomeSyncJournalListing<R extends HomeSyncJournalRecord = HomeSyncJournalRecord> =
  | Readonly<{ status: 'ready'; records: readonly R[] }>
  | Readonly<{ status: 'degraded_storage'; reason: string; records: readonly R[]; quarantinedRows: number }>;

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
}

export type HomeSyncProductionOutcome = Readonly<{ status: 'produced' | 'exact_replay' | 'entity_identity_collision' | 'idempotency_conflict' }>;

/** Seals and queues the canonical planner mutation of one materialisation. */
export interface HomeSyncMaterializationProducer {
  produce(materialization: Readonly<{ journalKey: string; canonicalPayloadJson: string }>): Promise<HomeSyncProductionOutcome>;
}

export type HomeSyncDualWriteFailureReason = 'composition_unavailable' | 'entity_identity_collision' | 'idempotency_conflict' | 'producer_failed';

type ProductionState = Readonly<{ status: 'queued'; productionStatus: 'produced' | 'exact_replay' }> | Readonly<{ status: 'failed'; reason: HomeSyncDualWriteFailureReason }>;

export type HomeSyncDualWriteState = Readonly<{ status: 'idle' }> | Readonly<{ status: 'disabled' }> | ProductionState;

export type HomeSyncDualWriteCounters = Readonly<{
  attempts: number;
  disabled: number;
  produced: number;
  exactReplays: number;
  compositionUnavailable: number;
  entityIdentityCollisions: number;
  idempotencyConflicts: number;
  producerFailures: number;
}>;

/** `attempted` counts the due rows taken up, `acked` those produced. */
export type HomeSyncSweepResult =
  | Readonly<{ status: 'idle'; attempted: 0; acked: 0 }>
  | Readonly<{ status: 'attempted'; attempted: number; acked: number }>
  | Readonly<{ status: 'degraded_storage'; reason: string; attempted: number; acked: number; quarantinedRows: number }>;

export interface HomeSyncDualWrite {
  /** Synchronous, so a commit can be built from its answer; null for every operation while home sync is off. */
  prepareMaterialization(op: SyncOperation, target: HomeSyncTarget): HomeSyncMaterialization | null;
  /** Sweeps the due rows after a commit wrote one; answers the state afterwards. */
  afterMaterializationCommitted(): Promise<HomeSyncDualWriteState>;
  /** Where no journal takes part in the commit: prepares and produces at once. */
  afterEnqueue(op: SyncOperation, target: HomeSyncTarget): Promise<HomeSyncDualWriteState>;
  sweepPending(): Promise<HomeSyncSweepResult>;
  getState(): HomeSyncDualWriteState;
  getCounters(): HomeSyncDualWriteCounters;
}

export interface HomeSyncDualWriteOptions<R extends HomeSyncJournalRecord = HomeSyncJournalRecord> {
  readonly producer: HomeSyncMaterializationProducer;
  readonly journal?: HomeSyncMaterializationJournal<R>;
  /** Epoch milliseconds; the system clock when absent. */
  readonly nowMs?: () => number;
}

/** The wait before the attempt after the n-th failed one: 30 s doubling, at most 900 s. */
export function homeSyncRetryDelayMs(attempt: number): number {
  return Math.min(30_000 * 2 ** Math.min(Math.max(attempt - 1, 0), 5), 900_000);
}

const idleSweep: HomeSyncSweepResult = Object.freeze({ status: 'idle', attempted: 0, acked: 0 });

const failureCounter: Readonly<Record<HomeSyncDualWriteFailureReason, keyof HomeSyncDualWriteCounters>> = {
  composition_unavailable: 'compositionUnavailable',
  entity_identity_collision: 'entityIdentityCollisions',
  idempotency_conflict: 'idempotencyConflicts',
  producer_failed: 'producerFailures',
};

export function createHomeSyncDualWrite<R extends HomeSyncJournalRecord>(options: HomeSyncDualWriteOptions<R>): HomeSyncDualWrite {
  const nowMs = options.nowMs ?? Date.now;
  let state: HomeSyncDualWriteState = Object.freeze({ status: 'idle' });
  let counters: HomeSyncDualWriteCounters = Object.freeze({
    attempts: 0,
    disabled: 0,
    produced: 0,
    exactReplays: 0,
    compositionUnavailable: 0,
    entityIdentityCollisions: 0,
    idempotencyConflicts: 0,
    producerFailures: 0,
  });
  const count = (...names: (keyof HomeSyncDualWriteCounters)[]) => {
    const next = { ...counters };
    for (const name of names) next[name] += 1;
    counters = Object.freeze(next);
  };
  const settle = <S extends HomeSyncDualWriteState>(next: S): S => {
    Object.freeze(next);
    state = next;
    return next;
  };

  /** Never throws: every failure of the producer is counted and kept as the state. */
  const produce = async (materialization: Readonly<{ journalKey: string; canonicalPayloadJson: string }>): Promise<ProductionState> => {
    let outcome: HomeSyncProductionOutcome;
    try {
      outcome = await options.producer.produce({ journalKey: materialization.journalKey, canonicalPayloadJson: materialization.canonicalPayloadJson });
    } catch (error) {
      const reason: HomeSyncDualWriteFailureReason = error instanceof HomeSyncProductionCompositionUnavailableError ? 'composition_unavailable' : 'producer_failed';
      count(failureCounter[reason]);
      return settle({ status: 'failed', reason });
    }
    if (outcome.status === 'entity_identity_collision' || outcome.status === 'idempotency_conflict') {
      count(failureCounter[outcome.status]);
      return settle({ status: 'failed', reason: outcome.status });
    }
    count(outcome.status === 'produced' ? 'produced' : 'exactReplays');
    return settle({ status: 'queued', productionStatus: outcome.status });
  };

  const prepareMaterialization = (_op: SyncOperation, _target: HomeSyncTarget): HomeSyncMaterialization | null => {
    count('attempts', 'disabled');
    settle({ status: 'disabled' });
    return null;
  };

  const sweepPending = async (): Promise<HomeSyncSweepResult> => {
    const journal = options.journal;
    if (journal === undefined) return idleSweep;
    const now = nowMs();
    const listing = await journal.listDue('home_sync', now);
    let acked = 0;
    for (const record of listing.records) {
      const after = await produce(record);
      // A journal that cannot record the attempt ends the sweep; the rows not yet visited stay due.
      if (after.status === 'queued') {
        await journal.recordAttempt({ record, state: 'acked', nextAttemptAtMs: 0 });
        acked += 1;
      } else if (after.reason === 'entity_identity_collision' || after.reason === 'idempotency_conflict') {
        // A conflict is not cured by waiting: the row is due again at the next sweep.
        await journal.recordAttempt({ record, state: 'retryable_error', nextAttemptAtMs: 0, errorCode: after.reason });
      } else {
        await journal.recordAttempt({ record, state: 'backoff', nextAttemptAtMs: now + homeSyncRetryDelayMs(record.attemptCount + 1), errorCode: after.reason });
      }
    }
    const attempted = listing.records.length;
    if (listing.status === 'degraded_storage') {
      return Object.freeze({ status: 'degraded_storage', reason: listing.reason, attempted, acked, quarantinedRows: listing.quarantinedRows });
    }
    return attempted === 0 ? idleSweep : Object.freeze({ status: 'attempted', attempted, acked });
  };

  return Object.freeze({
    prepareMaterialization,
    sweepPending,
    afterMaterializationCommitted: async () => {
      await sweepPending();
      return state;
    },
    afterEnqueue: async (op: SyncOperation, target: HomeSyncTarget) => {
      const prepared = prepareMaterialization(op, target);
      return prepared === null ? state : produce(prepared);
    },
    getState: () => state,
    getCounters: () => counters,
  });
}
