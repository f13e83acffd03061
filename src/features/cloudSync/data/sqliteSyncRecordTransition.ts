// A change of the outbox and projection as row writes and deletes: only the rows of items
// that differ are written. Hints name the items an update may have changed, so an enqueue or
// a staged edit compares and writes one row however large the states are.
import type { SyncConflictNotice, SyncOutboxEntry, SyncOutboxState } from '../application/outbox/syncOutboxState';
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
import { SQLiteSyncRecordError, type SQLiteSyncV2State } from './sqliteSyncRecordState';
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
}

interface Collector {
  readonly rows: SQLiteSyncRecordRow[];
  readonly deletes: Map<SQLiteSyncRecordNamespace, Set<string>>;
  readonly inserted: string[];
  readonly replaced: string[];
  readonly removed: string[];
}

function write(collector: Collector, row: SQLiteSyncRecordRow, wasStored: boolean): void {
  collector.rows.push(row);
  (wasStored ? collector.replaced : collector.inserted).push(`${row.namespace}:${row.recordKey}`);
}

function remove(collector: Collector, namespace: SQLiteSyncRecordNamespace, key: string): void {
  let keys = collector.deletes.get(namespace);
  if (!keys) collector.deletes.set(namespace, (keys = new Set()));
  keys.add(key);
  collector.removed.push(`${namespace}:${key}`);
}

/**
 * Finds items by id. A list kept in stored-position order (as every stored list is, and every
 * hinted update keeps it) is searched by the position of the id, which costs a few reads however
 * long the list; items with no stored position are new and sit at its end. Only when that fails
 * is the whole list indexed.
 */
class ItemLookup<T> {
  private index: Map<string, T> | null = null;
  constructor(
    private readonly items: readonly T[],
    private readonly idOf: (item: T) => string,
    private readonly positions: ReadonlyMap<string, number>,
  ) {}
  get(id: string): T | undefined {
    const last = this.items.at(-1);
    if (last !== undefined && this.idOf(last) === id) return last;
    if (this.index === null) {
      const found = this.search(id);
      if (found !== undefined) return found;
      this.index = new Map(this.items.map((item) => [this.idOf(item), item]));
      if (this.index.size !== this.items.length) throw new SQLiteSyncRecordError('E_SYNC_RECORD_KEY_INVALID', 'Sync outbox item ids occur twice');
    }
    return this.index.get(id);
  }
  ids(): string[] {
    return this.items.map(this.idOf);
  }
  private search(id: string): T | undefined {
    const position = this.positions.get(id);
    if (position === undefined) return undefined;
    const { items } = this;
    const keyAt = (k: number) => this.positions.get(this.idOf(items[k]!)) ?? Number.POSITIVE_INFINITY;
    let low = 0;
    let high = items.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const key = keyAt(middle);
      if (key === position) {
        const item = items[middle]!;
        return this.idOf(item) === id ? item : undefined;
      }
      if (key < position) low = middle + 1;
      else high = middle - 1;
    }
    return undefined;
  }
}

/**
 * The stored items an order-keeping update dropped, `missing` of them, found from the front:
 * each item of `previous` is matched by id with the next one of `next`, and one that does not
 * match was dropped. A compaction drops the oldest items, so the walk ends near the front.
 */
function droppedFromFront<T>(previous: readonly T[], next: readonly T[], idOf: (item: T) => string, missing: number): string[] {
  const dropped: string[] = [];
  let j = 0;
  for (let i = 0; i < previous.length && dropped.length < missing; i += 1) {
    const id = idOf(previous[i]!);
    if (j < next.length && idOf(next[j]!) === id) j += 1;
    else dropped.push(id);
  }
  return dropped;
}

interface ListSide<T> {
  readonly namespace: SQLiteSyncRecordNamespace;
  readonly previous: readonly T[];
  readonly next: readonly T[];
  readonly idOf: (item: T) => string;
  readonly positions: ReadonlyMap<string, number>;
  readonly nextPosition: number;
  readonly hint: ReadonlySet<string> | undefined;
  /** Entries widen an incomplete hint by counting; notice hints are taken as complete. */
  readonly widensHint: boolean;
}

/** How a transition moves stored positions: every change by id (null: forgotten), or a whole new map. */
export interface SQLiteSyncV2PositionUpdate {
  readonly replacesAll: boolean;
  readonly changes: ReadonlyMap<string, number | null>;
  readonly nextPosition: number;
}

