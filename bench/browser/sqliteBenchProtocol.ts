// The benchmark's own messages to its worker, beside the app's SQLite protocol.
export const BENCH_INSERT = 'INSERT INTO rows (id, label, amount) VALUES (?, ?, ?)';
export const BENCH_SELECT = 'SELECT id, label, amount FROM rows ORDER BY id';
export const BENCH_CREATE = 'DROP TABLE IF EXISTS rows; CREATE TABLE rows (id INTEGER PRIMARY KEY, label TEXT NOT NULL, amount REAL NOT NULL)';
/** What every exclusive transaction of the storage engine runs before BEGIN EXCLUSIVE. */
export const BENCH_BUSY_TIMEOUT = 'PRAGMA busy_timeout = 1000';

export interface BenchTimings {
  readonly insertMs: number;
  readonly readMs: number;
}

/** Milliseconds per transaction, over a run of small transactions one after another. */
export interface TransactionTimings {
  readonly perTransactionMs: number;
}

/** The values of row `id`, the same on every side. */
export const benchRow = (id: number): [number, string, number] => [id, `row ${id}`, id / 3];

export type DirectBenchRequest =
  | { readonly bench: 'direct'; readonly rows: number; readonly settings: string }
  | { readonly bench: 'directTransactions'; readonly rows: number; readonly transactions: number; readonly settings: string };
export type DirectBenchAnswer =
  | { readonly benchResult: BenchTimings }
  | { readonly transactionResult: TransactionTimings }
  | { readonly benchFailure: string };
