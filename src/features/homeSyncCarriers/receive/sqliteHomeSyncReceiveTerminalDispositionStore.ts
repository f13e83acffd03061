// Durable evidence of every received frame this device consumed without applying it: refused,
// quarantined or denied. A frame with such an outcome is acknowledged to its carrier only once
// its record is written here. A record binds the frame's request id, under its carrier and
// scope, to the digest of the exact sealed bytes and to the outcome, so the same request id can
// never later stand for other bytes or another outcome. Records live seven days, and one carrier
// and scope keeps at most 4096, the oldest going first.
import { dangerouslyRawSql, handleStateSlot, sqlTable, startOncePerHandle, type SQLiteValue } from '../../../core/storage';
import type { HomeSyncCarrierKind } from '../runtime/carrierAdapter';
import { homeSyncReceiveCarrierKindCheckSql, isHomeSyncCarrierKind } from './receiveCarrierKinds';
import { offersExclusiveTransactions, type HomeSyncReceiveStatements, type HomeSyncReceiveStoreDatabase } from './receiveStoreDatabase';

export const homeSyncReceiveTerminalDispositionTable = 'nuvra_home_sync_receive_terminal_disposition_v1';

export const homeSyncTerminalReceiveDispositions = Object.freeze([
  'rejected',
  'quarantined',
  'denied:entity_owner_mismatch',
  'denied:entity_not_support_readable',
  'denied:entity_not_support_writable',
  'denied:mood_entry_never_support_writable',
] as const);

export type HomeSyncTerminalReceiveDisposition = (typeof homeSyncTerminalReceiveDispositions)[number];

/** One terminal outcome of one received frame, as the receive pump hands it over. */
export interface HomeSyncTerminalDispositionRecord {
  readonly carrierKind: HomeSyncCarrierKind;
  /** Travels with the record for the caller's diagnostics; not stored. */
  readonly correlationId: string | null;
  /** Lowercase hex SHA-256 of the carrier scope's key. */
  readonly scopeKeyDigestSha256: string;
  readonly requestId: string;
  /** Lowercase hex SHA-256 of the frame's sealed bytes. */
  readonly sealedFrameDigestSha256: string;
  readonly disposition: HomeSyncTerminalReceiveDisposition;
  /** Milliseconds since the Unix epoch. */
  readonly recordedAtMs: number;
}

export const HOME_SYNC_TERMINAL_DISPOSITION_RETENTION_MS = 604_800_000;
export const HOME_SYNC_TERMINAL_DISPOSITIONS_PER_SCOPE = 4096;
const MAX_REQUEST_ID_LENGTH = 512;
// The greatest time a JavaScript date can stand for.
const MAX_RECORDED_AT_MS = 8_640_000_000_000_000;
const SHA256_HEX = /^[0-9a-f]{64}$/;

