/**
 * The profile axis settings of one home as one JSON state row of that home's private data
 * database. A missing, unreadable or invalid row is replaced by the initial state: these
 * settings are worth less than a start that works.
 */
import {
  initializeDatabase,
  loadJsonState,
  saveJsonState,
  stateKeys,
  updateJsonState,
  type JsonStateDatabase,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import {
  assertProfileAxisSettingsState,
  type ProfileAxisSettingsAuthorizer,
  type ProfileAxisSettingsStore,
  type ProfileAxisSettingsUpdater,
} from '../application/profileAxis/profileAxisSettingsStore';
import { isProfileAxisSettingsState } from '../application/profileAxis/profileAxisSettingsValidation';
import {
  cloneProfileAxisSettingsState,
  emptyProfileAxisSettingsState,
  profileAxisSettingsForPerson,
  type ProfileAxisSettingsState,
} from '../application/profileAxis/profileAxisSettingsState';
import { recordedDisplayLevel, type RecordedDisplayLevel } from '../application/displayLevelCommand';

export const sqliteProfileAxisSettingsStateKey = stateKeys.profileAxisSettings;

export interface SQLiteProfileAxisSettingsStoreInput {
  readonly database: JsonStateDatabase;
  readonly initialState?: ProfileAxisSettingsState;
}

const ignore = (): void => undefined;

export class SQLiteProfileAxisSettingsStore implements ProfileAxisSettingsStore {
  private readonly database: JsonStateDatabase;
  private readonly initialState: ProfileAxisSettingsState;
  private preparation: Promise<void> | null = null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(input: SQLiteProfileAxisSettingsStoreInput) {
    const initialState = input.initialState ?? emptyProfileAxisSettingsState();
    assertProfileAxisSettingsState(initialState);
    this.database = input.database;
    this.initialState = cloneProfileAxisSettingsState(initialState);
  }

  /** Concurrent first calls share one preparation; a failed one is tried again by the next call. */
  private readonly init = (): Promise<void> => {
    this.preparation ??= initializeDatabase(this.database).catch((failure: unknown) => {
      this.preparation = null;
      throw failure;
    });
    return this.preparation;
  };

  async load(): Promise<ProfileAxisSettingsState> {
    const state = await loadJsonState({
      database: this.database,
      key: sqliteProfileAxisSettingsStateKey,
      initialState: cloneProfileAxisSettingsState(this.initialState),
      validate: isProfileAxisSettingsState,
      init: this.init,
    });
    return cloneProfileAxisSettingsState(state);
  }

  async replace(state: ProfileAxisSettingsState): Promise<void> {
    assertProfileAxisSettingsState(state);
    await saveJsonState({ database: this.database, key: sqliteProfileAxisSettingsStateKey, value: cloneProfileAxisSettingsState(state), validate: isProfileAxisSettingsState, init: this.init });
  }

  /**
   * The authoriser runs before the transaction, so no wait of the caller's holds the database.
   * After a failure the chain goes on after a fresh load, which also heals a row that went bad.
   */
  update(updater: ProfileAxisSettingsUpdater, authorize?: ProfileAxisSettingsAuthorizer): Promise<ProfileAxisSettingsState> {
    const run = this.chain.then(async () => {
      if (authorize !== undefined) await authorize();
      const written = await updateJsonState({
        database: this.database,
        key: sqliteProfileAxisSettingsStateKey,
        initialState: cloneProfileAxisSettingsState(this.initialState),
        validate: isProfileAxisSettingsState,
        init: this.init,
        update: (current) => updater(cloneProfileAxisSettingsState(current)),
      });
      return cloneProfileAxisSettingsState(written);
    });
    this.chain = run.catch(() => this.load()).catch(ignore);
    return run;
  }
}

/** Opens the home's private data database by name; any other database name is refused. */
export async function createPlatformSQLiteProfileAxisSettingsStore(
  input: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteProfileAxisSettingsStore> {
  const database = await open(input.databaseName);
  return new SQLiteProfileAxisSettingsStore({ database });
}

/**
 * A person's level as the axis record in the named home database holds it, read the way the
 * record's own store reads it. The data boot calls it in its own order, after it bound the
 * unlocked user, so it never waits on the home-scoped barrier that the controller loads through.
 */
export async function loadRecordedDisplayLevel(
  input: { readonly databaseName: string; readonly personId: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<RecordedDisplayLevel | null> {
  const store = await createPlatformSQLiteProfileAxisSettingsStore({ databaseName: input.databaseName }, open);
  return recordedDisplayLevel(profileAxisSettingsForPerson(await store.load(), input.personId));
}
