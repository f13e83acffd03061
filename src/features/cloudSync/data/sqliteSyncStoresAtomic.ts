// Commits of a planner operation as one unit: its outbox entry, its projection change, its
// planner materialisations and the state rows that record it (a check-off's completion row) are
// stored in one exclusive transaction, or none of them is. The
// states are the handle coordinator's, so the outbox and projection stores see a commit at once.
import type { MobileSyncResponse, SyncOperation } from '../../../core/backendContract/syncWireContract';
import { allocatePersistedOperation } from '../application/outbox/persistedOperationAllocation';
import { applySyncDrainSuccess } from '../application/outbox/syncOutboxDrain';
import { applySyncResponseDelta, syncProjectionKey, type SyncDeltaResult, type SyncProjectionState, type SyncProjectionStoreState } from '../application/projection/syncProjection';
import { enqueueSyncOperation, entriesOf, recoverInterruptedInFlight, type SyncOutboxEntryCounts, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import { itemAt } from '../application/recordList';
import type { ReceivedSyncChange } from '../application/runtime/mobileSyncRuntimePorts';
import { persistPlannerMaterializations, type PlannerMaterialization } from './plannerMaterializationJournal';
import {
  initializeDatabase,
  type JsonStateDatabase,
  type JsonStateStatements,
  loadJsonStateInTransaction,
  runInStateTransaction,
  sealStateValue,
  serializeDatabaseWork,
  sqliteOutboxStateKey,
  sqliteProjectionStateKey,
  writeJsonStateInTransaction,
  writeSealedStateRow,
} from '../../../core/storage';
import { getSQLiteSyncV2Coordinator, type SQLiteSyncV2Coordinator, type SQLiteSyncV2Step } from './sqliteSyncRecordCoordinator';
import { SQLiteSyncRecordError } from './sqliteSyncRecordState';
import { isSyncOutboxStateForScope, isSyncProjectionStoreState, memoizedInit } from './sqliteSyncStoresValidators';

export interface SyncOperationCommit {
  readonly op: SyncOperation;
  /** As a rule the one key of the operation's entity. */
  readonly projectionKeys: readonly string[];
  /** Receives the operation as stored: device id, clock, base sequence and field versions may be re-stamped. */
  readonly mutateProjection: (state: SyncProjectionStoreState, storedOp: SyncOperation) => SyncProjectionStoreState;
  readonly materializations?: readonly PlannerMaterialization[];
  /** Whole JSON state rows of this database written with the operation, sealed as every such row. */
  readonly stateRows?: readonly SyncStateRowWrite[];
}

/** One JSON state row a commit writes beside its operation. */
export interface SyncStateRowWrite {
  readonly key: string;
  readonly value: unknown;
}

export interface SQLiteAtomicSyncStateStoreInput {
  readonly database: JsonStateDatabase;
  readonly outboxInitialState: SyncOutboxState;
  readonly projectionInitialState: SyncProjectionStoreState;
}

interface States {
  readonly outboxState: SyncOutboxState;
  readonly projectionState: SyncProjectionStoreState;
}

interface CommitsOutcome extends States {
  readonly storedOps: readonly SyncOperation[];
  readonly materializations: readonly PlannerMaterialization[];
  readonly stateRows: readonly SyncStateRowWrite[];
  readonly alongside: readonly NonNullable<ReceivedSyncChange['alongside']>[];
  readonly entryIds: ReadonlySet<string>;
  readonly projectionKeys: ReadonlySet<string>;
}

/**
 * Applies the commits in order to the two states; pure, throws what a step throws. A local
 * commit enters the outbox; an operation received from elsewhere changes only the projection and
 * its rows, as it stands.
 */
function applyCommits(states: States, commits: readonly SyncOperationCommit[], origin: 'local' | 'received' = 'local'): CommitsOutcome {
  let { outboxState, projectionState } = states;
  const storedOps: SyncOperation[] = [];
  const materializations: PlannerMaterialization[] = [];
  const stateRows: SyncStateRowWrite[] = [];
  const entryIds = new Set<string>();
  const projectionKeys = new Set<string>();
  for (const commit of commits) {
    if (origin === 'received') {
      projectionState = commit.mutateProjection(projectionState, commit.op);
      storedOps.push(commit.op);
      materializations.push(...(commit.materializations ?? []));
      stateRows.push(...(commit.stateRows ?? []));
      for (const key of commit.projectionKeys) projectionKeys.add(key);
      continue;
    }
    let existing = undefined;
    for (let i = outboxState.entries.length - 1; i >= 0 && existing === undefined; i -= 1) {
      if (outboxState.entries[i]?.op.opId === commit.op.opId) existing = outboxState.entries[i];
    }
    // A replayed operation keeps the form it was stored in; a new one is re-stamped and moves the client clock.
    const storedOp = existing?.op ?? allocatePersistedOperation(commit.op, outboxState, projectionState);
    if (existing === undefined) outboxState = enqueueSyncOperation({ ...outboxState, clientHlc: storedOp.hlc }, storedOp);
    projectionState = commit.mutateProjection(projectionState, storedOp);
    storedOps.push(storedOp);
    materializations.push(...(commit.materializations ?? []));
    stateRows.push(...(commit.stateRows ?? []));
    entryIds.add(storedOp.opId);
    for (const key of commit.projectionKeys) projectionKeys.add(key);
  }
  return { outboxState, projectionState, storedOps, materializations, stateRows, alongside: [], entryIds, projectionKeys };
}

/** The changes in order over the projection; the outbox stays as it is. */
function applyReceivedChangesToStates(states: States, changes: readonly ReceivedSyncChange[]): CommitsOutcome {
  let { projectionState } = states;
  const projectionKeys = new Set<string>();
  for (const change of changes) {
    projectionState = change.mutateProjection(projectionState);
    for (const key of change.projectionKeys) projectionKeys.add(key);
  }
  const stateRows = changes.flatMap((change) => change.stateRows ?? []);
  const alongside = changes.flatMap((change) => (change.alongside === undefined ? [] : [change.alongside]));
  return { outboxState: states.outboxState, projectionState, storedOps: [], materializations: [], stateRows, alongside, entryIds: new Set(), projectionKeys };
}

function responseKeys(response: Pick<MobileSyncResponse, 'patches' | 'tombstones'>): Set<string> {
  return new Set([...response.patches, ...response.tombstones].map((event) => syncProjectionKey(event.entityType, event.entityId)));
}

export class SQLiteAtomicSyncStateStore {
  readonly database: JsonStateDatabase;
  readonly outboxInitialState: SyncOutboxState;
  readonly projectionInitialState: SyncProjectionStoreState;
  readonly init: () => Promise<void>;
  private readonly coordinator: SQLiteSyncV2Coordinator | null;
  private readonly validateOutbox: (value: unknown) => value is SyncOutboxState;

  constructor(input: SQLiteAtomicSyncStateStoreInput) {
    this.database = input.database;
    this.outboxInitialState = input.outboxInitialState;
    this.projectionInitialState = input.projectionInitialState;
    const scope = input.outboxInitialState.homeScopeKey;
    this.validateOutbox = (value: unknown): value is SyncOutboxState => isSyncOutboxStateForScope(value, scope);
    this.init = memoizedInit(() => initializeDatabase(input.database));
    this.coordinator = getSQLiteSyncV2Coordinator(input.database, {
      outboxInitialState: input.outboxInitialState,
      projectionInitialState: input.projectionInitialState,
      normalizeOutbox: recoverInterruptedInFlight,
      validateOutbox: this.validateOutbox,
      validateProjection: isSyncProjectionStoreState,
    });
  }

  async commitOperation(commit: SyncOperationCommit): Promise<{ op: SyncOperation } & States> {
    const outcome = await this.commitAll([commit], (states) => applyCommits(states, [commit]));
    const [op] = outcome.storedOps;
    if (op === undefined) throw new SQLiteSyncRecordError('E_SYNC_RECORD_NO_TRANSACTION_RESULT', 'SQLite transaction did not commit the sync operation');
    return { op, outboxState: outcome.outboxState, projectionState: outcome.projectionState };
  }

  async commitOperations(input: { readonly commits: readonly SyncOperationCommit[] }): Promise<States> {
    const outcome = await this.commitAll(input.commits, (states) => applyCommits(states, input.commits));
    return { outboxState: outcome.outboxState, projectionState: outcome.projectionState };
  }

  /** Applies operations received from elsewhere: their projection steps and rows in one transaction, no outbox entry. */
  async applyReceivedOperations(input: { readonly commits: readonly SyncOperationCommit[] }): Promise<States> {
    const outcome = await this.commitAll(input.commits, (states) => applyCommits(states, input.commits, 'received'));
    return { outboxState: outcome.outboxState, projectionState: outcome.projectionState };
  }

  /** Applies changes that arrived by home sync: their projection steps, rows and own writes in one transaction, no outbox entry. */
  async applyReceivedChanges(input: { readonly changes: readonly ReceivedSyncChange[] }): Promise<States> {
    const outcome = await this.commitAll(input.changes, (states) => applyReceivedChangesToStates(states, input.changes));
    return { outboxState: outcome.outboxState, projectionState: outcome.projectionState };
  }

  /** The projection keys that may differ from one kept projection to a later one; null when unknown. */
  projectionKeysBetween(from: SyncProjectionState, to: SyncProjectionState): ReadonlySet<string> | null {
    return this.coordinator?.projectionKeysBetween(from, to) ?? null;
  }

  /** Applies a validated sync answer to both states as one unit. */
  async applyResponse(input: { readonly response: MobileSyncResponse; readonly receivedAt: string }): Promise<{ outboxState: SyncOutboxState; delta: SyncDeltaResult }> {
    const { response, receivedAt } = input;
    const step = (states: States, counts?: SyncOutboxEntryCounts) => {
      const delta = applySyncResponseDelta(states.projectionState.projection, response);
      return {
        outboxState: applySyncDrainSuccess({ state: states.outboxState, response, receivedAt, ...(counts === undefined ? {} : { counts }) }),
        projectionState: { cursor: response.cursor, projection: delta.state },
        delta,
      };
    };
    await this.init();
    const served = await this.coordinator?.commit((current) => {
      const waiting = current.outboxWaiting();
      const counts = waiting === null ? undefined : { inFlight: waiting.inFlightCount(), finished: waiting.finishedCount() };
      const next = step(current, counts);
      // Only entries with an outcome or in flight change; entries dropped by compaction are found by counting.
      const entryIds = new Set(response.outcomes.map((outcome) => outcome.opId));
      // The walk ends at the last entry in flight when the count is known, so it reads the stored
      // list in place: a copy would cost the whole queue behind the batch.
      const list = entriesOf(current.outboxState);
      let inFlightLeft = counts?.inFlight ?? Number.POSITIVE_INFINITY;
      for (let i = 0; i < list.length && inFlightLeft > 0; i += 1) {
        const entry = itemAt(list, i);
        if (entry.state !== 'in_flight') continue;
        entryIds.add(entry.op.opId);
        inFlightLeft -= 1;
      }
      return { ...next, hints: { outboxEntryIds: entryIds, projectionKeys: responseKeys(response) }, result: next.delta };
    });
    if (served) return { outboxState: served.outboxState, delta: { ...served.result, state: served.projectionState.projection } };
    const fallback = await this.inJsonRows((states) => {
      const next = step(states);
      return { ...next, result: next.delta };
    });
    return { outboxState: fallback.outboxState, delta: { ...fallback.result, state: fallback.projectionState.projection } };
  }

  private async commitAll(commits: readonly Pick<SyncOperationCommit, 'stateRows'>[], apply: (states: States) => CommitsOutcome): Promise<CommitsOutcome> {
    await this.init();
    // The rows are sealed before the transaction takes the database, as the sync records are.
    const sealedRows = await Promise.all(commits.flatMap((commit) => commit.stateRows ?? []).map(async (row) => ({ key: row.key, sealed: await sealStateValue(this.database, row.key, row.value) })));
    const inTransaction = (outcome: CommitsOutcome) => async (statements: JsonStateStatements) => {
      await persistPlannerMaterializations(statements, outcome.materializations);
      for (const row of sealedRows) await writeSealedStateRow(statements, row.key, row.sealed);
      for (const write of outcome.alongside) await write(statements);
    };
    const served = await this.coordinator?.commit((current): SQLiteSyncV2Step<CommitsOutcome> => {
      const outcome = apply(current);
      return {
        outboxState: outcome.outboxState,
        projectionState: outcome.projectionState,
        hints: { outboxEntryIds: outcome.entryIds, projectionKeys: outcome.projectionKeys },
        result: outcome,
        inTransaction: inTransaction(outcome),
      };
    });
    if (served) return { ...served.result, outboxState: served.outboxState, projectionState: served.projectionState };
    const fallback = await this.inJsonRows((states) => {
      const outcome = apply(states);
      return { ...outcome, result: outcome, inTransaction: inTransaction(outcome) };
    });
    return fallback.result;
  }

  /** The same unit over the two JSON rows, for handles that cannot enumerate rows. */
  private async inJsonRows<R>(
    step: (states: States) => States & { readonly result: R; readonly inTransaction?: (statements: JsonStateStatements) => Promise<void> },
  ): Promise<States & { readonly result: R }> {
    const work = async (statements: JsonStateStatements) => {
      const outboxState = recoverInterruptedInFlight(
        await loadJsonStateInTransaction({ database: statements, key: sqliteOutboxStateKey, initialState: this.outboxInitialState, validate: this.validateOutbox, rejectInvalidStoredValue: true }),
      );
      const projectionState = await loadJsonStateInTransaction({ database: statements, key: sqliteProjectionStateKey, initialState: this.projectionInitialState, validate: isSyncProjectionStoreState });
      const next = step({ outboxState, projectionState });
      if (!this.validateOutbox(next.outboxState)) throw new SQLiteSyncRecordError('E_SYNC_RECORD_UPDATE_INVALID', 'Invalid sync outbox state update');
      if (!isSyncProjectionStoreState(next.projectionState)) throw new SQLiteSyncRecordError('E_SYNC_RECORD_UPDATE_INVALID', 'Invalid sync projection state update');
      await writeJsonStateInTransaction(statements, sqliteOutboxStateKey, next.outboxState);
      await writeJsonStateInTransaction(statements, sqliteProjectionStateKey, next.projectionState);
      await next.inTransaction?.(statements);
      return { outboxState: next.outboxState, projectionState: next.projectionState, result: next.result };
    };
    const database = this.database;
    const outcome = await serializeDatabaseWork(database, () => runInStateTransaction(database, work));
    // A handle without transactions wraps one that is already open: its work runs inline.
    if (outcome === null) return work(database);
    if (!outcome.ran) throw new SQLiteSyncRecordError('E_SYNC_RECORD_NO_TRANSACTION_RESULT', 'SQLite transaction did not commit the sync operation');
    return outcome.value;
  }
}
