/**
 * Governance batches accepted one after another on one home scope, each beside better-sqlite3
 * doing the same writes at the same durability (WAL, synchronous FULL), on a file of its own:
 * 1. 2000 sequential acceptances (summary check, genesis seed, quarantine test, three collision
 *    lookups, tip read, insert, tip compare-and-set and read-back, in one exclusive transaction
 *    each) against a bare insert of the same batch row and the same tip update in one exclusive
 *    transaction each, on the same schema. Each side prints the mean latency of its last 100
 *    operations against its first 100: an acceptance must stay flat as the chain grows (a growth
 *    ratio near 1), and its mean beside the bare insert's is the price of the checks.
 * 2. Member governance batches materialized one per exclusive transaction (an admission: person,
 *    home person and discovery rows) against a bare write of the same rows.
 *
 * Measured: acceptances 1.38 ms over the first 100 and 0.98 ms over the last 100 (growth 0.71,
 * the bare insert's 0.74: both warm up, neither grows), 4.9x the bare insert over the run; an
 * admission materialized in 0.87 ms, 3.3x the bare write of its three rows.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  SQLiteHomeGovernanceBatchRepository,
  SQLiteMemberGovernanceProjectionRepository,
  sqliteHomeGovernanceBatchTableName,
  sqliteHomeGovernanceSelectedTipTableName,
  sqliteMemberGovernanceProjectionTableName,
  type VerifiedGovernanceBatchSummary,
} from '../src/features/homeGovernance';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { genesisHead, governanceScope, linkedGovernanceBatches, prepareSealedGovernanceHome } from '../src/test-support/homeGovernance/governanceBatchFixtures';
import { homePersonChange, verifiedMemberBatch } from '../src/test-support/homeGovernance/memberGovernanceBatchFixtures';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';

const ACCEPTANCES = benchSize(2000, 200);
const WINDOW = 100;
const MEMBER_BATCHES = benchSize(200, 5);

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

function line(fields: Record<string, unknown>): void {
  console.log(JSON.stringify(Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, typeof value === 'number' ? Number(value.toFixed(3)) : value]))));
}

function openRaw(path: string): Database.Database {
  const db = new Database(path);
  useAppDurability(db);
  return db;
}

/** The statements that made the named tables and their indexes and triggers, in creation order. */
function schemaOf(path: string, tables: readonly string[]): string {
  const db = new Database(path, { readonly: true });
  try {
    const rows = db.prepare(`SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND tbl_name IN (${tables.map(() => '?').join(',')}) ORDER BY rowid`).all(...tables) as { sql: string }[];
    return rows.map((row) => `${row.sql};`).join('\n');
  } finally {
    db.close();
  }
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function growthLine(bench: string, times: readonly number[], reference: readonly number[]): void {
  const first = mean(times.slice(0, WINDOW));
  const last = mean(times.slice(-WINDOW));
  const floorFirst = mean(reference.slice(0, WINDOW));
  const floorLast = mean(reference.slice(-WINDOW));
  line({ bench, unit: 'ms', firstMean: first, lastMean: last, growth: last / first, referenceFirstMean: floorFirst, referenceLastMean: floorLast, referenceGrowth: floorLast / floorFirst, ratio: mean(times) / mean(reference) });
}

async function acceptances(directory: string, chain: readonly VerifiedGovernanceBatchSummary[]): Promise<number[]> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), 'accept.db');
  await prepareSealedGovernanceHome(database);
  const repository = new SQLiteHomeGovernanceBatchRepository(database);
  await repository.initialize();
  const times: number[] = [];
  for (const batch of chain) {
    let outcome = '';
    times.push(await timed(async () => (outcome = await repository.acceptVerifiedBatch(batch))));
    if (outcome !== 'accepted_non_authoritative') throw new Error(`An acceptance answered ${outcome}`);
  }
  await assertAppDurability(database);
  await database.closeAsync();
  return times;
}

