/**
 * What the mobile sync runtime is built from and answers: its stores, the home-sync dual write it
 * commits through, the backend connection of a foreground pass, and its named failures.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { MobileSyncResponse, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { DiagnosticLogger } from '../../../../core/diagnostics';
import type { HomeScopedMutationAuthority, SQLiteTransactionHandle } from '../../../../core/storage';
import type { HomeSyncDualWrite, HomeSyncTarget } from '../../../homeSyncStream';
import type { SyncOutboxState, SyncQueueSnapshot } from '../outbox/syncOutboxState';
import type { SyncOutboxStore } from '../outbox/inMemorySyncOutboxStore';
import { syncProjectionKey, type SyncDeltaResult, type SyncProjectionState, type SyncProjectionStoreState } from '../projection/syncProjection';
import type { SyncProjectionStore } from '../projection/inMemorySyncProjectionStore';
import type { PlannerMaterialization } from '../../data/plannerMaterializationJournalRows';
import type { OwnPhotoFileReclaimer } from './ownPhotoFileReclaimer';
import type { SyncCycleBackend, SyncOutboxCycleResult } from '../outbox/storeBackedSyncOutboxCycle';
import type { SyncCycleAuthorityPort } from '../outbox/syncCycleAuthority';
import type { CommandBackendContext } from '../commandQueues/retryingCommandQueue';
import type { CommandQueueStores, CommandQueuesBackend, CommandRunners, MemberCommandRunnerResult, MemberCommandSource } from './mobileSyncRuntimePass';

export type { HomeSyncTarget };

export type SyncRuntimeSnapshot = Readonly<{ bootSnapshot: MobileBootSnapshot; syncQueue: SyncQueueSnapshot }>;

/** A planner materialisation record that joins the commit (a home-sync row, the checklist recurrence row). */
export type RuntimeMaterialization = PlannerMaterialization;

export interface RuntimeOperationCommit {
  readonly op: SyncOperation;
  readonly projectionKeys: readonly string[];
  readonly mutateProjection: (state: SyncProjectionStoreState, storedOp: SyncOperation) => SyncProjectionStoreState;
  readonly materializations?: readonly RuntimeMaterialization[];
  /** JSON state rows that record the change, written in the same transaction. */
  readonly stateRows?: readonly Readonly<{ key: string; value: unknown }>[];
}

/**
 * A change that arrived by home sync, which has no cloud operation of its own: only its
 * projection step and the rows that record it land, in one transaction, and nothing is queued.
 */
export interface ReceivedSyncChange {
  readonly projectionKeys: readonly string[];
  readonly mutateProjection: (state: SyncProjectionStoreState) => SyncProjectionStoreState;
  readonly stateRows?: readonly Readonly<{ key: string; value: unknown }>[];
  /** A write of the receive side's own (its journal of the change), run in the same transaction. */
  readonly alongside?: (statements: Pick<SQLiteTransactionHandle, 'runAsync'>) => Promise<void>;
}

export type RuntimeStates = Readonly<{ outboxState: SyncOutboxState; projectionState: SyncProjectionStoreState }>;

/** What the runtime asks of the home's atomic sync state store. */
export interface AtomicSyncStatePort {
  commitOperations(input: { readonly commits: readonly RuntimeOperationCommit[] }): Promise<RuntimeStates>;
  loadStates(): Promise<RuntimeStates>;
  /** The projection keys that may differ from one projection it answered to a later one; null when it cannot tell. */
  projectionKeysBetween?(from: SyncProjectionState, to: SyncProjectionState): ReadonlySet<string> | null;
  /** Commits a checked sync answer to outbox and projection in one transaction. */
  applyResponse?(input: { readonly response: MobileSyncResponse; readonly receivedAt: string }): Promise<{ readonly outboxState: SyncOutboxState; readonly delta: SyncDeltaResult }>;
}

/** The part of the home-sync dual write the runtime commits through. */
export type HomeSyncDualWritePort = Pick<HomeSyncDualWrite, 'prepareMaterialization' | 'afterMaterializationCommitted' | 'afterEnqueue'>;

/** The binding under which the barrier admitted a write; the runtime reads only its home. */
export type HomeSyncAuthority = Pick<HomeScopedMutationAuthority, 'homeId' | 'authorityRealmId'>;

