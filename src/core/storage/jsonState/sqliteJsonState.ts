// Tolerant and rejecting JSON state rows. A tolerant row replaces a missing, unreadable or
// invalid document by the caller's initial state; a rejecting row refuses an unreadable or
// invalid one and leaves it. A sealed member that the custody cannot open right now, or that
// was sealed under a custody key that is gone, is neither: the read fails and nothing is
// written. Replacing the row would erase the user's data for a lock that will lift, and a
// lost key is for the row's store to take up (it is reported once, and the store may reset the
// row by saving over it), not for a read to settle silently. A tolerant row that is replaced is
// reported as a storage failure (to the caller's reporter, else to the database's own channel),
// and every write is checked by the same validator as the read, on the document as the read will
// see it (the value as JSON gives it back: no NaN, no holes, no toJSON), so a store never writes
// a document that its next load would throw away.
import { reportStorageFailure, type StorageFailureReporter } from '../../diagnostics/failureChannels';
import { storedDataFailure } from '../../diagnostics/storedDataFailure';
import { copyThroughJson } from '../../parsing/jsonCopy';
import { SQLiteSyncStateRejectedError } from './sqliteSchemaCompatibility';
import {
  hasTransactions,
  runInStateTransaction,
  runStatementsInStateTransaction,
  sealedStateRowStatement,
  sealStateValue,
  selectStateRowText,
  serializeDatabaseWork,
  SQLiteJsonStateError,
  sqliteStateRowPlace,
  writeSealedStateRow,
  type JsonStateDatabase,
  type JsonStateStatements,
} from './sqliteJsonStateRows';
import { fieldPortOf, isSealedRowKeptFailure, openSensitiveJson, sealedFieldKeyLossesOf, type JsonValue } from '../fieldCrypto/sensitiveJson';

export type Validate<T> = (value: unknown) => value is T;

interface ReadOptions<T> {
  readonly key: string;
  readonly initialState: T;
  readonly validate: Validate<T>;
  readonly rejectInvalidStoredValue?: boolean;
  /** Hears of a stored document a tolerant read set aside; the database's own channel by default. */
  readonly reportFailure?: StorageFailureReporter;
}

export interface LoadJsonStateOptions<T> extends ReadOptions<T> {
  readonly database: JsonStateDatabase;
  readonly init: () => Promise<void>;
}

export interface UpdateJsonStateOptions<T> extends LoadJsonStateOptions<T> {
  readonly update: (current: T) => T;
}

/** `refusal` is what was wrong with a stored document that the read set aside, or null when there was none. */
type RowRead<T> = { readonly stored: true; readonly value: T } | { readonly stored: false; readonly value: T; readonly refusal: unknown };

/** The operation a stored document set aside by a tolerant read is reported under. */
export const jsonStateRowReplacedOperation = 'json_state_row_replaced';

const persistedInvalid = (key: string) => new SQLiteJsonStateError('E_JSON_STATE_PERSISTED_INVALID', `Invalid persisted JSON state for ${key}`);

/** A tolerant read that set a stored document aside is reported; the record names no stored value. */
function reportRefusal<T>(read: RowRead<T>, reporter: StorageFailureReporter | undefined): void {
  if (!read.stored && read.refusal !== null) reportStorageFailure({ error: storedDataFailure(read.refusal), operation: jsonStateRowReplacedOperation }, reporter);
}

/** The caller's reporter, else the channel of the database the row lies in. */
function reporterOf(options: { readonly reportFailure?: StorageFailureReporter }, database: JsonStateDatabase): StorageFailureReporter | undefined {
  return options.reportFailure ?? database.storageFailures;
}

/**
 * The value as the row's next read will see it, checked by the read's validator. JSON text has
 * no NaN or infinities (they read back as null), no holes in arrays and no members that are
 * undefined, and calls toJSON: a value the validator passes in memory can read back as one it
 * refuses, and the whole row would then be set aside.
 */
function writableCopy<T>(key: string, value: T, validate: Validate<T>, code: 'E_JSON_STATE_WRITE_INVALID' | 'E_JSON_STATE_UPDATE_INVALID' = 'E_JSON_STATE_WRITE_INVALID'): T {
  let copy: unknown;
  try {
    copy = copyThroughJson(value);
  } catch {
    // A bigint or a cycle: JSON text cannot hold it at all.
    copy = undefined;
  }
  if (!validate(copy)) {
    throw new SQLiteJsonStateError(code, code === 'E_JSON_STATE_WRITE_INVALID' ? `Invalid JSON state write for ${key}` : `Invalid JSON state update for ${key}`);
  }
  return copy;
}

/** Parses and opens a row's stored text read through `database`; answers the value, or throws what went wrong. */
export async function openStoredStateText(database: object, key: string, text: string): Promise<unknown> {
  const parsed = JSON.parse(text) as JsonValue;
  return (await openSensitiveJson(parsed, sqliteStateRowPlace(database, key), fieldPortOf(database), sealedFieldKeyLossesOf(database))).value;
}

