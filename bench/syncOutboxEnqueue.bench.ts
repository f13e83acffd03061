// Single enqueues through the SQLite outbox store as the outbox grows to 10,000 entries. Each
// enqueue should write one entry row in one short transaction, so its cost stays flat; the
// reference is raw better-sqlite3 inserting one row per exclusive transaction into a table of
// the same size, both at the app's durability (synchronous FULL). Figures: rows and statements
// per enqueue, p50/p99 latency at 1,000 and 10,000.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHomeSyncCustodyStandIn } from '../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../native/NuvraHomeSyncCustody/custodyKeyStore';
import { FIELD_KEY_HANDLE, FIELD_NATIVE_MODULE_NAME } from '../src/core/storage';
import { createSQLiteSyncStores } from '../src/features/cloudSync';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import type { SQLiteConnection, SQLitePlatform, SQLiteValue } from '../src/platform/sqlite/types';
import { outboxState, syncOperation, testOpId } from '../src/test-support/sync/cloudSyncFixtures';
import { enqueueSyncOperation, type SyncOutboxState } from '../src/features/cloudSync/index';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';

const ENQUEUES = benchSize(10_000, 200);
const CHECKPOINTS = benchSize([1_000, 10_000], [100, 200]);
/** Latencies are taken over the enqueues that bring the outbox up to each checkpoint. */
const WINDOW = benchSize(500, 50);
const DATABASE = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;

interface Tally {
  statements: number;
  rows: number;
}

/**
 * Counts every statement on the connections, and the record rows each one writes or deletes. A
 * transaction batch counts as the statements SQLite runs for it, BEGIN and COMMIT included.
 */
function countingPlatform(platform: SQLitePlatform, tally: Tally): SQLitePlatform {
  const rowsOf = (sql: string, params: SQLiteValue[]) => {
    if (sql.startsWith('INSERT OR REPLACE INTO "nuvra_sync_record_v2"')) return params.length / 4;
    if (sql.startsWith('DELETE FROM "nuvra_sync_record_v2" WHERE')) return params.length - 1;
    return 0;
  };
  const wrap = (connection: SQLiteConnection): SQLiteConnection => ({
    ...connection,
    databaseName: connection.databaseName,
    execAsync: (sql) => ((tally.statements += 1), connection.execAsync(sql)),
    runAsync: (sql, ...params) => ((tally.statements += 1), (tally.rows += rowsOf(sql, params)), connection.runAsync(sql, ...params)),
    getFirstAsync: (sql, ...params) => ((tally.statements += 1), connection.getFirstAsync(sql, ...params)),
    getAllAsync: (sql, ...params) => ((tally.statements += 1), connection.getAllAsync(sql, ...params)),
    runTransactionBatchAsync: (batch) => {
      tally.statements += batch.before.length + batch.statements.length + 2;
      for (const { sql, params } of batch.statements) tally.rows += rowsOf(sql, [...params]);
      return connection.runTransactionBatchAsync(batch);
    },
  });
  return { ...platform, binding: { ...platform.binding, openDatabaseAsync: async (name, options) => wrap(await platform.binding.openDatabaseAsync(name, options)) } };
}

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

interface Checkpoint {
  latencies: number[];
  statements: number;
  rows: number;
}

async function managed(directory: string, custody: unknown): Promise<Map<number, Checkpoint>> {
  const tally: Tally = { statements: 0, rows: 0 };
  // The field crypto the app installs from the custody module at every opening.
  const database = await openAppDatabase(countingPlatform(createNodeSQLitePlatform(directory), tally), DATABASE, (name) => (name === FIELD_NATIVE_MODULE_NAME ? custody : null));
  const emptyProjection = { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } };
  const { outboxStore } = createSQLiteSyncStores({ database, outboxInitialState: outboxState(), projectionInitialState: emptyProjection });
  await outboxStore.load();
  const results = new Map<number, Checkpoint>();
  let window: Checkpoint = { latencies: [], statements: 0, rows: 0 };
  for (let n = 1; n <= ENQUEUES; n += 1) {
    const checkpoint = CHECKPOINTS.find((c) => n > c - WINDOW && n <= c);
    const before = { ...tally };
    const started = performance.now();
    await outboxStore.enqueue(syncOperation({ opId: testOpId(n) }));
    const elapsed = performance.now() - started;
    if (checkpoint === undefined) continue;
    window.latencies.push(elapsed);
    window.statements += tally.statements - before.statements;
    window.rows += tally.rows - before.rows;
    if (n === checkpoint) {
      results.set(checkpoint, window);
      window = { latencies: [], statements: 0, rows: 0 };
    }
  }
  const stored = (await outboxStore.load()).entries.length;
  if (stored !== ENQUEUES) throw new Error(`outbox holds ${stored} entries after ${ENQUEUES} enqueues`);
  await assertAppDurability(database);
  await database.closeAsync();
  return results;
}

