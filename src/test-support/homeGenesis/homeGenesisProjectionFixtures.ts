// A sealed-ready genesis on a real lifecycle file: the seal case's attempt journaled to
// governance_signed, its committed record staged with the projection derived from its batch,
// sealed and finalized through the journal. Also raw rows that occupy coordinates of a projection,
// the seal expectations that hold, and a dump of what a persist may write.
import type { HomeGenesisSealExpectedState } from '../../core/contracts';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../core/storage';
import type { HomeGenesisSealJournal } from '../../features/homeGenesis/genesisJournal/homeGenesisSealRows';
import { SQLiteHomeAuthorityRepository } from '../../features/homeGenesis/genesisJournal/sqliteHomeAuthorityRepository';
import { insertAggregateSql, insertManifestSql } from '../../features/homeGenesis/genesisLocalState/homeGenesisLocalStateStaging';
import type { HomeGenesisProjection } from '../../features/homeGenesis/genesisLocalState/homeGenesisProjection';
import { deriveHomeGenesisProjectionFromCommitted } from '../../features/homeGenesis/genesisProjection/homeGenesisProjectionDerive';
import type { TempSQLite } from '../database/tempSQLite';
import { openLifecycleDatabase } from './homeGenesisJournalFixtures';
import { journalSignedAttempt, type HomeGenesisSealCase } from './homeGenesisSealFixtures';

/** The projection of the case's genesis, derived from a fresh parse of its batch bytes. */
export function derivedProjectionOf(sealCase: HomeGenesisSealCase): HomeGenesisProjection {
  return deriveHomeGenesisProjectionFromCommitted(sealCase.attempt, sealCase.committedUnsealed, JSON.parse(sealCase.batchCanonicalBytes));
}

export type SealedGenesis = Readonly<{
  database: ManagedSQLiteDatabase;
  journal: SQLiteHomeAuthorityRepository;
  seal: HomeGenesisSealJournal;
  projection: HomeGenesisProjection;
}>;

/** The case's genesis journaled and sealed on a fresh file; `stage: 'unfinalized'` stops before the finalize. */
export async function sealedGenesisOn(platform: TempSQLite, sealCase: HomeGenesisSealCase, stage: 'ready' | 'unfinalized' = 'ready'): Promise<SealedGenesis> {
  return sealGenesisInto(await openLifecycleDatabase(platform), sealCase, stage);
}

/** The case's genesis journaled and sealed on an open database that has no genesis of its own yet. */
export async function sealGenesisInto(database: ManagedSQLiteDatabase, sealCase: HomeGenesisSealCase, stage: 'ready' | 'unfinalized' = 'ready'): Promise<SealedGenesis> {
  const journal = new SQLiteHomeAuthorityRepository(database);
  await journalSignedAttempt(journal, sealCase);
  const projection = derivedProjectionOf(sealCase);
  const committed = await journal.prepareGenesisCommittedUnsealed(sealCase.attempt, sealCase.batchCanonicalBytes, sealCase.committedUnsealed, projection);
  const native = await journal.advanceGenesisNativeSealAuthorized(committed, async () => ({ outcome: 'read_back', receipt: sealCase.readbackReceipt }));
  if (native.outcome !== 'sealed') throw new Error(`native seal answered ${native.outcome}`);
  const seal = stage === 'ready' ? await journal.finalizeGenesisSeal(native.journal) : native.journal;
  return { database, journal, seal, projection };
}

/** Removes the stored manifest and aggregates (of one Home, or of every Home), so a persist finds empty tables. */
export async function clearProjectionRows(database: ManagedSQLiteDatabase, homeId?: string): Promise<void> {
  if (homeId === undefined) {
    await database.execAsync('DELETE FROM nuvra_home_genesis_aggregate_v1; DELETE FROM nuvra_home_genesis_projection_v1;');
    return;
  }
  await database.runAsync('DELETE FROM nuvra_home_genesis_aggregate_v1 WHERE home_id = ?', homeId);
  await database.runAsync('DELETE FROM nuvra_home_genesis_projection_v1 WHERE home_id = ?', homeId);
}

/** Writes the manifest and aggregates of `projection` as raw rows, whatever else is stored. */
export async function insertProjectionRowsRaw(database: Pick<SQLiteTransactionHandle, 'runAsync'>, projection: HomeGenesisProjection, aggregates = projection.aggregates): Promise<void> {
  const scope = [projection.homeScopeKey.homeId, projection.homeScopeKey.authorityRealmId, projection.commandId];
  await database.runAsync(
    insertManifestSql,
    ...scope,
    projection.installationId,
    projection.batchId,
    projection.batchDigest,
    projection.terminalGovernanceHead,
    projection.recoveryGeneration,
    projection.sealRecordHash,
    JSON.stringify(projection),
  );
  for (const aggregate of aggregates) {
    await database.runAsync(insertAggregateSql, ...scope, aggregate.kind, aggregate.aggregateId, aggregate.generation, aggregate.canonicalPayloadBytes);
  }
}

/** Expectations under which the native seal and storage both still hold the record. */
export function holdingSealExpectations(sealCase: HomeGenesisSealCase): HomeGenesisSealExpectedState {
  return {
    coordinate: sealCase.committedUnsealed.seal_record.coordinate,
    verifyNativeCurrentSeal: ({ recordHash }) => recordHash === sealCase.committedUnsealed.record_hash,
    verifySqliteFinalizedState: ({ recordHash }) => recordHash === sealCase.committedUnsealed.record_hash,
  };
}

const projectionDumpSql = `SELECT 'manifest' AS source, home_id, command_id, projection_json AS text FROM nuvra_home_genesis_projection_v1
  UNION ALL SELECT 'aggregate', home_id, command_id, aggregate_id || ':' || payload_json FROM nuvra_home_genesis_aggregate_v1
  UNION ALL SELECT 'collision', proposed_home_id, occupied_home_id, aggregate_id_or_manifest FROM nuvra_home_genesis_projection_collision_v1
  UNION ALL SELECT 'quarantine', home_id, authority_realm_id, reason FROM nuvra_home_authority_quarantine_v3
  ORDER BY 1, 2, 3, 4`;

/** Every row a persist may write, in a fixed order. */
export function projectionPersistRows(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return database.getAllAsync(projectionDumpSql);
}