async function readRow<T>(statements: JsonStateStatements, options: ReadOptions<T>): Promise<RowRead<T>> {
  const text = await selectStateRowText(statements, options.key);
  if (text === null) return { stored: false, value: options.initialState, refusal: null };
  let value: unknown;
  let isValid = false;
  try {
    value = await openStoredStateText(statements, options.key, text);
    isValid = options.validate(value);
  } catch (failure) {
    if (isSealedRowKeptFailure(failure)) throw failure;
    if (options.rejectInvalidStoredValue) {
      if (failure instanceof SQLiteSyncStateRejectedError) throw failure;
      throw new SQLiteSyncStateRejectedError();
    }
    return { stored: false, value: options.initialState, refusal: failure };
  }
  if (isValid) return { stored: true, value: value as T };
  if (options.rejectInvalidStoredValue) throw new SQLiteSyncStateRejectedError();
  return { stored: false, value: options.initialState, refusal: persistedInvalid(options.key) };
}

export async function loadJsonStateInTransaction<T>(options: ReadOptions<T> & { readonly database: JsonStateStatements }): Promise<T> {
  const read = await readRow(options.database, options);
  reportRefusal(read, reporterOf(options, options.database));
  return read.value;
}

export async function loadJsonStateStrictInTransaction<T>(options: {
  readonly database: JsonStateStatements;
  readonly key: string;
  readonly initialState: T;
  readonly validate: Validate<T>;
}): Promise<T> {
  const read = await readStrictRow(options.database, options.key, options.validate);
  return read.present ? read.value : options.initialState;
}

/** A strict read: missing is absent; anything unreadable or invalid throws. */
export async function readStrictRow<T>(
  statements: JsonStateStatements,
  key: string,
  validate: Validate<T>,
): Promise<{ readonly present: true; readonly value: T } | { readonly present: false }> {
  const text = await selectStateRowText(statements, key);
  if (text === null) return { present: false };
  let value: unknown;
  try {
    value = await openStoredStateText(statements, key, text);
  } catch (failure) {
    if (isSealedRowKeptFailure(failure)) throw failure;
    throw persistedInvalid(key);
  }
  if (!validate(value)) throw persistedInvalid(key);
  return { present: true, value };
}

export async function writeJsonStateInTransaction(statements: JsonStateStatements, key: string, value: unknown): Promise<void> {
  await writeSealedStateRow(statements, key, await sealStateValue(statements, key, value));
}

export async function saveJsonState<T>(options: {
  readonly database: JsonStateDatabase;
  readonly key: string;
  readonly value: T;
  /**
   * The validator the row is read with; a value it refuses is not written. Left out by a test
   * planting a damaged row, and by a whole-state row store whose codec has checked the value.
   */
  readonly validate?: Validate<T>;
  readonly init: () => Promise<void>;
}): Promise<void> {
  const { database, key } = options;
  const value = options.validate === undefined ? options.value : writableCopy(key, options.value, options.validate);
  await options.init();
  // Sealing may wait on the custody; it happens before the chain so the chain holds only the write.
  const sealed = await sealStateValue(database, key, value);
  if (!hasTransactions(database)) {
    await writeSealedStateRow(database, key, sealed);
    return;
  }
  // The write needs no read: where the handle takes batches, the transaction goes in one piece.
  await serializeDatabaseWork(database, () => runStatementsInStateTransaction(database, [sealedStateRowStatement(key, sealed)]));
}

export async function loadJsonState<T>(options: LoadJsonStateOptions<T>): Promise<T> {
  const { database } = options;
  await options.init();
  const read = await readRow(database, options);
  if (read.stored) return read.value;
  const initial = writableCopy(options.key, options.initialState, options.validate);
  const reporter = reporterOf(options, database);
  if (!hasTransactions(database)) {
    await writeJsonStateInTransaction(database, options.key, initial);
    reportRefusal(read, reporter);
    return options.initialState;
  }
  // The row is read once more where the write happens, so a document that another writer
  // stored since the first read is answered instead of being overwritten by the initial state.
  const sealed = await sealStateValue(database, options.key, initial);
  const outcome = await serializeDatabaseWork(database, () =>
    runInStateTransaction(database, async (statements) => {
      const again = await readRow(statements, options);
      if (again.stored) return again.value;
      await writeSealedStateRow(statements, options.key, sealed);
      reportRefusal(again, reporter);
      return options.initialState;
    }),
  );
  return outcome?.ran ? outcome.value : options.initialState;
}

/** Answers what was stored: the update's value as its next read gives it back. */
async function updateOn<T>(statements: JsonStateStatements, options: UpdateJsonStateOptions<T>): Promise<T> {
  const read = await readRow(statements, options);
  const next = writableCopy(options.key, options.update(read.value), options.validate, 'E_JSON_STATE_UPDATE_INVALID');
  await writeSealedStateRow(statements, options.key, await sealStateValue(statements, options.key, next));
  reportRefusal(read, reporterOf(options, options.database));
  return next;
}

export async function updateJsonState<T>(options: UpdateJsonStateOptions<T>): Promise<T> {
  const { database } = options;
  await options.init();
  if (!hasTransactions(database)) return updateOn(database, options);
  const outcome = await serializeDatabaseWork(database, () => runInStateTransaction(database, (statements) => updateOn(statements, options)));
  if (!outcome?.ran) throw new SQLiteJsonStateError('E_JSON_STATE_NOT_UPDATED', `SQLite transaction did not update ${options.key}`);
  return outcome.value;
}
