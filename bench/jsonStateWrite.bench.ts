// JSON state row writes through the database manager against raw better-sqlite3 running the
// same statements on the same kind of file (WAL, one row per key, epoch in updated_at), both at
// the app's durability (synchronous FULL).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeDatabase, saveJsonState, SQLITE_STATE_UPDATED_AT, writeJsonStateInTransaction } from '../src/core/storage';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';
import { perOperationFigure } from './perOperation';

const SINGLE_WRITES = benchSize(2000, 10);
const BATCHES = benchSize(20, 1);
const BATCH_SIZE = benchSize(1000, 10);
/**
 * Key numbers wrap at this count, so a long run keeps rewriting the same rows: write 65 goes to
 * `bench.state_1.v1` again. The table never holds more than 64 bench rows.
 */
const KEYS = 64;
const INSERT = 'INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)';

/**
 * The counter changes with each index, so successive writes to one key store different text.
 */
const doc = (i: number) => ({ schemaVersion: 1, counter: i, items: [{ id: `item-${i % 17}`, done: i % 2 === 0, label: 'Pusse tenner' }] });
const keyOf = (i: number) => `bench.state_${i % KEYS}.v1`;

/**
 * Takes two rates in writes per second and prints them as times. At 400 managed and 500 raw writes
 * per second, it shows 2.5 ms against 2 ms, a ratio of 1.25.
 */
function line(bench: string, value: number, reference: number): string {
  const round = (n: number) => Math.round(n);
  return JSON.stringify({ bench, ...perOperationFigure(value, reference) });
}

/**
 * Initialization is awaited before the clock starts, so the first setup stays out of both figures.
 * The single writes run before the batches on the same connection, so the batches find the keys
 * already present.
 */
async function managed(directory: string) {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), 'nuvra-mobile-sync.db');
  const init = () => initializeDatabase(database);
  await init();
  let started = performance.now();
  for (let i = 0; i < SINGLE_WRITES; i += 1) await saveJsonState({ database, key: keyOf(i), value: doc(i), init });
  // Elapsed milliseconds become seconds first: 2000 writes in 4000 ms give 500 per second.
  const single = SINGLE_WRITES / ((performance.now() - started) / 1000);
  started = performance.now();
  for (let b = 0; b < BATCHES; b += 1) {
    // One exclusive transaction covers the whole batch, so its commit cost is spread over
    // BATCH_SIZE rows. The counter runs on across batches: with 1000 rows, b = 1 and i = 5 store
    // 1005.
    await database.withExclusiveTransactionAsync(async (tx) => {
      for (let i = 0; i < BATCH_SIZE; i += 1) await writeJsonStateInTransaction(tx, keyOf(i), doc(b * BATCH_SIZE + i));
    });
  }
  const batch = (BATCHES * BATCH_SIZE) / ((performance.now() - started) / 1000);
  // Checked after both timed spans but before the close, while the connection can still be
  // queried.
  await assertAppDurability(database);
  await database.closeAsync();
  return { single, batch };
}

function raw(directory: string) {
  const db = new Database(join(directory, 'nuvra-mobile-sync.db'));
  useAppDurability(db);
  // This side never calls `initializeDatabase`, so it creates the table itself, with the columns
  // INSERT names.
  db.exec('CREATE TABLE IF NOT EXISTS nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)');
  // Prepared once, so the loops below time execution without compiling the SQL again.
  const insert = db.prepare(INSERT);
  let started = performance.now();
  for (let i = 0; i < SINGLE_WRITES; i += 1) {
    // Repeated before each transaction inside the timed span, so its cost counts towards the
    // floor.
    db.exec('PRAGMA busy_timeout = 1000');
    db.exec('BEGIN EXCLUSIVE');
    insert.run(keyOf(i), JSON.stringify(doc(i)), SQLITE_STATE_UPDATED_AT);
    db.exec('COMMIT');
  }
  const single = SINGLE_WRITES / ((performance.now() - started) / 1000);
  started = performance.now();
  for (let b = 0; b < BATCHES; b += 1) {
    db.exec('PRAGMA busy_timeout = 1000');
    db.exec('BEGIN EXCLUSIVE');
    for (let i = 0; i < BATCH_SIZE; i += 1) insert.run(keyOf(i), JSON.stringify(doc(b * BATCH_SIZE + i)), SQLITE_STATE_UPDATED_AT);
    db.exec('COMMIT');
  }
  const batch = (BATCHES * BATCH_SIZE) / ((performance.now() - started) / 1000);
  assertRawDurability(db);
  db.close();
  return { single, batch };
}

export async function run(): Promise<void> {
  // Both sides use the same database file name, so each needs a directory of its own.
  const managedDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-managed-'));
  const rawDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-raw-'));
  try {
    const reference = raw(rawDirectory);
    const value = await managed(managedDirectory);
    console.log(line('json-state-write', value.single, reference.single));
    console.log(line(`json-state-write-batch-${BATCH_SIZE}`, value.batch, reference.batch));
  } finally {
    rmSync(managedDirectory, { recursive: true, force: true });
    rmSync(rawDirectory, { recursive: true, force: true });
  }
}
