// Which notification ids the application may have left scheduled with the operating system, per
// scope, so that every re-top (in this process, the background task or after a crash) can cancel
// what it no longer wants. One registry per process lives in a service group; its store is the
// active home's JSON state row, attached by the home and local-user transitions and replaced by an
// empty in-memory store whenever the home, the local user or the privacy state changes.
import { createSerialQueue, type SerialQueue } from '../../../core/async';
import { hasOwn, isPlainRecord } from '../../../core/parsing';
import { defineServiceGroup } from '../../../core/services';
import { initializeDatabase, loadJsonState, saveJsonState, stateKeys, storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';

export const ACTIVITY_ROUTINE_REMINDERS_SCOPE = 'activity_routine_reminders';
export const ROUTINE_BRIDGE_SCOPE = 'routine_bridge';
/** The scopes a transition reads at once, which creates or repairs the stored row. */
export const ROLLING_WINDOW_NOTIFICATION_SCOPES = Object.freeze([ACTIVITY_ROUTINE_REMINDERS_SCOPE, ROUTINE_BRIDGE_SCOPE] as const);
export type RollingWindowNotificationScope = (typeof ROLLING_WINDOW_NOTIFICATION_SCOPES)[number];

export const sqliteRollingWindowNotificationRegistryStateKey = stateKeys.remindersRollingWindowRegistry;

const INTENT_ID_PREFIX = 'notification:';

export interface RollingWindowNotificationRegistryState {
  readonly schemaVersion: 1;
  readonly scheduledIntentIdsByScope: Readonly<Record<string, readonly string[]>>;
}

export interface RollingWindowNotificationRegistryStore {
  loadScheduledIntentIds(scope: string): Promise<string[]>;
  replaceScheduledIntentIds(scope: string, ids: readonly string[]): Promise<void>;
}

export class InvalidRollingWindowIntentIdsError extends Error {
  override readonly name = 'InvalidRollingWindowIntentIdsError';
  readonly code = 'E_ROLLING_WINDOW_INTENT_IDS';
  readonly retryable = false;
  constructor() {
    super('Invalid rolling-window notification intent ids');
  }
}

const isIntentIdList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((id) => typeof id === 'string' && id.startsWith(INTENT_ID_PREFIX));

function assertIntentIds(ids: unknown): asserts ids is readonly string[] {
  if (!isIntentIdList(ids)) throw new InvalidRollingWindowIntentIdsError();
}

export function isRollingWindowNotificationRegistryState(value: unknown): value is RollingWindowNotificationRegistryState {
  if (!isPlainRecord(value) || value.schemaVersion !== 1) return false;
  const byScope = value.scheduledIntentIdsByScope;
  return isPlainRecord(byScope) && Object.values(byScope).every(isIntentIdList);
}

export function emptyRollingWindowNotificationRegistryState(): RollingWindowNotificationRegistryState {
  return { schemaVersion: 1, scheduledIntentIdsByScope: {} };
}

export function cloneRollingWindowNotificationRegistryState(state: RollingWindowNotificationRegistryState): RollingWindowNotificationRegistryState {
  return {
    schemaVersion: 1,
    scheduledIntentIdsByScope: Object.fromEntries(Object.entries(state.scheduledIntentIdsByScope).map(([scope, ids]) => [scope, [...ids]])),
  };
}

const idsOf = (state: RollingWindowNotificationRegistryState, scope: string): string[] =>
  hasOwn(state.scheduledIntentIdsByScope, scope) ? [...(state.scheduledIntentIdsByScope[scope] ?? [])] : [];

const withScope = (state: RollingWindowNotificationRegistryState, scope: string, ids: readonly string[]): RollingWindowNotificationRegistryState => ({
  schemaVersion: 1,
  scheduledIntentIdsByScope: { ...cloneRollingWindowNotificationRegistryState(state).scheduledIntentIdsByScope, [scope]: [...ids] },
});

export class InMemoryRollingWindowNotificationRegistryStore implements RollingWindowNotificationRegistryStore {
  private state: RollingWindowNotificationRegistryState;

  constructor(initialState: RollingWindowNotificationRegistryState = emptyRollingWindowNotificationRegistryState()) {
    this.state = cloneRollingWindowNotificationRegistryState(initialState);
  }

  async loadScheduledIntentIds(scope: string): Promise<string[]> {
    return idsOf(this.state, scope);
  }

  async replaceScheduledIntentIds(scope: string, ids: readonly string[]): Promise<void> {
    assertIntentIds(ids);
    this.state = withScope(this.state, scope, ids);
  }
}

/** The registry's JSON state row in a home's private data database; a missing or invalid row reads as the initial state and is written back. */
export class SQLiteRollingWindowNotificationRegistryStore implements RollingWindowNotificationRegistryStore {
  private readonly database: ManagedSQLiteDatabase;
  private readonly initialState: RollingWindowNotificationRegistryState;
  private initialization: Promise<void> | null = null;

  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly initialState?: RollingWindowNotificationRegistryState }) {
    this.database = options.database;
    this.initialState = cloneRollingWindowNotificationRegistryState(options.initialState ?? emptyRollingWindowNotificationRegistryState());
  }

  // Once per store object: a failed initialisation fails this store for good, and the next
  // attachment makes a new one.
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  private async loadState(): Promise<RollingWindowNotificationRegistryState> {
    return loadJsonState({
      database: this.database,
      key: sqliteRollingWindowNotificationRegistryStateKey,
      initialState: cloneRollingWindowNotificationRegistryState(this.initialState),
      validate: isRollingWindowNotificationRegistryState,
      init: this.init,
    });
  }

  async loadScheduledIntentIds(scope: string): Promise<string[]> {
    return idsOf(await this.loadState(), scope);
  }

  async replaceScheduledIntentIds(scope: string, ids: readonly string[]): Promise<void> {
    assertIntentIds(ids);
    const next = withScope(await this.loadState(), scope, ids);
    await saveJsonState({ database: this.database, key: sqliteRollingWindowNotificationRegistryStateKey, value: next, validate: isRollingWindowNotificationRegistryState, init: this.init });
  }
}

