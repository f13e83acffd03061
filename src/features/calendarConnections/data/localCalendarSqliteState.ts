// The local calendar state as the record table holds it: its keyed indexes, the position of
// every record key, the load of the table (with the one-time move from the older JSON row),
// the full rewrite and the diff write of one update. A table found damaged is not dropped: its
// rows go to the quarantine table as they were, every pending record that still passes its
// check is kept, and the load says so, so that pending disconnects and revocations outlive
// the damage. All of this runs inside the caller's transaction.
import { isSealedRowKeptFailure, loadJsonStateInTransaction, SQLiteSchemaCompatibilityError, stateKeys, type SQLiteTransactionHandle } from '../../../core/storage';
import type { StorageFailureReporter } from '../../../core/diagnostics/failureChannels';
import { isObjectRecord } from '../../../core/parsing';
import {
  emptyLocalCalendarState,
  localCalendarOptionalLists,
  localCalendarRecordKey,
  type LocalCalendarList,
  type LocalCalendarState,
  type LocalCalendarStateChanges,
} from '../application/localState/localCalendarState';
import {
  indexLocalCalendarState,
  planLocalCalendarIndexChange,
  plannedLocalCalendarRecord,
  settleLocalCalendarIndexPlan,
  type LocalCalendarIndexPlan,
  type LocalCalendarStateIndexes,
} from './localCalendarStateIndexes';
import {
  calendarDataRow,
  calendarMetaRow,
  calendarRowMetadata,
  calendarSystemRow,
  createLocalCalendarSQLiteV2Schema,
  deleteAllCalendarRows,
  deleteCalendarRows,
  isLocalCalendarNamespace,
  localCalendarMetaNamespace,
  localCalendarMetaRecordKey,
  localCalendarNamespaceList,
  localCalendarNamespaces,
  localCalendarOptionalPresence,
  localCalendarStorageVersion,
  localCalendarSystemNamespace,
  localCalendarSystemRecordKey,
  quarantineCalendarRows,
  readAllCalendarRows,
  writeCalendarRows,
  type LocalCalendarNamespace,
  type LocalCalendarRow,
  type StoredCalendarRow,
} from './localCalendarSqliteRows';

/** Why a stored table was refused. */
export type LocalCalendarCorruptReason = 'system_row' | 'meta_row' | 'data_row' | 'state' | 'row_mismatch';

/** What a load found damaged and set aside; null on every positioned state that needed no recovery. */
export interface LocalCalendarStoreRecovery {
  readonly reason: LocalCalendarCorruptReason;
  /** The quarantine batch that holds the refused rows. */
  readonly quarantineBatch: number;
  readonly quarantinedRows: number;
  /** Pending records carried over from the refused rows into the rewritten table. */
  readonly keptPendingRecords: number;
}

/**
 * The coordinator's cache of the table. Its indexes and positions are the cache's own: a
 * committed update changes them in place (`settleLocalCalendarTableChange`) instead of copying
 * maps that grow with the state.
 */
export interface PositionedLocalCalendarState {
  readonly state: LocalCalendarState;
  readonly indexes: LocalCalendarStateIndexes;
  readonly positions: Readonly<Record<LocalCalendarNamespace, Map<string, number>>>;
  readonly nextPositions: Readonly<Record<LocalCalendarNamespace, number>>;
  /** Set by the load that rewrote a damaged table, and kept while this state is cached. */
  readonly recovery: LocalCalendarStoreRecovery | null;
}

export type LocalCalendarValidator = (value: unknown) => value is LocalCalendarState;

export type LocalCalendarTableHandle = Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>> & SQLiteTransactionHandle;

export class LocalCalendarTableCorruptError extends Error {
  override readonly name = 'LocalCalendarTableCorruptError';
  readonly code: string;
  readonly retryable = false;
  constructor(readonly reason: LocalCalendarCorruptReason) {
    super(`Local calendar table is damaged (${reason})`);
    this.code = `E_LOCAL_CALENDAR_TABLE_${reason.toUpperCase()}`;
  }
}

/** The keyed index of one namespace's list. */
export function recordsForLocalCalendarNamespace(indexes: LocalCalendarStateIndexes, namespace: LocalCalendarNamespace): ReadonlyMap<string, unknown> {
  return indexes[localCalendarNamespaceList[namespace]];
}

const perNamespace = <T>(make: (namespace: LocalCalendarNamespace) => T): Record<LocalCalendarNamespace, T> =>
  Object.fromEntries(localCalendarNamespaces.map((namespace) => [namespace, make(namespace)])) as Record<LocalCalendarNamespace, T>;

