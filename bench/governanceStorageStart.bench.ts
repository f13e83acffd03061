/**
 * The governance batch storage's start on SQLite, each beside better-sqlite3 doing the same work
 * at the same durability (WAL, synchronous FULL):
 * 1. A fresh start (tables, indexes, triggers and the state row on an empty file), per call,
 *    against the same DDL and state row executed raw in one exclusive transaction, each on a new
 *    file; the medians are compared. The floor's statements are read back from what a first
 *    start left in sqlite_master, so the two sides cannot drift apart.
 * 2. A returning start on a reconciled database, against reading the same sqlite_master rows and
 *    the state row in one exclusive transaction, on the same file.
 * 3. The same returning start on a database whose home holds many batch rows, and the ratio of its
 *    time to the empty one's: a returning start must not grow with the rows (a value within 2).
 * 4. The collision lookup of a proposed batch and its evidence text on the large database, against
 *    the three raw lookups by the same unique keys and a JSON text of the rows they return.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import { boundedOccupiedEvidence, initializeGovernanceStorage, readCollisionRows } from '../src/features/homeGenesis';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { benchSize, countLabel } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const FRESH_STARTS = benchSize(40, 2);
const BATCH_ROWS = benchSize(10_000, 100);
const rounds = { roundMs: benchSize(300, 5), rounds: benchSize(5, 1), warmUps: benchSize(20, 1) };
const homeId = `home_${'1'.repeat(64)}`;
const authorityRealmId = `realm_${'2'.repeat(64)}`;

/**
 * What a start leaves on a fresh file, read back so the floor runs the same statements: every
 * object's text in the order SQLite made them (SQLite's own key indexes have none) and the rows
 * of each table, with the table of batch rows and the state table by their names.
 */
type StartedSchema = Readonly<{
  definitions: ReadonlyMap<string, string>;
  rows: readonly Readonly<{ table: string; values: readonly unknown[] }>[];
  batchTable: string;
  stateTable: string;
}>;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

