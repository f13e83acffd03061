/*
 * Runs the production boot state source over lifecycle and local user stores on a test SQLite
 * platform, and checks the boot state resolved from what they hold. The harness joins a lifecycle
 * store, a purge journal and an onboarding persistence into one source, and records the retry
 * waits asked for. The published local context, the databases and one local user are shared
 * between the tests, so the user is written once up front and the context is cleared after each
 * test. Later tests follow the change feed, the wait and the telling of busy errors.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../core/homeContext/activeLocalContext';
import { homeDataDatabaseName } from '../../core/homeContext/homeDataDatabaseNames';
import { acquireAppBootState, type AppBootState } from '../../features/appBoot';
import type { HomeLifecycleStore, HomeRecord } from '../../features/homeLifecycle';
import { SQLiteLocalUserRepository } from '../../features/localUsers';
import { createMemoryClock } from '../../platform/clock/memory';
import { REALM_ID } from '../../test-support/home/authorizedHomeFixtures';
import { freshHomeLifecycleStore, homeLifecycleRegistryOver, lifecycleHome, registryHome } from '../../test-support/home/homeLifecycleFixtures';
import { localUserScope } from '../../test-support/localUser/localUserFixtures';
import { activeContextFor, LOCAL_USER_DATABASE_NAME, localUserIdFor, localUserRecordFor } from '../../test-support/localUser/localUserRepositoryFixtures';
import { createFaultySecureStore, createTestOnboardingPersistence, hydratedTestOnboardingPersistence, type TestOnboardingPersistence } from '../../test-support/onboardingPersistenceFixtures';
import { homeDataDatabaseNamed, useProcessPlatformSQLite } from '../../test-support/database/processPlatformSQLite';
import { flushMicrotasks } from '../../test-support/queueYields';
import { createAppBootStateFeed } from './appBootStateFeed';
import {
  createProductionAppBootStateSource,
  HOME_NOT_READY_REASON_PREFIX,
  isTransientStorageBusyError,
  observeHomeLifecycleStore,
  type PendingPrivacyPurgeJournalReader,
} from './productionAppBootStateSource';
import { unwatchedLocalUserFailures } from '../../test-support/localUser/localUserFailureReporters';
import { testOwnPhotoCache } from '../../test-support/ownPhotoFixtures';

// The published local context every boot state source of this file reads.
const localContext = new ActiveLocalContextStore(() => undefined);
/**
 * Reading and subscribing go to the same store, so a context published by a test is both what the
 * source reads and what the feed hears about.
 */
const activeLocalContext = Object.freeze({ get: localContext.getActiveLocalContext, subscribe: localContext.subscribeActiveLocalContext });

const UNREADABLE_LIFECYCLE_DATABASE = 'home-lifecycle-unreadable.db';
/**
 * The data database of the home whose id repeats the digit 3. Any boot that picks that home
 * therefore fails to open its data.
 */
const UNREADABLE_HOME_DATABASE = homeDataDatabaseNamed('3');
/**
 * Opening either listed database fails with an I/O error. Its code is not a busy one, so the boot
 * state must report it at once instead of retrying, with the error's message as the reason.
 */
const sqlite = useProcessPlatformSQLite({
  unopenable: [UNREADABLE_LIFECYCLE_DATABASE, UNREADABLE_HOME_DATABASE],
  failure: Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' }),
});
const { openPlatformSQLiteDatabase, openPlatformSQLitePrivateDatabase } = sqlite.databases;

/**
 * A finished onboarding as it lies in storage. With it a ready home leads on to the local users;
 * without it the same home resolves to onboarding at its profile stage.
 */
const COMPLETED_CHOICE = JSON.stringify({ profile: 'enkel', visStotte: null, adaptations: [], adaptationsCompleted: true, completedAt: '2026-03-14T09:00:00.000Z' });
const USER_1 = localUserRecordFor(1);
const PENDING_JOURNAL = Object.freeze({ version: 2, phase: 'local_prepared', firstAttempt: true, attempt: { scope: 'remove_this_device', requestId: 'privacy_boot_test' } });

/**
 * The code is what marks the error as transient. The message matters only when the retry fails as
 * well, since it then becomes the reason of the unavailable home.
 */
