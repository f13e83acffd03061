// A change of the outbox and projection as row writes and deletes: only the rows of items
// that differ are written. Hints name the items an update may have changed, so an enqueue or
// a staged edit compares and writes one row however large the states are.
import { entriesOf, type SyncConflictNotice, type SyncOutboxEntry, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import { entriesChangesSince } from '../application/outbox/syncOutboxEntryEdits';
import { projectionEntityOf, type SyncProjectionStoreState } from '../application/projection/syncProjection';
import { deleteRowStatements, sealedRowStatements, sealRecordRows, type SealedSyncRecordRow, type SyncRecordStatements } from './sqliteSyncRecordRows';
import {
  metaRecordKey,
  outboxEntryNamespace,
  outboxMetaNamespace,
  outboxNoticeNamespace,
  projectionEntityNamespace,
  projectionMetaNamespace,
  projectionTombstoneNamespace,
  recordRow,
  runStatements,
  sqliteDatabaseNameOf,
  type SQLiteBatchStatement,
  type SQLiteSyncRecordNamespace,
  type SQLiteSyncRecordRow,
} from '../../../core/storage';
import type { SQLiteSyncV2State } from './sqliteSyncRecordState';
import { applyPositionUpdate, planList, remove, write, type Collector, type SQLiteSyncV2PositionUpdate } from './sqliteSyncRecordListPlan';
import { sameJsonValue } from './sqliteSyncRecordValues';
import { assertRowKeys, outboxMeta, projectionMeta } from './sqliteSyncRecordMeta';

export interface SQLiteSyncV2Hints {
  readonly outboxEntryIds?: ReadonlySet<string>;
  readonly noticeIds?: ReadonlySet<string>;
  readonly projectionKeys?: ReadonlySet<string>;
}

export interface SQLiteSyncV2TransitionInput {
  readonly previous: SQLiteSyncV2State;
  readonly outboxState: SyncOutboxState;
  readonly projectionState: SyncProjectionStoreState;
  readonly hints?: SQLiteSyncV2Hints;
}

/** Rows by "namespace:record key": written over a stored row, written new, and deleted. */
export interface SQLiteSyncV2TransitionOutcome {
  readonly inserted: readonly string[];
  readonly replaced: readonly string[];
  readonly removed: readonly string[];
}

export interface SQLiteSyncV2TransitionPlan {
  readonly rows: readonly SQLiteSyncRecordRow[];
  readonly deletes: ReadonlyMap<SQLiteSyncRecordNamespace, ReadonlySet<string>>;
  readonly outcome: SQLiteSyncV2TransitionOutcome;
  readonly outboxState: SyncOutboxState;
  readonly projectionState: SyncProjectionStoreState;
  readonly entryPositions: SQLiteSyncV2PositionUpdate;
  readonly noticePositions: SQLiteSyncV2PositionUpdate;
  /** Every entity and tombstone key whose record may differ between the two projections. */
  readonly projectionKeys: ReadonlySet<string>;
  /** Of a hinted change, every entry it may have changed, by op id, as it is now (undefined: gone); null when all were compared. */
  readonly entryChanges: ReadonlyMap<string, SyncOutboxEntry | undefined> | null;
  /**
   * True when the change kept the stored entries in their order and `entryChanges` holds every
   * entry that is not the stored object: the others are the very objects of the previous list.
   */
  readonly entryChangesComplete: boolean;
}

function outboxMetaChanged(a: SyncOutboxState, b: SyncOutboxState): boolean {
  return (
    a.homeScopeKey.homeId !== b.homeScopeKey.homeId ||
    a.homeScopeKey.authorityRealmId !== b.homeScopeKey.authorityRealmId ||
    a.deviceId !== b.deviceId ||
    a.cursor !== b.cursor ||
    a.clientHlc !== b.clientHlc ||
    a.lastSuccessfulSyncAt !== b.lastSuccessfulSyncAt
  );
}

function differs(a: unknown, b: unknown): boolean {
  return a !== b && !sameJsonValue(a, b);
}

type RecordAt = (key: string) => unknown;

const ownRecord = (records: Readonly<Record<string, unknown>>): RecordAt => (key) => (Object.prototype.hasOwnProperty.call(records, key) ? records[key] : undefined);

function planRecords(namespace: SQLiteSyncRecordNamespace, previous: RecordAt, next: RecordAt, keys: Iterable<string>, collector: Collector): void {
  for (const key of keys) {
    const before = previous(key);
    const after = next(key);
    const wasStored = before !== undefined;
    if (after === undefined) {
      if (wasStored) remove(collector, namespace, key);
    } else if (!wasStored || differs(before, after)) {
      write(collector, recordRow(namespace, key, 0, after), wasStored);
    }
  }
}

function changedKeys(previous: Readonly<Record<string, unknown>>, next: Readonly<Record<string, unknown>>, keys: Set<string>): Set<string> {
  // The very same records (an outbox-only change) have no key to compare.
  if (previous === next) return keys;
  for (const key of Object.keys(next)) if (differs(previous[key], next[key]) || !Object.prototype.hasOwnProperty.call(previous, key)) keys.add(key);
  for (const key of Object.keys(previous)) if (!Object.prototype.hasOwnProperty.call(next, key)) keys.add(key);
  return keys;
}

/** The rows a transition writes and deletes, and the loaded form after it. Pure. */
export function planSQLiteSyncV2Transition(input: SQLiteSyncV2TransitionInput): SQLiteSyncV2TransitionPlan {
  const { previous, outboxState, projectionState, hints } = input;
  // A hinted change looks at the items it names; duplicates among the others surface when a list is indexed.
  assertRowKeys(outboxState, { entries: hints?.outboxEntryIds === undefined });
  const collector: Collector = { rows: [], deletes: new Map(), inserted: [], replaced: [], removed: [] };
  if (outboxMetaChanged(previous.outboxState, outboxState)) {
    write(collector, recordRow(outboxMetaNamespace, metaRecordKey, 0, outboxMeta(outboxState)), true);
  }
  const entryChanges = new Map<string, SyncOutboxEntry | undefined>();
  const { aligned: entriesAligned, ...entries } = planList<SyncOutboxEntry>(
    {
      namespace: outboxEntryNamespace,
      // Read only where the plan compares item by item: an enqueue's lazy list stays unmade.
      get previous() {
        return previous.outboxState.entries;
      },
      get next() {
        return outboxState.entries;
      },
      idOf: (entry) => entry.op.opId,
      positions: previous.entryPositions,
      nextPosition: previous.nextEntryPosition,
      hint: hints?.outboxEntryIds,
      widensHint: true,
      recordedChanges: () => entriesChangesSince(entriesOf(previous.outboxState), entriesOf(outboxState)),
    },
    collector,
    entryChanges,
  );
  const notices = planList<SyncConflictNotice>(
    {
      namespace: outboxNoticeNamespace,
      previous: previous.outboxState.notices,
      next: outboxState.notices,
      idOf: (notice) => notice.noticeId,
      positions: previous.noticePositions,
      nextPosition: previous.nextNoticePosition,
      hint: hints?.noticeIds,
      widensHint: false,
    },
    collector,
  );
  const before = previous.projectionState;
  if (before.cursor !== projectionState.cursor || differs(before.projection.ignoredEvents, projectionState.projection.ignoredEvents)) {
    write(collector, recordRow(projectionMetaNamespace, metaRecordKey, 0, projectionMeta(projectionState)), true);
  }
  const beforeTombstones = before.projection.tombstones;
  const { tombstones } = projectionState.projection;
  // Hinted, an entity is read by its key alone, so a projection made by replacements never makes its whole map here.
  const keys = hints?.projectionKeys ?? changedKeys(beforeTombstones, tombstones, changedKeys(before.projection.entities, projectionState.projection.entities, new Set()));
  planRecords(projectionEntityNamespace, (key) => projectionEntityOf(before.projection, key), (key) => projectionEntityOf(projectionState.projection, key), keys, collector);
  planRecords(projectionTombstoneNamespace, ownRecord(beforeTombstones), ownRecord(tombstones), keys, collector);
  return {
    rows: collector.rows,
    deletes: collector.deletes,
    outcome: { inserted: collector.inserted, replaced: collector.replaced, removed: collector.removed },
    outboxState,
    projectionState,
    entryPositions: entries,
    noticePositions: notices,
    projectionKeys: keys,
    entryChanges: entries.replacesAll ? null : entryChanges,
    entryChangesComplete: entriesAligned === true,
  };
}

/** The loaded form after a planned transition, with new position maps. */
export function stateAfterTransition(previous: SQLiteSyncV2State, plan: SQLiteSyncV2TransitionPlan): SQLiteSyncV2State {
  const entryPositions = new Map(previous.entryPositions);
  const noticePositions = new Map(previous.noticePositions);
  applyPositionUpdate(entryPositions, plan.entryPositions);
  applyPositionUpdate(noticePositions, plan.noticePositions);
  return {
    outboxState: plan.outboxState,
    projectionState: plan.projectionState,
    entryPositions,
    noticePositions,
    nextEntryPosition: plan.entryPositions.nextPosition,
    nextNoticePosition: plan.noticePositions.nextPosition,
  };
}

/** A planned transition with its rows already sealed, ready to run inside a transaction. */
export interface SealedSQLiteSyncV2Transition {
  readonly plan: SQLiteSyncV2TransitionPlan;
  readonly sealedRows: readonly SealedSyncRecordRow[];
}

/** Seals the plan's rows for the database `database` names. */
export async function sealSQLiteSyncV2Transition(database: object, plan: SQLiteSyncV2TransitionPlan): Promise<SealedSQLiteSyncV2Transition> {
  return { plan, sealedRows: await sealRecordRows(database, plan.rows) };
}

/** The transition's statements: the writes, then the deletes; the same again if its transaction is retried. */
export function sealedSQLiteSyncV2TransitionStatements(sealed: SealedSQLiteSyncV2Transition): SQLiteBatchStatement[] {
  return [...sealedRowStatements(sealed.sealedRows), ...deleteRowStatements(sealed.plan.deletes)];
}

/** Writes, then deletes; runs again unchanged if its transaction is retried. */
export async function applySealedSQLiteSyncV2Transition(statements: SyncRecordStatements, sealed: SealedSQLiteSyncV2Transition): Promise<void> {
  await runStatements(statements, sealedSQLiteSyncV2TransitionStatements(sealed));
}

/** Plans, seals and applies a transition on the given handle (no transaction of its own); answers the new loaded form. */
export async function persistSQLiteSyncV2Transition(input: SQLiteSyncV2TransitionInput & { readonly database: SyncRecordStatements }): Promise<SQLiteSyncV2State> {
  const sealed = await sealSQLiteSyncV2Transition(input.database, planSQLiteSyncV2Transition(input));
  await applySealedSQLiteSyncV2Transition(input.database, sealed);
  return stateAfterTransition(input.previous, sealed.plan);
}
