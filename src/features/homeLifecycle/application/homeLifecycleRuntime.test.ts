/*
 * Drives the home lifecycle runtime controller through boot, retry, home switch, change of active
 * person and rebuilding of a local user's authority. A test usually seeds a store, starts a
 * controller, waits for a state that is no longer booting, and then reads that state or calls an
 * action it carries. Faults, delays and event logs are put in by replacing loadSnapshot on a copy
 * of the store, so the remaining calls still reach the real one. Where order matters, the
 * callbacks write to one shared log and the whole sequence is compared.
 */
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { describe, expect, it, vi } from 'vitest';
import { createMobileDiagnosticsRuntime } from '../../../core/diagnostics';
import { HOME_DATA_DATABASE, INSTALLATION_ID, matchingLocalContext, OTHER_HOME_ID, PERSON_B, REALM_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { stableActorAuthorityFingerprint } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { deferred } from '../../../test-support/deferred';
import { presentedJoin } from '../../../test-support/home/homeJoinFixtures';
import { freshHomeLifecycleDatabase, freshHomeLifecycleStore, lifecycleHome, OTHER_HOME_SCOPE, registryHome, settledHomeLifecycleRuntime } from '../../../test-support/home/homeLifecycleFixtures';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { homeDataDatabaseNamed, useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { sqliteHomeLifecycleHomeTableName } from '../data/homeLifecycleSchema';
import type { HomeRecord } from './homeRecord';
import { HomeLifecycleRuntimeController, type HomeLifecycleRuntime } from './homeLifecycleRuntime';
import { SQLiteHomeLifecycleRepository, type HomeLifecycleSnapshot, type HomeLifecycleStore } from '../data/sqliteHomeLifecycleRepository';

const sqlite = useProcessPlatformSQLite();
/**
 * Lets a test reopen a store's database by name, to damage its rows or to put a second repository
 * over the same data.
 */
const { openPlatformSQLiteDatabase } = sqlite.databases;

/** Resolves with the next state that is no longer booting. */
async function boot(store: HomeLifecycleStore, nowUnixMs?: () => number) {
  const controller = new HomeLifecycleRuntimeController({ mutationActions: createHomeContextServices().mutationActions, store, nowUnixMs });
  controller.start();
  // The returned state is the one this boot settled in. What happens later is read from
  // controller.getState().
  return { controller, state: await settledHomeLifecycleRuntime(controller) };
}

/** A store whose reads fail until `failures` of them have failed. */
function failingReads(store: HomeLifecycleStore, failures: number): HomeLifecycleStore {
  // Lives in the closure, so the count runs on across retries: with 1, the first boot fails and
  // the second reaches the real store.
  let left = failures;
  return {
    ...store,
    // Has to follow the spread, or the store's own loadSnapshot would replace it.
    loadSnapshot: async () => {
      if (left > 0) {
        // Counted down before the throw, since nothing after the throw would run and each read
        // would then fail.
        left -= 1;
        throw new Error('database unavailable');
      }
      return store.loadSnapshot();
    },
  };
}

describe('HomeLifecycleRuntimeController', () => {
  const other = (overrides: Partial<HomeRecord> = {}) => registryHome(overrides, OTHER_HOME_SCOPE);
  // The flag beside each home is passed to seedHome as `active`. In the first pair of homes the
  // pointer names the one stamped 1 although the other is stamped 2; in the second pair no flag is
  // set and the home seeded first wins over the newer stamp. So recency does not choose the active
  // home.
  it.each<{ name: string; homes: readonly (readonly [HomeRecord, boolean])[]; status: string; activeRef: string | null }>([
    { name: 'no home on the device', homes: [], status: 'no_home', activeRef: null },
    { name: 'one ready home', homes: [[lifecycleHome(), false]], status: 'ready', activeRef: lifecycleHome().localRouteRef },
    { name: 'a home of an earlier release that waits for recovery', homes: [[lifecycleHome({ readiness: 'recovery_required', authorizedHome: null }), false]], status: 'recovery_required', activeRef: lifecycleHome().localRouteRef },
    { name: 'a home that is locked', homes: [[lifecycleHome({ readiness: 'materialized_locked' }), false]], status: 'unavailable', activeRef: lifecycleHome().localRouteRef },
    { name: 'two homes: the one the pointer names is active, not the newest', homes: [[lifecycleHome({ updatedAtUnixMs: 2 }), false], [other({ updatedAtUnixMs: 1 }), true]], status: 'ready', activeRef: other().localRouteRef },
    { name: 'two homes: the first registered stays active', homes: [[lifecycleHome({ updatedAtUnixMs: 1 }), false], [other({ updatedAtUnixMs: 2 }), false]], status: 'ready', activeRef: lifecycleHome().localRouteRef },
  ])('boots $name', async ({ homes, status, activeRef }) => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    // Seeded one after another, because the last case depends on which home was registered first.
    for (const [home, active] of homes) await store.seedHome(home, { active });
    const { state } = await boot(store);
    // A locked or recovering home is still published as the active home. The locked one gives
    // "unavailable" without a failed read, so it does not open the escape.
    expect({ status: state.status, activeRef: state.activeHome?.localRouteRef ?? null, escape: state.authorityRecoveryEscapeAvailable }).toEqual({
      status,
      activeRef,
      escape: false,
    });
  });

  it('is "booting" until the first read answers, and "ready" once a home was seeded and the boot retried', async () => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    const controller = new HomeLifecycleRuntimeController({ mutationActions: createHomeContextServices().mutationActions, store });
    // Read before start(), so "booting" is also the state of a controller that has not been
    // started.
    expect(controller.getState().status).toBe('booting');
    controller.start();
    expect((await settledHomeLifecycleRuntime(controller)).status).toBe('no_home');
    await store.seedHome(lifecycleHome());
    controller.getState().retryBoot();
    // Nothing is awaited between the retry and this read: retryBoot must publish "booting"
    // synchronously, or the wait below would settle at once on the old "no_home" state.
    expect(controller.getState().status).toBe('booting');
    const state = await settledHomeLifecycleRuntime(controller);
    expect({ status: state.status, home: state.activeHome }).toEqual({ status: 'ready', home: lifecycleHome() });
  });

  it('offers the recovery escape only from the third consecutive failed boot, and a good boot after it keeps it', async () => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.seedHome(lifecycleHome());
    // The first boot uses up one of the three failures; the loop adds two failing retries and one
    // that succeeds.
    const { controller, state: first } = await boot(failingReads(store, 3));
    const seen = [first.authorityRecoveryEscapeAvailable];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      controller.getState().retryBoot();
      const state = await settledHomeLifecycleRuntime(controller);
      // Tied to the failed status on purpose. The fourth boot is ready and adds false here, while
      // the flag itself is still true, as the last expectation shows.
      seen.push(state.status === 'unavailable' && state.authorityRecoveryEscapeAvailable);
    }
    expect(seen).toEqual([false, false, true, false]);
    expect({ status: controller.getState().status, escape: controller.getState().authorityRecoveryEscapeAvailable }).toEqual({ status: 'ready', escape: true });
  });

  // The numbers in failingReads are zero-based positions of reads. With [0, 2, 4] the boots fail,
  // succeed, fail, succeed, fail, and the fifth opens the escape as the third failure in total.
  // With [0, 2] four boots hold two failures, and the escape stays closed.
  it.each([
    { name: 'three failed boots with a ready boot between each', failingReads: [0, 2, 4], boots: 5, escapes: [false, false, false, false, true] },
    { name: 'two failed boots with a ready boot between them', failingReads: [0, 2], boots: 4, escapes: [false, false, false, false] },
  ])('counts $name: a ready boot resets nothing', async ({ failingReads: failing, boots, escapes }) => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.seedHome(lifecycleHome());
    let reads = 0;
    const flaky: HomeLifecycleStore = {
      ...store,
      loadSnapshot: async () => {
        // Counted before the check, so failed reads count too and reads - 1 is the position of the
        // current one. The positions match boots because a boot reads the snapshot once.
        reads += 1;
        if (failing.includes(reads - 1)) throw new Error('database unavailable');
        return store.loadSnapshot();
      },
    };
    const { controller, state: first } = await boot(flaky);
    const seen = [first.authorityRecoveryEscapeAvailable];
    for (let attempt = 1; attempt < boots; attempt += 1) {
      controller.getState().retryBoot();
      seen.push((await settledHomeLifecycleRuntime(controller)).authorityRecoveryEscapeAvailable);
    }
    expect(seen).toEqual(escapes);
  });

  it('opens the recovery escape at the first boot when the installation identity changed under the registry', async () => {
    const { databaseName, store } = freshHomeLifecycleDatabase(sqlite.databases);
    await store.seedHome(lifecycleHome());
    const database = await openPlatformSQLiteDatabase(databaseName);
    // Opened over the same database that was just seeded, but under another installation id, so
    // the stored registry no longer matches its reader.
    const otherInstallation = new SQLiteHomeLifecycleRepository({ database, installationId: `installation_${'9'.repeat(64)}`, nowUnixMs: () => 1 });
    const { state } = await boot(otherInstallation);
    // One boot is enough here, whereas reads that merely fail need three before the escape opens.
    expect({ status: state.status, escape: state.authorityRecoveryEscapeAvailable }).toEqual({ status: 'unavailable', escape: true });
  });

  it('writes each status change to the lifecycle log with the stage that made it', async () => {
    // The console is off and the clock stands still, so the ring buffer is the one place to look
    // and no entry depends on real time.
    const diagnostics = createMobileDiagnosticsRuntime({ isConsoleEnabled: () => false, clock: () => 0 });
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.seedHome(lifecycleHome());
    const controller = new HomeLifecycleRuntimeController({
      mutationActions: createHomeContextServices().mutationActions,
      store: failingReads(store, 1),
      lifecycleLog: { logger: diagnostics.logger, reportFailure: diagnostics.reports.homeLifecycleFailure },
    });
    controller.start();
    await settledHomeLifecycleRuntime(controller);
    controller.getState().retryBoot();
    await settledHomeLifecycleRuntime(controller);
    // Polls until four entries have arrived, two for each boot, rather than assuming that the log
    // is complete as soon as the state settles.
    await vi.waitFor(() => expect(diagnostics.ringBuffer.snapshot()).toHaveLength(4));
    // The first entry goes from "booting" to "booting" because the controller already has that
    // status before it starts; the detail tells the stages apart.
    expect(diagnostics.ringBuffer.snapshot().map(({ level, event, data }) => ({ level, event, data }))).toEqual([
      { level: 'debug', event: 'home.lifecycle.status', data: { previous: 'booting', next: 'booting', detail: 'transition.activating' } },
      { level: 'debug', event: 'home.lifecycle.status', data: { previous: 'booting', next: 'unavailable', detail: 'transition.failed' } },
      { level: 'debug', event: 'home.lifecycle.status', data: { previous: 'unavailable', next: 'booting', detail: 'transition.activating' } },
      { level: 'debug', event: 'home.lifecycle.status', data: { previous: 'booting', next: 'ready', detail: 'transition.ready' } },
    ]);
  });

  // Each row replaces a good record with one that must not be accepted. An extra key breaks the
  // exact key set, and a database name must equal the one derived from the record's own home
  // scope. The last row is well formed but was made for another installation.
  it.each([
    { name: 'a record that is no JSON', json: '{' },
    { name: 'a record with a field too many', json: canonicalizeJson({ ...lifecycleHome(), extra: 1 }) },
    { name: 'a record of another home database', json: canonicalizeJson({ ...lifecycleHome(), dataDatabaseName: homeDataDatabaseNamed('3') }) },
    { name: 'a ready record of another installation', json: canonicalizeJson(registryHome({}, undefined, { installationId: `installation_${'9'.repeat(64)}` })) },
  ])('boots "unavailable", not "no_home", over $name', async ({ json }) => {
    const { databaseName, store } = freshHomeLifecycleDatabase(sqlite.databases);
    await store.seedHome(lifecycleHome());
    const database = await openPlatformSQLiteDatabase(databaseName);
    // Writes past the store's own methods to plant the damage. Without a WHERE clause it changes
    // every row, which here is the one seeded home.
    await database.runAsync(`UPDATE ${sqliteHomeLifecycleHomeTableName} SET record_json = ?`, json);
    const { state } = await boot(store);
    // "no_home" would make a damaged registry look like a device that has no home yet.
    expect(state.status).toBe('unavailable');
  });

  it('stores a new active person durably and publishes it; without a ready home it refuses', async () => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.seedHome(lifecycleHome());
    const { controller, state } = await boot(store, () => 1_800_000_000_000);
    await state.setActivePersonId(PERSON_B);
    // Reads the store again, so the change is shown to be stored and not just held in the
    // controller's state.
    const [stored] = (await store.loadSnapshot()).homes;
    expect(stored).toMatchObject({ activePersonId: PERSON_B });
    // The timestamp is taken from the stored row, which requires the published home to carry the
    // same stamp as the store. Apart from the person and that stamp, the home must be unchanged.
    expect(controller.getState().activeHome).toEqual({ ...lifecycleHome(), activePersonId: PERSON_B, updatedAtUnixMs: stored?.updatedAtUnixMs });

    // With no home to change, the call must reject with its code instead of resolving as if
    // something had been stored.
    const empty = await boot(freshHomeLifecycleStore(sqlite.databases));
    await expect(empty.state.setActivePersonId(PERSON_B)).rejects.toMatchObject({ code: 'home_lifecycle_no_active_home' });
  });

  it('ignores a boot that answers after the runtime stopped', async () => {
    // Holds the read open, so that stop() can come between the start of the boot and its answer.
    const answer = deferred<HomeLifecycleSnapshot>();
    const controller = new HomeLifecycleRuntimeController({ mutationActions: createHomeContextServices().mutationActions, store: { ...freshHomeLifecycleStore(sqlite.databases), loadSnapshot: () => answer.promise } });
    controller.start();
    controller.stop();
    // A complete snapshot with a ready active home: were it not ignored, it would move the status
    // away from "booting".
    answer.resolve({ schemaVersion: 1, installationId: INSTALLATION_ID, activeLocalRouteRef: lifecycleHome().localRouteRef, homes: [lifecycleHome()], legacyState: 'fresh_install' });
    // Waiting for a settled state would not end here, as the status is expected to stay "booting".
    // A few microtask turns give the late answer its chance to be handled.
    await flushMicrotasks(4);
    expect(controller.getState().status).toBe('booting');
  });
});

