// Stored sealed dispatch rows on a real SQLite file. The table is made with the sixteen columns
// and no constraints, so a test can store the damaged or oversized rows the bounded reads must
// refuse without loading.
import { contractProfiles, sealedOutboxDispatchAuthorizationPurpose, type SealedOutboxDispatchRequest } from '../../core/contracts';
import { sqlPlaceholders, sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../core/storage';
import { sqliteSealedOutboxDispatchTableName } from '../../features/homeSyncStream/dispatch/dispatchBounds';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { useTempSQLite } from '../database/tempSQLite';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';

export const dispatchTableSql = sqlTable(sqliteSealedOutboxDispatchTableName);

const columns = [
  'home_id', 'authority_realm_id', 'recovery_generation', 'batch_id', 'route_kind', 'request_id', 'payload_digest', 'request_json', 'seal_json',
  'payload_bytes', 'receipts_json', 'lease_owner', 'lease_token', 'lease_expires_at_ms', 'lease_integrity_digest', 'gc_completed',
] as const;

export type StoredDispatchColumns = Record<(typeof columns)[number], SQLiteValue>;

const digest = (seed: string) => seed.padEnd(43, 'A');

/** A row within every bound; `overrides` replace columns as stored. */
export function dispatchRow(seed = '1', overrides: Partial<StoredDispatchColumns> = {}): StoredDispatchColumns {
  return {
    home_id: `home_${seed.padStart(64, '0')}`,
    authority_realm_id: `realm_${seed.padStart(64, '0')}`,
    recovery_generation: '0',
    batch_id: digest(`batch${seed}`),
    route_kind: 'governance_batch',
    request_id: digest(`request${seed}`),
    payload_digest: digest(`payload${seed}`),
    request_json: `{"request":"${seed}"}`,
    seal_json: `{"seal":"${seed}"}`,
    payload_bytes: Uint8Array.from([1, 2, 3, 4]),
    receipts_json: null,
    lease_owner: null,
    lease_token: null,
    lease_expires_at_ms: null,
    lease_integrity_digest: null,
    gc_completed: 0,
    ...overrides,
  };
}

/** The request whose id and coordinate are those of `dispatchRow(seed)`. */
export function requestOf(row: StoredDispatchColumns): SealedOutboxDispatchRequest {
  return {
    schema_version: 1,
    profile: contractProfiles.sealedOutboxDispatchRequest,
    body: {
      coordinate: {
        home_id: String(row.home_id),
        authority_realm_id: String(row.authority_realm_id),
        recovery_generation_u64: String(row.recovery_generation),
        batch_id: String(row.batch_id),
        route_kind: 'governance_batch',
      },
      payload_digest: String(row.payload_digest),
      authorization_purpose: sealedOutboxDispatchAuthorizationPurpose,
    },
    request_id: String(row.request_id),
  };
}

// The columns in table order, as `columns` lists them.
const columnListSql = `home_id, authority_realm_id, recovery_generation, batch_id, route_kind, request_id, payload_digest, request_json, seal_json,
  payload_bytes, receipts_json, lease_owner, lease_token, lease_expires_at_ms, lease_integrity_digest, gc_completed`;

export async function storeDispatchRow(database: ManagedSQLiteDatabase, row: StoredDispatchColumns): Promise<void> {
  await database.runAsync(`INSERT INTO ${dispatchTableSql} (${columnListSql}) VALUES (${sqlPlaceholders(columns.length)})`, ...columns.map((column) => row[column]));
}

/** A home data database with an empty dispatch table. */
export function useSealedDispatchDatabase(): () => Promise<ManagedSQLiteDatabase> {
  const temp = useTempSQLite();
  return async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await database.execAsync(`CREATE TABLE ${dispatchTableSql} (${columnListSql})`);
    return database;
  };
}
