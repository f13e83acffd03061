// Home lifecycle records of the fixture home, and a store over a database of the test's own.
import type { PlatformDatabaseAccess } from '../../core/storage';
import type { HomeLifecycleHome } from '../../features/homeLifecycle/application/homeLifecycleHomeRecord';
import type { HomeLifecycleRuntime } from '../../features/homeLifecycle/application/homeLifecycleRuntime';
import { createHomeLifecycleStore, type HomeLifecycleStore } from '../../features/homeLifecycle/application/homeLifecycleStore';
import { homeRecordFor, PERSON_A, personalContext } from './authorizedHomeFixtures';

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
