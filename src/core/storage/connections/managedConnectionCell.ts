// One connection of one database name: its state, its serial queue and the handles bound to it.
// Work of a cell runs one piece at a time; a failure reaches only the caller of that piece.
import type { SQLiteBatchStatement, SQLiteRow, SQLiteRunResult, SQLiteTransactionBatch, SQLiteValue } from '../../../platform/sqlite/types';
import type { DirectSQLiteDatabase, ManagedSQLiteDatabase, SQLiteTransactionHandle } from './managedSQLiteDatabase';
import type { SealedFields } from '../fieldCrypto/sealedFields';
import { withHandleState } from './handleState';
import { DatabaseQuiescedError, SQLiteManagerError } from './storageErrors';
import type { StorageFailureReporter } from '../../diagnostics/failureChannels';

/** What the host adapter's open gives: enumeration, transaction batches and close are optional. */
export interface ManagedRawConnection {
  execAsync(sql: string): Promise<void>;
  getFirstAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T | null>;
  runAsync(sql: string, ...params: SQLiteValue[]): Promise<SQLiteRunResult>;
  getAllAsync?<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T[]>;
  runTransactionBatchAsync?(batch: SQLiteTransactionBatch): Promise<SQLiteRunResult[]>;
  closeAsync?(): Promise<void>;
}

export type ManagedConnectionCellState = 'opening' | 'live' | 'draining' | 'closed';

const ignore = (): void => undefined;

export class ManagedConnectionCell {
  state: ManagedConnectionCellState = 'opening';
  raw: ManagedRawConnection | null = null;
  /** The cell's opening; settled from the start until an opening is recorded. */
  ready: Promise<void> = Promise.resolve();
  private closing: Promise<void> | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly canonicalName: string) {}

  attach(raw: ManagedRawConnection): void {
    if (this.raw !== null) {
      throw new SQLiteManagerError('E_SQLITE_CELL_ALREADY_ATTACHED', 'SQLite connection cell already has a raw handle');
    }
    this.raw = raw;
  }

  isLive(): boolean {
    return this.state === 'live';
  }

  markLive(): void {
    if (this.raw === null || this.state !== 'opening') {
      throw new SQLiteManagerError('E_SQLITE_CELL_NOT_LIVE', 'SQLite connection cell cannot become live');
    }
    this.state = 'live';
  }

  /** Resolves when the opening has ended, whether it succeeded or not. */
  openingSettled(): Promise<void> {
    return this.ready.then(ignore, ignore);
  }

  enqueue<T>(work: (raw: ManagedRawConnection) => Promise<T>, allowOpening: boolean): Promise<T> {
    if (!(this.state === 'live' || (this.state === 'opening' && allowOpening))) {
      return Promise.reject(new DatabaseQuiescedError(this.canonicalName));
    }
    const result = this.queue.then(() => {
      const raw = this.raw;
      if (raw === null) throw new SQLiteManagerError('E_SQLITE_RAW_HANDLE_UNAVAILABLE', 'SQLite raw handle is unavailable');
      return work(raw);
    });
    this.queue = result.then(ignore, ignore);
    return result;
  }

  /** The first call drains the queue and closes the connection; later calls answer the same completion. */
  close(): Promise<void> {
    if (this.closing !== null) return this.closing;
    this.state = 'draining';
    const drained = this.queue;
    this.closing = (async () => {
      try {
        await drained;
        await this.raw?.closeAsync?.();
      } finally {
        this.state = 'closed';
      }
    })();
    return this.closing;
  }
}

/** What a transaction handle tells of its database: its name and where its sealed rows report. */
export type TransactionHandleNaming = Pick<SQLiteTransactionHandle, 'canonicalName' | 'sealedFields'>;

function namingOf(canonicalName: string, sealedFields: SealedFields | undefined): TransactionHandleNaming {
  return sealedFields === undefined ? { canonicalName } : { canonicalName, sealedFields };
}

/** Statements of the running transaction go straight to its connection, without queueing. */
export function createInlineTransactionHandle(raw: ManagedRawConnection, naming: TransactionHandleNaming = {}): SQLiteTransactionHandle {
  const { canonicalName, sealedFields } = naming;
  const handle: SQLiteTransactionHandle = {
    ...(canonicalName === undefined ? {} : { canonicalName }),
    ...(sealedFields === undefined ? {} : { sealedFields }),
    execAsync: (sql) => raw.execAsync(sql),
    getFirstAsync: (sql, ...params) => raw.getFirstAsync(sql, ...params),
    runAsync: (sql, ...params) => raw.runAsync(sql, ...params),
  };
  const getAll = raw.getAllAsync;
  if (typeof getAll === 'function') {
    handle.getAllAsync = <T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) =>
      getAll.call(raw, sql, ...params) as Promise<T[]>;
  }
  return Object.freeze(withHandleState(handle));
}