/** The floor: one row per exclusive transaction into a record table of the same layout and size. */
function raw(directory: string): Map<number, number[]> {
  const db = new Database(join(directory, 'raw.db'));
  useAppDurability(db);
  db.exec('CREATE TABLE r (namespace TEXT NOT NULL, record_key TEXT NOT NULL, position INTEGER NOT NULL, value TEXT NOT NULL, PRIMARY KEY (namespace, record_key))');
  const insert = db.prepare('INSERT OR REPLACE INTO r (namespace, record_key, position, value) VALUES (?, ?, ?, ?)');
  const results = new Map<number, number[]>();
  let latencies: number[] = [];
  for (let n = 1; n <= ENQUEUES; n += 1) {
    const checkpoint = CHECKPOINTS.find((c) => n > c - WINDOW && n <= c);
    const started = performance.now();
    db.exec('BEGIN EXCLUSIVE');
    insert.run('outbox.entry', testOpId(n), n - 1, JSON.stringify({ op: syncOperation({ opId: testOpId(n) }), state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null }));
    db.exec('COMMIT');
    const elapsed = performance.now() - started;
    if (checkpoint === undefined) continue;
    latencies.push(elapsed);
    if (n === checkpoint) {
      results.set(checkpoint, latencies);
      latencies = [];
    }
  }
  assertRawDurability(db);
  db.close();
  return results;
}

/** The pure enqueue step alone (no storage), to tell its share of the cost from the store's. */
function pureStep(): Map<number, number[]> {
  let state: SyncOutboxState = outboxState();
  const results = new Map<number, number[]>();
  let latencies: number[] = [];
  for (let n = 1; n <= ENQUEUES; n += 1) {
    const checkpoint = CHECKPOINTS.find((c) => n > c - WINDOW && n <= c);
    const op = syncOperation({ opId: testOpId(n) });
    const started = performance.now();
    state = enqueueSyncOperation(state, op);
    const elapsed = performance.now() - started;
    if (checkpoint === undefined) continue;
    latencies.push(elapsed);
    if (n === checkpoint) {
      results.set(checkpoint, latencies);
      latencies = [];
    }
  }
  return results;
}

const round = (value: number, digits = 4) => Number(value.toFixed(digits));

export async function run(): Promise<void> {
  const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const custody = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) });
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-outbox-'));
  try {
    const reference = raw(directory);
    const step = pureStep();
    const value = await managed(directory, custody);
    for (const checkpoint of CHECKPOINTS) {
      const measured = value.get(checkpoint)!;
      const floor = reference.get(checkpoint)!;
      const samples = measured.latencies.length;
      console.log(JSON.stringify({ bench: `sync-outbox-enqueue-rows-per-enqueue-at-${checkpoint}`, value: round(measured.rows / samples), unit: 'rows', reference: 1, ratio: round(measured.rows / samples, 3) }));
      console.log(JSON.stringify({ bench: `sync-outbox-enqueue-statements-per-enqueue-at-${checkpoint}`, value: round(measured.statements / samples), unit: 'statements', reference: 3, ratio: round(measured.statements / samples / 3, 3) }));
      for (const p of [50, 99]) {
        const v = percentile(measured.latencies, p);
        const r = percentile(floor, p);
        console.log(JSON.stringify({ bench: `sync-outbox-enqueue-p${p}-at-${checkpoint}`, value: round(v), unit: 'ms', reference: round(r), ratio: round(v / r, 3) }));
      }
      // The in-memory enqueue of the sync engine, against the whole store enqueue it is part of.
      const stepP50 = percentile(step.get(checkpoint)!, 50);
      const storeP50 = percentile(measured.latencies, 50);
      console.log(JSON.stringify({ bench: `sync-outbox-enqueue-step-p50-at-${checkpoint}`, value: round(stepP50), unit: 'ms', reference: round(storeP50), ratio: round(stepP50 / storeP50, 3) }));
    }
    const [small, large] = CHECKPOINTS as [number, number];
    const growth = percentile(value.get(large)!.latencies, 50) / percentile(value.get(small)!.latencies, 50);
    console.log(JSON.stringify({ bench: `sync-outbox-enqueue-p50-growth-${small}-to-${large}`, value: round(growth, 3), unit: 'ratio', reference: 1, ratio: round(growth, 3) }));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
