/**
 * Makes the process agree with the Home data database about who is unlocked: reads the durable
 * active local context, binds the activity completion store to that user (or detaches it) and
 * publishes the context. Any publication of the active local context while this waits wins: the
 * hydration then gives up without publishing and leaves the completion store as it found it.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { LocalUserFailureReporter } from '../../../../core/diagnostics';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { PlatformDatabaseAccess } from '../../../../core/storage';
import type { ActiveLocalContext, ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { recentCheckOffDays, type CheckOffDays } from '../../../checkOffs';
import { SQLiteLocalUserRepository } from '../../../localUsers';
import {
  createPlatformSQLiteActivityCompletionStore,
  type ActivityCompletionPersistenceScope,
  type ActivityCompletionPersistenceStore,
  type ActivityCompletionStoredState,
} from '../completion/activityCompletion';

/** The parts of the activity completion store that the hydration moves. */
export type HydratedActivityCompletionStore = Readonly<{
  isBoundTo(scope: ActivityCompletionPersistenceScope): boolean;
  activatePersistence(input: {
    readonly scope: ActivityCompletionPersistenceScope;
    readonly store: ActivityCompletionPersistenceStore;
    readonly preloadedState: ActivityCompletionStoredState;
    readonly preloadedDays?: CheckOffDays;
  }): Promise<void>;
  detachPersistence(): Promise<void>;
}>;

export type ActiveLocalContextHydrationPorts = Readonly<{
  openDatabase(name: string): Promise<ManagedSQLiteDatabase>;
  readActiveLocalContext(database: ManagedSQLiteDatabase, homeScopeKey: HomeScopeKey): Promise<ActiveLocalContext | null>;
  completionStore: HydratedActivityCompletionStore;
  createCompletionStore(input: { readonly databaseName: string; readonly localUserId: string }): Promise<ActivityCompletionPersistenceStore>;
  /** The days a bind reads; without it, every stored completion. */
  recentDays?(): CheckOffDays;
  /** Where the context read is published, and what the waits are fenced on. */
  localContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'isActiveLocalContextTokenCurrent' | 'publishActiveLocalContext'>;
}>;

export type ActiveLocalContextHydrationInput = Readonly<{ databaseName: string; homeScopeKey: HomeScopeKey }>;

type HydrationDatabases = Pick<PlatformDatabaseAccess, 'openPlatformSQLiteDatabase' | 'openPlatformSQLitePrivateDatabase'>;

export function platformActiveLocalContextHydrationPorts(
  completionStore: HydratedActivityCompletionStore,
  reportLocalUserFailure: LocalUserFailureReporter,
  localContext: ActiveLocalContextHydrationPorts['localContext'],
  databases: HydrationDatabases,
): ActiveLocalContextHydrationPorts {
  return Object.freeze({
    localContext,
    openDatabase: databases.openPlatformSQLiteDatabase,
    readActiveLocalContext: (database: ManagedSQLiteDatabase, homeScopeKey: HomeScopeKey) =>
      new SQLiteLocalUserRepository({
        database,
        partitionScope: homeScopeKey,
        nowUnixMs: () => Date.now(),
        reportFailure: reportLocalUserFailure,
      }).readActiveLocalContext(),
    completionStore,
    createCompletionStore: (input: { readonly databaseName: string; readonly localUserId: string }) =>
      createPlatformSQLiteActivityCompletionStore(input, databases.openPlatformSQLitePrivateDatabase),
    recentDays: () => recentCheckOffDays(Date.now()),
  });
}

/** True when a local user is active and was published; false when nobody is, or the context moved. */
export async function hydrateActiveLocalContextForHomeWith(
  ports: ActiveLocalContextHydrationPorts,
  input: ActiveLocalContextHydrationInput,
): Promise<boolean> {
  const { localContext } = ports;
  const isCurrent = localContext.isActiveLocalContextTokenCurrent;
  const token = localContext.captureActiveLocalContextToken();
  const database = await ports.openDatabase(input.databaseName);
  const context = await ports.readActiveLocalContext(database, input.homeScopeKey);
  if (!isCurrent(token)) return false;
  if (context === null) {
    await ports.completionStore.detachPersistence();
    if (!isCurrent(token)) return false;
  } else {
    const scope: ActivityCompletionPersistenceScope = {
      databaseName: input.databaseName,
      localUserId: context.localUserId,
      contextGeneration: context.contextGeneration,
    };
    if (!ports.completionStore.isBoundTo(scope)) {
      const store = await ports.createCompletionStore({ databaseName: input.databaseName, localUserId: context.localUserId });
      // Loading moves a legacy Home-wide state to its owner first; a bind reads the recent days.
      const preloadedDays = store.loadDays === undefined ? undefined : ports.recentDays?.();
      const preloadedState = preloadedDays === undefined ? await store.load() : await store.loadDays!(preloadedDays);
      if (!isCurrent(token)) return false;
      await ports.completionStore.activatePersistence({ scope, store, preloadedState, ...(preloadedDays === undefined ? {} : { preloadedDays }) });
      if (!isCurrent(token)) return false;
    }
  }
  localContext.publishActiveLocalContext(context);
  return context !== null;
}

/** The hydration over the process's databases and the given completion store. */
export function platformActiveLocalContextHydration(
  completionStore: HydratedActivityCompletionStore,
  reportLocalUserFailure: LocalUserFailureReporter,
  localContext: ActiveLocalContextHydrationPorts['localContext'],
  databases: HydrationDatabases,
): (input: ActiveLocalContextHydrationInput) => Promise<boolean> {
  const ports = platformActiveLocalContextHydrationPorts(completionStore, reportLocalUserFailure, localContext, databases);
  return (input) => hydrateActiveLocalContextForHomeWith(ports, input);
}
