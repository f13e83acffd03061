/**
 * Activity completions of one local user in the Home data database, one sealed JSON state row
 * per user. Older installations kept one state for the whole Home; the first local user whose
 * store is loaded while that row exists claims it durably and for good, and it moves to them.
 */
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import {
  initializeDatabase,
  isSealedRowKeptFailure,
  type JsonStateDatabase,
  loadJsonState,
  openStoredStateText,
  readStrictRow,
  saveJsonState,
  sealStateValue,
  selectStateRowText,
  sqliteSyncStateTableSql,
  stateKeys,
  writeSealedStateRow,
} from '../../../../core/storage';
import {
  ActivityCompletionError,
  activityCompletionStateKeyForLocalUser,
  assertActivityCompletionStoredState,
  cloneActivityCompletionStoredState,
  emptyActivityCompletionStoredState,
  isActivityCompletionMigrationOwnerState,
  isActivityCompletionStoredState,
  type ActivityCompletionMigrationOwnerState,
  type ActivityCompletionStoredState,
} from './activityCompletionRecords';

export * from './activityCompletionRecords';

/** What the in-memory completion store reads and writes through. */
export interface ActivityCompletionPersistenceStore {
  load(): Promise<ActivityCompletionStoredState>;
  replace(state: ActivityCompletionStoredState): Promise<void>;
  /**
   * The row that holds `state`, for a commit that writes it in its own transaction of the same
   * database; absent where the store keeps no such row (then `replace` writes it).
   */
  rowFor?(state: ActivityCompletionStoredState): ActivityCompletionRow;
}

/** A user's completion row as a transaction of its database writes it. */
export interface ActivityCompletionRow {
  readonly key: string;
  readonly value: ActivityCompletionStoredState;
}

const LEGACY_KEY = stateKeys.activityCompletion;
const OWNER_KEY = stateKeys.activityCompletionMigrationOwner;

// Legacy moves of one handle run one after another, so that two users loading at once cannot
// both see the legacy row before either claim is written.
const legacyMoveChains = new WeakMap<object, Promise<void>>();

function serializeLegacyMove(database: object, move: () => Promise<void>): Promise<void> {
  const previous = legacyMoveChains.get(database) ?? Promise.resolve();
  const next = previous.then(move, move);
  legacyMoveChains.set(database, next.catch(() => undefined));
  return next;
}

async function readOwnerClaim(database: JsonStateDatabase): Promise<ActivityCompletionMigrationOwnerState> {
  const text = await selectStateRowText(database, OWNER_KEY);
  if (text === null) {
    throw new ActivityCompletionError('owner_claim_not_durable', 'Activity completion legacy owner claim was not durable');
  }
  let claim: unknown;
  try {
    claim = await openStoredStateText(database, OWNER_KEY, text);
  } catch (failure) {
    // A custody that cannot open right now, or a lost key, is not a damaged claim.
    if (isSealedRowKeptFailure(failure)) throw failure;
    claim = null;
  }
  if (!isActivityCompletionMigrationOwnerState(claim)) {
    throw new ActivityCompletionError('owner_claim_malformed', 'Activity completion legacy owner claim is malformed');
  }
  return claim;
}

async function moveLegacyState(database: JsonStateDatabase, localUserId: string, init: () => Promise<void>): Promise<void> {
  await init();
  if ((await selectStateRowText(database, LEGACY_KEY)) === null) return;
  const claim: ActivityCompletionMigrationOwnerState = { schemaVersion: 1, localUserId };
  // An existing claim is kept: the first claimant owns the legacy state for good.
  await writeSealedStateRow(database, OWNER_KEY, await sealStateValue(database, OWNER_KEY, claim), 'ignore');
  const owner = await readOwnerClaim(database);
  if (owner.localUserId !== localUserId) return;
  const legacy = await loadJsonState({
    database,
    key: LEGACY_KEY,
    initialState: emptyActivityCompletionStoredState(),
    validate: isActivityCompletionStoredState,
    init,
  });
  await saveJsonState({ database, key: activityCompletionStateKeyForLocalUser(localUserId), value: legacy, validate: isActivityCompletionStoredState, init });
  // Deleted only after the copy: an interrupted move repeats on the next load with the same result.
  await database.runAsync(`DELETE FROM ${sqliteSyncStateTableSql} WHERE key = ?`, LEGACY_KEY);
}

/** Moves the legacy Home state to this user when they own it; serialised per database handle. */
export function migrateLegacyStateForOneOwner(
  database: JsonStateDatabase,
  localUserId: string,
  init: () => Promise<void> = () => initializeDatabase(database),
): Promise<void> {
  return serializeLegacyMove(database, () => moveLegacyState(database, localUserId, init));
}

function sameStoredState(left: ActivityCompletionStoredState, right: ActivityCompletionStoredState): boolean {
  return JSON.stringify(left) === JSON.stringify(right);
}

export class SQLiteActivityCompletionPersistenceStore implements ActivityCompletionPersistenceStore {
  private readonly database: ManagedSQLiteDatabase;
  private readonly localUserId: string;
  private readonly key: string;
  private initialization: Promise<void> | null = null;

  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly localUserId: string }) {
    this.database = options.database;
    this.localUserId = options.localUserId;
    this.key = activityCompletionStateKeyForLocalUser(options.localUserId);
  }

  rowFor(state: ActivityCompletionStoredState): ActivityCompletionRow {
    assertActivityCompletionStoredState(state);
    return Object.freeze({ key: this.key, value: cloneActivityCompletionStoredState(state) });
  }

  /** The first initialisation's outcome, success or failure, holds for every later call. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  async load(): Promise<ActivityCompletionStoredState> {
    await migrateLegacyStateForOneOwner(this.database, this.localUserId, this.init);
    const state = await loadJsonState({
      database: this.database,
      key: this.key,
      initialState: emptyActivityCompletionStoredState(),
      validate: isActivityCompletionStoredState,
      init: this.init,
    });
    return cloneActivityCompletionStoredState(state);
  }

  /** Counts as done only once the row reads back as the state written. */
  async replace(state: ActivityCompletionStoredState): Promise<void> {
    assertActivityCompletionStoredState(state);
    const value = cloneActivityCompletionStoredState(state);
    await saveJsonState({ database: this.database, key: this.key, value, validate: isActivityCompletionStoredState, init: this.init });
    const stored = await readStrictRow(this.database, this.key, isActivityCompletionStoredState);
    if (!stored.present || !sameStoredState(stored.value, value)) {
      throw new ActivityCompletionError('write_not_durable', 'Activity completion state did not read back as written');
    }
  }
}

/** Opens the Home data database by name (other names are refused) and answers the user's store. */
export async function createPlatformSQLiteActivityCompletionStore(
  options: { readonly databaseName: string; readonly localUserId: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteActivityCompletionPersistenceStore> {
  // The id is checked before anything is opened.
  activityCompletionStateKeyForLocalUser(options.localUserId);
  const database = await open(options.databaseName);
  return new SQLiteActivityCompletionPersistenceStore({ database, localUserId: options.localUserId });
}
