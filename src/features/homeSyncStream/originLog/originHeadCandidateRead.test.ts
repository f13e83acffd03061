// The candidate read names its table in the statement text, so it takes only the listed tables:
// any other name, however harmless or hostile, is refused before a single statement runs.
import { describe, expect, it } from 'vitest';
import { sqlTable, type ManagedSQLiteDatabase } from '../../../core/storage';
import { useOriginHeadAcceptanceDatabase } from '../../../test-support/homeSync/originHeadAcceptanceFixtures';
import {
  sqliteHomeOriginTreeHeadAcceptedTableName,
  sqliteHomeOriginTreeHeadConsistencyEvidenceTableName,
  sqliteHomeOriginTreeHeadCurrentTableName,
} from './originHeadAcceptanceSchema';
import { loadAcceptanceHead, sqliteHomeOriginTreeHeadCandidateTableName, type OriginHeadCandidateTableName } from './originHeadCandidateRead';

/**
 * One list supplies the CREATE TABLE columns, the INSERT column list and the bound values, so the
 * three stay aligned by position. It has to hold each column that `loadAcceptanceHead` selects,
 * since SQLite refuses a SELECT that names a column the table lacks.
 */
const candidateColumns = [
  'coordinate_key', 'home_id', 'authority_realm_id', 'origin_grant_id', 'origin_grant_generation', 'origin_incarnation', 'tree_size_u64', 'root_32_bytes',
  'selected_governance_head', 'head_digest', 'origin_signature', 'candidate_authority_fingerprint', 'candidate_authority_der_spki', 'canonical_json',
  'authority_state', 'transmissible', 'blocked',
];

/** The receive side's candidate table as its columns say, with one stored candidate. */
async function withCandidateTable(database: ManagedSQLiteDatabase): Promise<void> {
  // The CREATE below has no IF NOT EXISTS, so this helper can run only once on a given database.
  const table = sqlTable(sqliteHomeOriginTreeHeadCandidateTableName);
  // The two flags are INTEGER and the rest TEXT, so the numbers and strings bound below come back
  // with the type they were stored with.
  await database.execAsync(`CREATE TABLE ${table} (${candidateColumns.map((column) => `${column} ${column === 'transmissible' || column === 'blocked' ? 'INTEGER' : 'TEXT'}`).join(', ')})`);
  // Each text column stores its own name with a suffix, for example `tree_size_u64-value`, so an
  // alias that pointed at the wrong column would show up in the result. The flags get different
  // values, 1 and 0, for the same reason.
  await database.runAsync(
    `INSERT INTO ${table} (${candidateColumns.join(', ')}) VALUES (${candidateColumns.map(() => '?').join(', ')})`,
    ...candidateColumns.map((column) => (column === 'transmissible' ? 1 : column === 'blocked' ? 0 : `${column}-value`)),
  );
}

/** A handle that records every call and runs none. */
function recordingHandle() {
  // All three methods of the handle push into this one array, so it holds the calls in the order
  // they were made.
  const calls: string[] = [];
  // The outer call fixes the method name and the inner function takes the statement; bound
  // parameters are not kept.
  const record = (method: string) => async (sql: string) => {
    calls.push(`${method}: ${sql}`);
    // For a read, null means no row, so a name that slipped past the check would make the load
    // resolve to null and fail the rejection test, not break inside the handle. The cast to never
    // lets one function fit the three different return types.
    return null as never;
  };
  return { calls, handle: { execAsync: record('execAsync'), getFirstAsync: record('getFirstAsync'), runAsync: record('runAsync') } };
}

describe('loadAcceptanceHead', () => {
  const open = useOriginHeadAcceptanceDatabase();

  it('reads a candidate by coordinate key from the listed table, and nothing for another key', async () => {
    const { database } = await open();
    await withCandidateTable(database);
    // The whole object is compared because the aliases are not plain case changes throughout:
    // `authority_realm_id` comes back as `realmId`, `tree_size_u64` as `treeSize` and
    // `root_32_bytes` as `root`.
    expect(await loadAcceptanceHead(database, 'coordinate_key-value', sqliteHomeOriginTreeHeadCandidateTableName)).toEqual({
      coordinateKey: 'coordinate_key-value',
      homeId: 'home_id-value',
      realmId: 'authority_realm_id-value',
      originGrantId: 'origin_grant_id-value',
      originGrantGeneration: 'origin_grant_generation-value',
      originIncarnation: 'origin_incarnation-value',
      treeSize: 'tree_size_u64-value',
      root: 'root_32_bytes-value',
      selectedGovernanceHead: 'selected_governance_head-value',
      headDigest: 'head_digest-value',
      originSignature: 'origin_signature-value',
      candidateAuthorityFingerprint: 'candidate_authority_fingerprint-value',
      candidateAuthorityDerSpki: 'candidate_authority_der_spki-value',
      canonicalJson: 'canonical_json-value',
      authorityState: 'authority_state-value',
      transmissible: 1,
      blocked: 0,
    });
    expect(await loadAcceptanceHead(database, 'another', sqliteHomeOriginTreeHeadCandidateTableName)).toBeNull();
  });

  // The list is matched by exact string. The upper-case name is therefore refused although SQLite
  // would resolve it to the same table, and so is the quoted one, because quoting happens only
  // after the check. The store's own tables are refused too: existing is not enough, a name must
  // be listed.
  it.each<{ name: string; tableName: string }>([
    { name: 'the accepted table of this store', tableName: sqliteHomeOriginTreeHeadAcceptedTableName },
    { name: 'the current table of this store', tableName: sqliteHomeOriginTreeHeadCurrentTableName },
    { name: 'the evidence table of this store', tableName: sqliteHomeOriginTreeHeadConsistencyEvidenceTableName },
    { name: 'a plain name of no listed table', tableName: 'nuvra_home_sync_local_head_v1' },
    { name: 'the listed name in other case', tableName: sqliteHomeOriginTreeHeadCandidateTableName.toUpperCase() },
    { name: 'the listed name already quoted', tableName: `"${sqliteHomeOriginTreeHeadCandidateTableName}"` },
    { name: 'a statement after the listed name', tableName: `${sqliteHomeOriginTreeHeadCandidateTableName}; DROP TABLE ${sqliteHomeOriginTreeHeadCurrentTableName}` },
    { name: 'the catalogue', tableName: 'sqlite_master' },
    { name: 'an empty name', tableName: '' },
  ])('refuses $name before any SQL', async ({ tableName }) => {
    const { calls, handle } = recordingHandle();
    // The cast gets a plain string past the parameter type, as an unchecked caller could. The name
    // check throws inside an async function, so it arrives as a rejection.
    await expect(loadAcceptanceHead(handle, 'coordinate', tableName as OriginHeadCandidateTableName)).rejects.toMatchObject({
      message: 'Home origin-tree candidate table is not one of the known tables',
      code: 'candidate_table_unknown',
    });
    // An empty list proves the order: the name was refused before a statement reached the handle.
    expect(calls).toEqual([]);
  });
});
