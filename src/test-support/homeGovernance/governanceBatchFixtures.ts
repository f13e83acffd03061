// Governance batch summaries as the batch acceptance's caller fills them from verified batches
// (each with its canonical envelope), linked chains of them, and a home data database with the
// genesis local state's tables and a sealed genesis row to seed the selected tip from.
import { sqlTable, type ManagedSQLiteDatabase } from '../../core/storage';
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import {
  initializeHomeGenesisLocalState,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisProjectionTableName,
} from '../../features/homeGenesis/genesisLocalState/homeGenesisLocalStateSchema';
import type { VerifiedGovernanceBatchSummary } from '../../features/homeGovernance/governance/governanceBatchSummary';
import { batchTableSql, evidenceTableSql, homeAuthorityQuarantineTable, tipTableSql } from '../../features/homeGenesis/governanceStorage/governanceStorageSchema';
import type { TempSQLite } from '../database/tempSQLite';
import { governanceHomeId, governanceRealmId, id32Of, openGovernanceDatabase } from '../homeGenesis/governanceStorageFixtures';

export { governanceHomeId, governanceRealmId, id32Of } from '../homeGenesis/governanceStorageFixtures';

/** The genesis's terminal governance head: the initial prior head of the first later batch. */
export const genesisHead = id32Of(240);
export const governanceScope = Object.freeze({ homeId: governanceHomeId, authorityRealmId: governanceRealmId });

const genesisProjectionTableSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const genesisAggregateTableSql = sqlTable(sqliteHomeGenesisAggregateTableName);
const quarantineTableSql = sqlTable(homeAuthorityQuarantineTable);

type SummaryFields = Omit<VerifiedGovernanceBatchSummary, 'canonicalEnvelopeBytes'>;

/** The canonical envelope of the fields: its eleven keys in order, no spaces. */
export function canonicalEnvelopeOf(fields: SummaryFields): string {
  return JSON.stringify({
    authority_realm_id: fields.homeScopeKey.authorityRealmId,
    batch_digest: fields.batchDigest,
    batch_id: fields.batchId,
    event_count: fields.eventCount,
    first_epoch_u64: fields.firstEpoch,
    home_id: fields.homeScopeKey.homeId,
    initial_prior_head: fields.initialPriorHead,
    recovery_generation_u64: fields.recoveryGeneration,
    schema_version: fields.schemaVersion,
    terminal_epoch_u64: fields.terminalEpoch,
    terminal_head: fields.terminalHead,
  });
}

/** 32 bytes in base64url, distinct for each (role, n). */
export function batchValueOf(role: 'id' | 'digest' | 'head', n: number): string {
  const bytes = new Uint8Array(32).fill({ id: 0x11, digest: 0x22, head: 0x33 }[role]);
  new DataView(bytes.buffer).setUint32(0, n);
  return encodeHomeGenesisBase64(bytes);
}

/**
 * The batch `n` (its own id, digest and terminal head), one event at first epoch "2" on the
 * genesis head unless `changes` say otherwise; the envelope follows the final fields.
 */
export function governanceBatchSummary(n: number, changes: Partial<SummaryFields> = {}): VerifiedGovernanceBatchSummary {
  const fields: SummaryFields = {
    schemaVersion: 1,
    homeScopeKey: governanceScope,
    recoveryGeneration: '0',
    batchId: batchValueOf('id', n),
    batchDigest: batchValueOf('digest', n),
    initialPriorHead: genesisHead,
    firstEpoch: '2',
    eventCount: 1,
    terminalEpoch: '2',
    terminalHead: batchValueOf('head', n),
    ...changes,
  };
  return { ...fields, canonicalEnvelopeBytes: canonicalEnvelopeOf(fields) };
}