describe('HomeLifecycleRuntimeController home lifetime', () => {
  /** A controller over `store` that logs each end of the home lifetime and each state it publishes. */
  function watched(store: HomeLifecycleStore) {
    // Shared by the lifetime callback and the subscriber, so the log shows which of the two came
    // first.
    const log: string[] = [];
    const controller = new HomeLifecycleRuntimeController({
      mutationActions: createHomeContextServices().mutationActions,
      store,
      // `void` drops the new length that push returns, so the callback returns undefined.
      endHomeLifetime: () => void log.push('end home lifetime'),
    });
    // Subscribed before any test calls start(), so the "booting" published by the start is logged
    // too.
    controller.subscribe(() => {
      const { status, partitionRevision } = controller.getState();
      log.push(`${status} ${String(partitionRevision)}`);
    });
    return { controller, log };
  }

  it('ends the home lifetime before it publishes the first ready boot of the one home, and not again for a boot of the same partition', async () => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.seedHome(lifecycleHome());
    const { controller, log } = watched(store);
    controller.start();
    await settledHomeLifecycleRuntime(controller);
    controller.getState().retryBoot();
    await settledHomeLifecycleRuntime(controller);
    // The lifetime ends between "booting" and "ready", before subscribers can see the opened home.
    // The retry publishes both states again at revision 0 and ends nothing, as the partition is
    // the same.
    expect(log).toEqual(['booting 0', 'end home lifetime', 'ready 0', 'booting 0', 'ready 0']);
  });

  it('ends it again before a switch opens the partition afresh', async () => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.seedHome(lifecycleHome());
    const { controller, log } = watched(store);
    controller.start();
    await settledHomeLifecycleRuntime(controller);
    // Empties the array in place, because the callbacks hold this same array; what follows comes
    // from the switch alone.
    log.length = 0;
    // Names the home that is already active. It still counts as a switch: the revision goes from 0
    // to 1, and no "booting" is published in between.
    await controller.getState().switchHome(lifecycleHome().localRouteRef);
    expect(log).toEqual(['end home lifetime', 'ready 1']);
  });

  it.each([
    { name: 'no home', homes: [] },
    { name: 'a home that is not ready', homes: [lifecycleHome({ readiness: 'recovery_required' })] },
  ])('opens no partition, and ends nothing, over $name', async ({ homes }) => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    for (const home of homes) await store.seedHome(home);
    const { controller, log } = watched(store);
    controller.start();
    await settledHomeLifecycleRuntime(controller);
    // The two rows settle in different statuses, so the test checks just that the lifetime entry
    // is absent.
    expect(log).not.toContain('end home lifetime');
  });
});

