// Home lifecycle records of the fixture home, and a registry over a database of the test's own.
import type { ManagedSQLiteDatabase, PlatformDatabaseAccess } from '../../core/storage';
import { createProcessHomeLifecycleRegistry, type ProcessHomeLifecycleRegistry } from '../../features/homeLifecycle/application/homeLifecycleServices';
import type { HomeLifecycleRuntime, HomeLifecycleRuntimeController } from '../../features/homeLifecycle/application/homeLifecycleRuntime';
import type { HomeLifecycleOfflineCreation } from '../../features/homeLifecycle/application/runtime/homeLifecycleCreateTransition';
import { insertHome } from '../../features/homeLifecycle/data/homeLifecycleHomeTable';
import { SQLiteHomeLifecycleRepository, type HomeLifecycleSnapshot } from '../../features/homeLifecycle/data/sqliteHomeLifecycleRepository';
import { createSecureStoreInstallationIdentity, type InstallationIdentity } from '../../features/homeLifecycle/data/secureStoreInstallationIdentity';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secureStore/memory';
import { parseAuthorizedHomeContext, type HomeScopeKey } from '../../core/contracts';
import { homeDataDatabaseName } from '../../core/homeContext/homeDataDatabaseNames';
import type { HomeRecord } from '../../features/homeLifecycle/application/homeRecord';
import type { HomeJoinedLocalUserPorts } from '../../features/homeLifecycle/application/homeLifecycleHomeOperations';
import { HOME_PERSON_A, homeScopeKey, INSTALLATION_ID, PERSON_A, personalContext } from './authorizedHomeFixtures';

/** A second home scope beside the fixture one. */
export const OTHER_HOME_SCOPE: HomeScopeKey = Object.freeze({ homeId: `home_${'b'.repeat(64)}`, authorityRealmId: `realm_${'c'.repeat(64)}` });

/** A ready registry record of the scope (the fixture home unless given) with a personal authority. */
export function registryHome(overrides: Partial<HomeRecord> = {}, scope: HomeScopeKey = homeScopeKey(), authority: Record<string, unknown> = {}): HomeRecord {
  const authorizedHome = parseAuthorizedHomeContext(
    personalContext({ homeScopeKey: scope, allowedPersonScopes: [{ homeScopeKey: scope, personId: PERSON_A, homePersonId: HOME_PERSON_A, homePersonGeneration: '1' }], ...authority }),
  );
  return {
    schemaVersion: 1,
    localRouteRef: `home-route:${scope.homeId}:${scope.authorityRealmId}`,
    homeScopeKey: scope,
    source: 'create',
    readiness: 'ready',
    displayName: 'Hjemme',
    dataDatabaseName: homeDataDatabaseName(scope),
    activePersonId: PERSON_A,
    selectedDate: '2026-07-01',
    resumeRoute: null,
    authorizedHome,
    updatedAtUnixMs: 1_700_000_000_000,
    ...overrides,
  };
}

/** The fixture home as the registry stores it, unless a test overrides a field. */
export function lifecycleHome(overrides: Partial<HomeRecord> = {}): HomeRecord {
  return registryHome({ authorizedHome: parseAuthorizedHomeContext(personalContext()), ...overrides });
}

/** Registers the home in the given lifecycle database under the installation its authority names. */
export async function registerFixtureHome(database: ManagedSQLiteDatabase, home: HomeRecord, nowUnixMs: () => number = () => home.updatedAtUnixMs): Promise<void> {
  const installationId = home.authorizedHome?.installationId ?? INSTALLATION_ID;
  await new SQLiteHomeLifecycleRepository({ database, installationId, nowUnixMs }).registerAuthorizedHome(home);
}

let databaseCount = 0;

/** The installation identity over a secure store of its own, which draws the fixture installation. */
export function fixtureInstallationIdentity(secure: MemorySecureStore = createMemorySecureStore()): InstallationIdentity {
  return createSecureStoreInstallationIdentity({ storage: secure.port, entropy: { randomHex256: async () => INSTALLATION_ID.slice('installation_'.length) } });
}

/** The process registry over a database of the test's own, under the fixture installation. */
export function homeLifecycleRegistryOver(openDatabase: () => Promise<ManagedSQLiteDatabase>, nowUnixMs: () => number = Date.now): ProcessHomeLifecycleRegistry {
  return createProcessHomeLifecycleRegistry({ openDatabase, installationIdentity: fixtureInstallationIdentity(), nowUnixMs });
}