/** Applies a position update to a map in place. */
export function applyPositionUpdate(target: Map<string, number>, update: SQLiteSyncV2PositionUpdate): void {
  if (update.replacesAll) target.clear();
  for (const [id, position] of update.changes) {
    if (position === null) target.delete(id);
    else target.set(id, position);
  }
}

/**
 * The positions of a whole list when every stored item keeps its own and new items come after
 * them all; null when the list is no longer in stored order. Renumbering from 0 instead would
 * move every item behind a dropped one, and an outbox drained from its front would rewrite all
 * its rows on each change.
 */
function keptPositions<T>(side: ListSide<T>): { readonly positions: number[]; readonly nextPosition: number } | null {
  const positions: number[] = [];
  let nextPosition = side.nextPosition;
  let last = -1;
  for (const item of side.next) {
    const position = side.positions.get(side.idOf(item)) ?? nextPosition++;
    if (position <= last) return null;
    positions.push(position);
    last = position;
  }
  return { positions, nextPosition };
}

// Hinted changes record only what moved, so an enqueue never copies the position map of a
// large outbox; the new map is made from the old one once the change is stored.
function planList<T>(side: ListSide<T>, collector: Collector, visited?: Map<string, T | undefined>): SQLiteSyncV2PositionUpdate {
  const changes = new Map<string, number | null>();
  const storedPositionOf = (id: string): number | undefined => {
    const changed = changes.get(id);
    return changed === undefined ? side.positions.get(id) : changed === null ? undefined : changed;
  };
  const previous = new ItemLookup(side.previous, side.idOf, side.positions);
  const next = new ItemLookup(side.next, side.idOf, side.positions);
  let nextPosition = side.nextPosition;
  const visit = (id: string, item: T | undefined, position: number | undefined) => {
    visited?.set(id, item);
    const storedPosition = storedPositionOf(id);
    if (item === undefined) {
      if (storedPosition !== undefined) remove(collector, side.namespace, id);
      changes.set(id, null);
      return;
    }
    const target = position ?? storedPosition ?? nextPosition++;
    const before = storedPosition === undefined ? undefined : previous.get(id);
    if (before === undefined || storedPosition !== target || (before !== item && !sameJsonValue(before, item))) {
      write(collector, recordRow(side.namespace, id, target, item), storedPosition !== undefined);
    }
    changes.set(id, target);
  };
  if (side.hint === undefined) {
    const kept = keptPositions(side);
    side.next.forEach((item, i) => visit(side.idOf(item), item, kept === null ? i : kept.positions[i]));
    const present = new Set(next.ids());
    for (const id of previous.ids()) if (!present.has(id)) visit(id, undefined, undefined);
    for (const [id, position] of changes) if (position === null) changes.delete(id);
    return { replacesAll: true, changes, nextPosition: kept === null ? side.next.length : kept.nextPosition };
  }
  const candidates = new Set(side.hint);
  let missing = 0;
  if (side.widensHint) {
    let added = 0;
    for (const id of side.hint) if (!side.positions.has(id) && next.get(id) !== undefined) added += 1;
    // The update dropped entries it did not name (compaction, for one): find them.
    missing = side.previous.length + added - side.next.length;
    if (missing > 0) for (const id of droppedFromFront(side.previous, side.next, side.idOf, missing)) candidates.add(id);
  }
  for (const id of candidates) visit(id, next.get(id), undefined);
  if (missing > 0) {
    let removed = 0;
    for (const id of candidates) if (side.positions.has(id) && changes.get(id) === null) removed += 1;
    if (removed < missing) {
      // The walk guessed wrong (the update moved entries): every stored entry is looked up.
      for (const id of previous.ids()) if (!changes.has(id) && next.get(id) === undefined) visit(id, undefined, undefined);
    }
  }
  return { replacesAll: false, changes, nextPosition };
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
  const entries = planList<SyncOutboxEntry>(
    {
      namespace: outboxEntryNamespace,
      previous: previous.outboxState.entries,
      next: outboxState.entries,
      idOf: (entry) => entry.op.opId,
      positions: previous.entryPositions,
      nextPosition: previous.nextEntryPosition,
      hint: hints?.outboxEntryIds,
      widensHint: true,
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
