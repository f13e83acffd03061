// A transaction batch run on a synchronous SQLite connection (sqlite-wasm in the worker,
// better-sqlite3 in Node), with nothing else running between its statements. The first failure
// ends the batch: nothing after it runs, the transaction is rolled back when SQLite has not done
// so itself, and the failure is described at once, before the rollback runs its own statement,
// so that it is told exactly as the same statement alone would be.
import type { SQLiteBatchStatement, SQLiteTransactionBatch } from './types';

export interface TransactionBatchHost<R, F> {
  exec(sql: string): void;
  run(statement: SQLiteBatchStatement): R;
  isInTransaction(): boolean;
  /** Describes a failure the moment it happened. */
  capture(failure: unknown): F;
  /** The batch's own transaction is over, committed or rolled back. */
  transactionEnded(): void;
}

export type TransactionBatchOutcome<R, F> = { readonly ok: true; readonly results: R[] } | { readonly ok: false; readonly failure: F };

export function runTransactionBatch<R, F>(host: TransactionBatchHost<R, F>, batch: SQLiteTransactionBatch): TransactionBatchOutcome<R, F> {
  try {
    for (const sql of batch.before) host.exec(sql);
    // A BEGIN that fails (inside someone else's transaction) has nothing of its own to roll back.
    host.exec(batch.begin);
  } catch (failure) {
    return { ok: false, failure: host.capture(failure) };
  }
  try {
    return runBegun(host, batch);
  } finally {
    host.transactionEnded();
  }
}

function runBegun<R, F>(host: TransactionBatchHost<R, F>, batch: SQLiteTransactionBatch): TransactionBatchOutcome<R, F> {
  let failure: F;
  try {
    const results = batch.statements.map((statement) => host.run(statement));
    host.exec('COMMIT');
    return { ok: true, results };
  } catch (thrown) {
    failure = host.capture(thrown);
  }
  // SQLite itself rolls back after some failures (a full storage among them).
  if (!host.isInTransaction()) return { ok: false, failure };
  try {
    host.exec('ROLLBACK');
  } catch (rollbackFailure) {
    // The transaction's state is then unknown; that is the failure the caller must see.
    return { ok: false, failure: host.capture(rollbackFailure) };
  }
  return { ok: false, failure };
}