function busyError(code = 'SQLITE_BUSY'): Error {
  return Object.assign(new Error('database is locked'), { code });
}

/**
 * Answers the same journal on every read; null stands for a device with no purge pending.
 */
function journalReader(journal: object | null): PendingPrivacyPurgeJournalReader<object> {
  return { readPendingJournal: async () => journal };
}

interface Harness {
  readonly onboarding: TestOnboardingPersistence;
  readonly waits: number[];
  acquire(): Promise<AppBootState>;
}

/**
 * Left without options, the harness is a device with an empty lifecycle store, no pending purge
 * and an onboarding that is loaded but never begun.
 */
async function harness(options: {
  readonly store?: HomeLifecycleStore;
  readonly journal?: PendingPrivacyPurgeJournalReader<object>;
  readonly choice?: string;
  /** False: the persistence has not loaded its records yet when the boot state is read. */
  readonly isOnboardingHydrated?: boolean;
} = {}): Promise<Harness> {
  const records = options.choice === undefined ? {} : { choice: options.choice };
  // Both branches hold the same records; they differ only in whether the persistence has read them
  // before the boot state is asked for.
  const onboarding =
    options.isOnboardingHydrated === false
      ? createTestOnboardingPersistence({ store: createFaultySecureStore(records) })
      : await hydratedTestOnboardingPersistence(records);
  const waits: number[] = [];
  // The retry wait answers at once, and records what it was asked to wait.
  const clock = {
    nowEpochMs: () => 1_700_000_600_000,
    // The callback runs synchronously, so a retry follows without real time passing, and the list
    // shows both how many waits there were and how long each should have been.
    schedule: (callback: () => void, delayMs: number) => {
      waits.push(delayMs);
      callback();
      return null;
    },
  };
  const { source } = createProductionAppBootStateSource({
    reportLocalUserFailure: unwatchedLocalUserFailures,
    ownPhotos: testOwnPhotoCache(),
    openHomeDataDatabase: openPlatformSQLitePrivateDatabase,
    purgeJournal: options.journal ?? journalReader(null),
    homeLifecycle: observeHomeLifecycleStore(options.store ?? freshHomeLifecycleStore(sqlite.databases)),
    onboarding: onboarding.persistence,
    clock,
    activeLocalContext,
  });
  // The state is read through acquireAppBootState, not from the source directly, so its handling
  // of busy failures is part of what the tests see.
  return { onboarding, waits, acquire: () => acquireAppBootState(source) };
}

/**
 * Homes are seeded one after another, in the order given. Where there are two, the first is the
 * one the boot state is expected to follow.
 */
async function seededHomeStore(home = lifecycleHome(), ...later: readonly HomeRecord[]): Promise<HomeLifecycleStore> {
  const store = freshHomeLifecycleStore(sqlite.databases);
  for (const seeded of [home, ...later]) await store.seedHome(seeded);
  return store;
}

// The cases that expect a user picker or an unlocked day find this record in the shared database,
// so it must be there before the first of them runs.
beforeAll(async () => {
  const repository = new SQLiteLocalUserRepository({
    database: await openPlatformSQLitePrivateDatabase(LOCAL_USER_DATABASE_NAME),
    partitionScope: localUserScope(),
    nowUnixMs: () => 1_700_000_600_000,
    reportFailure: unwatchedLocalUserFailures,
    ownPhotos: testOwnPhotoCache(),
  });
  await repository.createLocalUser(USER_1);
});

// A context left published would turn the next test's user picker into an unlocked day.
afterEach(() => {
  localContext.publishActiveLocalContext(null);
});

