// The benchmark's own messages to its worker, beside the app's SQLite protocol.
export const BENCH_INSERT = 'INSERT INTO rows (id, label, amount) VALUES (?, ?, ?)';
export const BENCH_SELECT = 'SELECT id, label, amount FROM rows ORDER BY id';
export const BENCH_CREATE = 'DROP TABLE IF EXISTS rows; CREATE TABLE rows (id INTEGER PRIMARY KEY, label TEXT NOT NULL, amount REAL NOT NULL)';

export interface BenchTimings {
  readonly insertMs: number;
  readonly readMs: number;
}

export type DirectBenchRequest = { readonly bench: 'direct'; readonly rows: number; readonly settings: string };
export type DirectBenchAnswer = { readonly benchResult: BenchTimings } | { readonly benchFailure: string };
