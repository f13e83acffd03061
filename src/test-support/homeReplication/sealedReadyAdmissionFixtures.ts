// A home data database that holds a device-grant admission as sealed-ready: a real signed admit
// batch, its seal record after the home's genesis record in the rollback-seal chain (both marked
// ready unless asked otherwise), the selected governance tip at the record's terminal head, and
// the admitted grant in the device-grant projection.
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { buildDeviceGrantGovernanceCommittedUnsealed } from '../../core/contracts/governance/sealDeviceGrantArtifact';
import type { DeviceGrantGovernanceBatch } from '../../core/contracts';
import { initializeGovernanceStorage } from '../../features/homeReplication/governanceStorage/governanceStorageInitialize';
import { selectedTipTable } from '../../features/homeReplication/governanceStorage/governanceStorageSchema';
import { initializeDeviceGrantProjection } from '../../features/homeReplication/governance/deviceGrantProjectionSchema';
import { sqliteDeviceGrantProjectionTableName } from '../../features/homeReplication/governance/supportLinkProjectionRows';
import { initializeHomeC25Coordinator } from '../../features/homeReplication/sealChain/homeC25ChainSchema';
import { withHomeC25ExclusiveTransaction } from '../../features/homeReplication/sealChain/homeC25ExclusiveTransaction';
import { markHomeC25RecordReady, reserveHomeC25Record } from '../../features/homeReplication/sealChain/homeC25SealChain';
import { sqlTable } from '../../core/storage';
import { genesisSealRecordFixture, sealFixtureCrypto, sealRecordHashOf } from '../contracts/sealArtifactFixtures';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import type { TempSQLite } from '../database/tempSQLite';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';
import { buildTestDeviceGrantBatch, type DeviceGrantTestOptions } from '../security/deviceGrantGovernanceFixtures';
import { insertRow, tipRowValues } from './governanceStorageFixtures';

type Json = Record<string, unknown>;
/**
 * Both records of the chain, genesis and grant, are reserved under this one alias.
 */
const admissionSealAlias = `seal_${'d'.repeat(64)}`;
/**
 * A table name cannot be bound as a statement parameter, so it is put into the SQL text through
 * `sqlTable`.
 */
const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);

export type SealedReadyAdmission = Readonly<{
  database: ManagedSQLiteDatabase;
  batch: DeviceGrantGovernanceBatch;
  /** The exact canonical text of the batch. */
  batchText: string;
  /**
   * A detached copy of the committed record, so a test that edits it does not alter the builder's
   * result.
   */
  sealRecord: Json;
}>;

export type SealedReadyAdmissionOptions = Readonly<{
  /** Leave the batch's seal record reserved, not ready. */
  sealReady?: boolean;
  /**
   * Written to the `trust_state` column as given; `active` when left out.
   */
  grantTrustState?: string;
  /**
   * Shapes the signed batch itself, so the seal record, tip and grant row derived from it follow
   * along.
   */
  batchOptions?: DeviceGrantTestOptions;
}>;

/** A signed admit batch and its canonical text, stored nowhere. */
export function deviceGrantAdmitBatch(options: DeviceGrantTestOptions = {}) {
  const built = buildTestDeviceGrantBatch(options);
  return { built, batch: built.verified.batch, batchText: canonicalizeJson(built.verified.batch) };
}

/**
 * Order matters: the genesis record is reserved and marked ready before the grant record, whose
 * predecessor hash is the genesis hash. The steps all run on `tx` inside one exclusive
 * transaction, after the coordinator has been initialized. With `sealReady` false only the grant
 * record stays reserved; the genesis record is still ready.
 */
async function sealInChain(database: ManagedSQLiteDatabase, batch: DeviceGrantGovernanceBatch, sealRecord: Json, genesis: Json, sealReady: boolean) {
  const scope = { homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id };
  await initializeHomeC25Coordinator(database);
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    const first = await reserveHomeC25Record(tx, { scope, sealAlias: admissionSealAlias, sealRecord: genesis, recordHash: sealRecordHashOf(genesis) });
    await markHomeC25RecordReady(tx, first);
    const grant = await reserveHomeC25Record(tx, { scope, sealAlias: admissionSealAlias, sealRecord, recordHash: sealRecordHashOf(sealRecord) });
    if (sealReady) await markHomeC25RecordReady(tx, grant);
  });
}

/**
 * Opens the home data database from `temp` and lets `sealAdmissionInto` fill it; the result
 * carries that same open handle.
 */
export async function openSealedReadyAdmission(temp: TempSQLite, options: SealedReadyAdmissionOptions = {}): Promise<SealedReadyAdmission> {
  return sealAdmissionInto(await createTestDatabaseManager(temp).openPrivate(HOME_DATA_DATABASE), options);
}

/** The admission of the file's header, written into a database that holds none yet. */
export async function sealAdmissionInto(database: ManagedSQLiteDatabase, options: SealedReadyAdmissionOptions = {}): Promise<SealedReadyAdmission> {
  const { built, batch, batchText } = deviceGrantAdmitBatch(options.batchOptions);
  const genesisTemplate = genesisSealRecordFixture();
  // The template's coordinate names its own home and realm, so both are replaced by the batch's to
  // put the two records in one scope. The spreads copy the record and its coordinate, leaving the
  // template object unchanged.
  const genesis = { ...genesisTemplate, coordinate: { ...(genesisTemplate.coordinate as Json), home_id: batch.header.home_id, authority_realm_id: batch.header.authority_realm_id } };
  // The genesis hash is taken after the coordinate was replaced. Hashing the template instead
  // would link the grant record to a predecessor that `sealInChain` never stores.
  const committed = buildDeviceGrantGovernanceCommittedUnsealed(built.verified, { predecessorRecordHash: sealRecordHashOf(genesis) }, sealFixtureCrypto);
  const sealRecord = structuredClone(committed.seal_record) as unknown as Json;
  // `??` falls back to true only when the option is missing, so an explicit false is kept.
  await sealInChain(database, batch, sealRecord, genesis, options.sealReady ?? true);
  // Initialization runs before the insert because the tip row needs its table. The selected head
  // is the grant record's terminal head even when that record is left reserved, so the tip can be
  // ahead of the ready part of the chain.
  await initializeGovernanceStorage(database);
  await insertRow(database, selectedTipTable, tipRowValues({
    home_id: batch.header.home_id,
    authority_realm_id: batch.header.authority_realm_id,
    selected_head: sealRecord.terminal_governance_head as string,
  }));
  // The first event's core supplies the grant's id and its new generation, so the projection row
  // names the same grant the batch admits.
  const core = batch.events[0].body.mutation.wrapper.core;
  await initializeDeviceGrantProjection(database);
  // The row is inserted directly, not projected from the batch. The eight values follow the column
  // order. `authorized` is 1 whatever `grantTrustState` says, so a test can hold a grant that is
  // authorized yet not `active`. The payload is an empty JSON object, so the row carries no grant
  // details beyond its columns.
  await database.runAsync(
    `INSERT INTO ${grantTableSql} (home_id, authority_realm_id, grant_id, generation, trust_state, payload_json, source_batch_id, authorized) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    batch.header.home_id,
    batch.header.authority_realm_id,
    core.primary_id,
    core.new_generation_u64,
    options.grantTrustState ?? 'active',
    '{}',
    batch.header.batch_id,
    1,
  );
  return { database, batch, batchText, sealRecord };
}
