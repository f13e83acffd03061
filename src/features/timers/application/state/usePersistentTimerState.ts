// Loads the active home's stored timer into the timer logic store while a timer screen is shown,
// through the home barrier as a store hydration; when that cannot be done the timer runs from
// memory, and the logic store reports later changes as kept in memory only.
import type { StorageFailureReporter } from '../../../../core/diagnostics';
import { useEffect, useState } from 'react';
import type { ActiveHomeDataDatabaseNameCell } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import {
  requireCommittedHomeScopedMutation,
  storageServices,
  type HomeScopedMutationBarrier,
  type ManagedSQLiteDatabase,
} from '../../../../core/storage';
import { SQLiteTimerStateStore, type TimerStatePersistence } from './sqliteTimerStateStore';
import type { TimerLogicStore } from './timerLogicStore';
import { useServiceGroup } from '../../../../core/services';
import { useTimerServices } from '../useTimerServices';

export type TimerStateStatus = 'loading' | 'ready' | 'fallback';

export interface PersistentTimerStateOptions {
  /** A timer state store to use instead of opening the active home's database. */
  readonly store?: TimerStatePersistence;
  readonly barrier?: HomeScopedMutationBarrier;
  /** The logic store hydrated; the timer group's by default. */
  readonly logicStore?: TimerLogicStore;
  /** Opens the home's database; the storage group's by default. */
  readonly openDatabase?: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
  /** Hears of a stored timer record the loader had to replace; the timer group's by default. */
  readonly reportFailure?: StorageFailureReporter;
}

/** Without a hydration authority the active home's database is the one named in `activeHomeDatabase`. */
export async function hydratePersistentTimerState(
  logic: TimerLogicStore,
  activeHomeDatabase: Pick<ActiveHomeDataDatabaseNameCell, 'requireActiveHomeDataDatabaseName'>,
  options: Omit<PersistentTimerStateOptions, 'logicStore' | 'barrier' | 'openDatabase'> & {
    readonly barrier: HomeScopedMutationBarrier;
    readonly openDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
  },
): Promise<void> {
  const { barrier, openDatabase: open } = options;
  const result = await barrier.execute({
    kind: 'store_hydration',
    prepare: async (authority): Promise<TimerStatePersistence> => {
      if (options.store !== undefined) return options.store;
      const databaseName = authority?.databaseName ?? activeHomeDatabase.requireActiveHomeDataDatabaseName('timer_state_hydration');
      return new SQLiteTimerStateStore({ database: await open(databaseName), ...(options.reportFailure === undefined ? {} : { reportFailure: options.reportFailure }) });
    },
    commit: (store) => logic.hydrate(store),
  });
  requireCommittedHomeScopedMutation(result);
}

export function usePersistentTimerState(options: PersistentTimerStateOptions = {}): TimerStateStatus {
  const [status, setStatus] = useState<TimerStateStatus>('loading');
  const timers = useTimerServices();
  const { homeMutations, databaseAccess } = useServiceGroup(storageServices);
  const { activeHomeDataDatabaseName } = useHomeContextServices();
  const { store, barrier = homeMutations, openDatabase = databaseAccess.openPlatformSQLiteDatabase } = options;
  const logicStore = options.logicStore ?? timers.logicStore;
  useEffect(() => {
    let isShown = true;
    setStatus('loading');
    hydratePersistentTimerState(logicStore, activeHomeDataDatabaseName, {
      ...(store === undefined ? {} : { store }),
      barrier,
      openDatabase,
      reportFailure: options.reportFailure ?? timers.storageFailures,
    }).then(
      () => {
        if (isShown) setStatus('ready');
      },
      () => {
        logicStore.markPersistenceUnavailable();
        if (isShown) setStatus('fallback');
      },
    );
    return () => {
      isShown = false;
    };
  }, [store, barrier, logicStore, openDatabase, options.reportFailure, timers.storageFailures, activeHomeDataDatabaseName]);
  return status;
}