function bareInserts(directory: string, chain: readonly VerifiedGovernanceBatchSummary[]): number[] {
  const db = openRaw(join(directory, 'bare.db'));
  db.exec(schemaOf(join(directory, 'accept.db'), [sqliteHomeGovernanceBatchTableName, sqliteHomeGovernanceSelectedTipTableName]));
  const { homeId, authorityRealmId } = governanceScope;
  db.prepare(`INSERT INTO ${quoted(sqliteHomeGovernanceSelectedTipTableName)} VALUES (?, ?, '0', '1', ?)`).run(homeId, authorityRealmId, genesisHead);
  const insert = db.prepare(`INSERT INTO ${quoted(sqliteHomeGovernanceBatchTableName)} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const move = db.prepare(`UPDATE ${quoted(sqliteHomeGovernanceSelectedTipTableName)} SET selected_epoch = ?, selected_head = ? WHERE home_id = ? AND authority_realm_id = ?`);
  const times: number[] = [];
  for (const b of chain) {
    const started = performance.now();
    db.exec('BEGIN EXCLUSIVE');
    insert.run(homeId, authorityRealmId, b.recoveryGeneration, b.batchId, b.batchDigest, b.initialPriorHead, b.firstEpoch, b.eventCount, b.terminalEpoch, b.terminalHead, b.canonicalEnvelopeBytes);
    move.run(b.terminalEpoch, b.terminalHead, homeId, authorityRealmId);
    db.exec('COMMIT');
    times.push(performance.now() - started);
  }
  assertRawDurability(db);
  db.close();
  return times;
}

type StoredRow = { aggregate_kind: string; aggregate_id: string; generation: string; presence: string; batch_id: string; projection_json: string };

async function memberMaterializations(directory: string): Promise<void> {
  const batches = Array.from({ length: MEMBER_BATCHES }, (_, index) =>
    verifiedMemberBatch({ tag: 'person_admit', subject: `member-${index}`, batch: `admit-${index}`, subordinateChanges: [homePersonChange(`member-${index}`, 'create')] }));
  const database: ManagedSQLiteDatabase = await openAppDatabase(createNodeSQLitePlatform(directory), 'members.db');
  await prepareSealedGovernanceHome(database);
  await new SQLiteMemberGovernanceProjectionRepository(database).initialize();
  const times: number[] = [];
  for (const batch of batches) {
    times.push(await timed(() => database.withExclusiveTransactionAsync((tx) => new SQLiteMemberGovernanceProjectionRepository(tx).materializeVerifiedBatch(batch))));
  }
  const members = await new SQLiteMemberGovernanceProjectionRepository(database).listActiveHomeMemberIds(governanceScope);
  if (members.length !== MEMBER_BATCHES) throw new Error(`The projection lists ${members.length} members`);
  const stored = await database.getAllAsync<StoredRow>(`SELECT aggregate_kind, aggregate_id, generation, presence, batch_id, projection_json FROM ${quoted(sqliteMemberGovernanceProjectionTableName)}`);
  await assertAppDurability(database);
  await database.closeAsync();

  const db = openRaw(join(directory, 'members-bare.db'));
  db.exec(schemaOf(join(directory, 'members.db'), [sqliteMemberGovernanceProjectionTableName]));
  const write = db.prepare(`INSERT OR REPLACE INTO ${quoted(sqliteMemberGovernanceProjectionTableName)} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const discovery = stored.find((row) => row.aggregate_kind === 'local_discovery_secret')!;
  const byBatch = new Map<string, StoredRow[]>();
  for (const row of stored) if (row !== discovery) byBatch.set(row.batch_id, [...(byBatch.get(row.batch_id) ?? []), row]);
  const reference: number[] = [];
  for (const batch of batches) {
    const rows = [...(byBatch.get(batch.batch.header.batch_id) ?? []), discovery];
    const started = performance.now();
    db.exec('BEGIN EXCLUSIVE');
    for (const row of rows) write.run(governanceScope.homeId, governanceScope.authorityRealmId, row.aggregate_kind, row.aggregate_id, row.generation, row.presence, row.batch_id, row.projection_json);
    db.exec('COMMIT');
    reference.push(performance.now() - started);
  }
  assertRawDurability(db);
  db.close();
  line({ bench: `member governance admission materialized, ${MEMBER_BATCHES} batches`, unit: 'ms', value: mean(times), reference: mean(reference), ratio: mean(times) / mean(reference) });
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-governance-batch-'));
  try {
    const chain = linkedGovernanceBatches(ACCEPTANCES);
    const accepted = await acceptances(directory, chain);
    const bare = bareInserts(directory, chain);
    growthLine(`governance batch acceptance, ${ACCEPTANCES} sequential on one scope (last ${WINDOW} against first ${WINDOW})`, accepted, bare);
    await memberMaterializations(directory);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
