// A screen under the foreground sync provider as a test watches it: the sync actions it was last
// handed, and the queue snapshot of each of its renders. Beside it, the home's outbox as stored,
// read on a connection of its own: the sync stores share their state per handle, so a handle
// that read once would not see later writes of another.
import type { ReactNode } from 'react';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../core/contracts/homeScope';
import { createPlatformDatabase } from '../../core/storage/access/platformDatabaseAccess';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { SyncOutboxEntry, SyncQueueSnapshot } from '../../features/cloudSync/application/outbox/syncOutboxState';
import { createHomeSyncRuntimeStores } from '../../features/cloudSync/data/homeSyncRuntimeStores';
import { useNuvraSyncActions, useNuvraSyncQueueSnapshot, type NuvraSyncActions } from '../../features/cloudSync/application/commands/nuvraSyncActions';

export interface SyncProviderProbe {
  readonly Screen: () => ReactNode;
  /** The actions of the latest render. */
  readonly actions: () => NuvraSyncActions;
  /** The queue snapshot of every render, in order. */
  readonly renders: readonly SyncQueueSnapshot[];
}

export function syncProviderProbe(): SyncProviderProbe {
  const renders: SyncQueueSnapshot[] = [];
  let latest: NuvraSyncActions | null = null;
  function Screen(): ReactNode {
    latest = useNuvraSyncActions();
    renders.push(useNuvraSyncQueueSnapshot());
    return null;
  }
  return {
    Screen,
    renders,
    actions: () => {
      if (latest === null) throw new Error('The probe screen has not rendered');
      return latest;
    },
  };
}

/** Runs `work` over the named database on a new connection of its own, closed afterwards. */
export async function onOwnConnection<T>(platform: () => SQLitePlatform, databaseName: string, work: (database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
  // A connection of its own: the platform otherwise shares one per name, and closing it would close the app's.
  const own = (): SQLitePlatform => {
    const shared = platform();
    return { ...shared, binding: { ...shared.binding, openDatabaseAsync: (name) => shared.binding.openDatabaseAsync(name, { useNewConnection: true }) } };
  };
  const { access } = createPlatformDatabase(own);
  const database = await access.openPlatformSQLitePrivateDatabase(databaseName);
  try {
    return await work(database);
  } finally {
    await access.closePlatformSQLiteDatabase(databaseName);
  }
}

/** The home's outbox entries as a fresh start of its sync stores reads them, over a new connection closed afterwards. */
export async function storedOutboxEntries(
  platform: () => SQLitePlatform,
  databaseName: string,
  home: { readonly homeScopeKey: HomeScopeKey; readonly deviceId: string; readonly baseSnapshot: MobileBootSnapshot },
): Promise<readonly SyncOutboxEntry[]> {
  return onOwnConnection(platform, databaseName, async (database) => {
    const stores = createHomeSyncRuntimeStores({ database, ...home, nowIso: '2026-03-01T07:00:00.000Z' });
    return (await stores.atomicStore.loadStates()).outboxState.entries;
  });
}
