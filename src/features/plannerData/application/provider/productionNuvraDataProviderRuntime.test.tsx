/*
 * Boots the real provider over the production runtime and SQLite, then checks what a screen inside
 * it would read. A test may first seed a Home with an unlocked user; bootProvider then wires the
 * runtime, renders the provider around Probe and waits for the boot to leave "loading". Probe
 * copies the published state and the reload action into module variables, which the helpers and
 * tests read. Failures are read from the diagnostics ring buffer, or from a reporter the test
 * passes in.
 */
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleLoadError } from '../../../../core/async';
import { createMobileDiagnosticsRuntime } from '../../../../core/diagnostics';
import type { DayBootDiagnosticRecord, DayBootDiagnosticReporter } from '../../../../core/diagnostics/dayBootDiagnosticReports';
import { storageServices } from '../../../../core/storage';
import { HOME_DATA_DATABASE, homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import { publishFixtureHomeAuthority, resetDataBootContexts } from '../../../../test-support/dataBootFixtures';
import { localUserScope } from '../../../../test-support/localUser/localUserFixtures';
import { activeContextFor, localUserRecordFor, REPOSITORY_CLOCK_START_MS } from '../../../../test-support/localUser/localUserRepositoryFixtures';
import { createTestOnboardingPersistence } from '../../../../test-support/onboardingPersistenceFixtures';
import { useProcessPlatformSQLite } from '../../../../test-support/database/processPlatformSQLite';
import { createTestServices } from '../../../../test-support/createTestServices';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import {
  backendClientExtensionsOverride,
  backendClientServices,
  createLocalUserScopedMobileSessionStore,
  noHomeDataFeatureFactories,
  resolveMobileRuntimeConfig,
} from '../../../backendClient';
import { SQLiteLocalUserRepository } from '../../../localUsers';
import { sqliteHomeProjectionStore } from '../../data/sqliteHomeProjectionStore';
import { NuvraDataProvider } from '../../ui/NuvraDataProvider';
import { useNuvraDataSelector, useNuvraDataState } from './nuvraDataProviderContext';
import type { NuvraDataBootState } from '../boot/nuvraDataBootState';
import { plannerDataServices } from '../plannerDataServices';
import { createProductionNuvraDataProviderRuntime } from './productionNuvraDataProviderRuntime';
import { unwatchedLocalUserFailures } from '../../../../test-support/localUser/localUserFailureReporters';
import { testOwnPhotoCache } from '../../../../test-support/ownPhotoFixtures';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../../core/services';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
const withHomeContext = serviceOverride(homeContextServices, homeContext);

const sqlite = useProcessPlatformSQLite();
const { openPlatformSQLiteDatabase } = sqlite.databases;

// homeContext is created once for the module, so an authority published by one test would
// otherwise reach the rows that expect no Home.
afterEach(() => resetDataBootContexts(homeContext));

/**
 * Written by Probe at each render, so after a settled boot it holds the last state the provider
 * published.
 */
let seen: NuvraDataBootState = { status: 'loading' };
let reload: () => void = () => undefined;

function Probe(): ReactNode {
  seen = useNuvraDataState();
  reload = useNuvraDataSelector((record) => record.reload);
  return null;
}

/** Waits on real SQLite until the boot has left "loading"; bounded by rounds, not by time. */
async function settled(): Promise<NuvraDataBootState> {
  // With 100 rounds of 5 ms the wait gives up after roughly half a second or more. A boot that
  // hangs is returned as "loading" and fails the caller's assertion on the status.
  for (let round = 0; round < 100 && seen.status === 'loading'; round += 1) {
    // The pause runs inside act so that state updates arriving during it are rendered, and seen
    // refreshed, before the loop tests the status again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  return seen;
}

/** A Home data database with one local user, unlocked, and the Home's authority published; the boot names it active. */
async function seedUnlockedHome(): Promise<void> {
  // The user is stored before the context is committed, because the context is built from the
  // record that createLocalUser returns.
  const database = await openPlatformSQLiteDatabase(HOME_DATA_DATABASE);
  const repository = new SQLiteLocalUserRepository({ database, partitionScope: localUserScope(), nowUnixMs: () => REPOSITORY_CLOCK_START_MS, reportFailure: unwatchedLocalUserFailures, ownPhotos: testOwnPhotoCache() });
  const record = await repository.createLocalUser(localUserRecordFor(1, { displayName: 'Ada' }));
  await repository.commitActiveLocalContext(0, activeContextFor(record, 1));
  publishFixtureHomeAuthority(authorizedHome);
}

/**
 * Builds a fresh persistence, diagnostics runtime and service registry for each call, while the
 * home context and the SQLite platform are shared by the whole module. That is why a Home seeded
 * beforehand is visible to the boot.
 */
async function bootProvider(options: {
  readonly onboardingCompleted: boolean;
  readonly dayBoot?: DayBootDiagnosticReporter;
  /** The home data database active at the boot; none when absent. */
  readonly activeHomeDatabase?: string;
}) {
  const { persistence } = createTestOnboardingPersistence();
  if (options.onboardingCompleted) {
    // Completed on the same persistence object the runtime receives below. The profile 'enkel'
    // written here is the one the first test expects on both the snapshot and its person.
    await persistence.ensureNativeOnboardingPersistenceStarted();
    await persistence.completeOnboardingSetup({ profile: 'enkel', visStotte: 'on', adaptations: [] });
  }
  // Console output is off; the ring buffer keeps the events that are returned as failures.
  const diagnostics = createMobileDiagnosticsRuntime({ isConsoleEnabled: () => false });
  // A reporter passed in replaces the dayBoot report alone. Day boot records then go to the test
  // instead of the diagnostics runtime, so such a test asserts on its own list.
  const { dayBoot } = options;
  const services = createTestServices({
    ports: { sqlite: sqlite.platform },
    groups: [withHomeContext, backendClientExtensionsOverride({ homeData: { ...noHomeDataFeatureFactories, projectionStore: sqliteHomeProjectionStore } })],
  });
  const { activeHomeDataDatabaseName } = services.get(homeContextServices);
  // The runtime receives this same cell and reads the name from it whenever the boot asks. Left
  // unset, the boot finds no active home database even if one has been seeded.
  if (options.activeHomeDatabase !== undefined) activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(options.activeHomeDatabase);
  const runtime = createProductionNuvraDataProviderRuntime({
    config: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }),
    onboarding: persistence,
    diagnostics: dayBoot === undefined ? diagnostics : { ...diagnostics, reports: { ...diagnostics.reports, dayBoot } },
    backendOptions: services.get(backendClientServices).backendOptions,
    activityCompletion: services.get(plannerDataServices).activityCompletion,
    databases: services.get(storageServices).databaseAccess,
    activeHomeDatabase: activeHomeDataDatabaseName,
    localContext: homeContext.localContext,
  });
  // Clears the state left by an earlier test; otherwise settled could take that old result for the
  // outcome of this boot.
  seen = { status: 'loading' };
  renderComponent(
    <NuvraDataProvider runtime={runtime} sessionStore={createLocalUserScopedMobileSessionStore()} activeHomeMounted initialActivePersonId={null}>
      <Probe />
    </NuvraDataProvider>,
    { services },
  );
  const state = await settled();
  // Taken after the boot has settled, and cut down to the event and operation so that error
  // objects and other data play no part in the comparison.
  const failures = diagnostics.ringBuffer.snapshot().map((event) => ({ event: event.event, operation: event.data.operation }));
  return { state, failures };
}

