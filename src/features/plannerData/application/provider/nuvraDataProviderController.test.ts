/*
 * Drives the boot controller against a scripted backend under fake timers and checks the record it
 * publishes. A test builds a controller over a runtime of stubs, starts it, advances the clock
 * until the boot has settled and then reads getState, sometimes followed by a reload, a stop or an
 * action. The home context services are shared by the whole suite, so the home authority is
 * published before each test and the contexts are reset after it. Overtaken boots are told apart
 * by diagnostics, real failures by the failure list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileBackend } from '../../../backendClient';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { ActiveLocalContextChangedError } from '../../../../core/homeContext/activeLocalContext';
import { fakeBootBackend, homeBootSnapshot, publishFixtureHomeAuthority, resetDataBootContexts, settledDataProviderRuntime } from '../../../../test-support/dataBootFixtures';
import { ADA, BO, STINE } from '../../../../test-support/plannerSnapshotFixtures';
import type { DayBootDiagnosticRecord } from '../../../../core/diagnostics/dayBootDiagnosticReports';
import { NuvraDataProviderController } from './nuvraDataProviderController';
import type { NuvraDataProviderRuntime, NuvraOperationFailureRecord } from './nuvraDataProviderPorts';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();
const { authorizedHome, personBindings } = homeContext;

/**
 * Shared across tests, unlike the failures and seeded lists that runtimeFor makes anew, so
 * afterEach has to empty it or the rerun counts would add up.
 */
const diagnostics: DayBootDiagnosticRecord[] = [];

/**
 * Overrides are spread last and replace whole entries. A test that overrides onboarding must
 * therefore supply its three functions, not just the one it cares about.
 */
function runtimeFor(backend: MobileBackend, overrides: Partial<NuvraDataProviderRuntime> = {}) {
  const failures: NuvraOperationFailureRecord[] = [];
  const seeded: string[] = [];
  const runtime = settledDataProviderRuntime(backend, {
    memberStore: {
      ensureNativeMemberStorePersistenceStarted: async () => undefined,
      getAllMembers: () => [],
      getRevision: () => 0,
      subscribeToStore: () => () => undefined,
      seedStoreFromSnapshot: (_persons, _profile, options) => {
        seeded.push(options.snapshotIdentity);
      },
      // Answers the snapshot untouched, so tests can compare the published snapshot with the one
      // the backend gave.
      applyStoredMembersToSnapshot: (snapshot) => snapshot,
    },
    reportOperationFailure: (record) => failures.push(record),
    reportDayBootDiagnostic: (record) => void diagnostics.push(record),
    ...overrides,
  });
  return { runtime, failures, seeded };
}

/**
 * The session store is empty and no initial person is given, so neither decides the active person.
 * Without timeoutMs the option is left out entirely and the loader's own default holds.
 */
function controllerFor(backend: MobileBackend, overrides: Partial<NuvraDataProviderRuntime> = {}, timeoutMs?: number) {
  const parts = runtimeFor(backend, overrides);
  const controller = new NuvraDataProviderController({
    runtime: parts.runtime,
    sessionStore: { load: async () => null },
    activeHomeMounted: true,
    initialActivePersonId: null,
    ...(timeoutMs === undefined ? {} : { bootHydrationTimeoutMs: timeoutMs }),
  }, requiredMobileText, authorizedHome, homeContext.localContext, personBindings);
  return { controller, ...parts };
}

/** Fails with an overtaking the first `overtakings` boots, then answers the snapshot. */
function overtakenBackend(overtakings: number, snapshot: MobileBootSnapshot = homeBootSnapshot()) {
  let calls = 0;
  return fakeBootBackend({
    mode: 'local',
    answer: async () => {
      calls += 1;
      // The controller treats this error as an overtaking and starts a new run, which asks the
      // backend again. With overtakings 5, calls 1 to 5 throw and call 6 answers.
      if (calls <= overtakings) throw new ActiveLocalContextChangedError();
      return snapshot;
    },
  });
}

