// The one composition root. It builds the process-wide objects once, in a fixed order, from the
// host's ports, and hands them to the application entry. Every process-wide object of the app is
// registered here; nothing else installs into a platform or native seam.
import { mobileDiagnosticsRuntime, type MobileDiagnosticsRuntime } from '../core/diagnostics';
import { installProtectedCodeKeyDerivation } from '../core/security/protectedCodeHash';
import {
  createStoragePersistence,
  installPlatformSQLite,
  installPrivacyPurgeRuntimeClock,
  installSealedFieldKeyLossReporter,
  platformDatabaseManager,
  type SQLiteDatabaseManager,
  type StoragePersistence,
} from '../core/storage';
import { mobileBootSnapshotCache } from '../features/backendClient';
import { pendingAuthorizedRouteStore } from '../features/navigation';
import { activityCompletionStore } from '../features/plannerData';
import { installBackgroundSyncSettings, installDeviceLocalePort, settingsStore } from '../features/settings';
import type { AppStatePort } from '../platform/appState/types';
import type { BackgroundTaskSchedulerPort, HeadlessTaskPort } from '../platform/backgroundTasks/types';
import type { ClockPort } from '../platform/clock/types';
import type { DeviceLocalePort } from '../platform/deviceLocale/types';
import type { Pbkdf2Port } from '../platform/keyDerivation/types';
import type { SQLitePlatform } from '../platform/sqlite/types';
import type { StoragePersistencePort } from '../platform/storagePersistence/types';
import { runNuvraApplicationEntry, type NuvraApplicationEntryOutcome } from './nuvraApplicationEntry';

/** What the host gives the app: its ports and its own start-up support. */
export interface NuvraRuntimeHost {
  readonly appState: AppStatePort;
  readonly backgroundTasks: BackgroundTaskSchedulerPort;
  readonly headlessTasks: HeadlessTaskPort;
  readonly clock: ClockPort;
  /** The device's languages, which the first UI locale is chosen from; absent, the app starts in Bokmål. */
  readonly deviceLocale?: DeviceLocalePort;
  /** The host's native PBKDF2, which every code check derives through. */
  readonly keyDerivation: Pbkdf2Port;
  /** The SQLite binding, or a function that starts it at the first database use. */
  readonly sqlite: SQLitePlatform | (() => SQLitePlatform);
  /** Asks the host to keep the app's storage; absent where there is nothing to ask. */
  readonly storagePersistence?: StoragePersistencePort;
  /** Registers the stand-ins of the app's own native modules in the module registry. */
  readonly registerNativeModules: () => void;
  /** The host's own runtime support (document language and the like), run first by the entry. */
  readonly installHostSupport: () => void;
}

export interface NuvraRuntimeStores {
  readonly settings: typeof settingsStore;
  readonly activityCompletion: typeof activityCompletionStore;
  readonly bootSnapshotCache: typeof mobileBootSnapshotCache;
  readonly pendingAuthorizedRoute: typeof pendingAuthorizedRouteStore;
}

export interface NuvraRuntime {
  readonly host: NuvraRuntimeHost;
  readonly diagnostics: MobileDiagnosticsRuntime;
  /** The process-wide database manager; the binding starts at its first call. */
  readonly databaseManager: () => SQLiteDatabaseManager;
  /** Whether the host keeps the app's storage; asked at the first write. */
  readonly storagePersistence: StoragePersistence;
  readonly stores: NuvraRuntimeStores;
  /** Runs the application entry once; it mounts the router last. */
  readonly start: (mountRouter: () => void) => NuvraApplicationEntryOutcome;
}

export class NuvraRuntimeError extends Error {
  override readonly name = 'NuvraRuntimeError';
  readonly code = 'E_NUVRA_RUNTIME_ALREADY_CREATED';
  readonly retryable = false;
  constructor() {
    super('The Nuvra runtime is built once per process');
  }
}

let created = false;

export function createNuvraRuntime(host: NuvraRuntimeHost): NuvraRuntime {
  if (created) throw new NuvraRuntimeError();
  created = true;
  // 1. Diagnostics first: every later step may report through it. A row sealed under a lost
  // custody key is recorded as a failed persistence operation, once per row.
  const diagnostics = mobileDiagnosticsRuntime;
  installSealedFieldKeyLossReporter((error) =>
    diagnostics.operationFailures({ error, event: 'persistence.operation.failed', operation: 'sealed_field_open' }),
  );
  // 2. Native stand-ins, then the SQLite binding: the database manager opens through both. The
  // first write asks the host to keep the storage.
  host.registerNativeModules();
  const storagePersistence = createStoragePersistence({ port: host.storagePersistence ?? null, logger: diagnostics.logger });
  installPlatformSQLite(host.sqlite, { onFirstWrite: () => void storagePersistence.requestOnce() });
  // 3. The clock of the privacy purge hand-off.
  installPrivacyPurgeRuntimeClock(host.clock);
  // 4. The key derivation of code checks, before any screen can ask for a code.
  installProtectedCodeKeyDerivation(host.keyDerivation);
  // 5. The device languages, before the settings choose a first UI locale.
  if (host.deviceLocale !== undefined) installDeviceLocalePort(host.deviceLocale);
  // 6. The stores every screen shares. The periodic background work reads the settings store.
  installBackgroundSyncSettings(settingsStore);
  const stores: NuvraRuntimeStores = Object.freeze({
    settings: settingsStore,
    activityCompletion: activityCompletionStore,
    bootSnapshotCache: mobileBootSnapshotCache,
    pendingAuthorizedRoute: pendingAuthorizedRouteStore,
  });
  return Object.freeze({
    host,
    diagnostics,
    databaseManager: platformDatabaseManager,
    storagePersistence,
    stores,
    start: (mountRouter: () => void) =>
      runNuvraApplicationEntry({
        loadSharedRuntimeSupport: host.installHostSupport,
        appState: host.appState,
        backgroundTasks: host.backgroundTasks,
        headlessTasks: host.headlessTasks,
        mountRouter,
      }),
  });
}
