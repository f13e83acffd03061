/**
 * The authenticated boot snapshot ingestion of the bootstrap evidence store at 4096 homes: one
 * ingestion carrying 4096 bootstraps, their person bindings and home records (an evidence row, a
 * binding row and a home record compare-and-set per home, in one exclusive transaction), against
 * 4096 ingestions of one home each, and against the fair floor: raw SQLite writing the same rows
 * and the same record updates in one transaction at the same durability.
 *
 * Measured (one run of each): the one ingestion 1040 ms against 6344 ms for the 4096 single ones
 * (0.16x) and against a 211 ms raw floor (4.9x). The rest over the floor is the strict work the
 * floor leaves out: each home's snapshot materialized and parsed, its rebased authority and home
 * record parsed again, every payload made canonical, and the read of each stored row before its
 * compare-and-set write.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../src/core/homeContext/homeDataDatabaseNames';
import { sqlTable, type ManagedSQLiteDatabase } from '../src/core/storage';
import { SQLiteHomeAuthorityBootstrapEvidenceSources, sqliteHomeLifecycleHomeTableName } from '../src/features/homeLifecycle';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { evidenceNowUnixMs } from '../src/test-support/home/bootstrapEvidenceFixtures';
import { bindingForBootstrap, bootstrapForHome, indexedHomeScope, ingestionHome, ingestionSession } from '../src/test-support/home/bootstrapIngestionFixtures';
import { registerFixtureHome } from '../src/test-support/home/homeLifecycleFixtures';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';

const HOMES = benchSize(4096, 8);
const evidenceTableSql = sqlTable('home_authority_bootstrap_evidence_v1');
const bindingTableSql = sqlTable('home_governance_boot_binding_v1');
const homeTableSql = sqlTable(sqliteHomeLifecycleHomeTableName);

type Row = Record<string, string>;

function fixture() {
  const homes = Array.from({ length: HOMES }, (_, index) => ingestionHome(indexedHomeScope(index)));
  const bootstraps = homes.map((home) => bootstrapForHome(home));
  return { homes, bootstraps, bindings: bootstraps.map(bindingForBootstrap) };
}

async function openedWithHomes(directory: string, homes: ReturnType<typeof fixture>['homes']): Promise<ManagedSQLiteDatabase> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), HOME_LIFECYCLE_DATABASE_NAME);
  for (const home of homes) await registerFixtureHome(database, home);
  return database;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The rows and records the store wrote, to be written again by the floor. */
async function writtenRows(database: ManagedSQLiteDatabase) {
  const evidence = await database.getAllAsync<Row>(`SELECT * FROM ${evidenceTableSql} ORDER BY home_id`);
  const bindings = await database.getAllAsync<Row>(`SELECT * FROM ${bindingTableSql} ORDER BY home_id`);
  const records = await database.getAllAsync<Row>(`SELECT local_route_ref, record_json FROM ${homeTableSql} ORDER BY local_route_ref`);
  if (evidence.length !== HOMES || bindings.length !== HOMES || records.length !== HOMES) throw new Error('the ingestion did not write every home');
  return { evidence, bindings, records };
}

function floor(directory: string, source: ManagedSQLiteDatabase, written: Awaited<ReturnType<typeof writtenRows>>): Promise<number> {
  const db = new Database(join(directory, 'floor.db'));
  useAppDurability(db);
  return (async () => {
    const schema = await source.getAllAsync<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND sql IS NOT NULL");
    for (const { sql } of schema) db.exec(sql);
    const homeColumns = await source.getAllAsync<Row>(`SELECT * FROM ${homeTableSql}`);
    const insertHome = db.prepare(`INSERT INTO ${homeTableSql} (local_route_ref, home_id, authority_realm_id, source, readiness, data_database_name, created_at_unix_ms, updated_at_unix_ms, record_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    db.transaction(() => {
      for (const row of homeColumns) insertHome.run(row.local_route_ref, row.home_id, row.authority_realm_id, row.source, row.readiness, row.data_database_name, row.created_at_unix_ms, row.updated_at_unix_ms, 'before');
    })();
    const columns = 'home_id, authority_realm_id, projection_generation, account_id, session_principal_id, device_id, source_receipt_digest';
    const insertEvidence = db.prepare(`INSERT INTO ${evidenceTableSql} (${columns}, snapshot_json, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active')`);
    const insertBinding = db.prepare(`INSERT INTO ${bindingTableSql} (${columns}, binding_json, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active')`);
    const updateHome = db.prepare(`UPDATE ${homeTableSql} SET record_json = ?, updated_at_unix_ms = ? WHERE local_route_ref = ? AND record_json = ?`);
    const values = (row: Row) => [row.home_id, row.authority_realm_id, row.projection_generation, row.account_id, row.session_principal_id, row.device_id, row.source_receipt_digest];
    const started = performance.now();
    db.transaction(() => {
      for (let index = 0; index < HOMES; index += 1) {
        insertEvidence.run(...values(written.evidence[index]!), written.evidence[index]!.snapshot_json);
        insertBinding.run(...values(written.bindings[index]!), written.bindings[index]!.binding_json);
        if (updateHome.run(written.records[index]!.record_json, evidenceNowUnixMs, written.records[index]!.local_route_ref, 'before').changes !== 1) throw new Error('floor update missed');
      }
    }).immediate();
    const elapsed = performance.now() - started;
    assertRawDurability(db);
    db.close();
    return elapsed;
  })();
}

function report(bench: string, value: number, reference: number): void {
  console.log(JSON.stringify({ bench, value: Number(value.toFixed(2)), unit: 'ms', reference: Number(reference.toFixed(2)), ratio: Number((value / reference).toFixed(3)) }));
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-bootstrap-evidence-'));
  try {
    const { homes, bootstraps, bindings } = fixture();
    const session = ingestionSession();
    const batchDatabase = await openedWithHomes(join(root, 'batch'), homes);
    const batch = new SQLiteHomeAuthorityBootstrapEvidenceSources(batchDatabase, () => evidenceNowUnixMs);
    const oneIngestion = await timed(async () => {
      if (!(await batch.ingestAuthenticatedBootSnapshot({ session, bootstraps, personBindings: bindings, homes }))) throw new Error('the ingestion was refused');
    });
    const singleDatabase = await openedWithHomes(join(root, 'single'), homes);
    const singles = new SQLiteHomeAuthorityBootstrapEvidenceSources(singleDatabase, () => evidenceNowUnixMs);
    const separate = await timed(async () => {
      for (let index = 0; index < HOMES; index += 1) {
        const answer = await singles.ingestAuthenticatedBootSnapshot({ session, bootstraps: [bootstraps[index]!], personBindings: [bindings[index]!], homes: [homes[index]!] });
        if (!answer) throw new Error('a single ingestion was refused');
      }
    });
    const floorMs = await floor(root, batchDatabase, await writtenRows(batchDatabase));
    await assertAppDurability(batchDatabase);
    report(`homeAuthorityBootstrapEvidence one ingestion of ${HOMES} homes against ${HOMES} single ingestions`, oneIngestion, separate);
    report(`homeAuthorityBootstrapEvidence one ingestion of ${HOMES} homes against raw SQLite in one transaction`, oneIngestion, floorMs);
    await batchDatabase.closeAsync();
    await singleDatabase.closeAsync();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