/** A write admitted under an authority belongs to that home; any other to the home active when it is materialised. */
export function homeSyncTargetFor(authority: HomeSyncAuthority | null | undefined): HomeSyncTarget {
  if (authority === null || authority === undefined) return { kind: 'active_home' };
  return { kind: 'authorized_home', homeId: authority.homeId, authorityRealmId: authority.authorityRealmId };
}

export const checklistRecurrenceNeedsAtomicStoreMessage = 'Checklist recurrence requires the SQLite atomic store';

export type MobileSyncRuntimeErrorCode = 'atomic_store_required' | 'store_required' | 'sync_unconfigured';

/**
 * "atomic_store_required": a commit that can only land in one transaction with its operation,
 * asked of a runtime without the atomic store; "store_required": an operation of a store the
 * runtime was built without.
 */
export class MobileSyncRuntimeError extends Error {
  readonly retryable = false;
  constructor(
    readonly code: MobileSyncRuntimeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MobileSyncRuntimeError';
  }
}

export const atomicStoreRequired = (message: string) => new MobileSyncRuntimeError('atomic_store_required', message);

export type RuntimeOutboxStore = Pick<SyncOutboxStore, 'load' | 'update' | 'enqueue' | 'snapshot' | 'markConflictNoticeSeen' | 'runningCycle'>;
export type RuntimeProjectionStore = Pick<SyncProjectionStore, 'load' | 'updateProjection' | 'applyResponse'>;

/** Without the atomic store the outbox and projection stores carry each commit, one after the other. */
export type RuntimeStores =
  | Readonly<{ atomicStore: AtomicSyncStatePort; outboxStore?: RuntimeOutboxStore; projectionStore?: RuntimeProjectionStore }>
  | Readonly<{ atomicStore?: undefined; outboxStore: RuntimeOutboxStore; projectionStore: RuntimeProjectionStore }>;

/** What a foreground pass talks to; a runtime built without it commits only. */
export interface RuntimeSyncConnection {
  readonly backend: SyncCycleBackend & CommandQueuesBackend;
  readonly backendContext: CommandBackendContext;
  readonly homeScopeKey: HomeScopeKey;
  readonly syncCycleAuthority?: SyncCycleAuthorityPort;
  /** Each pass's outbox cycle logs under a fresh "sync" correlation id. */
  readonly diagnostics?: Pick<DiagnosticLogger, 'warn' | 'correlationIds'>;
}

export type NuvraMobileSyncRuntimeInput = RuntimeStores &
  CommandQueueStores &
  Readonly<{
    /** The home's ready snapshot; the projection is materialised over it. */
    baseSnapshot: MobileBootSnapshot;
    /** The snapshot the screens show now, when it is newer than the ready one (a person renamed since). */
    readCurrentSnapshot?: () => MobileBootSnapshot | null;
    sync?: RuntimeSyncConnection;
    memberCommandStore?: MemberCommandSource;
    /** The counter home sync raises whenever it changes the local projection. */
    readLocalProjectionRevision?: () => number;
    /**
     * Deletes the files of own photos that a commit left without a live reference. The commit is
     * durable by then, so a failed deletion is reported and the commit still answers.
     */
    ownPhotoReclaim?: Readonly<{ reclaimer: OwnPhotoFileReclaimer; reportFailure(error: unknown): void }>;
    /** Turns committed operations into home-sync operations; without it nothing is materialised. */
    homeSyncDualWrite?: HomeSyncDualWritePort;
  }>;

export type ForegroundSyncInput = Readonly<{ now: string; isOnline: boolean; connectivityRestored?: boolean; maxBatchSize?: number }>;

export type ForegroundSyncCycle = SyncRuntimeSnapshot &
  CommandRunners &
  Readonly<{ runner: SyncOutboxCycleResult; memberCommandRunner: MemberCommandRunnerResult | null; nextAttemptAt: string | null }>;

/** One operation with the projection change it makes to its own entity, or to the entity `projectionKey` names. */
export function operationCommitOf(op: SyncOperation, mutateProjection: RuntimeOperationCommit['mutateProjection'], projectionKey = syncProjectionKey(op.entityType, op.entityId)): RuntimeOperationCommit {
  return { op, projectionKeys: [projectionKey], mutateProjection };
}
