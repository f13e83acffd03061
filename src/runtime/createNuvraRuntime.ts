// The one composition root. It builds the process-wide objects once, in a fixed order, from the
// host's ports, and hands them to the application entry. Every process-wide object of the app is
// registered here; nothing else installs into a platform or native seam. Each part is built by
// its own builder under composition/, called here in the order that matters: the registry builds
// its groups at their first use and ends their lifetimes the last built first.
import { createMobileDiagnosticsRuntime, type MobileDiagnosticsRuntime } from '../core/diagnostics';
import { uiLocaleServices } from '../core/locale/uiLocaleServices';
import { ServiceRegistry, type ServiceLifetimeEvent, type ServiceResetOutcome } from '../core/services';
import { storageServices, type SQLiteDatabaseManager, type StoragePersistence } from '../core/storage';
import { resolveMobileRuntimeConfigFromEnv, type MobileRuntimeConfig, type MobileSessionStore, type SecureStoreMobileBootSnapshotCache } from '../features/backendClient';
import type { LocalUserTransitionRuntime } from '../features/localUserRuntime';
import type { PendingAuthorizedRouteStore } from '../features/navigation';
import type { ActivityCompletionStore } from '../features/plannerData';
import { homePresentationServices } from '../features/reminders';
import type { SettingsStore } from '../features/settings';
import { connectRegistryReports, connectScreenRegistrations } from './composition/registryConnections';
import { createRuntimeNativeCapabilities, createRuntimeStorageFoundation } from './composition/runtimeDevicePorts';
import { createRuntimeLifetimeEnds, createRuntimeLocalUserTransition } from './composition/runtimeLifetimes';
import { createRuntimeProcessPorts } from './composition/runtimeProcessPorts';
import { createRuntimeServiceOverrides } from './composition/runtimeServiceOverrides';
import { createRuntimeDataBoot, createRuntimeRootLayout } from './composition/runtimeStartPath';
import { APPLICATION_HOME_GROUPS } from './homeServiceGroups';
import { NuvraApplicationEntry, type NuvraApplicationEntryOutcome } from './nuvraApplicationEntry';
import type { NuvraRuntimeHost } from './nuvraRuntimeHost';
import type { NuvraRootRuntime } from './rootLayout/rootRuntimeContext';

export interface NuvraRuntimeStores {
  readonly settings: SettingsStore;
  readonly activityCompletion: ActivityCompletionStore;
  readonly bootSnapshotCache: SecureStoreMobileBootSnapshotCache;
  readonly pendingAuthorizedRoute: PendingAuthorizedRouteStore;
}

export interface NuvraRuntime {
  readonly host: NuvraRuntimeHost;
  /** The process's service groups, each built at its first use; React reaches it through one provider. */
  readonly services: ServiceRegistry;
  /**
   * Ends what lives per local user or per home for `event`: the groups' own resets, the last
   * built first; a group that fails is reported and dropped, to be built anew.
   */
  readonly endServiceLifetimes: (event: ServiceLifetimeEvent) => ServiceResetOutcome;
  /**
   * The purge's reset step: every process object forgets the purged person, in the fixed order of
   * the groups' purge resets, then the per-user and per-home lifetimes end. A reset that throws
   * rejects at once and the rest do not run; the purge fails and runs them all again.
   */
  readonly resetPrivacyRuntimeSingletons: () => Promise<void>;
  /** The build's backend choice, validated once at creation. */
  readonly config: MobileRuntimeConfig;
  readonly diagnostics: MobileDiagnosticsRuntime;
  /** The process-wide database manager; the binding starts at its first call. */
  readonly databaseManager: () => SQLiteDatabaseManager;
  /** Whether the host keeps the app's storage; asked at the first write. */
  readonly storagePersistence: StoragePersistence;
  readonly stores: NuvraRuntimeStores;
  /** The mobile session store of the active local user. */
  readonly sessionStore: MobileSessionStore;
  /** The other features' side of local-user locks and switches. */
  readonly localUserTransition: LocalUserTransitionRuntime;
  /** What the root layout mounts, handed to it through the router. */
  readonly root: NuvraRootRuntime;
  /** Runs this runtime's application entry once; it mounts the router last. */
  readonly start: (mountRouter: () => void) => NuvraApplicationEntryOutcome;
}


export function createNuvraRuntime(host: NuvraRuntimeHost): NuvraRuntime {
  // The configuration, before anything is installed: a build with a refused combination fails
  // here and leaves the process untouched.
  const config = resolveMobileRuntimeConfigFromEnv(host.env);
  // Diagnostics first: every later step may report through it, a production build (its console
  // stays silent; events live only in the ring buffer). The local-user repositories and unlock
  // are handed its local-user reporter, the published contexts its listener failure reporter,
  // through the process ports.
  const diagnostics = createMobileDiagnosticsRuntime();
  // The builders below reach the registry only once it exists: nothing they build is called before.
  const registry = (): ServiceRegistry => services;
  const homePresentation = () => services.get(homePresentationServices).presentation;
  const foundation = createRuntimeStorageFoundation(host, diagnostics);
  const device = createRuntimeNativeCapabilities({ host, diagnostics, foundation, homePresentation, services: registry });
  const lifetimes = createRuntimeLifetimeEnds(registry, diagnostics);
  const { endServiceLifetimes, resetPrivacyRuntimeSingletons } = lifetimes;
  const localUserTransition = createRuntimeLocalUserTransition({ services: registry, homePresentation, endServiceLifetimes });
  // The service groups are built over the host's ports at their first use; a feature whose
  // screens load on demand brings its objects along with its code.
  const services = new ServiceRegistry({
    homeGroups: APPLICATION_HOME_GROUPS,
    ports: createRuntimeProcessPorts({ host, config, diagnostics, foundation, device }),
    overrides: createRuntimeServiceOverrides({
      host,
      config,
      diagnostics,
      services: registry,
      localUserTransition,
      speechGate: device.speechGate,
      homePresentation,
      resetPrivacyRuntimeSingletons,
    }),
  });
  connectRegistryReports(services, { diagnostics, nativeModules: foundation.nativeModules, lifetimes });
  const boot = createRuntimeDataBoot(services, { config, diagnostics });
  connectScreenRegistrations(services, host);
  const root = createRuntimeRootLayout(services, { host, config, diagnostics, boot, endHomeLifetime: () => void endServiceLifetimes('home_switch') });
  const stores: NuvraRuntimeStores = Object.freeze({
    settings: boot.settings,
    activityCompletion: boot.activityCompletion,
    bootSnapshotCache: boot.backend.bootSnapshotCache,
    pendingAuthorizedRoute: boot.navigation.pendingRoute.store,
  });
  const entry = new NuvraApplicationEntry();
  return Object.freeze({
    host,
    services,
    endServiceLifetimes,
    resetPrivacyRuntimeSingletons,
    config,
    diagnostics,
    databaseManager: services.get(storageServices).databaseManager,
    storagePersistence: foundation.storagePersistence,
    stores,
    sessionStore: boot.backend.sessionStore,
    localUserTransition,
    root,
    start: (mountRouter: () => void) =>
      entry.run({
        loadSharedRuntimeSupport: () => {
          host.installHostSupport?.();
          if (host.documentLanguage !== undefined) services.get(uiLocaleServices).locales.followActiveLocaleInDocumentLanguage(host.documentLanguage);
        },
        backgroundTasks: host.backgroundTasks,
        headlessTasks: host.headlessTasks,
        services,
        mountRouter,
      }),
  });
}