// ---- reading the table -----------------------------------------------------------------------

type TableRead =
  | { readonly kind: 'absent' }
  | { readonly kind: 'ready'; readonly positioned: PositionedLocalCalendarState }
  | { readonly kind: 'corrupt'; readonly reason: LocalCalendarCorruptReason; readonly rows: readonly StoredCalendarRow[] };

const corrupt = (reason: LocalCalendarCorruptReason, rows: readonly StoredCalendarRow[]): TableRead => ({ kind: 'corrupt', reason, rows });

function readPresence(row: StoredCalendarRow | undefined): Record<(typeof localCalendarOptionalLists)[number], boolean> | null {
  if (!row?.value.parsed || !isObjectRecord(row.value.value)) return null;
  const meta = row.value.value;
  if (!localCalendarOptionalLists.every((list) => typeof meta[list] === 'boolean')) return null;
  return Object.fromEntries(localCalendarOptionalLists.map((list) => [list, meta[list] as boolean])) as Record<(typeof localCalendarOptionalLists)[number], boolean>;
}

function sameMetadata(row: StoredCalendarRow, record: unknown): boolean {
  const expected = calendarRowMetadata(record);
  return (
    row.connectionId === expected.connectionId &&
    row.calendarId === expected.calendarId &&
    row.activityId === expected.activityId &&
    row.providerEventId === expected.providerEventId
  );
}

async function readTable(database: LocalCalendarTableHandle, validate: LocalCalendarValidator): Promise<TableRead> {
  const rows = await readAllCalendarRows(database, isSealedRowKeptFailure);
  const find = (namespace: string, recordKey: string) => rows.find((row) => row.namespace === namespace && row.recordKey === recordKey);
  const system = find(localCalendarSystemNamespace, localCalendarSystemRecordKey);
  if (!system) return { kind: 'absent' };
  const version = system.value.parsed ? system.value.value : undefined;
  if (typeof version === 'number' && version > localCalendarStorageVersion) {
    throw new SQLiteSchemaCompatibilityError(
      { status: 'schema_version_unsupported', reason: 'database_newer_than_runtime' },
      `Nuvra calendar SQLite schema ${version} is newer than supported schema ${localCalendarStorageVersion}`,
    );
  }
  if (version !== localCalendarStorageVersion) return corrupt('system_row', rows);
  const presence = readPresence(find(localCalendarMetaNamespace, localCalendarMetaRecordKey));
  if (!presence) return corrupt('meta_row', rows);

  const records = perNamespace<unknown[]>(() => []);
  const positions = perNamespace(() => new Map<string, number>());
  const nextPositions = perNamespace(() => 0);
  const dataRows: { readonly row: StoredCalendarRow; readonly namespace: LocalCalendarNamespace; readonly record: unknown }[] = [];
  for (const row of rows) {
    if (row.namespace === localCalendarSystemNamespace || row.namespace === localCalendarMetaNamespace) continue;
    const { namespace, position } = row;
    if (!isLocalCalendarNamespace(namespace) || !row.value.parsed || row.value.value === null) return corrupt('data_row', rows);
    if (typeof row.recordKey !== 'string' || !Number.isSafeInteger(position)) return corrupt('data_row', rows);
    records[namespace].push(row.value.value);
    positions[namespace].set(row.recordKey, position as number);
    nextPositions[namespace] = Math.max(nextPositions[namespace], (position as number) + 1);
    dataRows.push({ row, namespace, record: row.value.value });
  }
  const built: Record<string, unknown> = { schemaVersion: 1 };
  for (const namespace of localCalendarNamespaces) {
    const list = localCalendarNamespaceList[namespace];
    const isOptional = (localCalendarOptionalLists as readonly string[]).includes(list);
    if (!isOptional || presence[list as (typeof localCalendarOptionalLists)[number]]) built[list] = records[namespace];
  }
  if (!validate(built)) return corrupt('state', rows);
  const state = built;
  const indexes = indexLocalCalendarState(state);
  for (const { row, namespace, record } of dataRows) {
    const list = localCalendarNamespaceList[namespace];
    // A list flagged absent reads as never built, so its rows fail here too.
    if (state[list] === undefined) return corrupt('row_mismatch', rows);
    if (localCalendarRecordKey(list, record as never) !== row.recordKey || !sameMetadata(row, record)) return corrupt('row_mismatch', rows);
  }
  return { kind: 'ready', positioned: { state, indexes, positions, nextPositions, recovery: null } };
}

