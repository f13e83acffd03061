// Home lifecycle records of the fixture home, and a store over a database of the test's own.
import type { PlatformDatabaseAccess } from '../../core/storage';
import type { HomeLifecycleHome } from '../../features/homeLifecycle/application/homeLifecycleHomeRecord';
import type { HomeLifecycleRuntime } from '../../features/homeLifecycle/application/homeLifecycleRuntime';
import { createHomeLifecycleStore, type HomeLifecycleStore } from '../../features/homeLifecycle/application/homeLifecycleStore';
import { parseAuthorizedHomeContext, type HomeScopeKey } from '../../core/contracts';
import { homeDataDatabaseName } from '../../core/homeContext/homeDataDatabaseNames';
import type { HomeRecord } from '../../features/homeLifecycle/application/homeRecord';
import { HOME_PERSON_A, homeRecordFor, homeScopeKey, PERSON_A, personalContext } from './authorizedHomeFixtures';

/** A second home scope beside the fixture one. */
export const OTHER_HOME_SCOPE: HomeScopeKey = Object.freeze({ homeId: `home_${'b'.repeat(64)}`, authorityRealmId: `realm_${'c'.repeat(64)}` }) as HomeScopeKey;

/** A ready registry record of the scope (the fixture home unless given) with a personal authority. */
export function registryHome(overrides: Partial<HomeRecord> = {}, scope: HomeScopeKey = homeScopeKey() as HomeScopeKey, authority: Record<string, unknown> = {}): HomeRecord {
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

/** A ready home of the fixture scope with a personal authority, unless a test overrides a field. */
export function lifecycleHome(overrides: Partial<HomeLifecycleHome> = {}): HomeLifecycleHome {
  return {
    ...homeRecordFor(personalContext()),
    displayName: null,
    activePersonId: PERSON_A,
    selectedDate: '2026-07-01',
    resumeRoute: null,
    updatedAtUnixMs: 1_700_000_000_000,
    ...overrides,
  };
}

let databaseCount = 0;

/** A fresh database of the given access, and the home lifecycle store over it. */
export function freshHomeLifecycleDatabase(databases: PlatformDatabaseAccess): { readonly databaseName: string; readonly store: HomeLifecycleStore } {
  databaseCount += 1;
  const databaseName = `home-lifecycle-test-${databaseCount}.db`;
  return { databaseName, store: createHomeLifecycleStore(() => databases.openPlatformSQLiteDatabase(databaseName)) };
}

export function freshHomeLifecycleStore(databases: PlatformDatabaseAccess): HomeLifecycleStore {
  return freshHomeLifecycleDatabase(databases).store;
}

/** A published home lifecycle runtime whose operations do nothing, unless a test overrides them. */
export function lifecycleRuntime(overrides: Partial<HomeLifecycleRuntime> = {}): HomeLifecycleRuntime {
  return {
    status: 'no_home',
    activeHome: null,
    partitionRevision: 0,
    authorityRecoveryEscapeAvailable: false,
    createHome: async () => ({ outcome: 'unavailable' }),
    joinHome: async () => ({ outcome: 'unavailable' }),
    switchHome: async () => null,
    ensureFirstLocalUser: async () => undefined,
    publishFirstLocalUserContext: () => undefined,
    setActivePersonId: async () => undefined,
    rebuildLocalUserAuthority: async () => null,
    finalizeLocalUserAuthority: () => undefined,
    retryBoot: () => undefined,
    ...overrides,
  };
}
