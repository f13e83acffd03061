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
  return {
    run(sql, execute) {
      if (sql !== lastText) {
        lastText = sql;
        isLastControl = isTransactionControl(sql);
      }
      if (isLastControl) breaking = null;
      else if (breaking !== null) throw new SQLiteStatementNotRunError(breaking);
      const wasInTransaction = host.isInTransaction();
      try {
        return execute();
      } catch (failure) {
        if (wasInTransaction) {
          const isStorageFull = host.isStorageFull(failure);
          if (isStorageFull || !host.isInTransaction()) breaking = host.describe(failure, isStorageFull);
        }
        throw failure;
      }
    },
    clear() {
      breaking = null;
    },
  };
}
