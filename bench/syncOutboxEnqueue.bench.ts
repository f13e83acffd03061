// Single enqueues through the SQLite outbox store onto outboxes of 100, 10,000 and 100,000
// entries. Each enqueue should write one entry row in one short transaction, so its cost stays
// flat; the reference is raw better-sqlite3 inserting one row per exclusive transaction into a
// table of the same size, both at the app's durability (synchronous FULL). The outbox is filled
// to each size in one untimed update (the setting, not what is measured), then a window of
// enqueues brings it up to the size. Figures: rows and statements per enqueue, p50/p99 latency
// over the floor at each size, and each size's p50 over the smallest's.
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
import { benchSize, countLabel } from './benchMode';

const CHECKPOINTS = benchSize([100, 10_000, 100_000], [100, 200, 1_000]);
/** Latencies are taken over the enqueues that bring the outbox up to each checkpoint. */
const WINDOW = benchSize(100, 50);
/** An entry as an enqueue makes it. */
const queuedEntry = (n: number) => ({ op: syncOperation({ opId: testOpId(n) }), state: 'queued' as const, retryCount: 0, nextAttemptAt: null, lastErrorClass: null });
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

async function managed(directory: string, custody: unknown, checkpoints: readonly number[]): Promise<Map<number, Checkpoint>> {
  const tally: Tally = { statements: 0, rows: 0 };
  // The field crypto the app installs from the custody module at every opening.
  const database = await openAppDatabase(countingPlatform(createNodeSQLitePlatform(directory), tally), DATABASE, (name) => (name === FIELD_NATIVE_MODULE_NAME ? custody : null));
  const emptyProjection = { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } };
  const { outboxStore } = createSQLiteSyncStores({ database, outboxInitialState: outboxState(), projectionInitialState: emptyProjection });
  await outboxStore.load();
  const results = new Map<number, Checkpoint>();
  let filled = 0;
  for (const checkpoint of checkpoints) {
    const from = checkpoint - WINDOW;
    await outboxStore.update((state) => ({ ...state, entries: [...state.entries, ...Array.from({ length: from - filled }, (_, i) => queuedEntry(filled + i + 1))] }));
    const window: Checkpoint = { latencies: [], statements: 0, rows: 0 };
    for (let n = from + 1; n <= checkpoint; n += 1) {
      const before = { ...tally };
      const started = performance.now();
      await outboxStore.enqueue(syncOperation({ opId: testOpId(n) }));
      window.latencies.push(performance.now() - started);
      window.statements += tally.statements - before.statements;
      window.rows += tally.rows - before.rows;
    }
    results.set(checkpoint, window);
    filled = checkpoint;
  }
  const stored = (await outboxStore.load()).entries.length;
  if (stored !== filled) throw new Error(`outbox holds ${stored} entries, not ${filled}`);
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
  const row = (n: number) => [testOpId(n), n - 1, JSON.stringify(queuedEntry(n))] as const;
  const fill = db.transaction((from: number, to: number) => {
    for (let n = from; n <= to; n += 1) insert.run('outbox.entry', ...row(n));
  });
  let filled = 0;
  for (const checkpoint of CHECKPOINTS) {
    fill(filled + 1, checkpoint - WINDOW);
    const latencies: number[] = [];
    for (let n = checkpoint - WINDOW + 1; n <= checkpoint; n += 1) {
      const started = performance.now();
      db.exec('BEGIN EXCLUSIVE');
      insert.run('outbox.entry', ...row(n));
      db.exec('COMMIT');
      latencies.push(performance.now() - started);
    }
    results.set(checkpoint, latencies);
    filled = checkpoint;
  }
  assertRawDurability(db);
  db.close();
  return results;
}

/** The pure enqueue step alone (no storage), to tell its share of the cost from the store's. */
function pureStep(): Map<number, number[]> {
  let state: SyncOutboxState = outboxState();
  const results = new Map<number, number[]>();
  for (const checkpoint of CHECKPOINTS) {
    const from = checkpoint - WINDOW;
    state = { ...state, entries: [...state.entries, ...Array.from({ length: from - state.entries.length }, (_, i) => queuedEntry(state.entries.length + i + 1))] };
    const latencies: number[] = [];
    for (let n = from + 1; n <= checkpoint; n += 1) {
      const op = syncOperation({ opId: testOpId(n) });
      const started = performance.now();
      state = enqueueSyncOperation(state, op);
      latencies.push(performance.now() - started);
    }
    results.set(checkpoint, latencies);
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
    // A run thrown away first, so the smallest outbox's enqueues do not pay for the first compiles.
    const warm = mkdtempSync(join(tmpdir(), 'nuvra-bench-outbox-warm-'));
    try {
      await managed(warm, custody, [2 * WINDOW]);
    } finally {
      rmSync(warm, { recursive: true, force: true });
    }
    const value = await managed(directory, custody, CHECKPOINTS);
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
    const small = CHECKPOINTS[0]!;
    const smallP50 = percentile(value.get(small)!.latencies, 50);
    for (const large of CHECKPOINTS.slice(1)) {
      const largeP50 = percentile(value.get(large)!.latencies, 50);
      console.log(JSON.stringify({ bench: `sync-outbox-enqueue-p50-${countLabel(large)}-over-${countLabel(small)}`, value: round(largeP50), unit: 'ms', reference: round(smallP50), ratio: round(largeP50 / smallP50, 3) }));
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