const TABLE_SQL = sqlTable(homeSyncReceiveTerminalDispositionTable);
// The SQL repeats the lists and bounds of the checks above as literal text; the store's tests hold them to each other.
const DISPOSITION_CHECK_SQL = dangerouslyRawSql("disposition IN ('rejected', 'quarantined', 'denied:entity_owner_mismatch', 'denied:entity_not_support_readable', 'denied:entity_not_support_writable', 'denied:mood_entry_never_support_writable')");

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${TABLE_SQL} (
  carrier_kind TEXT NOT NULL CHECK (${homeSyncReceiveCarrierKindCheckSql}),
  scope_key_digest_sha256 TEXT NOT NULL CHECK (length(scope_key_digest_sha256) = 64),
  request_id TEXT NOT NULL CHECK (length(request_id) BETWEEN 1 AND 512),
  sealed_frame_digest_sha256 TEXT NOT NULL CHECK (length(sealed_frame_digest_sha256) = 64),
  disposition TEXT NOT NULL CHECK (${DISPOSITION_CHECK_SQL}),
  recorded_at_ms INTEGER NOT NULL CHECK (recorded_at_ms BETWEEN 0 AND 8640000000000000),
  PRIMARY KEY (carrier_kind, scope_key_digest_sha256, request_id)
) WITHOUT ROWID`;

const KEY_WHERE_SQL = dangerouslyRawSql('carrier_kind = ? AND scope_key_digest_sha256 = ? AND request_id = ?');
const SCOPE_WHERE_SQL = dangerouslyRawSql('carrier_kind = ? AND scope_key_digest_sha256 = ?');
// Everything of the scope but its newest records (newest: the later time, then the greater request id), so one more fits.
const TRIM_SCOPE = `DELETE FROM ${TABLE_SQL} WHERE ${SCOPE_WHERE_SQL} AND request_id NOT IN (
  SELECT request_id FROM ${TABLE_SQL} WHERE ${SCOPE_WHERE_SQL} ORDER BY recorded_at_ms DESC, request_id DESC LIMIT 4095
)`;
const INSERT_RECORD = `INSERT INTO ${TABLE_SQL}
  (carrier_kind, scope_key_digest_sha256, request_id, sealed_frame_digest_sha256, disposition, recorded_at_ms) VALUES (?, ?, ?, ?, ?, ?)`;

export type HomeSyncTerminalDispositionStoreErrorCode = 'malformed' | 'storage_unavailable' | 'collision' | 'erasure_unavailable';

const messages: Readonly<Record<HomeSyncTerminalDispositionStoreErrorCode, string>> = Object.freeze({
  malformed: 'Home Sync terminal disposition malformed',
  storage_unavailable: 'Home Sync terminal disposition storage unavailable',
  collision: 'Home Sync terminal disposition collision',
  erasure_unavailable: 'Home Sync terminal disposition erasure unavailable',
});

export class HomeSyncTerminalDispositionStoreError extends Error {
  override readonly name = 'HomeSyncTerminalDispositionStoreError';
  // A table that could not be made may be made on a later try; a record or a collision stays as it is.
  readonly retryable: boolean;
  constructor(readonly code: HomeSyncTerminalDispositionStoreErrorCode) {
    super(messages[code]);
    this.retryable = code === 'storage_unavailable' || code === 'erasure_unavailable';
  }
}

function isTerminalDisposition(value: unknown): value is HomeSyncTerminalReceiveDisposition {
  return typeof value === 'string' && (homeSyncTerminalReceiveDispositions as readonly string[]).includes(value);
}

/** The record's fields as read once, or null when one breaks its rule; what is written is what was checked. */
function wellFormedRecordOf(record: unknown): HomeSyncTerminalDispositionRecord | null {
  if (typeof record !== 'object' || record === null) return null;
  const { carrierKind, correlationId, scopeKeyDigestSha256, requestId, sealedFrameDigestSha256, disposition, recordedAtMs } = record as Record<string, unknown>;
  const wellFormed =
    isHomeSyncCarrierKind(carrierKind) &&
    typeof scopeKeyDigestSha256 === 'string' && SHA256_HEX.test(scopeKeyDigestSha256) &&
    typeof requestId === 'string' && requestId.length >= 1 && requestId.length <= MAX_REQUEST_ID_LENGTH &&
    typeof sealedFrameDigestSha256 === 'string' && SHA256_HEX.test(sealedFrameDigestSha256) &&
    isTerminalDisposition(disposition) &&
    typeof recordedAtMs === 'number' && Number.isSafeInteger(recordedAtMs) && recordedAtMs >= 0 && recordedAtMs <= MAX_RECORDED_AT_MS;
  if (!wellFormed) return null;
  return Object.freeze({
    carrierKind,
    correlationId: typeof correlationId === 'string' ? correlationId : null,
    scopeKeyDigestSha256,
    requestId,
    sealedFrameDigestSha256,
    disposition,
    recordedAtMs,
  });
}

/** Creates the table when missing; opens no transaction of its own. */
export async function initializeHomeSyncReceiveTerminalDispositionTable(statements: HomeSyncReceiveStatements): Promise<void> {
  await statements.execAsync(CREATE_TABLE);
}

/** Deletes every record of every carrier and scope, making the table when missing; opens no transaction of its own. */
export async function clearHomeSyncReceiveTerminalDispositions(statements: HomeSyncReceiveStatements): Promise<void> {
  await initializeHomeSyncReceiveTerminalDispositionTable(statements);
  await statements.runAsync(`DELETE FROM ${TABLE_SQL}`);
}

/** The frame a lookup asks about: the record's key and the digest of the bytes served again. */
export type HomeSyncTerminalDispositionFrame = Pick<HomeSyncTerminalDispositionRecord, 'carrierKind' | 'scopeKeyDigestSha256' | 'requestId' | 'sealedFrameDigestSha256'>;

type StoredBinding = { readonly sealed_frame_digest_sha256: SQLiteValue; readonly disposition: SQLiteValue };

const bindsTheSame = (stored: StoredBinding, record: HomeSyncTerminalDispositionRecord) =>
  stored.sealed_frame_digest_sha256 === record.sealedFrameDigestSha256 && stored.disposition === record.disposition;

async function recordInTransaction(tx: HomeSyncReceiveStatements, record: HomeSyncTerminalDispositionRecord): Promise<void> {
  const key = [record.carrierKind, record.scopeKeyDigestSha256, record.requestId] as const;
  const scope = [record.carrierKind, record.scopeKeyDigestSha256] as const;
  await tx.runAsync(`DELETE FROM ${TABLE_SQL} WHERE recorded_at_ms < ?`, record.recordedAtMs - HOME_SYNC_TERMINAL_DISPOSITION_RETENTION_MS);
  const existing = await tx.getFirstAsync<StoredBinding>(`SELECT sealed_frame_digest_sha256, disposition FROM ${TABLE_SQL} WHERE ${KEY_WHERE_SQL}`, ...key);
  if (existing !== null) {
    // Throwing rolls the retention delete back with everything else.
    if (!bindsTheSame(existing, record)) throw new HomeSyncTerminalDispositionStoreError('collision');
    await tx.runAsync(`UPDATE ${TABLE_SQL} SET recorded_at_ms = ? WHERE ${KEY_WHERE_SQL}`, record.recordedAtMs, ...key);
    return;
  }
  await tx.runAsync(TRIM_SCOPE, ...scope, ...scope);
  await tx.runAsync(INSERT_RECORD, ...key, record.sealedFrameDigestSha256, record.disposition, record.recordedAtMs);
  const stored = await tx.getFirstAsync<StoredBinding>(`SELECT sealed_frame_digest_sha256, disposition FROM ${TABLE_SQL} WHERE ${KEY_WHERE_SQL}`, ...key);
  if (stored === null || !bindsTheSame(stored, record)) throw new HomeSyncTerminalDispositionStoreError('collision');
}

// One table creation per handle, shared by its concurrent first callers; a failed one is forgotten.
const initializationSlot = handleStateSlot<Promise<void>>('home-sync-receive-terminal-disposition-initialization', { endsWithFile: true });

export class SQLiteHomeSyncReceiveTerminalDispositionStore {
  constructor(private readonly database: HomeSyncReceiveStoreDatabase) {}

  /** True once the table exists on this handle; false when making it failed. */
  async initialize(): Promise<boolean> {
    try {
      await startOncePerHandle(this.database, initializationSlot, () => initializeHomeSyncReceiveTerminalDispositionTable(this.database));
      return true;
    } catch {
      // The callers turn an unmade table into their own refusal; the next call tries again.
      return false;
    }
  }

  /** Stores the record, or confirms an equal one and refreshes its time; completes once durable. */
  async record(record: HomeSyncTerminalDispositionRecord): Promise<void> {
    const accepted = wellFormedRecordOf(record);
    if (accepted === null) throw new HomeSyncTerminalDispositionStoreError('malformed');
    const { database } = this;
    if (!(await this.initialize()) || !offersExclusiveTransactions(database)) throw new HomeSyncTerminalDispositionStoreError('storage_unavailable');
    await database.withExclusiveTransactionAsync((tx) => recordInTransaction(tx, accepted));
  }

  /**
   * The disposition recorded for exactly this frame (same key, same bytes), or null when there is
   * none or the request id was recorded with other bytes, which `record` refuses as a collision.
   * A frame consumed before, whose acknowledgement was lost, is answered with its first outcome
   * instead of being handled again.
   */
  async lookup(frame: HomeSyncTerminalDispositionFrame): Promise<HomeSyncTerminalReceiveDisposition | null> {
    // Checked by the record rules, with a disposition and time that pass them.
    const key = wellFormedRecordOf({ ...frame, disposition: 'rejected', recordedAtMs: 0 });
    if (key === null) throw new HomeSyncTerminalDispositionStoreError('malformed');
    const { carrierKind, scopeKeyDigestSha256, requestId, sealedFrameDigestSha256 } = key;
    if (!(await this.initialize())) throw new HomeSyncTerminalDispositionStoreError('storage_unavailable');
    const stored = await this.database.getFirstAsync<StoredBinding>(
      `SELECT sealed_frame_digest_sha256, disposition FROM ${TABLE_SQL} WHERE ${KEY_WHERE_SQL}`,
      carrierKind,
      scopeKeyDigestSha256,
      requestId,
    );
    if (stored === null || stored.sealed_frame_digest_sha256 !== sealedFrameDigestSha256) return null;
    return isTerminalDisposition(stored.disposition) ? stored.disposition : null;
  }

  /** Deletes every record of every carrier and scope. */
  async eraseAll(): Promise<void> {
    const { database } = this;
    if (!(await this.initialize()) || !offersExclusiveTransactions(database)) throw new HomeSyncTerminalDispositionStoreError('erasure_unavailable');
    await database.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync(`DELETE FROM ${TABLE_SQL}`);
    });
  }
}