describe('createProductionAppBootStateSource', () => {
  it('resolves what the device holds', async () => {
    // Same realm, different home id: enough to make a context foreign, and its data database is
    // the one that cannot be opened.
    const otherHome = { homeId: `home_${'3'.repeat(64)}`, authorityRealmId: REALM_ID };
    const cases: readonly {
      readonly name: string;
      readonly store: () => Promise<HomeLifecycleStore>;
      readonly choice?: string;
      readonly context?: () => unknown;
      readonly isOnboardingHydrated?: boolean;
      readonly expected: AppBootState;
    }[] = [
      { name: 'no home on the device', store: async () => freshHomeLifecycleStore(sqlite.databases), expected: { kind: 'no_home_welcome' } },
      {
        name: 'a ready home with one local user, nobody unlocked',
        store: () => seededHomeStore(),
        choice: COMPLETED_CHOICE,
        expected: { kind: 'locked_user_picker', localUserIds: [localUserIdFor(1)] },
      },
      {
        name: 'the same home with that user unlocked',
        store: () => seededHomeStore(),
        choice: COMPLETED_CHOICE,
        context: () => activeContextFor(USER_1, 1),
        expected: { kind: 'unlocked_day', localUserId: localUserIdFor(1), personId: USER_1.subjectPersonId },
      },
      {
        name: 'an unlocked context of another home',
        store: () => seededHomeStore(),
        choice: COMPLETED_CHOICE,
        // The local user is the same and only the home scope differs, so accepting the context by
        // user alone would wrongly give an unlocked day.
        context: () => activeContextFor(localUserRecordFor(1, { homeScopeKey: otherHome }), 1),
        expected: { kind: 'locked_user_picker', localUserIds: [localUserIdFor(1)] },
      },
      {
        name: 'a completed onboarding not loaded yet',
        // The finished choice is stored but not yet read. Taking that for an onboarding never
        // begun would send the person back to the profile stage.
        store: () => seededHomeStore(),
        choice: COMPLETED_CHOICE,
        isOnboardingHydrated: false,
        expected: { kind: 'locked_user_picker', localUserIds: [localUserIdFor(1)] },
      },
      {
        name: 'a ready home whose onboarding was never begun',
        store: () => seededHomeStore(),
        expected: { kind: 'onboarding_resume', stage: 'profile' },
      },
      {
        name: 'an active home that is not ready',
        // The home's readiness is appended to the reason prefix, so the reason tells which state
        // held the boot back.
        store: () => seededHomeStore(lifecycleHome({ readiness: 'materialized_locked' })),
        choice: COMPLETED_CHOICE,
        expected: { kind: 'home_unavailable', reason: `${HOME_NOT_READY_REASON_PREFIX}materialized_locked` },
      },
      {
        name: 'an active home of the earlier release that waits for recovery',
        // Unlike the locked home above, this one has no authorized home behind it, and the device
        // is treated as having none.
        store: () => seededHomeStore(lifecycleHome({ readiness: 'recovery_required', authorizedHome: null })),
        choice: COMPLETED_CHOICE,
        expected: { kind: 'no_home_welcome' },
      },
      {
        name: 'the home of the active pointer, not a newer one',
        // The second home has the later update time, 2 against 1, and an unreadable data database.
        // Choosing by time would show up as a disk I/O error instead of the picker.
        store: () => seededHomeStore(lifecycleHome({ updatedAtUnixMs: 1 }), registryHome({ updatedAtUnixMs: 2 }, otherHome)),
        choice: COMPLETED_CHOICE,
        expected: { kind: 'locked_user_picker', localUserIds: [localUserIdFor(1)] },
      },
      {
        name: 'a lifecycle store that cannot be opened',
        // The registry receives a function that opens the database, so building it succeeds and
        // the failure appears only when the boot state is read.
        store: async () => homeLifecycleRegistryOver(() => openPlatformSQLiteDatabase(UNREADABLE_LIFECYCLE_DATABASE)),
        expected: { kind: 'home_unavailable', reason: 'disk I/O error' },
      },
      {
        name: 'a home whose data database cannot be opened',
        // The lifecycle store is readable here and only the home's own data fails, yet the answer
        // has the same shape.
        store: () => seededHomeStore(registryHome({}, otherHome)),
        choice: COMPLETED_CHOICE,
        expected: { kind: 'home_unavailable', reason: 'disk I/O error' },
      },
    ];
    // Guards the fixture: if the naming of home databases changed, the cases relying on an
    // unreadable home would no longer test it.
    expect(homeDataDatabaseName(otherHome)).toBe(UNREADABLE_HOME_DATABASE);
    for (const { name, store, choice, context, isOnboardingHydrated, expected } of cases) {
      // Published for every case, null included, so no case inherits the unlocked context of the
      // one before it.
      localContext.publishActiveLocalContext(context?.() ?? null);
      const boot = await harness({ store: await store(), ...(choice === undefined ? {} : { choice }), ...(isOnboardingHydrated === undefined ? {} : { isOnboardingHydrated }) });
      expect(await boot.acquire(), name).toEqual(expected);
      // None of these outcomes is transient, the I/O failures included, so no retry may have been
      // scheduled.
      expect(boot.waits, name).toEqual([]);
    }
  });

  it('puts a pending purge journal first, even over an unreadable lifecycle store', async () => {
    const cases = [
      { name: 'fresh device', store: async () => freshHomeLifecycleStore(sqlite.databases) },
      { name: 'unreadable store', store: async () => homeLifecycleRegistryOver(() => openPlatformSQLiteDatabase(UNREADABLE_LIFECYCLE_DATABASE)) },
    ];
    for (const { name, store } of cases) {
      // Without the journal these two devices resolve to the welcome and to an unavailable home.
      // With it both give the recovery, which hands the journal on unchanged.
      const boot = await harness({ store: await store(), journal: journalReader(PENDING_JOURNAL) });
      expect(await boot.acquire(), name).toEqual({ kind: 'purge_recovery', journal: PENDING_JOURNAL });
    }
  });

  it('reads the store once more after a busy failure, and only once', async () => {
    const cases = [
      { name: 'busy once', busyOpens: 1, expected: { kind: 'locked_user_picker', localUserIds: [localUserIdFor(1)] }, opens: 2 },
      { name: 'busy twice', busyOpens: 2, expected: { kind: 'home_unavailable', reason: 'database is locked' }, opens: 2 },
    ] as const;
    for (const { name, busyOpens, expected, opens } of cases) {
      const databaseName = `home-lifecycle-busy-${busyOpens}.db`;
      // The home is registered through a registry that opens normally, so these opens are not
      // counted. Each case has its own database, named after its number of busy opens.
      await homeLifecycleRegistryOver(() => openPlatformSQLiteDatabase(databaseName)).registerAuthorizedHome(lifecycleHome());
      let attempts = 0;
      const store = homeLifecycleRegistryOver(async () => {
        attempts += 1;
        // With one busy open, attempt 1 throws and attempt 2 reads the home. With two, attempt 2
        // throws as well and its message becomes the reason; a third open would have succeeded, so
        // the count of 2 shows that none was tried.
        if (attempts <= busyOpens) throw busyError();
        return openPlatformSQLiteDatabase(databaseName);
      });
      const boot = await harness({ store, choice: COMPLETED_CHOICE });
      expect(await boot.acquire(), name).toEqual(expected);
      // A single wait of 250 ms in both cases: the second failure is final and schedules nothing.
      expect({ attempts, waits: boot.waits }, name).toEqual({ attempts: opens, waits: [250] });
    }
  });

  it('moves the feed revision on each published change, the unlock included', async () => {
    const onboarding = await hydratedTestOnboardingPersistence();
    // The same observed store serves the source and the registration below, since a write made
    // around it would not reach the feed.
    const homeLifecycle = observeHomeLifecycleStore(freshHomeLifecycleStore(sqlite.databases));
    const { source, subscriptions } = createProductionAppBootStateSource({
      reportLocalUserFailure: unwatchedLocalUserFailures,
      ownPhotos: testOwnPhotoCache(),
      openHomeDataDatabase: openPlatformSQLitePrivateDatabase,
      purgeJournal: journalReader(null),
      homeLifecycle,
      onboarding: onboarding.persistence,
      clock: createMemoryClock(0).port,
      activeLocalContext,
    });
    const feed = createAppBootStateFeed(source, subscriptions);
    let announcements = 0;
    const release = feed.subscribe(() => {
      announcements += 1;
    });
    expect(await acquireAppBootState(source)).toEqual({ kind: 'no_home_welcome' });

    // The changes build on each other and must keep this order: the home brings up onboarding,
    // completing that brings up the user picker, and only then does the unlock lead to the day.
    const changes: readonly { readonly name: string; readonly change: () => Promise<void>; readonly expected: AppBootState }[] = [
      { name: 'a home is seeded', change: async () => void (await homeLifecycle.registerAuthorizedHome(lifecycleHome())), expected: { kind: 'onboarding_resume', stage: 'profile' } },
      {
        name: 'onboarding is completed',
        change: () => onboarding.persistence.completeOnboardingSetup({ profile: 'enkel', adaptations: [], completedAt: '2026-03-14T09:00:00.000Z' }),
        expected: { kind: 'locked_user_picker', localUserIds: [localUserIdFor(1)] },
      },
      {
        name: 'the local user unlocks',
        change: async () => localContext.publishActiveLocalContext(activeContextFor(USER_1, 1)),
        expected: { kind: 'unlocked_day', localUserId: localUserIdFor(1), personId: USER_1.subjectPersonId },
      },
    ];
    for (const { name, change, expected } of changes) {
      const before = { revision: feed.getRevision(), announcements };
      await change();
      // Gives announcements that arrive in a later microtask time to reach the feed.
      await flushMicrotasks();
      // Only growth is asked for, since one change may be announced more than once.
      expect(feed.getRevision(), name).toBeGreaterThan(before.revision);
      expect(announcements, name).toBeGreaterThan(before.announcements);
      expect(await acquireAppBootState(source), name).toEqual(expected);
    }

    release();
    const revision = feed.getRevision();
    // The context's own revision must move to prove that a change really was published; the feed's
    // unchanged revision then shows that releasing its last listener detached it from the inputs.
    const contextRevision = localContext.getActiveLocalContextRevision();
    localContext.publishActiveLocalContext(null);
    expect(localContext.getActiveLocalContextRevision()).toBeGreaterThan(contextRevision);
    expect(feed.getRevision()).toBe(revision);
  });

  it('waits on the clock', async () => {
    const clock = createMemoryClock(0);
    const onboarding = await hydratedTestOnboardingPersistence();
    const { source } = createProductionAppBootStateSource({
      reportLocalUserFailure: unwatchedLocalUserFailures,
      ownPhotos: testOwnPhotoCache(),
      openHomeDataDatabase: openPlatformSQLitePrivateDatabase,
      purgeJournal: journalReader(null),
      homeLifecycle: observeHomeLifecycleStore(freshHomeLifecycleStore(sqlite.databases)),
      onboarding: onboarding.persistence,
      clock: clock.port,
      activeLocalContext,
    });
    let isDone = false;
    // The flag is set in a promise callback, so microtasks are flushed after each step of the
    // clock. At 249 ms the wait must still be open, and the one millisecond more ends it.
    void source.wait(250).then(() => {
      isDone = true;
    });
    clock.advanceBy(249);
    await flushMicrotasks();
    expect(isDone).toBe(false);
    clock.advanceBy(1);
    await flushMicrotasks();
    expect(isDone).toBe(true);
  });
});

