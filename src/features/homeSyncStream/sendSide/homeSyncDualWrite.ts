// The home-sync dual write of one home: each committed cloud operation that carries home-sync
// content also becomes a canonical planner mutation, journalled in the commit's own transaction,
// and after the commit every due journal row is produced. Failures are counted, audited and kept
// as the state, never thrown; the journal row stays due, so nothing committed is lost.
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { HomeSyncMutationProducer } from './sealingContract';
import { mapCloudOperationToHomeSyncMutation, type HomeSyncMappedHome, type HomeSyncMutationNoOpReason } from './homeSyncMutationMapping';
import type { HomeSyncPlannerMutation } from './homeSyncPlannerMutation';
import { canonicalHomeSyncPlannerMutationJson, parseCanonicalHomeSyncPlannerMutationJson } from './homeSyncPlannerMutationJson';
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';
import { plannerMutationResultOfProduction, plannerMutationResultWithCarriers, type HomeSyncPlannerMutationResult } from './homeSyncKeepLocal';
import {
  createHomeSyncSweeper,
  type HomeSyncJournalRecord,
  type HomeSyncJournalState,
  type HomeSyncMaterializationJournal,
  type HomeSyncRowFailureReason,
  type HomeSyncSweepResult,
} from './homeSyncDualWriteSweep';

export { homeSyncRetryDelayMs, type HomeSyncJournalListing, type HomeSyncJournalRecord, type HomeSyncMaterializationJournal, type HomeSyncSweepResult } from './homeSyncDualWriteSweep';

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
  /** The entity the row changes: the journal lets its rows through in commit order only. */
  subjectId: string;
}>;

export type HomeSyncDualWriteFailureReason = HomeSyncRowFailureReason;

/** `plannerMutation` is what the planner's write learns: queued for the home's carriers, or kept local with its message. */
type ProductionState =
  | Readonly<{ status: 'queued'; productionStatus: 'produced' | 'exact_replay'; plannerMutation: HomeSyncPlannerMutationResult }>
  | Readonly<{ status: 'failed'; reason: HomeSyncDualWriteFailureReason; plannerMutation: HomeSyncPlannerMutationResult }>;

export type HomeSyncDualWriteState =
  | Readonly<{ status: 'idle' }>
  | Readonly<{ status: 'disabled' }>
  | Readonly<{ status: 'no_op'; reason: HomeSyncMutationNoOpReason }>
  | ProductionState;

export type HomeSyncDualWriteCounters = Readonly<{
  attempts: number;
  disabled: number;
  noOps: number;
  produced: number;
  exactReplays: number;
  compositionUnavailable: number;
  entityIdentityCollisions: number;
  idempotencyConflicts: number;
  producerFailures: number;
}>;

/** One failure of this dual write; the sequence counts from 1 at its first failure. */
export type HomeSyncDualWriteAuditEntry = Readonly<{ sequence: number; kind: 'dual_write_failed'; reason: HomeSyncDualWriteFailureReason }>;

export interface HomeSyncDualWrite {
  /** Synchronous, so a commit can be built from its answer; null when nothing is to be journalled. */
  prepareMaterialization(op: SyncOperation, target: HomeSyncTarget): HomeSyncMaterialization | null;
  /** Sweeps the due rows after a commit wrote one; answers the state afterwards. */
  afterMaterializationCommitted(): Promise<HomeSyncDualWriteState>;
  /** Where no journal takes part in the commit: prepares and produces at once. */
  afterEnqueue(op: SyncOperation, target: HomeSyncTarget): Promise<HomeSyncDualWriteState>;
  sweepPending(): Promise<HomeSyncSweepResult>;
  readMaterializationState(): Promise<HomeSyncJournalState>;
  /** Makes a backed-off or failed row due now, sweeps, and answers the journal's state. */
  retryMaterialization(journalKey: string): Promise<HomeSyncJournalState>;
  getState(): HomeSyncDualWriteState;
  getCounters(): HomeSyncDualWriteCounters;
  /** The latest failures, oldest first. */
  getAuditLog(): readonly HomeSyncDualWriteAuditEntry[];
}

export interface HomeSyncDualWriteInput<R extends HomeSyncJournalRecord = HomeSyncJournalRecord> {
  /** Asked at every preparation; false where no other device would receive the change. */
  enabled(): boolean;
  readonly producer: HomeSyncMutationProducer;
  readonly journal?: HomeSyncMaterializationJournal<R>;
  /** Asks for an outbound dispatch after a production stored new deliveries; its answer is ignored. */
  readonly dispatchWake?: Readonly<{ requestDispatch(): unknown }>;
  readonly audit?: Readonly<{ record(entry: HomeSyncDualWriteAuditEntry): void }>;
  /** Epoch milliseconds; the system clock when absent. */
  readonly nowMs?: () => number;
  /** The published authorized home; without it the active home is none. */
  readonly currentAuthorizedHome?: () => Readonly<{ homeScopeKey: HomeScopeKey }> | null;
  /**
   * The carrier kinds the home's carrier runtime has, asked after each production; none when
   * absent. Without a carrier a produced change is kept local: it waits in the outbox.
   */
  readonly availableCarrierKinds?: () => readonly string[];
}

export const homeSyncDualWriteAuditCapacity = 50;

const failureCounter: Readonly<Record<HomeSyncDualWriteFailureReason, keyof HomeSyncDualWriteCounters>> = {
  composition_unavailable: 'compositionUnavailable',
  entity_identity_collision: 'entityIdentityCollisions',
  idempotency_conflict: 'idempotencyConflicts',
  producer_failed: 'producerFailures',
};

