// A full storage device is the one database failure worth retrying at once: SQLite or the host
// may free space in between (a checkpoint, a temp file gone). One retry, then the caller gets
// a SQLiteStorageFullError that carries what the person can do about it.

export const storageFullRecoveryState = Object.freeze({
  kind: 'storage_full',
  retry: 'free_space_then_retry',
  automaticRetryAttempts: 1,
  userMessageKey: 'home_lifecycle.state.recovery',
} as const);

export type StorageFullRecoveryState = typeof storageFullRecoveryState;

export class SQLiteStorageFullError extends Error {
  override readonly name = 'SQLiteStorageFullError';
  readonly code = 'storage_full';
  /** Freeing space makes the same operation succeed. */
  readonly retryable = true;
  readonly recovery: StorageFullRecoveryState = storageFullRecoveryState;
  readonly userMessageKey = storageFullRecoveryState.userMessageKey;
  /**
   * SQLite rolled the whole transaction back when the storage filled up, so none of its
   * statements may be retried alone; only running the transaction again is sound.
   */
  readonly isTransactionRolledBack: boolean;
  constructor(cause: unknown, options: { readonly isTransactionRolledBack?: boolean } = {}) {
    super('SQLite storage is full', { cause });
    this.isTransactionRolledBack = options.isTransactionRolledBack === true;
  }
}

export function isSQLiteStorageFullError(failure: unknown): failure is SQLiteStorageFullError {
  return failure instanceof SQLiteStorageFullError;
}

const STORAGE_FULL_TEXT = /(?:SQLITE_FULL|ENOSPC|database or disk is full|no space left on device)/i;
// Bounds the walk down a chain of causes, which a faulty error could make circular.
const MAX_CAUSE_DEPTH = 32;

function classify(failure: unknown, depth: number): boolean {
  if (failure instanceof SQLiteStorageFullError) return true;
  if (typeof failure === 'string') return STORAGE_FULL_TEXT.test(failure);
  if (typeof failure !== 'object' || failure === null) return false;
  const record = failure as { code?: unknown; errno?: unknown; message?: unknown; cause?: unknown };
  if (record.code === 'SQLITE_FULL' || record.code === 'ENOSPC') return true;
  if (record.errno === 'ENOSPC' || record.errno === 28) return true;
  if (typeof record.message === 'string' && STORAGE_FULL_TEXT.test(record.message)) return true;
  return depth < MAX_CAUSE_DEPTH && 'cause' in record && classify(record.cause, depth + 1);
}

/** Whether a failure means that the storage device is full, following the chain of causes. */
export function classifySQLiteStorageFull(failure: unknown): boolean {
  return classify(failure, 0);
}

/** Runs the operation, and once more at once when it failed for a full storage device. */
export async function withBoundedSQLiteStorageRetry<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (first) {
    if (!classifySQLiteStorageFull(first)) throw first;
  }
  try {
    return await operation();
  } catch (second) {
    if (classifySQLiteStorageFull(second)) throw new SQLiteStorageFullError(second);
    throw second;
  }
}