// ---- writing the table -----------------------------------------------------------------------

/** Every row of the state, positions 0, 1, 2… per namespace in keyed-index order. */
function fullRows(state: LocalCalendarState, indexes: LocalCalendarStateIndexes): { rows: LocalCalendarRow[]; positions: Record<LocalCalendarNamespace, Map<string, number>> } {
  const rows: LocalCalendarRow[] = [calendarSystemRow(), calendarMetaRow(localCalendarOptionalPresence(state))];
  const positions = perNamespace(() => new Map<string, number>());
  for (const namespace of localCalendarNamespaces) {
    let position = 0;
    for (const [key, record] of recordsForLocalCalendarNamespace(indexes, namespace)) {
      positions[namespace].set(key, position);
      rows.push(calendarDataRow(namespace, key, position, record));
      position += 1;
    }
  }
  return { rows, positions };
}

/** Replaces every row of the table by the rows of `state`. */
export async function replaceAllLocalCalendarRows(
  database: SQLiteTransactionHandle,
  state: LocalCalendarState,
  recovery: LocalCalendarStoreRecovery | null = null,
): Promise<PositionedLocalCalendarState> {
  const indexes = indexLocalCalendarState(state);
  const { rows, positions } = fullRows(state, indexes);
  await deleteAllCalendarRows(database);
  await writeCalendarRows(database, rows);
  return { state, indexes, positions, nextPositions: perNamespace((namespace) => positions[namespace].size), recovery };
}

const pendingLists = localCalendarOptionalLists.filter((list) => list.startsWith('pending'));

/**
 * The pending records among refused rows that still pass their check on their own, once per
 * key (the later record under the first one's place); the rest of the state starts empty.
 */
function salvagePendingRecords(rows: readonly StoredCalendarRow[], emptyState: LocalCalendarState, validate: LocalCalendarValidator): { state: LocalCalendarState; kept: number } {
  const salvaged = new Map<LocalCalendarList, Map<string, unknown>>();
  for (const row of rows) {
    if (!isLocalCalendarNamespace(row.namespace) || !row.value.parsed) continue;
    const list = localCalendarNamespaceList[row.namespace];
    if (!(pendingLists as readonly string[]).includes(list)) continue;
    const record = row.value.value;
    if (!validate({ ...emptyLocalCalendarState, [list]: [record] })) continue;
    const kept = salvaged.get(list) ?? new Map<string, unknown>();
    kept.set(localCalendarRecordKey(list, record as never), record);
    salvaged.set(list, kept);
  }
  let kept = 0;
  const state: Record<string, unknown> = { ...emptyState };
  for (const [list, records] of salvaged) {
    const existing = (emptyState[list] ?? []) as readonly unknown[];
    state[list] = [...existing, ...records.values()];
    kept += records.size;
  }
  return { state: state as LocalCalendarState, kept };
}

export interface LoadOrMigrateLocalCalendarInput {
  readonly database: LocalCalendarTableHandle;
  readonly emptyState: LocalCalendarState;
  readonly validate: LocalCalendarValidator;
  /** Hears of an older row that could not be taken over; the database's own channel by default. */
  readonly reportFailure?: StorageFailureReporter;
}

/**
 * The positioned state of the table: as stored when it is sound; taken over from the older JSON
 * row (sealed members opened) when the table was never set up; rewritten with only the pending
 * records that still pass when it is damaged, after every stored row went to quarantine.
 */
export async function loadOrMigrateLocalCalendarSQLiteV2(input: LoadOrMigrateLocalCalendarInput): Promise<PositionedLocalCalendarState> {
  const { database, emptyState, validate } = input;
  await createLocalCalendarSQLiteV2Schema(database);
  const read = await readTable(database, validate);
  if (read.kind === 'ready') return read.positioned;
  if (read.kind === 'absent') {
    const older = await loadJsonStateInTransaction({
      database,
      key: stateKeys.calendarEphemeral,
      initialState: emptyState,
      validate,
      ...(input.reportFailure === undefined ? {} : { reportFailure: input.reportFailure }),
    });
    return replaceAllLocalCalendarRows(database, older);
  }
  const quarantined = await quarantineCalendarRows(database, read.reason);
  const salvage = salvagePendingRecords(read.rows, emptyState, validate);
  // Salvaged records passed one by one; together they must pass too, or only the empty state is safe.
  const state = validate(salvage.state) ? salvage.state : emptyState;
  const kept = state === salvage.state ? salvage.kept : 0;
  return replaceAllLocalCalendarRows(database, state, { reason: read.reason, quarantineBatch: quarantined.batch, quarantinedRows: quarantined.rows, keptPendingRecords: kept });
}