function startedSchema(path: string): StartedSchema {
  const db = new Database(path, { readonly: true });
  try {
    const objects = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid").all() as { type: string; name: string; sql: string }[];
    const tables = objects.filter((object) => object.type === 'table').map((object) => object.name);
    const rows = tables.flatMap((table) => (db.prepare(`SELECT * FROM ${quoted(table)}`).raw().all() as unknown[][]).map((values) => ({ table, values })));
    const named = (part: string) => tables.find((table) => table.includes(part)) ?? '';
    return { definitions: new Map(objects.map((object) => [object.name, object.sql])), rows, batchTable: named('governance_batch'), stateTable: named('storage_state') };
  } finally {
    db.close();
  }
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(bench: string, value: number, unit: string, reference: number, ratio: number): void {
  console.log(JSON.stringify({ bench, value: Number(value.toFixed(3)), unit, reference: Number(reference.toFixed(3)), ratio: Number(ratio.toFixed(3)) }));
}

/** A figure measured as rates on both sides, printed as time per operation. */
function rateLine(bench: string, value: number, reference: number): void {
  console.log(JSON.stringify({ bench, ...perOperationFigure(value, reference) }));
}

function openRaw(path: string): Database.Database {
  const db = new Database(path);
  useAppDurability(db);
  return db;
}

/** Milliseconds of one fresh start on each side, each on a file of its own. */
async function freshStarts(directory: string, schema: StartedSchema): Promise<void> {
  const ddl = [...schema.definitions.values()].map((sql) => `${sql};`).join('\n');
  const inserts = schema.rows.map(({ table, values }) => ({ statement: `INSERT INTO ${quoted(table)} VALUES (${values.map(() => '?').join(',')})`, values }));
  const managed: number[] = [];
  const raw: number[] = [];
  for (let start = 0; start < FRESH_STARTS; start += 1) {
    const database = await openAppDatabase(createNodeSQLitePlatform(directory), `fresh-managed-${start}.db`);
    let started = performance.now();
    await initializeGovernanceStorage(database);
    managed.push(performance.now() - started);
    await assertAppDurability(database);
    await database.closeAsync();
    const db = openRaw(join(directory, `fresh-raw-${start}.db`));
    started = performance.now();
    db.exec('BEGIN EXCLUSIVE');
    db.exec(ddl);
    for (const { statement, values } of inserts) db.prepare(statement).run(...values);
    db.exec('COMMIT');
    raw.push(performance.now() - started);
    assertRawDurability(db);
    db.close();
  }
  const value = median(managed);
  const reference = median(raw);
  line('governance-storage-start-fresh', value, 'ms', reference, value / reference);
}

/** A returning start's rate beside the raw read of the same schema rows and state row, on the same file. */
async function returningStart(database: ManagedSQLiteDatabase, db: Database.Database, schema: StartedSchema): Promise<{ value: number; reference: number }> {
  const names = [...schema.definitions.keys()];
  const master = db.prepare(`SELECT name, sql FROM sqlite_master WHERE name IN (${names.map(() => '?').join(',')})`);
  const state = db.prepare(`SELECT * FROM ${quoted(schema.stateTable)} LIMIT 2`);
  const startedState = JSON.stringify(schema.rows.filter(({ table }) => table === schema.stateTable).map(({ values }) => values));
  const rawSide = async () => {
    db.exec('BEGIN EXCLUSIVE');
    const rows = master.all(...names) as { name: string; sql: string }[];
    if (rows.length !== names.length || rows.some((row) => row.sql !== schema.definitions.get(row.name))) throw new Error('The raw side read a schema that is not exact');
    // A start that had to repair would leave another state than a fresh start's.
    if (JSON.stringify(state.raw().all()) !== startedState) throw new Error('The raw side read another state than a fresh start left');
    db.exec('COMMIT');
  };
  return bestInterleavedAwaitedRates(() => initializeGovernanceStorage(database), rawSide, rounds);
}

/** `count` batch rows of one home, each within its bounds, in one statement. */
function fillBatchRows(db: Database.Database, batchTable: string, count: number): void {
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO ${quoted(batchTable)} (home_id, authority_realm_id, recovery_generation, batch_id, batch_digest, initial_prior_head, first_epoch, event_count, terminal_epoch, terminal_head, canonical_envelope_bytes)
     SELECT ?, ?, '0', printf('%043d', i), printf('d%042d', i), printf('%043d', 0), CAST(i AS TEXT), 1, CAST(i AS TEXT), printf('h%042d', i), '{"batch":' || i || '}' FROM n`,
  ).run(count, homeId, authorityRealmId);
}

const probeOf = (row: number): Parameters<typeof readCollisionRows>[1] => ({
  homeScopeKey: { homeId, authorityRealmId },
  recoveryGeneration: '0',
  batchId: String(row).padStart(43, '0'),
  batchDigest: `d${String(row).padStart(42, '0')}`,
  firstEpoch: String(row),
  canonicalEnvelopeBytes: `{"batch":${row}}`,
});

async function collisionLookup(database: ManagedSQLiteDatabase, db: Database.Database, batchTable: string): Promise<void> {
  const probe = probeOf(Math.ceil(BATCH_ROWS / 2));
  const byId = db.prepare(`SELECT * FROM ${quoted(batchTable)} WHERE batch_id = ? LIMIT 2`);
  const byDigest = db.prepare(`SELECT * FROM ${quoted(batchTable)} WHERE batch_digest = ? LIMIT 2`);
  const byCoordinate = db.prepare(`SELECT * FROM ${quoted(batchTable)} WHERE home_id = ? AND authority_realm_id = ? AND recovery_generation = ? AND first_epoch = ? LIMIT 2`);
  const managedSide = async () => {
    const evidence = await database.withExclusiveTransactionAsync(async (tx) => {
      const { rows, overflow } = await readCollisionRows(tx, probe);
      return boundedOccupiedEvidence(rows, overflow);
    });
    if (evidence.length === 0) throw new Error('The collision lookup gave no evidence text');
  };
  const rawSide = async () => {
    db.exec('BEGIN EXCLUSIVE');
    const rows = [
      ...byId.all(probe.batchId),
      ...byDigest.all(probe.batchDigest),
      ...byCoordinate.all(probe.homeScopeKey.homeId, probe.homeScopeKey.authorityRealmId, probe.recoveryGeneration, probe.firstEpoch),
    ];
    db.exec('COMMIT');
    if (JSON.stringify(rows).length === 0 || rows.length !== 3) throw new Error('The raw lookups did not find the stored row by each key');
  };
  const { value, reference } = await bestInterleavedAwaitedRates(managedSide, rawSide, rounds);
  const found = await database.withExclusiveTransactionAsync((tx) => readCollisionRows(tx, probe));
  if (found.rows.length !== 1 || found.overflow) throw new Error('The collision lookup did not find the one stored row');
  rateLine(`governance-storage-collision-lookup-${countLabel(BATCH_ROWS)}-rows`, value, reference);
}

async function returningStarts(directory: string, schema: StartedSchema): Promise<void> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), 'returning.db');
  await initializeGovernanceStorage(database);
  const db = openRaw(join(directory, 'returning.db'));
  try {
    const empty = await returningStart(database, db, schema);
    rateLine('governance-storage-start-returning', empty.value, empty.reference);
    fillBatchRows(db, schema.batchTable, BATCH_ROWS);
    const large = await returningStart(database, db, schema);
    rateLine(`governance-storage-start-returning-${countLabel(BATCH_ROWS)}-rows`, large.value, large.reference);
    // Time per start with the rows over time per start without them.
    const growth = empty.value / large.value;
    console.log(JSON.stringify({ bench: `governance-storage-start-returning-${countLabel(BATCH_ROWS)}-vs-empty`, value: Number(growth.toFixed(3)), unit: 'ratio', withinTwice: growth <= 2 }));
    await collisionLookup(database, db, schema.batchTable);
    await assertAppDurability(database);
    assertRawDurability(db);
  } finally {
    db.close();
    await database.closeAsync();
  }
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-governance-storage-'));
  try {
    const first = await openAppDatabase(createNodeSQLitePlatform(directory), 'schema.db');
    await initializeGovernanceStorage(first);
    await first.closeAsync();
    const schema = startedSchema(join(directory, 'schema.db'));
    if (schema.batchTable === '' || schema.stateTable === '' || schema.rows.length !== 1) throw new Error('A fresh start left no batch table or no single state row');
    await freshStarts(directory, schema);
    await returningStarts(directory, schema);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
