// Strict JSON state rows: every present row must open and validate, and writes of one row
// run one at a time in their own transaction, independently of other rows. A mutation can be
// tied to a staleness token that is checked at every step up to the commit; a stale token
// rolls the write back and answers "not committed".
import {
  runInStateTransaction,
  sealStateValue,
  SQLiteJsonStateError,
  writeSealedStateRow,
  type JsonStateDatabase,
  type JsonStateStatements,
} from './sqliteJsonStateRows';
import { handleStateOf, handleStateSlot } from '../connections/handleState';
import { readStrictRow, type Validate } from './sqliteJsonState';

interface StrictRowOptions<T> {
  readonly database: JsonStateDatabase;
  readonly key: string;
  readonly initialState: T;
  readonly init: () => Promise<void>;
  readonly validate: Validate<T>;
  /** Shared by every handle of one database file, so that their writes of a row serialise together. */
  readonly physicalRowChains?: PhysicalDatabaseRowChains;
}

/**
 * The row chains of one database file, which every handle over that file shares: whoever opens
 * the handles keeps one per file and hands it to the stores over each.
 */
export class PhysicalDatabaseRowChains {
  readonly byRow = new Map<string, Promise<void>>();
}

export interface MutateStrictJsonStateOptions<T, R> extends StrictRowOptions<T> {
  readonly mutate: (current: T) => { readonly state: T; readonly result: R };
  /** Synchronous; false once the caller's captured token has gone stale. */
  readonly isCurrentAtCommit?: () => boolean;
}

export type StrictMutationOutcome<R> = { readonly committed: true; readonly result: R } | { readonly committed: false };

/** Rolls the strict transaction back; never leaves mutateStrictJsonState. */
class StrictJsonCommitRejectedError extends Error {
  override readonly name = 'StrictJsonCommitRejectedError';
}

// A row's work waits for the work before it on the same row: of the same physical database where
// the caller hands its chains, else of the same handle.
const handleRowChainsSlot = handleStateSlot<Map<string, Promise<void>>>('strict-json-state-row-chains');

interface RowChainPlace {
  readonly rowChains: Map<string, Promise<void>>;
  readonly serializationKey: string;
}

function rowChainPlace(database: object, key: string, physical: PhysicalDatabaseRowChains | undefined): RowChainPlace {
  if (physical !== undefined) return { rowChains: physical.byRow, serializationKey: key };
  return { rowChains: handleStateOf(database).obtain(handleRowChainsSlot, () => new Map()), serializationKey: key };
}

async function serializeRowWork<T>({ rowChains, serializationKey }: RowChainPlace, work: () => Promise<T>): Promise<T> {
  const previous = rowChains.get(serializationKey) ?? Promise.resolve();
  let openGate!: () => void;
  const gate = new Promise<void>((resolve) => {
    openGate = resolve;
  });
  rowChains.set(serializationKey, gate);
  try {
    await previous;
    return await work();
  } finally {
    openGate();
    if (rowChains.get(serializationKey) === gate) rowChains.delete(serializationKey);
  }
}

async function strictTransaction<T>(options: StrictRowOptions<unknown>, work: (statements: JsonStateStatements) => Promise<T>): Promise<T> {
  const { database, key } = options;
  return serializeRowWork(rowChainPlace(database, key, options.physicalRowChains), async () => {
    const outcome = await runInStateTransaction(database, work);
    if (outcome === null) throw new SQLiteJsonStateError('E_JSON_STATE_NO_TRANSACTION', `Strict SQLite state requires a transaction for ${key}`);
    if (!outcome.ran) throw new SQLiteJsonStateError('E_JSON_STATE_NO_RESULT', `SQLite transaction produced no result for ${key}`);
    return outcome.value;
  });
}

export async function loadStrictJsonState<T>(options: StrictRowOptions<T>): Promise<T> {
  const { database, key, validate } = options;
  await options.init();
  // A present row needs neither chain nor transaction.
  const first = await readStrictRow(database, key, validate);
  if (first.present) return first.value;
  const created = await strictTransaction(options, async (statements) => {
    const again = await readStrictRow(statements, key, validate);
    if (again.present) return again;
    await writeSealedStateRow(statements, key, await sealStateValue(statements, key, options.initialState), 'ignore');
    return readStrictRow(statements, key, validate);
  });
  if (!created.present) throw new SQLiteJsonStateError('E_JSON_STATE_NOT_INITIALIZED', `SQLite did not initialize ${key}`);
  return created.value;
}

export async function mutateStrictJsonState<T, R>(options: MutateStrictJsonStateOptions<T, R>): Promise<StrictMutationOutcome<R>> {
  const { key, validate } = options;
  const isCurrent = options.isCurrentAtCommit ?? (() => true);
  await options.init();
  if (!isCurrent()) return { committed: false };
  const abortIfStale = () => {
    if (!isCurrent()) throw new StrictJsonCommitRejectedError();
  };
  try {
    const result = await strictTransaction(options, async (statements) => {
      abortIfStale();
      const read = await readStrictRow(statements, key, validate);
      const { state, result: mutationResult } = options.mutate(read.present ? read.value : options.initialState);
      if (!validate(state)) throw new SQLiteJsonStateError('E_JSON_STATE_UPDATE_INVALID', `Invalid JSON state update for ${key}`);
      abortIfStale();
      const sealed = await sealStateValue(statements, key, state);
      abortIfStale();
      await writeSealedStateRow(statements, key, sealed);
      abortIfStale();
      return { value: mutationResult };
    });
    return { committed: true, result: result.value };
  } catch (failure) {
    if (failure instanceof StrictJsonCommitRejectedError) return { committed: false };
    throw failure;
  }
}
