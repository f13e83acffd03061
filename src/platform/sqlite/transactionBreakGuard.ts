// Statements reach SQLite without waiting for the results of earlier ones. That is only sound
// while the earlier ones leave the transaction as their sender expects. Two failures do not:
// one that ends the transaction (SQLite rolls back by itself after some storage and I/O
// failures), after which statements sent on behind it would run outside any transaction and
// commit one by one; and a storage refusal inside a transaction, whose statement the storage
// engine retries, after which statements sent on behind it would land before that retry. So
// from such a failure on, the connection runs no statement but transaction control (BEGIN,
// COMMIT, END, ROLLBACK, SAVEPOINT, RELEASE), and refuses the others with that same failure,
// until transaction control arrives: whoever handles the failure (a rollback, the storage
// engine's probe) speaks transaction control first.

const TRANSACTION_CONTROL = /^\s*(?:BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
// One statement of these kinds that succeeds leaves the transaction as it found it.
const TRANSACTION_NEUTRAL = /^\s*(?:INSERT|UPDATE|DELETE|SELECT|REPLACE|WITH)\b/i;

export function isTransactionControl(sql: string): boolean {
  return TRANSACTION_CONTROL.test(sql);
}

export interface BreakingFailure {
  readonly name: string;
  readonly code: string | null;
  readonly message: string;
}

/** A statement refused because an earlier one broke the transaction; it carries that one's code. */
export class SQLiteStatementNotRunError extends Error {
  override readonly name = 'SQLiteStatementNotRunError';
  readonly code: string | null;
  readonly retryable = false;
  constructor(readonly breakingFailure: BreakingFailure) {
    super(`SQLite did not run the statement: an earlier one broke off its transaction (${breakingFailure.message})`);
    this.code = breakingFailure.code;
  }
}

export interface TransactionBreakGuardHost {
  isInTransaction(): boolean;
  /** Whether the failure, or the storage during it, says the storage is full. */
  isStorageFull(failure: unknown): boolean;
  describe(failure: unknown, isStorageFull: boolean): BreakingFailure;
}

export interface TransactionBreakGuard {
  /** Runs one statement of the connection, or refuses it; a failure goes on to the caller as it came. */
  run<T>(sql: string, execute: () => T): T;
  /**
   * `run` in halves, for a host that runs the statement itself on its hot path: `begin` refuses
   * the statement or answers whether a transaction was open before it, and exactly one of
   * `succeeded` and `failed` follows once it ran, before any other statement. `failed` leaves the
   * rethrowing to the caller.
   */
  begin(sql: string): boolean;
  succeeded(wasInTransaction: boolean): void;
  failed(failure: unknown, wasInTransaction: boolean): void;
  /**
   * The transaction that broke was a batch's, which has answered for it itself (no statement
   * was sent on behind it), so the connection runs statements again.
   */
  clear(): void;
}

export function createTransactionBreakGuard(host: TransactionBreakGuardHost): TransactionBreakGuard {
  let breaking: BreakingFailure | null = null;
  // A loop runs one statement many times: its text is tested once.
  let lastText: string | null = null;
  let isLastControl = false;
  let isLastNeutral = false;
  // Whether a transaction is open, while a run of neutral statements keeps it so: a loop of
  // inserts then asks the host once, not once a row.
  let knownInTransaction: boolean | null = null;
  const guard: TransactionBreakGuard = {
    run(sql, execute) {
      const wasInTransaction = guard.begin(sql);
      let result;
      try {
        result = execute();
      } catch (failure) {
        guard.failed(failure, wasInTransaction);
        throw failure;
      }
      guard.succeeded(wasInTransaction);
      return result;
    },
    begin(sql) {
      if (sql !== lastText) {
        lastText = sql;
        isLastControl = isTransactionControl(sql);
        isLastNeutral = !sql.includes(';') && TRANSACTION_NEUTRAL.test(sql);
      }
      if (isLastControl) breaking = null;
      else if (breaking !== null) throw new SQLiteStatementNotRunError(breaking);
      const wasInTransaction = knownInTransaction ?? host.isInTransaction();
      knownInTransaction = null;
      return wasInTransaction;
    },
    succeeded(wasInTransaction) {
      if (isLastNeutral) knownInTransaction = wasInTransaction;
    },
    failed(failure, wasInTransaction) {
      if (!wasInTransaction) return;
      const isStorageFull = host.isStorageFull(failure);
      if (isStorageFull || !host.isInTransaction()) breaking = host.describe(failure, isStorageFull);
    },
    clear() {
      breaking = null;
      knownInTransaction = null;
    },
  };
  return guard;
}