describe('HomeLifecycleRuntimeController local user authority', () => {
  // Repeats one digit 64 times, the length of the hexadecimal part in the ids used here.
  const hex = (digit: string) => digit.repeat(64);
  // A newly unlocked local user: its own actor session, of a later generation than the record's.
  const unlocked = matchingLocalContext({ contextGeneration: 3, actorSessionId: `actorsession_${hex('b')}` });

  async function rebuiltFor(home: HomeRecord, context = unlocked) {
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.seedHome(home);
    const { state } = await boot(store);
    // The status is returned with the result, so a null from a home that is not ready can be told
    // from a null that a ready home gives.
    return { status: state.status, rebuilt: await state.rebuildLocalUserAuthority(context) };
  }

  it("without ports of its own, a ready home rebuilds from its record: its authority in the new user's actor session, and its mutation binding", async () => {
    const { status, rebuilt } = await rebuiltFor(lifecycleHome());
    expect(status).toBe('ready');
    // The session members must follow the unlocked context: its session id, and its generation 3
    // as the string '3'. The membership is read only from a personal authority, since the type has
    // to be narrowed first. The last member computes the actor fingerprint from the rebuilt
    // authority and compares it with the one in the mutation binding, so the two halves cannot
    // name different actors.
    expect({
      actorSessionId: rebuilt?.authority.actorSessionId,
      actorSessionGeneration: rebuilt?.authority.actorSessionGeneration,
      membershipId: rebuilt?.authority.actorKind === 'personal' ? rebuilt.authority.membershipId : null,
      binding: rebuilt?.mutationAuthority,
      bindsTheSameActor: rebuilt ? rebuilt.mutationAuthority.actorAuthorityFingerprint === stableActorAuthorityFingerprint(rebuilt.authority) : null,
    }).toEqual({
      actorSessionId: `actorsession_${hex('b')}`,
      actorSessionGeneration: '3',
      membershipId: `membership_${hex('9')}`,
      binding: expect.objectContaining({ installationId: INSTALLATION_ID, localRouteRef: lifecycleHome().localRouteRef, databaseName: HOME_DATA_DATABASE, actorKind: 'personal' }),
      bindsTheSameActor: true,
    });
  });

  // In the first two rows the boot itself ends "unavailable". In the third the home is ready, so
  // the null comes from the rebuild refusing a context whose home id differs.
  it.each([
    { name: 'a home that is not ready', home: lifecycleHome({ readiness: 'materialized_locked' }), context: unlocked, status: 'unavailable' },
    { name: 'a stored ready home without an authority, which fails the read', home: lifecycleHome({ authorizedHome: null }), context: unlocked, status: 'unavailable' },
    {
      name: 'a context of another home',
      home: lifecycleHome(),
      context: matchingLocalContext({ homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }),
      status: 'ready',
    },
  ])('gives no authority for $name', async ({ home, context, status }) => {
    expect(await rebuiltFor(home, context)).toEqual({ status, rebuilt: null });
  });

  // The same home and context give an authority when no ports are passed. A null here therefore
  // shows that the port's answer stands and the record is not used as a fallback.
  it('asks the ports it was given instead of the record', async () => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.seedHome(lifecycleHome());
    const asked: string[] = [];
    const controller = new HomeLifecycleRuntimeController({
      mutationActions: createHomeContextServices().mutationActions,
      store,
      authority: {
        rebuildLocalUserAuthority: async (context) => {
          asked.push(context.localUserId);
          return null;
        },
        // Present because the port needs it; this test makes no claim about when it is called.
        finalizeLocalUserAuthority: () => undefined,
      },
    });
    controller.start();
    const state = await settledHomeLifecycleRuntime(controller);
    expect({ rebuilt: await state.rebuildLocalUserAuthority(unlocked), asked }).toEqual({ rebuilt: null, asked: [unlocked.localUserId] });
  });
});