/** What one update wrote, to be laid over the cache once its transaction has committed. */
export interface LocalCalendarTableChange {
  readonly state: LocalCalendarState;
  readonly indexPlan: LocalCalendarIndexPlan;
  /** Per namespace, the keys that took a position and those that gave theirs up. */
  readonly placed: ReadonlyMap<LocalCalendarNamespace, ReadonlyMap<string, number>>;
  readonly freed: ReadonlyMap<LocalCalendarNamespace, ReadonlySet<string>>;
  readonly nextPositions: Readonly<Record<LocalCalendarNamespace, number>>;
}

function addTo<K, V>(map: Map<LocalCalendarNamespace, Map<K, V>>, namespace: LocalCalendarNamespace, key: K, value: V): void {
  let inner = map.get(namespace);
  if (!inner) map.set(namespace, (inner = new Map()));
  inner.set(key, value);
}

/**
 * Writes what changed between `previous` and `state`: with a hint, only the keys it names per
 * list (none for a list it leaves out); without, every key of both states. A record carried
 * over as the very same object is not rewritten; a new key takes its namespace's next position,
 * a kept one keeps its own, a removed one gives its position up. `previous` is left as it was.
 */
export async function persistLocalCalendarSQLiteV2Transition(
  database: SQLiteTransactionHandle,
  previous: PositionedLocalCalendarState,
  state: LocalCalendarState,
  changes?: LocalCalendarStateChanges,
): Promise<LocalCalendarTableChange> {
  const indexPlan = planLocalCalendarIndexChange(previous.indexes, previous.state, state, changes);
  const nextPositions: Record<LocalCalendarNamespace, number> = { ...previous.nextPositions };
  const writes: LocalCalendarRow[] = [];
  const deletes = new Map<LocalCalendarNamespace, Set<string>>();
  const placed = new Map<LocalCalendarNamespace, Map<string, number>>();
  const nextPresence = localCalendarOptionalPresence(state);
  const previousPresence = localCalendarOptionalPresence(previous.state);
  if (localCalendarOptionalLists.some((list) => nextPresence[list] !== previousPresence[list])) writes.push(calendarMetaRow(nextPresence));
  for (const namespace of localCalendarNamespaces) {
    const list = localCalendarNamespaceList[namespace];
    const before = recordsForLocalCalendarNamespace(previous.indexes, namespace);
    const keys = changes === undefined ? allKeys(before, indexPlan, list) : (changes[list] ?? new Set<string>());
    for (const key of keys) {
      const record = plannedLocalCalendarRecord(previous.indexes, indexPlan, list, key);
      if (record === undefined) {
        if (before.has(key)) {
          let removed = deletes.get(namespace);
          if (!removed) deletes.set(namespace, (removed = new Set()));
          removed.add(key);
        }
        continue;
      }
      if (record === before.get(key)) continue;
      let position = previous.positions[namespace].get(key);
      if (position === undefined) {
        position = nextPositions[namespace];
        nextPositions[namespace] = position + 1;
        addTo(placed, namespace, key, position);
      }
      writes.push(calendarDataRow(namespace, key, position, record));
    }
  }
  await writeCalendarRows(database, writes);
  await deleteCalendarRows(database, deletes);
  return { state, indexPlan, placed, freed: deletes, nextPositions };
}

/** Every key of both states, for an update without a hint; its plan indexed the new state whole. */
function allKeys(before: ReadonlyMap<string, unknown>, plan: LocalCalendarIndexPlan, list: LocalCalendarList): Set<string> {
  const after = plan.kind === 'whole' ? plan.indexes[list].keys() : [];
  return new Set([...before.keys(), ...after]);
}

/**
 * The cache after `change` committed: the positions and indexes of `previous`, changed in place.
 * `previous` is the coordinator's cache and is dropped for the result.
 */
export function settleLocalCalendarTableChange(previous: PositionedLocalCalendarState, change: LocalCalendarTableChange): PositionedLocalCalendarState {
  for (const [namespace, keys] of change.freed) for (const key of keys) previous.positions[namespace].delete(key);
  for (const [namespace, keys] of change.placed) for (const [key, position] of keys) previous.positions[namespace].set(key, position);
  const indexes = settleLocalCalendarIndexPlan(previous.indexes, change.indexPlan);
  return { state: change.state, indexes, positions: previous.positions, nextPositions: change.nextPositions, recovery: previous.recovery };
}