/** `count` batches that continue one another from the genesis tip; every third has two events. */
export function linkedGovernanceBatches(count: number, from = 1): VerifiedGovernanceBatchSummary[] {
  const batches: VerifiedGovernanceBatchSummary[] = [];
  let epoch = 1n;
  let head = genesisHead;
  for (let n = from; n < from + count; n += 1) {
    const eventCount = n % 3 === 0 ? 2 : 1;
    const firstEpoch = epoch + 1n;
    epoch = firstEpoch + BigInt(eventCount - 1);
    const batch = governanceBatchSummary(n, { initialPriorHead: head, firstEpoch: String(firstEpoch), eventCount, terminalEpoch: String(epoch) });
    batches.push(batch);
    head = batch.terminalHead;
  }
  return batches;
}

/** The home data database with the governance storage absent and the genesis local state's tables. */
export async function openGovernanceBatchDatabase(temp: TempSQLite): Promise<ManagedSQLiteDatabase> {
  const database = await openGovernanceDatabase(temp);
  await initializeHomeGenesisLocalState(database);
  return database;
}

export type SealedGenesisRow = Readonly<{ recoveryGeneration?: string; terminalGovernanceHead?: string; personId?: string }>;

/** The sealed genesis of the scope as its projection stores it, with the genesis person's aggregate row. */
export async function insertSealedGenesis(database: ManagedSQLiteDatabase, row: SealedGenesisRow = {}): Promise<void> {
  const { homeId, authorityRealmId } = governanceScope;
  const commandId = `command_${'3'.repeat(64)}`;
  await database.runAsync(
    `INSERT INTO ${genesisProjectionTableSql} (home_id, authority_realm_id, command_id, installation_id, batch_id, batch_digest, terminal_governance_head, recovery_generation, seal_record_hash, projection_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    homeId, authorityRealmId, commandId, `installation_${'4'.repeat(64)}`, id32Of(241), id32Of(242),
    row.terminalGovernanceHead ?? genesisHead, row.recoveryGeneration ?? '0', id32Of(243), '{}',
  );
  if (row.personId === undefined) return;
  await database.runAsync(
    `INSERT INTO ${genesisAggregateTableSql} (home_id, authority_realm_id, command_id, aggregate_kind, aggregate_id, generation, payload_json) VALUES (?, ?, ?, 'person', ?, '1', ?)`,
    homeId, authorityRealmId, commandId, row.personId, JSON.stringify({ person_id: row.personId }),
  );
}

export type GovernanceChainState = Readonly<{ tip: unknown; batchIds: unknown[]; evidence: unknown[]; quarantine: unknown[] }>;

/** What the batch store holds for the scope: the tip, the stored batch ids, evidence and quarantine reasons. */
export async function governanceChainState(database: ManagedSQLiteDatabase): Promise<GovernanceChainState> {
  const { homeId, authorityRealmId } = governanceScope;
  const tip = await database.getFirstAsync(`SELECT recovery_generation, selected_epoch, selected_head FROM ${tipTableSql} WHERE home_id = ? AND authority_realm_id = ?`, homeId, authorityRealmId);
  const batches = await database.getAllAsync(`SELECT batch_id FROM ${batchTableSql} ORDER BY rowid`);
  const evidence = await database.getAllAsync(`SELECT reason FROM ${evidenceTableSql} ORDER BY rowid`);
  const quarantine = await database.getAllAsync(`SELECT reason FROM ${quarantineTableSql} WHERE home_id = ? AND authority_realm_id = ? ORDER BY reason`, homeId, authorityRealmId);
  return {
    tip,
    batchIds: batches.map((row) => row.batch_id),
    evidence: evidence.map((row) => row.reason),
    quarantine: quarantine.map((row) => row.reason),
  };
}

/** A home data database ready for acceptances: the genesis local state's tables and the sealed genesis row. */
export async function prepareSealedGovernanceHome(database: ManagedSQLiteDatabase, row: SealedGenesisRow = {}): Promise<void> {
  await initializeHomeGenesisLocalState(database);
  await insertSealedGenesis(database, row);
}