describe('isTransientStorageBusyError', () => {
  it('tells a busy storage layer by its code alone', () => {
    // Extended codes count only when an underscore follows the base code: SQLITE_BUSY_SNAPSHOT is
    // busy, SQLITE_BUSYNESS is not. A thrown text or null carries no code and must answer false
    // without throwing.
    const cases: readonly { readonly name: string; readonly error: unknown; readonly expected: boolean }[] = [
      { name: 'SQLITE_BUSY', error: busyError('SQLITE_BUSY'), expected: true },
      { name: 'an extended busy code', error: busyError('SQLITE_BUSY_SNAPSHOT'), expected: true },
      { name: 'SQLITE_LOCKED', error: busyError('SQLITE_LOCKED'), expected: true },
      { name: 'an extended locked code', error: busyError('SQLITE_LOCKED_SHAREDCACHE'), expected: true },
      { name: 'a quiesced database', error: Object.assign(new Error('quiesced'), { code: 'E_DATABASE_QUIESCED' }), expected: true },
      { name: 'a code that only starts alike', error: busyError('SQLITE_BUSYNESS'), expected: false },
      { name: 'an I/O failure', error: busyError('SQLITE_IOERR'), expected: false },
      { name: 'a busy message without a code', error: new Error('SQLITE_BUSY: database is locked'), expected: false },
      { name: 'a thrown text', error: 'SQLITE_BUSY', expected: false },
      { name: 'null', error: null, expected: false },
    ];
    for (const { name, error, expected } of cases) expect(isTransientStorageBusyError(error), name).toBe(expected);
  });
});