describe('createProductionNuvraDataProviderRuntime', () => {
  it('boots a seeded local Home to ready with the unlocked user on the owner person and the onboarding profile', async () => {
    await seedUnlockedHome();
    const { state, failures } = await bootProvider({ onboardingCompleted: true, activeHomeDatabase: HOME_DATA_DATABASE });
    // Checked before the status, so a failed boot shows the operation that was reported and not
    // just an unexpected status.
    expect(failures).toEqual([]);
    // The throw also narrows the type, which gives the lines below access to the snapshot.
    if (state.status !== 'ready') throw new Error(`expected ready, got ${state.status}`);
    // The label 'Ada' is the display name stored by seedUnlockedHome. No member store is passed to
    // the runtime, so the persons are compared as the snapshot holds them.
    expect({
      activePersonId: state.activePersonId,
      homeScopeKey: state.snapshot.homeScopeKey,
      bootPolicy: state.snapshot.bootPolicy,
      profile: state.snapshot.profile,
      persons: state.snapshot.persons.map((person) => ({ personId: person.personId, label: person.displayLabelKey, profile: person.profile })),
    }).toEqual({
      activePersonId: 'per_local_owner',
      homeScopeKey: homeScopeKey(),
      bootPolicy: 'cached_account',
      profile: 'enkel',
      persons: [{ personId: 'per_local_owner', label: 'Ada', profile: 'enkel' }],
    });
  });

  // Without a Home only a first run can boot: a finished onboarding asks for the Home it belongs to.
  it.each([
    {
      name: 'a fresh device boots its first run',
      onboardingCompleted: false,
      expected: { status: 'ready', bootPolicy: 'fresh_unseeded', homeScopeKey: undefined, persons: ['per_local_owner'], failures: [] },
    },
    {
      name: 'a device whose onboarding was completed fails without retry and reports the boot',
      onboardingCompleted: true,
      expected: { status: 'error', retryable: false, failures: [{ event: 'persistence.operation.failed', operation: 'nuvra_data_boot' }] },
    },
  ])('with no Home on the device: $name', async ({ onboardingCompleted, expected }) => {
    // Nothing is seeded and no home database is named, so the two rows differ only in whether
    // onboarding was completed.
    const { state, failures } = await bootProvider({ onboardingCompleted });
    // Picks the fields that belong to the status reached. A boot still loading adds none and fails
    // on the status itself.
    const shown =
      state.status === 'ready'
        ? { bootPolicy: state.snapshot.bootPolicy, homeScopeKey: state.snapshot.homeScopeKey, persons: state.snapshot.persons.map((person) => person.personId) }
        : state.status === 'error'
          ? { retryable: state.retryable }
          : {};
    // toEqual treats an undefined property like a missing one, so the first row passes with no
    // homeScopeKey and fails as soon as the snapshot carries one.
    expect({ status: state.status, ...shown, failures }).toEqual(expected);
  });

  it('fails the boot retryably, and reports it, while the backend code cannot be fetched; a retry boots', async () => {
    const localBackendModule = '../../../backendClient/application/localBackend/localMobileBackend';
    const reports: DayBootDiagnosticRecord[] = [];
    // Unlike vi.mock, doMock is not hoisted and affects only later imports. It works here because
    // the local backend module is imported during the boot, so the factory's throw stands in for a
    // failed download.
    vi.doMock(localBackendModule, () => {
      throw new TypeError('Failed to fetch dynamically imported module: localMobileBackend.js');
    });
    try {
      const { state } = await bootProvider({ onboardingCompleted: false, dayBoot: (record) => void reports.push(record) });
      expect(state).toEqual({ status: 'error', retryable: true });
      expect(reports.map((report) => ({ event: report.event, data: report.data }))).toEqual([{ event: 'boot.day.bootstrap_failed', data: { retryable: true } }]);
      // The record carries the app's own ModuleLoadError, not the error raised by the import, and
      // this goes with the retryable state asserted above.
      expect(reports[0]?.error).toBeInstanceOf(ModuleLoadError);

      // The mock has to be lifted before the reload, since the retry imports the module again and
      // would meet the same failure.
      vi.doUnmock(localBackendModule);
      // settled waits only while seen is "loading". Inside act, the render caused by the reload
      // replaces the old error in seen before the loop looks at it.
      act(() => reload());
      expect(await settled()).toMatchObject({ status: 'ready', snapshot: { bootPolicy: 'fresh_unseeded' } });
    } finally {
      // Runs also when an assertion above fails, so the broken module does not carry over into
      // later imports.
      vi.doUnmock(localBackendModule);
    }
  });
});