describe('HomeLifecycleRuntimeController pending joins at boot', () => {
  /** A registry on a fresh file with one ready home and, when asked, a presented join whose invitation has expired. */
  async function deviceWith(options: { readonly pendingJoin: boolean; readonly resume?: (registry: SQLiteHomeLifecycleRepository) => Promise<unknown> }) {
    // A random name keeps each call on its own file; slice(2) drops the leading "0." of the
    // number.
    const database = await openPlatformSQLiteDatabase(`lifecycle-pending-join-${String(Math.random()).slice(2)}.db`);
    const registry = new SQLiteHomeLifecycleRepository({ database, installationId: INSTALLATION_ID, nowUnixMs: () => 1_800_000_000_000 });
    await registry.registerAuthorizedHome(lifecycleHome());
    // Stored before the controller exists, so the join is already pending when the boot begins.
    if (options.pendingJoin) await registry.prepareJoinAttempt(presentedJoin());
    const events: string[] = [];
    const store: HomeLifecycleStore = {
      ...pickStore(registry),
      loadSnapshot: async () => {
        // Logged before the read, so even a read that fails would leave its mark.
        events.push('load');
        return registry.loadSnapshot();
      },
    };
    const controller = new HomeLifecycleRuntimeController({
      mutationActions: createHomeContextServices().mutationActions,
      store,
      pendingJoins: {
        // Asks the registry at the time of the boot instead of passing on options.pendingJoin, so
        // the check depends on what is really stored.
        hasPendingJoinAttempt: () => registry.hasPendingJoinAttempt(),
        resumePendingHomeJoins: async () => {
          events.push('resume');
          // resumeOver is declared further down, which works because this line runs when a test
          // boots, after the describe body has been evaluated.
          return (options.resume ?? resumeOver)(registry);
        },
      },
    });
    controller.start();
    return { registry, events, state: await settledHomeLifecycleRuntime(controller) };
  }

  // Runs the real resume function, imported when it is first needed. Its clock shows the same
  // moment as the registry's, so both judge the invitation's expiry by the same time.
  const resumeOver = async (registry: SQLiteHomeLifecycleRepository) =>
    (await import('./joinResume/homeJoinResume')).resumePendingHomeJoins({
      repository: registry,
      nowUnixMs: () => 1_800_000_000_000,
      // digest() returns an ArrayBuffer, which is wrapped because the caller expects bytes; the
      // input is copied into a new array first.
      sha256: async (bytes) => new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes))),
      joinedHomeDisplayName: 'Vårt hjem',
    });

  // The order is the point of the second row: resuming can change the registry, so a snapshot read
  // before it could be out of date. In the first row the missing "resume" shows that the pending
  // check alone decided.
  it.each([
    { name: 'nothing pending: the joins are not asked for', pendingJoin: false, events: ['load'], stillPending: false },
    { name: 'a pending join: it is resumed (its expired invitation quarantined) before the registry is read', pendingJoin: true, events: ['resume', 'load'], stillPending: false },
  ])('$name', async ({ pendingJoin, events, stillPending }) => {
    const device = await deviceWith({ pendingJoin });
    expect({ status: device.state.status, events: device.events, stillPending: await device.registry.hasPendingJoinAttempt() }).toEqual({ status: 'ready', events, stillPending });
  });

  it('fails the boot when the pending joins cannot be listed, and reads no registry', async () => {
    const device = await deviceWith({ pendingJoin: true, resume: async () => Promise.reject(new Error('Join attempt JSON is malformed')) });
    // The registry holds a ready home, yet the boot ends "unavailable" and no "load" is logged:
    // the failure stops the boot before the snapshot is read.
    expect({ status: device.state.status, events: device.events }).toEqual({ status: 'unavailable', events: ['resume'] });
  });
});

/**
 * Narrows the repository to the store's members as a plain object. Object spread copies own
 * properties and would miss methods on a class prototype, so each call is forwarded by hand, which
 * also keeps the repository as its `this`.
 */
function pickStore(registry: SQLiteHomeLifecycleRepository): HomeLifecycleStore {
  return {
    loadSnapshot: () => registry.loadSnapshot(),
    registerAuthorizedHome: (home) => registry.registerAuthorizedHome(home),
    switchActiveHome: (request) => registry.switchActiveHome(request),
    updateActiveContext: (request) => registry.updateActiveContext(request),
  };
}
