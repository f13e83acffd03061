// The loaded form of the sync record table and its reading: the rows rebuilt into the outbox
// and projection states with their stored positions, or "absent" (no version-2 table yet) or
// "corrupt" (rows that do not rebuild into valid states). Reading never writes.
import type { SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import {
  metaRecordKey,
  outboxEntryNamespace,
  outboxMetaNamespace,
  outboxNoticeNamespace,
  projectionEntityNamespace,
  projectionMetaNamespace,
  projectionTombstoneNamespace,
  SQLiteSchemaCompatibilityError,
  sqliteSyncRecordVersion,
  systemNamespace,
  systemRecordKey,
} from '../../../core/storage';
import { readAllRecordRows, type OpenedSyncRecordRow, type SyncRecordReader } from './sqliteSyncRecordRows';
import { isObjectRecord } from '../../../core/parsing';

/**
 * The positions are kept apart from the states because the entries and notices themselves do not
 * carry them. They may have gaps: after the row at 0 is deleted, the remaining rows stay at 1 and
 * 2.
 */
export interface SQLiteSyncV2State {
  readonly outboxState: SyncOutboxState;
  readonly projectionState: SyncProjectionStoreState;
  /** Operation id to stored position. */
  readonly entryPositions: ReadonlyMap<string, number>;
  /** Notice id to stored position. */
  readonly noticePositions: ReadonlyMap<string, number>;
  /**
   * One past the highest stored position, not the number of entries: rows at 1 and 2 give 3, and
   * no rows give 0.
   */
  readonly nextEntryPosition: number;
  readonly nextNoticePosition: number;
}

export type SyncOutboxValidator = (value: unknown) => value is SyncOutboxState;
export type SyncProjectionValidator = (value: unknown) => value is SyncProjectionStoreState;

export interface SQLiteSyncV2Validators {
  readonly validateOutbox: SyncOutboxValidator;
  readonly validateProjection: SyncProjectionValidator;
}

export type SQLiteSyncV2Read =
  | { readonly kind: 'absent' }
  | { readonly kind: 'corrupt' }
  | { readonly kind: 'ready'; readonly state: SQLiteSyncV2State };

export type SyncRecordErrorCode =
  | 'E_SYNC_RECORD_UPDATE_INVALID'
  | 'E_SYNC_RECORD_KEY_INVALID'
  | 'E_SYNC_RECORD_NO_TRANSACTION_RESULT'
  | 'E_SYNC_RECORD_ROWS_UNAVAILABLE';

/**
 * Callers can branch on `code` without reading the message; `retryable` is false for each of the
 * codes.
 */
export class SQLiteSyncRecordError extends Error {
  override readonly name = 'SQLiteSyncRecordError';
  readonly retryable = false;
  constructor(
    readonly code: SyncRecordErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Both constants are handed out by reference on each read, so they are frozen to keep one caller
 * from changing the result of another.
 */
const CORRUPT: SQLiteSyncV2Read = Object.freeze({ kind: 'corrupt' });
const ABSENT: SQLiteSyncV2Read = Object.freeze({ kind: 'absent' });

/**
 * Null for text, fractions, negatives and numbers past the safe integer range. Position 0 is
 * valid, so callers have to compare with null rather than test for truth.
 */
function storedPosition(row: OpenedSyncRecordRow): number | null {
  return typeof row.position === 'number' && Number.isSafeInteger(row.position) && row.position >= 0 ? row.position : null;
}

interface OrderedItems {
  readonly values: unknown[];
  readonly positions: Map<string, number>;
  readonly next: number;
}

/** Entries or notices in row order; null when a row is not a record naming its own key. */
function orderedItems(rows: readonly OpenedSyncRecordRow[], idOf: (value: Record<string, unknown>) => unknown): OrderedItems | null {
  const values: unknown[] = [];
  const positions = new Map<string, number>();
  let next = 0;
  for (const row of rows) {
    const position = storedPosition(row);
    // One bad row makes the whole list null instead of being skipped. The id inside the value has
    // to equal the record key because the positions are stored by key here and looked up by item
    // id later.
    if (position === null || !isObjectRecord(row.value) || idOf(row.value) !== row.recordKey) return null;
    values.push(row.value);
    positions.set(row.recordKey, position);
    // Taking the maximum makes the result independent of the row order.
    next = Math.max(next, position + 1);
  }
  return { values, positions, next };
}

/**
 * Unlike orderedItems, this looks at neither the position nor an id inside the value; the record
 * key alone names the item.
 */
function keyedRecords(rows: readonly OpenedSyncRecordRow[]): Record<string, unknown> | null {
  const entries: [string, unknown][] = [];
  for (const row of rows) {
    if (!isObjectRecord(row.value)) return null;
    entries.push([row.recordKey, row.value]);
  }
  // Object.fromEntries defines own properties, so even a key such as `__proto__` becomes an
  // ordinary member.
  return Object.fromEntries(entries);
}

/**
 * Undefined when there is no `op` record. That can't equal a text record key, so orderedItems then
 * refuses the row.
 */
function entryOpId(value: Record<string, unknown>): unknown {
  return isObjectRecord(value.op) ? value.op.opId : undefined;
}

/** Rebuilds the states from opened rows; the rows come in the order namespace, position, record key. */
export function rebuildSQLiteSyncV2(rows: readonly OpenedSyncRecordRow[], validators: SQLiteSyncV2Validators): SQLiteSyncV2Read {
  const system = rows.find((row) => row.namespace === systemNamespace && row.recordKey === systemRecordKey);
  const version = system?.value;
  // Has to come before the inequality test below, which would otherwise report a newer database as
  // absent.
  if (typeof version === 'number' && version > sqliteSyncRecordVersion) {
    throw new SQLiteSchemaCompatibilityError(
      { status: 'schema_version_unsupported', reason: 'database_newer_than_runtime' },
      `Nuvra sync SQLite schema ${version} is newer than supported schema ${sqliteSyncRecordVersion}`,
    );
  }
  // Covers a missing system row, an unreadable version and an older one. Damage in the other rows
  // is not looked at in that case, so it reads as absent and not as corrupt.
  if (version !== sqliteSyncRecordVersion) return ABSENT;
  const inNamespace = (namespace: string) => rows.filter((row) => row.namespace === namespace);
  const meta = (namespace: string) => inNamespace(namespace).find((row) => row.recordKey === metaRecordKey)?.value;
  const outboxMeta = meta(outboxMetaNamespace);
  const projectionMeta = meta(projectionMetaNamespace);
  if (!isObjectRecord(outboxMeta) || !isObjectRecord(projectionMeta)) return CORRUPT;
  const entries = orderedItems(inNamespace(outboxEntryNamespace), entryOpId);
  const notices = orderedItems(inNamespace(outboxNoticeNamespace), (value) => value.noticeId);
  const entities = keyedRecords(inNamespace(projectionEntityNamespace));
  const tombstones = keyedRecords(inNamespace(projectionTombstoneNamespace));
  if (!entries || !notices || !entities || !tombstones) return CORRUPT;
  // The lists are spread in last, so they win over members of the same name in the meta row.
  const outboxState: unknown = { ...outboxMeta, entries: entries.values, notices: notices.values };
  // Only `cursor` and `ignoredEvents` are taken from the projection meta row; its other members
  // are dropped.
  const projectionState: unknown = {
    cursor: projectionMeta.cursor,
    projection: { entities, tombstones, ignoredEvents: projectionMeta.ignoredEvents },
  };
  // The assembled states stay `unknown` until the validators narrow them, so rows that are fine
  // one by one can still be corrupt as a whole.
  if (!validators.validateOutbox(outboxState) || !validators.validateProjection(projectionState)) return CORRUPT;
  return {
    kind: 'ready',
    state: {
      outboxState,
      projectionState,
      entryPositions: entries.positions,
      noticePositions: notices.positions,
      nextEntryPosition: entries.next,
      nextNoticePosition: notices.next,
    },
  };
}

/**
 * A failure to open a sealed member, or a newer schema version, rejects the promise; only rows
 * that do not rebuild answer `corrupt`.
 */
export async function readExistingSQLiteSyncV2(input: SQLiteSyncV2Validators & { readonly database: SyncRecordReader }): Promise<SQLiteSyncV2Read> {
  return rebuildSQLiteSyncV2(await readAllRecordRows(input.database), input);
}
