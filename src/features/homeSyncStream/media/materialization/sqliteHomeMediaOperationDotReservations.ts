// The creating operation of each home media file, reserved once per idempotency key: the dot
// is minted by the send side's origin log on first use and kept, so every later run for the same
// file in the same slot names the same operation and so the same blob id.
import { canonicalHomeGenesisJson } from '../../../../core/contracts';
import { dangerouslyRawSql, handleStateSlot, sqlTable, startOncePerHandle, type SQLiteValue } from '../../../../core/storage';
import type { HomeMediaScope } from './homeMediaBlobDigests';
import type { HomeMediaIdentityPort, HomeMediaOperationDotReservation } from './homeMediaMaterializationPorts';
import type { HomeMediaRepositoryDatabase } from './sqliteHomeMediaRepository';
import { HomeMediaRepositoryError } from './homeMediaRepositoryError';

export const homeMediaOperationDotTable = 'nuvra_home_media_operation_dot_v1';
const TABLE_SQL = sqlTable(homeMediaOperationDotTable);
const CREATE_SQL = `CREATE TABLE IF NOT EXISTS ${TABLE_SQL} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, idempotency_key TEXT NOT NULL,
  entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, attachment_slot INTEGER NOT NULL,
  operation_dot_json TEXT NOT NULL, recipient_set_digest TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, idempotency_key)
) WITHOUT ROWID`;
const KEY_SQL = dangerouslyRawSql('home_id = ? AND authority_realm_id = ? AND idempotency_key = ?');
const SELECT_SQL = `SELECT entity_type, entity_id, attachment_slot, operation_dot_json, recipient_set_digest FROM ${TABLE_SQL} WHERE ${KEY_SQL}`;
const INSERT_SQL = `INSERT INTO ${TABLE_SQL} (home_id, authority_realm_id, idempotency_key, entity_type, entity_id, attachment_slot, operation_dot_json, recipient_set_digest)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`;

/** Mints a fresh creating operation dot of the scope with the digest of its recipient set. */
export type HomeMediaOperationDotMinter = (scope: HomeMediaScope) => Promise<Readonly<{ operationDot: unknown; recipientSetDigest: string }>>;

const initializationSlot = handleStateSlot<Promise<void>>('home-media-operation-dot-initialization', { endsWithFile: true });

export class SQLiteHomeMediaOperationDotReservations implements HomeMediaIdentityPort {
  constructor(
    private readonly database: HomeMediaRepositoryDatabase,
    private readonly mint: HomeMediaOperationDotMinter,
  ) {}

  async reserveCreatingOperationDot(request: Parameters<HomeMediaIdentityPort['reserveCreatingOperationDot']>[0]): Promise<HomeMediaOperationDotReservation> {
    await startOncePerHandle(this.database, initializationSlot, () => this.database.execAsync(CREATE_SQL));
    const key = [request.scope.homeId, request.scope.authorityRealmId, request.idempotencyKey] as const;
    const stored = await this.database.getFirstAsync<Record<string, SQLiteValue>>(SELECT_SQL, ...key);
    if (stored !== null) return reservationOf(stored, request);
    // Minted outside any transaction (the origin log writes its own); a concurrent reservation
    // that stored first wins, and this dot is left unused.
    const minted = await this.mint(request.scope);
    await this.database.runAsync(INSERT_SQL, ...key, request.entityType, request.entityId, request.attachmentSlot, canonicalHomeGenesisJson(minted.operationDot), minted.recipientSetDigest);
    const written = await this.database.getFirstAsync<Record<string, SQLiteValue>>(SELECT_SQL, ...key);
    if (written === null) throw new HomeMediaRepositoryError('storage_malformed');
    return reservationOf(written, request);
  }
}

function reservationOf(row: Record<string, SQLiteValue>, request: Readonly<{ entityType: string; entityId: string; attachmentSlot: number }>): HomeMediaOperationDotReservation {
  if (row.entity_type !== request.entityType || row.entity_id !== request.entityId || row.attachment_slot !== request.attachmentSlot) throw new HomeMediaRepositoryError('stored_value_differs');
  if (typeof row.operation_dot_json !== 'string') throw new HomeMediaRepositoryError('storage_malformed');
  let operationDot: unknown;
  try {
    operationDot = JSON.parse(row.operation_dot_json);
  } catch (error) {
    throw new HomeMediaRepositoryError('storage_malformed', error);
  }
  return Object.freeze({ operationDot, recipientSetDigest: row.recipient_set_digest });
}