/** Opens the named home data database (any other name is refused) and answers its store. */
export async function createPlatformSQLiteRollingWindowNotificationRegistryStore(
  databaseName: string,
  openPrivate: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteRollingWindowNotificationRegistryStore> {
  return new SQLiteRollingWindowNotificationRegistryStore({ database: await openPrivate(databaseName) });
}

/** Records every id a re-top may leave scheduled: the ids read at the update's start, then the given ones. */
export type PersistPotentialIntentIds = (intentIds: readonly string[]) => Promise<void>;

export interface RollingWindowUpdateAnswer<T> {
  readonly result: T;
  /** The scope's ids once the step is done; without it the scope stays as the step left it. */
  readonly nextIntentIds?: readonly string[];
}

export type RollingWindowUpdateStep<T> = (registeredIntentIds: readonly string[], persistPotential: PersistPotentialIntentIds) => Promise<RollingWindowUpdateAnswer<T>>;

export type UpdateRollingWindowScheduledIntentIds = <T>(scope: string, step: RollingWindowUpdateStep<T>) => Promise<T>;

const unionOf = (first: readonly string[], second: readonly string[]): string[] => [...new Set([...first, ...second])];

export class RollingWindowNotificationRegistry {
  private store: RollingWindowNotificationRegistryStore;
  private queue: SerialQueue = createSerialQueue();
  private persistenceStart: Promise<void> | null = null;

  constructor(store: RollingWindowNotificationRegistryStore = new InMemoryRollingWindowNotificationRegistryStore()) {
    this.store = store;
  }

  async hydrate(store: RollingWindowNotificationRegistryStore): Promise<void> {
    this.store = store;
    await Promise.all(ROLLING_WINDOW_NOTIFICATION_SCOPES.map((scope) => store.loadScheduledIntentIds(scope)));
  }

  /** Outside the update queue: the presentation barrier's quiesce reads and empties scopes directly. */
  loadScheduledIntentIds(scope: string): Promise<string[]> {
    return this.store.loadScheduledIntentIds(scope);
  }

  replaceScheduledIntentIds(scope: string, ids: readonly string[]): Promise<void> {
    return this.store.replaceScheduledIntentIds(scope, ids);
  }

  /** One read-modify-write of the scope, after every update queued before it has settled. */
  readonly updateScheduledIntentIds: UpdateRollingWindowScheduledIntentIds = <T>(scope: string, step: RollingWindowUpdateStep<T>): Promise<T> =>
    this.queue.run(async () => {
      // The store at the start of this update, even if a detach comes while it runs.
      const store = this.store;
      const registered = await store.loadScheduledIntentIds(scope);
      const persistPotential: PersistPotentialIntentIds = (intentIds) => store.replaceScheduledIntentIds(scope, unionOf(registered, intentIds));
      const answer = await step([...registered], persistPotential);
      if (answer.nextIntentIds !== undefined) await store.replaceScheduledIntentIds(scope, answer.nextIntentIds);
      return answer.result;
    });

  /** The store arrives through `hydrate`, so starting has nothing to do; the memo lasts until the next detach. */
  ensureNativePersistenceStarted(): Promise<void> {
    this.persistenceStart ??= Promise.resolve();
    return this.persistenceStart;
  }

  /**
   * Lets go of the home's store: updates queued before still run, in order, on the store they
   * find when they start; updates queued after do not wait for them.
   */
  detachAfterHomeSwitch(): void {
    this.store = new InMemoryRollingWindowNotificationRegistryStore();
    this.persistenceStart = null;
    this.queue = createSerialQueue();
  }
}

export interface RollingWindowNotificationRegistryServices {
  readonly registry: RollingWindowNotificationRegistry;
}

/**
 * The one registry of the process. A home switch, a user switch, a sign-out and a privacy purge
 * detach it and keep the object; the transitions end these lifetimes before they hydrate the
 * incoming home's store, so the reset never lets go of a freshly attached store.
 */
export const rollingWindowNotificationRegistryServices = defineServiceGroup<RollingWindowNotificationRegistryServices>({
  name: 'reminders.rollingWindowRegistry',
  lifetime: 'home',
  create: () => Object.freeze({ registry: new RollingWindowNotificationRegistry() }),
  reset: ({ registry }) => registry.detachAfterHomeSwitch(),
  // The target's row is opened and both scopes read first (which creates or repairs it), then attached.
  home: {
    activate: async ({ registry }, { databaseName }, { get }) => {
      const store = await createPlatformSQLiteRollingWindowNotificationRegistryStore(databaseName, get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase);
      await Promise.all(ROLLING_WINDOW_NOTIFICATION_SCOPES.map((scope) => store.loadScheduledIntentIds(scope)));
      return () => registry.hydrate(store);
    },
    deactivate: ({ registry }) => registry.detachAfterHomeSwitch(),
  },
  privacyPurgeResets: [{ name: 'rolling_window_notification_registry', rank: 130, reset: ({ registry }) => registry.detachAfterHomeSwitch() }],
});
