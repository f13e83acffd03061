// Rows per second of the Node SQLite binding: 100,000 inserts in one exclusive transaction,
// then reading them all back, beside better-sqlite3 doing the same statements directly. The
// inserts go both ways the stores write: as one transaction batch (how multi-row writes go out)
// and as an awaited call per row inside a transaction. The two take turns over several rounds,
// each on a fresh file and each starting every other round, and the medians are compared: one
// round of each swings with whatever else the machine is doing.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSQLiteBinding } from '../src/platform/sqlite/node';
import type { SQLiteValue } from '../src/platform/sqlite/types';
import { benchSize, countLabel } from './benchMode';

const ROWS = benchSize(100_000, 500);
const ROUNDS = benchSize(7, 1);
const CREATE = 'CREATE TABLE rows (id INTEGER PRIMARY KEY, label TEXT NOT NULL, amount REAL NOT NULL)';
const INSERT = 'INSERT INTO rows (id, label, amount) VALUES (?, ?, ?)';
const SELECT = 'SELECT id, label, amount FROM rows ORDER BY id';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function line(bench: string, value: number, reference: number): void {
  console.log(JSON.stringify({ bench, value: Math.round(value), unit: 'rows/s', reference: Math.round(reference), ratio: Number((value / reference).toFixed(3)) }));
}

interface Round {
  insert: number;
  batch: number;
  read: number;
}

// better-sqlite3 binds every number as REAL; the binding gives whole numbers INTEGER storage.
const asStored = (value: number): number | bigint => (Number.isSafeInteger(value) ? BigInt(value) : value);

async function throughBinding(directory: string, round: number): Promise<Round> {
  const db = await createNodeSQLiteBinding(directory).openDatabaseAsync(`bench-binding-${round}.db`);
  await db.execAsync(CREATE);
  let started = performance.now();
  await db.withExclusiveTransactionAsync(async (tx) => {
    for (let id = 0; id < ROWS; id += 1) await tx.runAsync(INSERT, id, `row ${id}`, id / 3);
  });
  const insertMs = performance.now() - started;
  started = performance.now();
  const rows = await db.getAllAsync(SELECT);
  const readMs = performance.now() - started;
  if (rows.length !== ROWS) throw new Error(`read back ${rows.length} rows`);
  await db.closeAsync();
  const batched = await createNodeSQLiteBinding(directory).openDatabaseAsync(`bench-binding-batch-${round}.db`);
  await batched.execAsync(CREATE);
  // The statements are built inside the timing, as the raw loop builds its parameters.
  started = performance.now();
  const statements = new Array<{ sql: string; params: SQLiteValue[] }>(ROWS);
  for (let id = 0; id < ROWS; id += 1) statements[id] = { sql: INSERT, params: [id, `row ${id}`, id / 3] };
  await batched.runTransactionBatchAsync({ before: [], begin: 'BEGIN EXCLUSIVE', statements });
  const batchMs = performance.now() - started;
  await batched.closeAsync();
  return { insert: (ROWS / insertMs) * 1000, batch: (ROWS / batchMs) * 1000, read: (ROWS / readMs) * 1000 };
}

function raw(directory: string, round: number): Round {
  const db = new Database(join(directory, `bench-raw-${round}.db`));
  db.exec(CREATE);
  const insert = db.prepare(INSERT);
  let started = performance.now();
  db.exec('BEGIN EXCLUSIVE');
  for (let id = 0; id < ROWS; id += 1) insert.run(id, `row ${id}`, id / 3);
  db.exec('COMMIT');
  const insertMs = performance.now() - started;
  started = performance.now();
  const rows = db.prepare(SELECT).all();
  const readMs = performance.now() - started;
  if (rows.length !== ROWS) throw new Error(`read back ${rows.length} rows`);
  db.close();
  return { insert: (ROWS / insertMs) * 1000, batch: (ROWS / insertMs) * 1000, read: (ROWS / readMs) * 1000 };
}

// The same statements made as the port makes them: one awaited call a row, whole numbers bound
// as integers. What the binding costs on top of that is its own layers.
async function rawThroughAwait(directory: string, round: number): Promise<number> {
  const db = new Database(join(directory, `bench-raw-await-${round}.db`));
  db.exec(CREATE);
  const insert = db.prepare(INSERT);
  const started = performance.now();
  db.exec('BEGIN EXCLUSIVE');
  for (let id = 0; id < ROWS; id += 1) await insert.run(asStored(id), `row ${id}`, asStored(id / 3));
  db.exec('COMMIT');
  const insertMs = performance.now() - started;
  db.close();
  return (ROWS / insertMs) * 1000;
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-sqlite-'));
  try {
    const references: Round[] = [];
    const awaitedReferences: number[] = [];
    const measured: Round[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) references.push(raw(directory, round));
      measured.push(await throughBinding(directory, round));
      if (round % 2 === 1) references.push(raw(directory, round));
      awaitedReferences.push(await rawThroughAwait(directory, round));
    }
    line(`sqlite-binding-insert-${countLabel(ROWS)}-batch`, median(measured.map((r) => r.batch)), median(references.map((r) => r.insert)));
    line(`sqlite-binding-insert-${countLabel(ROWS)}-awaited`, median(measured.map((r) => r.insert)), median(references.map((r) => r.insert)));
    line(`sqlite-binding-insert-${countLabel(ROWS)}-awaited-same-calls`, median(measured.map((r) => r.insert)), median(awaitedReferences));
    line(`sqlite-binding-read-${countLabel(ROWS)}`, median(measured.map((r) => r.read)), median(references.map((r) => r.read)));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