/** The registry, and a way to store any record (also one no writer of the registry would) as the registry keeps it. */
export interface FixtureHomeLifecycleRegistry extends ProcessHomeLifecycleRegistry {
  /** Inserts the record's row; it becomes active when no home is, or when `active` says so. */
  seedHome(home: HomeRecord, options?: { readonly active?: boolean }): Promise<void>;
}

/** A fresh database of the given access, and the home lifecycle registry over it. */
export function freshHomeLifecycleDatabase(databases: PlatformDatabaseAccess): { readonly databaseName: string; readonly store: FixtureHomeLifecycleRegistry } {
  databaseCount += 1;
  const databaseName = `home-lifecycle-test-${databaseCount}.db`;
  const open = () => databases.openPlatformSQLiteDatabase(databaseName);
  const registry = homeLifecycleRegistryOver(open);
  const seedHome = async (home: HomeRecord, options: { readonly active?: boolean } = {}) => {
    await registry.loadSnapshot();
    const database = await open();
    await insertHome(database, home);
    await database.runAsync(
      options.active === true
        ? 'UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = ? WHERE singleton = 1'
        : 'UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = COALESCE(active_local_route_ref, ?) WHERE singleton = 1',
      home.localRouteRef,
    );
  };
  return { databaseName, store: Object.freeze({ ...registry, seedHome }) };
}

export function freshHomeLifecycleStore(databases: PlatformDatabaseAccess): FixtureHomeLifecycleRegistry {
  return freshHomeLifecycleDatabase(databases).store;
}

/** The registry a published active home was read from: that home alone, active. */
function snapshotOf(activeHome: HomeRecord | null | undefined): HomeLifecycleSnapshot | null {
  if (activeHome === null || activeHome === undefined) return null;
  return { schemaVersion: 1, installationId: activeHome.authorizedHome?.installationId ?? INSTALLATION_ID, activeLocalRouteRef: activeHome.localRouteRef, homes: [activeHome], legacyState: 'fresh_install' };
}

/** A published home lifecycle runtime whose operations do nothing, unless a test overrides them. */
export function lifecycleRuntime(overrides: Partial<HomeLifecycleRuntime> = {}): HomeLifecycleRuntime {
  return {
    status: 'no_home',
    activeHome: null,
    snapshot: snapshotOf(overrides.activeHome),
    partitionRevision: 0,
    authorityRecoveryEscapeAvailable: false,
    createHome: async () => ({ outcome: 'unavailable' }),
    joinHome: async () => ({ outcome: 'unavailable' }),
    switchHome: async () => null,
    ensureFirstLocalUser: async () => undefined,
    publishFirstLocalUserContext: () => undefined,
    setActivePersonId: async () => undefined,
    recordSafeResumeRoute: async () => undefined,
    rebuildLocalUserAuthority: async () => null,
    finalizeLocalUserAuthority: () => undefined,
    retryBoot: () => undefined,
    ...overrides,
  };
}

/**
 * The installation's offline creation as a port, for screens over the lifecycle: its genesis
 * answers the fixture home under the name it was asked with. The real creation is exercised on
 * files by the lifecycle's own tests.
 */
export function fixtureOfflineHomeCreation(): (installationId: string) => Promise<HomeLifecycleOfflineCreation> {
  const creation = {
    startOrResume: async () => ({ schemaVersion: 1, status: 'pending_non_authoritative', reason: 'another_home_genesis_active' }) as const,
    genesis: { mintAuthorizedHome: async (name: { readonly value: string }) => ({ status: 'authorized', home: lifecycleHome({ displayName: name.value, activePersonId: null }) }) as const },
  };
  return async () => creation as unknown as HomeLifecycleOfflineCreation;
}

/** The runtime's first state past "booting". */
export function settledHomeLifecycleRuntime(controller: Pick<HomeLifecycleRuntimeController, 'getState' | 'subscribe'>): Promise<HomeLifecycleRuntime> {
  return new Promise((resolve) => {
    const check = () => {
      const state = controller.getState();
      if (state.status === 'booting') return;
      unsubscribe();
      resolve(state);
    };
    const unsubscribe = controller.subscribe(check);
    check();
  });
}

/** The joined-home half of a first-local-user port for tests that make no joined home: it makes nobody, and setup is over. */
export const noJoinedLocalUser: HomeJoinedLocalUserPorts = Object.freeze({
  materializeJoinedLocalUser: async () => null,
  firstLocalUserSetupPending: async () => false,
});