describe('NuvraDataProviderController', () => {
  // Fake timers go in before a controller exists, so timers set during the boot are under the
  // test's control.
  beforeEach(() => {
    vi.useFakeTimers();
    publishFixtureHomeAuthority(authorizedHome);
  });
  afterEach(() => {
    vi.useRealTimers();
    diagnostics.length = 0;
    resetDataBootContexts(homeContext);
  });

  // Both rows make six requests. Five overtakings raise the rerun count from 0 to 5 and the sixth
  // run succeeds; a sixth overtaking finds the count at 5, no longer below the limit, and is
  // published as an error.
  const rerunRows = [
    { name: 'five overtakings get five reruns and then the sixth run\'s result', overtakings: 5, status: 'ready', reruns: 5, failures: 0 },
    { name: 'six overtakings in a row publish a retryable error', overtakings: 6, status: 'error', reruns: 5, failures: 1 },
  ];
  for (const row of rerunRows) {
    it(row.name, async () => {
      const backend = overtakenBackend(row.overtakings);
      const { controller, failures } = controllerFor(backend);
      controller.start();
      // Advancing by zero lets pending promises run without time passing, which is enough for the
      // whole chain of reruns because this backend sets no delay.
      await vi.advanceTimersByTimeAsync(0);
      const state = controller.getState();
      expect(state.status).toBe(row.status);
      if (state.status === 'error') expect(state.retryable).toBe(true);
      // Filtered by event, so other diagnostics of the boot do not disturb the count.
      expect(diagnostics.filter((record) => record.event === 'boot.day.superseded_rerun').map((record) => record.data)).toEqual(
        Array.from({ length: row.reruns }, () => ({ reason: 'ActiveLocalContextChangedError' })),
      );
      // A rerun leaves a diagnostic but no failure; a failure is reported once, when the reruns
      // are used up.
      expect(failures.map((record) => [record.event, record.operation])).toEqual(
        Array.from({ length: row.failures }, () => ['persistence.operation.failed', 'nuvra_data_boot']),
      );
      expect(backend.bootRequests).toHaveLength(row.reruns + 1);
    });
  }

  // The count is set back both when a run finishes and on reload. Without that, boot 7 would find
  // it at 5 and its overtaking would end in an error instead of a rerun.
  it('resets the rerun count after a result, so later overtakings get five reruns again', async () => {
    let calls = 0;
    const backend = fakeBootBackend({
      mode: 'local',
      answer: async () => {
        calls += 1;
        // Boots 1-5 overtaken, 6 ready; after reload boots 7-11 overtaken, 12 ready.
        if (calls % 6 !== 0) throw new ActiveLocalContextChangedError();
        return homeBootSnapshot();
      },
    });
    const { controller } = controllerFor(backend);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState().status).toBe('ready');
    controller.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState().status).toBe('ready');
    // Two rounds of five overtaken boots and one that answers.
    expect(calls).toBe(12);
  });

  // Onboarding storage fails before the backend is asked. The error is no overtaking, so there is
  // no rerun, and the one failure is published at once.
  it('publishes a non-retryable error for any other failure', async () => {
    const backend = fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() });
    const { controller, failures } = controllerFor(backend, {
      onboarding: {
        ensureNativeOnboardingPersistenceStarted: async () => {
          throw new Error('onboarding storage unavailable');
        },
        getOnboardingState: () => ({ choice: { profile: null } }),
        isOnboardingSetupComplete: () => true,
      },
    });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState()).toMatchObject({ status: 'error', retryable: false });
    expect(failures).toHaveLength(1);
  });

  const HOME_DATABASE = 'nuvra-home-recorded-level.db';
  // The onboarding choice is 'full' in each row, so a profile of 'bilde' can come only from the
  // recorded level. The column asked holds the reads expected, including one that fails.
  const recordedRows = [
    {
      name: 'the level recorded in the active home database goes over the onboarding choice',
      database: HOME_DATABASE,
      read: async () => ({ profile: 'bilde' as const, visStotte: null, adaptations: [] }),
      profile: 'bilde',
      asked: [{ databaseName: HOME_DATABASE, personId: ADA }],
    },
    {
      name: 'a record that cannot be read leaves the onboarding choice',
      database: HOME_DATABASE,
      // The controller catches this and goes on as if nothing were recorded, so the boot still
      // gets ready and reports no failure.
      read: async () => {
        throw new Error('sealed row custody locked');
      },
      profile: 'full',
      asked: [{ databaseName: HOME_DATABASE, personId: ADA }],
    },
    { name: 'without an active home database nothing is read', database: null, read: async () => null, profile: 'full', asked: [] },
  ];
  for (const row of recordedRows) {
    it(row.name, async () => {
      const asked: unknown[] = [];
      const backend = fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() });
      const { controller, failures } = controllerFor(backend, {
        onboarding: {
          ensureNativeOnboardingPersistenceStarted: async () => undefined,
          getOnboardingState: () => ({ choice: { profile: 'full', visStotte: 'on' } }),
          isOnboardingSetupComplete: () => true,
        },
        readActiveHomeDataDatabaseName: () => row.database,
        readRecordedLevel: (input) => {
          // Noted before the read runs, so a read that throws is counted too.
          asked.push(input);
          return row.read();
        },
      });
      controller.start();
      await vi.advanceTimersByTimeAsync(0);
      const state = controller.getState();
      // When the boot did not get ready, the status takes the profile's place and the failed
      // comparison shows it.
      expect(state.status === 'ready' ? state.snapshot.persons.find((person) => person.personId === ADA)?.profile : state.status).toBe(row.profile);
      expect(asked).toEqual(row.asked);
      expect(failures).toEqual([]);
    });
  }

  // The run is turned away before it begins, so the record stays the initial loading one and the
  // backend is never asked.
  it('stays loading while a privacy purge is in progress', async () => {
    const backend = fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() });
    const { controller } = controllerFor(backend, { isPrivacyPurgeInProgress: () => true });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState().status).toBe('loading');
    expect(backend.bootRequests).toEqual([]);
  });

  it('keeps a ready home on screen while it boots again, and publishes nothing after a stop', async () => {
    let release: (snapshot: MobileBootSnapshot) => void = () => undefined;
    let calls = 0;
    const first = homeBootSnapshot();
    const backend = fakeBootBackend({
      mode: 'local',
      answer: () => {
        calls += 1;
        // The first boot answers at once; the second hangs until the test calls release, which
        // leaves time to look at the record while a boot is running.
        return calls === 1 ? Promise.resolve(first) : new Promise<MobileBootSnapshot>((resolve) => (release = resolve));
      },
    });
    const { controller } = controllerFor(backend);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    const ready = controller.getState();
    expect(ready).toMatchObject({ status: 'ready', snapshot: first });
    controller.reload();
    await vi.advanceTimersByTimeAsync(10);
    // Compared by identity: the second boot may not publish even a loading record or an equal copy
    // while the ready home is on screen.
    expect(controller.getState()).toBe(ready);
    // Stopping clears the run's live flag. The snapshot released afterwards still completes the
    // run, but finishRun returns before it publishes.
    controller.stop();
    release(homeBootSnapshot({ profile: 'full' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState()).toBe(ready);
  });

  it('a late "blocked_wrong_person_guard" turns a degraded boot into a connect request', async () => {
    const snapshot = homeBootSnapshot();
    let primaryCalls = 0;
    const backend = fakeBootBackend({
      mode: 'rest',
      answer: () =>
        new Promise<MobileBootSnapshot>((resolve) =>
          setTimeout(() => {
            // The count also makes each governance head differ, 64 times the digit 1 and then 64
            // times the digit 2. It is published before the answer resolves, so the authority has
            // already moved when the snapshot arrives.
            primaryCalls += 1;
            // Each full fetch sees the authority move, so the full hydration fails closed.
            publishFixtureHomeAuthority(authorizedHome, { governanceHead: `sha256:${String(primaryCalls).repeat(64)}` });
            resolve(snapshot);
          }, 9000),
        ),
      // Ready after 10 ms, well inside the 5000 ms limit that the full fetch of 9000 ms overruns,
      // which is what makes the boot degraded.
      localOnly: () => new Promise<MobileBootSnapshot>((resolve) => setTimeout(() => resolve(snapshot), 10)),
    });
    const { controller } = controllerFor(backend, {}, 5000);
    controller.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.getState()).toMatchObject({ status: 'ready', bootHydration: 'local_only_degraded' });
    // Brings the clock to 25,000 ms, enough for two full fetches of 9000 ms one after the other.
    // The late outcome is heeded because the run is still live and the record is still the
    // degraded one.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(primaryCalls).toBe(2);
    expect(controller.getState()).toMatchObject({ status: 'connect_required', reason: 'blocked_wrong_person_guard' });
  });

  it('selects the local supporter on a ready boot and seeds the member store', async () => {
    const backend = fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() });
    const { controller, seeded } = controllerFor(backend);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState()).toMatchObject({ status: 'ready', activeSupportPrincipalId: null, backendMode: 'local' });
    // The identity handed to the store is the snapshot's seedId or, when it has none, its source.
    expect(seeded).toEqual(['local']);
    controller.getState().setActiveSupportPrincipalId(STINE);
    expect(controller.getState().activeSupportPrincipalId).toBe(STINE);
  });

  it('publishes a synced snapshot and keeps the active person while the snapshot has them', async () => {
    const backend = fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() });
    const { controller } = controllerFor(backend);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The synced snapshot holds just the second fixture person, so the active person has to move
    // to BO.
    const withoutAda = homeBootSnapshot({ persons: [homeBootSnapshot().persons[1]] });
    controller.getState().publishSyncedSnapshot(withoutAda);
    expect(controller.getState()).toMatchObject({ status: 'ready', snapshot: withoutAda, activePersonId: BO });
    const before = controller.getState();
    controller.getState().publishSyncedSnapshot(withoutAda);
    // The same snapshot with the same active person answers the old record, so its identity holds
    // and listeners hear nothing.
    expect(controller.getState()).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
  });

  it('hands each new snapshot to the stores kept per home before any listener reads it, and the same snapshot once', async () => {
    const backend = fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() });
    const scoped: MobileBootSnapshot[] = [];
    const { controller } = controllerFor(backend, { scopeHomeStores: (snapshot) => void scoped.push(snapshot) });
    // Whether the snapshot a listener is told of was handed on already.
    const handedOnWhenHeard: boolean[] = [];
    // Subscribed before the start, so the first ready record is heard as well. The controller
    // calls scopeHomeStores before its listeners, and the last snapshot handed on must then be the
    // one the listener reads.
    controller.subscribe(() => {
      const state = controller.getState();
      if (state.status === 'ready') handedOnWhenHeard.push(scoped.at(-1) === state.snapshot);
    });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    const booted = controller.getState();
    if (booted.status !== 'ready') throw new Error('the boot did not get ready');
    expect(scoped).toEqual([booted.snapshot]);
    const withoutAda = homeBootSnapshot({ persons: [homeBootSnapshot().persons[1]] });
    controller.getState().publishSyncedSnapshot(withoutAda);
    controller.getState().publishSyncedSnapshot(withoutAda);
    // Makes a new record around the same snapshot: listeners are told, but the snapshot is not
    // handed on a second time.
    controller.getState().setActiveSupportPrincipalId(STINE);
    expect(scoped).toEqual([booted.snapshot, withoutAda]);
    // The boot and the first sync each notify at least once. This check is needed because every
    // answers true on an empty list, so the next line alone would pass if no listener had been
    // called.
    expect(handedOnWhenHeard.length).toBeGreaterThanOrEqual(2);
    expect(handedOnWhenHeard.every(Boolean)).toBe(true);
  });
});