const zeroCounters: HomeSyncDualWriteCounters = Object.freeze({
  attempts: 0,
  disabled: 0,
  noOps: 0,
  produced: 0,
  exactReplays: 0,
  compositionUnavailable: 0,
  entityIdentityCollisions: 0,
  idempotencyConflicts: 0,
  producerFailures: 0,
});

const idleState: HomeSyncDualWriteState = Object.freeze({ status: 'idle' });

function homeOfTarget(target: HomeSyncTarget, currentAuthorizedHome: HomeSyncDualWriteInput['currentAuthorizedHome']): HomeSyncMappedHome | null {
  if (target.kind === 'authorized_home') return { homeId: target.homeId, authorityRealmId: target.authorityRealmId };
  if (target.kind === 'unavailable') return null;
  const scope = currentAuthorizedHome?.()?.homeScopeKey;
  return scope === undefined ? null : { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId };
}

function materializationOf(op: SyncOperation, mutation: HomeSyncPlannerMutation): HomeSyncMaterialization {
  // Throws the producer's `invalid_mutation` before the commit is built, so the commit fails with it.
  const canonicalPayloadJson = canonicalHomeSyncPlannerMutationJson(mutation);
  return Object.freeze({
    kind: 'home_sync',
    journalKey: `home_sync:${mutation.commandId}`,
    sourceOperationId: op.opId,
    homeId: mutation.homeId,
    authorityRealmId: mutation.authorityRealmId,
    canonicalPayloadJson,
    initialState: 'home_sync_materialization_pending',
    subjectId: `${mutation.entityType}:${mutation.entityId}`,
  });
}

function hasCarrier(availableCarrierKinds: HomeSyncDualWriteInput['availableCarrierKinds']): boolean {
  try {
    return (availableCarrierKinds?.() ?? []).length > 0;
  } catch {
    // A runtime that cannot say has no carrier to send with.
    return false;
  }
}

export function createHomeSyncDualWrite<R extends HomeSyncJournalRecord>(input: HomeSyncDualWriteInput<R>): HomeSyncDualWrite {
  const nowMs = input.nowMs ?? Date.now;
  let state = idleState;
  let counters = zeroCounters;
  let audit: readonly HomeSyncDualWriteAuditEntry[] = Object.freeze([]);
  let sequence = 0;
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
  const fail = (reason: HomeSyncDualWriteFailureReason): ProductionState => {
    count(failureCounter[reason]);
    sequence += 1;
    const entry: HomeSyncDualWriteAuditEntry = Object.freeze({ sequence, kind: 'dual_write_failed', reason });
    audit = Object.freeze([...audit, entry].slice(-homeSyncDualWriteAuditCapacity));
    try {
      input.audit?.record(entry);
    } catch {
      // A failing audit sink changes nothing: the entry is kept here all the same.
    }
    return settle({ status: 'failed', reason, plannerMutation: plannerMutationResultOfProduction(reason) });
  };

  /** Never throws: every failure of the producer is counted, audited and kept as the state. */
  const produce = async (mutation: HomeSyncPlannerMutation): Promise<ProductionState> => {
    try {
      const outcome = await input.producer.produce(mutation);
      if (outcome.status === 'entity_identity_collision' || outcome.status === 'idempotency_conflict') return fail(outcome.status);
      count(outcome.status === 'produced' ? 'produced' : 'exactReplays');
      if (outcome.status === 'produced') {
        // New deliveries leave at once; a wake that answers later is not waited for.
        const answer: unknown = input.dispatchWake?.requestDispatch();
        if (answer instanceof Promise) answer.catch(() => undefined);
      }
      const plannerMutation = plannerMutationResultWithCarriers(plannerMutationResultOfProduction(outcome.status), hasCarrier(input.availableCarrierKinds));
      return settle({ status: 'queued', productionStatus: outcome.status, plannerMutation });
    } catch (error) {
      return fail(error instanceof HomeSyncProductionCompositionUnavailableError ? 'composition_unavailable' : 'producer_failed');
    }
  };

  const prepareMaterialization = (op: SyncOperation, target: HomeSyncTarget): HomeSyncMaterialization | null => {
    count('attempts');
    if (!input.enabled()) {
      count('disabled');
      settle({ status: 'disabled' });
      return null;
    }
    const mapping = mapCloudOperationToHomeSyncMutation(op, homeOfTarget(target, input.currentAuthorizedHome));
    if (mapping.status === 'no_op') {
      count('noOps');
      settle(mapping);
      return null;
    }
    return materializationOf(op, mapping.mutation);
  };

  const sweepPending = createHomeSyncSweeper(input.journal, {
    produce,
    payloadUnreadable: () => void fail('producer_failed'),
    nowMs,
  });
  const journal = input.journal;

  return Object.freeze({
    prepareMaterialization,
    sweepPending,
    afterMaterializationCommitted: async () => {
      await sweepPending();
      return state;
    },
    afterEnqueue: async (op: SyncOperation, target: HomeSyncTarget) => {
      const prepared = prepareMaterialization(op, target);
      return prepared === null ? state : produce(parseCanonicalHomeSyncPlannerMutationJson(prepared.canonicalPayloadJson));
    },
    readMaterializationState: async (): Promise<HomeSyncJournalState> => (journal === undefined ? idleJournalState : journal.readHomeSyncState()),
    retryMaterialization: async (journalKey: string): Promise<HomeSyncJournalState> => {
      if (journal === undefined) return idleJournalState;
      await journal.retryNow(journalKey);
      await sweepPending();
      return journal.readHomeSyncState();
    },
    getState: () => state,
    getCounters: () => counters,
    getAuditLog: () => audit,
  });
}

const idleJournalState: HomeSyncJournalState = Object.freeze({ status: 'idle' });