const EXCLUSIVE_TRANSACTION_BUSY_TIMEOUT = 'PRAGMA busy_timeout = 1000';

/**
 * The busy timeout is set before every exclusive transaction: it matters against connections to
 * the same file that the manager does not own. A failing rollback passes its own failure on,
 * because the connection's transaction state is then unknown.
 */
export async function runInlineExclusiveTransaction<T>(
  raw: ManagedRawConnection,
  work: (tx: SQLiteTransactionHandle) => Promise<T>,
  naming: TransactionHandleNaming = {},
): Promise<T> {
  await raw.execAsync(EXCLUSIVE_TRANSACTION_BUSY_TIMEOUT);
  await raw.execAsync('BEGIN EXCLUSIVE');
  try {
    const value = await work(createInlineTransactionHandle(raw, naming));
    await raw.execAsync('COMMIT');
    return value;
  } catch (failure) {
    await raw.execAsync('ROLLBACK');
    throw failure;
  }
}

/**
 * The exclusive transaction of a write-only body: the same statements in the same order as
 * `runInlineExclusiveTransaction` would send, in one call where the connection takes batches.
 */
export async function runInlineExclusiveBatch(raw: ManagedRawConnection, statements: readonly SQLiteBatchStatement[]): Promise<SQLiteRunResult[]> {
  if (typeof raw.runTransactionBatchAsync === 'function') {
    return raw.runTransactionBatchAsync({ before: [EXCLUSIVE_TRANSACTION_BUSY_TIMEOUT], begin: 'BEGIN EXCLUSIVE', statements });
  }
  return runInlineExclusiveTransaction(raw, async (tx) => {
    const results: SQLiteRunResult[] = [];
    for (const { sql, params } of statements) results.push(await tx.runAsync(sql, ...params));
    return results;
  });
}

export function rowsUnavailable(): SQLiteManagerError {
  return new SQLiteManagerError('E_SQLITE_ROWS_UNAVAILABLE', 'SQLite row enumeration is unavailable');
}

type RawConnectionRunner = <T>(work: (raw: ManagedRawConnection) => Promise<T>) => Promise<T>;

/** The statements of a handle, each handed to `run` as one piece of work on the raw connection. */
function statementsThrough(run: RawConnectionRunner, naming: TransactionHandleNaming) {
  return {
    execAsync: (sql: string) => run((raw) => raw.execAsync(sql)),
    getFirstAsync: <T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) =>
      run((raw) => raw.getFirstAsync<T>(sql, ...params)),
    getAllAsync: <T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) =>
      run((raw) => {
        if (typeof raw.getAllAsync !== 'function') throw rowsUnavailable();
        return raw.getAllAsync<T>(sql, ...params);
      }),
    runAsync: (sql: string, ...params: SQLiteValue[]) => run((raw) => raw.runAsync(sql, ...params)),
    withExclusiveTransactionAsync: <T>(work: (tx: SQLiteTransactionHandle) => Promise<T>) =>
      run((raw) => runInlineExclusiveTransaction(raw, work, naming)),
    runExclusiveBatchAsync: (statements: readonly SQLiteBatchStatement[]) => run((raw) => runInlineExclusiveBatch(raw, statements)),
  };
}

/** The cell's statements, each run as one piece of its queue. */
export function createDirectHandle(
  cell: ManagedConnectionCell,
  allowOpening: boolean,
  closeAsync: () => Promise<void>,
  sealedFields?: SealedFields,
): DirectSQLiteDatabase {
  return Object.freeze(
    withHandleState({
      closeAsync,
      ...(sealedFields === undefined ? {} : { sealedFields }),
      ...statementsThrough((work) => cell.enqueue(work, allowOpening), namingOf(cell.canonicalName, sealedFields)),
    }),
  );
}

export interface ManagedProxyBindings {
  epoch(): number;
  close(): Promise<void>;
  withLiveConnection<T>(work: (raw: ManagedRawConnection) => Promise<T>): Promise<T>;
  readonly storageFailures?: StorageFailureReporter;
  readonly sealedFields?: SealedFields;
}

/**
 * The one handle of a database name: every call waits for windows and runs on the name's queue.
 * It carries the handle's state for as long as its manager keeps it.
 */
export function createManagedProxy(canonicalName: string, bindings: ManagedProxyBindings): ManagedSQLiteDatabase {
  return Object.freeze(
    withHandleState({
      canonicalName,
      epoch: () => bindings.epoch(),
      closeAsync: () => bindings.close(),
      ...(bindings.storageFailures === undefined ? {} : { storageFailures: bindings.storageFailures }),
      ...(bindings.sealedFields === undefined ? {} : { sealedFields: bindings.sealedFields }),
      ...statementsThrough((work) => bindings.withLiveConnection(work), namingOf(canonicalName, bindings.sealedFields)),
    }),
  );
}
