// Binds stage rows written before the store kept C25 reservations into the home's seal chain: the
// missing seal alias by compare-and-set, the genesis root when the chain is empty, then each row's
// committed record, marked ready when its stage is. A row that contradicts the chain is recorded
// and its scope quarantined; the others go on. Run again, it finds every reservation in place.
import type { HomeScopeKey } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isObjectRecord as isJsonObject } from '../../../core/parsing';
import { type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import {
  attemptTableSql,
  homeGenesisSealTableSql,
  isHomeC25Contention,
  withHomeC25ExclusiveTransaction,
  latestHomeC25Reservation,
  markHomeC25RecordReady,
  reserveHomeC25Record,
} from '../../homeGenesis';
import { stageTableSql } from './deviceGrantStoreSchema';
import { allStagesInMigrationOrderSql, scopeOfStage, stageRowOf, type DeviceGrantGovernanceStageRow } from './deviceGrantStageRows';
import { sealEvidenceAndQuarantineInTransaction } from './deviceGrantSealReceipts';
import { selectedHomeSealAlias } from './deviceGrantTrustedPrior';
import { failingWith } from './deviceGrantStoreErrors';

const fail = failingWith('device_grant_c25_migration_failed');

const anyStageSql = `SELECT 1 AS found FROM ${stageTableSql} LIMIT 1`;
const aliasCasSql = `UPDATE ${stageTableSql} SET seal_alias = ? WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ? AND seal_alias IS NULL`;
const genesisRootSql = `SELECT seal.committed_unsealed_json AS committed, seal.record_hash AS record_hash, seal.state AS state
  FROM ${homeGenesisSealTableSql} AS seal JOIN ${attemptTableSql} AS attempt
  ON attempt.home_id = seal.home_id AND attempt.authority_realm_id = seal.authority_realm_id AND attempt.command_id = seal.command_id
  WHERE attempt.home_id = ? AND attempt.authority_realm_id = ? AND attempt.seal_alias = ? LIMIT 1`;

/** The seal record of a committed text that is canonical and names exactly the stored hash. */
function boundSealRecord(committedJson: unknown, recordHash: unknown, message: string): unknown {
  let parsed: unknown = null;
  try {
    parsed = typeof committedJson === 'string' ? JSON.parse(committedJson) : null;
  } catch {
    // Unparsable text binds nothing; the check below fails it by name.
    parsed = null;
  }
  if (!isJsonObject(parsed) || canonicalizeJson(parsed) !== committedJson || typeof parsed.record_hash !== 'string' || parsed.record_hash !== recordHash) return fail(message);
  return parsed.seal_record;
}

async function reserveAndMaybeReady(tx: SQLiteTransactionHandle, scope: HomeScopeKey, sealAlias: string, sealRecord: unknown, recordHash: string, ready: boolean): Promise<void> {
  const reservation = await reserveHomeC25Record(tx, { scope, sealAlias, sealRecord, recordHash });
  if (ready) await markHomeC25RecordReady(tx, reservation);
}

async function migrateGenesisRootForDeviceGrant(tx: SQLiteTransactionHandle, scope: HomeScopeKey, sealAlias: string): Promise<void> {
  const root = await tx.getFirstAsync<Record<string, SQLiteValue>>(genesisRootSql, scope.homeId, scope.authorityRealmId, sealAlias);
  if (root === null || root === undefined) return fail('legacy genesis c25 root unavailable');
  const sealRecord = boundSealRecord(root.committed, root.record_hash, 'legacy genesis committed record binding');
  await reserveAndMaybeReady(tx, scope, sealAlias, sealRecord, String(root.record_hash), root.state === 'GovernanceBatchSealedReady');
}

async function migrateRow(tx: SQLiteTransactionHandle, row: DeviceGrantGovernanceStageRow): Promise<void> {
  const scope = scopeOfStage(row);
  let sealAlias = row.sealAlias;
  if (sealAlias === null) {
    sealAlias = (await selectedHomeSealAlias(tx, scope)) ?? fail('legacy device-grant seal alias unavailable');
    const { changes } = await tx.runAsync(aliasCasSql, sealAlias, scope.homeId, scope.authorityRealmId, row.batchId);
    if (Number(changes) !== 1) fail('legacy device-grant seal alias migration CAS');
  }
  if ((await latestHomeC25Reservation(tx, scope, sealAlias)) === null) await migrateGenesisRootForDeviceGrant(tx, scope, sealAlias);
  const sealRecord = boundSealRecord(row.committedJson, row.recordHash, 'legacy device-grant committed record binding');
  await reserveAndMaybeReady(tx, scope, sealAlias, sealRecord, row.recordHash, row.state === 'GovernanceBatchSealedReady');
}

/** Reserves every stage row's record in the chain, in scope and numeric first-epoch order. */
export async function migrateDeviceGrantC25Reservations(database: ManagedSQLiteDatabase): Promise<void> {
  if (typeof database.getAllAsync !== 'function' || typeof database.withExclusiveTransactionAsync !== 'function') {
    fail('Device-grant c25 migration requires exclusive SQLite row access');
  }
  if ((await database.getFirstAsync(anyStageSql)) === null) return;
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    const enumerate = tx.getAllAsync?.bind(tx) ?? fail('Device-grant c25 migration row read unavailable');
    const rows = (await enumerate<Record<string, SQLiteValue>>(allStagesInMigrationOrderSql)).map(stageRowOf);
    for (const row of rows) {
      try {
        await migrateRow(tx, row);
      } catch (error) {
        if (isHomeC25Contention(error)) throw error;
        await sealEvidenceAndQuarantineInTransaction(tx, scopeOfStage(row), row, 'shared_c25_migration_divergence');
      }
    }
  });
}
