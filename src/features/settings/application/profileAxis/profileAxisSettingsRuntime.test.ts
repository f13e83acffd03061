/*
 * Follows the runtime as it replaces an in-memory fallback with a controller over the admitted
 * home's SQLite database. Every test gets a new barrier and a runtime built on it, then opens a
 * home to let a pending load proceed. The status moves from not_loaded through loading to
 * persisted or memory_only, and a reset takes it back. Tests that store data use database names of
 * their own and read the rows directly, so they check what was persisted and not merely what a
 * controller answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeScopedMutationBarrier, initializeDatabase, PurgeAuthorityStore, SQLITE_STATE_UPDATED_AT } from '../../../../core/storage';
import { PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, manageMembersAuthorizer, openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { homeDataDatabaseNamed, useProcessPlatformSQLite } from '../../../../test-support/database/processPlatformSQLite';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { sqliteProfileAxisSettingsStateKey } from '../../data/sqliteProfileAxisSettingsStore';
import { defaultProfileAxisPersonSettings } from './profileAxisSettingsRecord';
import { prepareNativeProfileAxisSettingsController, ProfileAxisSettingsRuntime, type ProfileAxisSettingsPersistenceStatus } from './profileAxisSettingsRuntime';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

/**
 * The SQLite harness fails to open this name with the error below, and the tests look for that
 * same error object in the results.
 */
const UNOPENABLE = homeDataDatabaseNamed('9');
const openFailure = new Error('database unavailable');
const sqlite = useProcessPlatformSQLite({ unopenable: [UNOPENABLE], failure: openFailure });
const { openPlatformSQLiteDatabase, openPlatformSQLitePrivateDatabase } = sqlite.databases;

/**
 * Reads the row without going through a controller; null means that no row was stored.
 */
async function storedState(databaseName: string): Promise<unknown> {
  const database = await openPlatformSQLiteDatabase(databaseName);
  const row = await database.getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key = ?', sqliteProfileAxisSettingsStateKey);
  return row === null ? null : JSON.parse(row.value);
}

function recordStatuses(): ProfileAxisSettingsPersistenceStatus[] {
  const seen: ProfileAxisSettingsPersistenceStatus[] = [];
  // The callback gets no status, so it asks the runtime each time. The list holds changes only: a
  // status already reached when recording starts is not in it.
  cleanups.push(runtime.subscribeStatus(() => seen.push(runtime.getStatus())));
  return seen;
}

const cleanups: Array<() => void> = [];
/**
 * Reassigned before each test, so helpers must read these variables when called and not keep an
 * earlier instance.
 */
let homeScopedMutationBarrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
let runtime = new ProfileAxisSettingsRuntime(homeScopedMutationBarrier, openPlatformSQLitePrivateDatabase);
const emptyState = { schemaVersion: 1, persons: {} };

describe('the process-wide profile axis settings controller', () => {
  beforeEach(async () => {
    // The runtime keeps the barrier it was built with, so both are replaced together, the barrier
    // first.
    homeScopedMutationBarrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    runtime = new ProfileAxisSettingsRuntime(homeScopedMutationBarrier, openPlatformSQLitePrivateDatabase);
    homeContext.localContext.publishActiveLocalContext(null);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
    // No home is open when a test begins; a load started now waits until openHomeMutations runs.
    await homeScopedMutationBarrier.quiesce('home_transition');
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
  });
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) cleanup();
    runtime.detach();
    // Takes back the declaration that one of the tests makes, before the barrier is quiesced.
    homeScopedMutationBarrier.withdrawHomeOpenUnavailable();
    await homeScopedMutationBarrier.quiesce('home_transition');
  });

  it('loads once over the admitted home’s database, where a row of schemaVersion 2 reads as empty and is rewritten', async () => {
    const name = homeDataDatabaseNamed('1');
    const seed = await openPlatformSQLiteDatabase(name);
    // The table has to exist before the row can be inserted by hand.
    await initializeDatabase(seed);
    // The flag is set against its default on purpose of contrast: reading it back as true shows
    // that the row was discarded and not accepted.
    const newer = { schemaVersion: 2, persons: { [PERSON_A]: { ...defaultProfileAxisPersonSettings(), minDagRoutinesEnabled: false } } };
    await seed.runAsync('INSERT INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)', sqliteProfileAxisSettingsStateKey, JSON.stringify(newer), SQLITE_STATE_UPDATED_AT);
    await openHomeMutations(homeScopedMutationBarrier, homeContext.authorizedHome, { databaseName: name });
    const statuses = recordStatuses();

    expect(runtime.getStatus()).toBe('not_loaded');
    const load = runtime.loadNative();
    // Callers that ask while a load is running share its promise, so the database is prepared
    // once.
    expect(runtime.loadNative()).toBe(load);
    const controller = await load;
    expect(statuses).toEqual(['loading', 'persisted']);
    expect(await runtime.requireNative()).toBe(controller);
    expect(runtime.processController()).toBe(controller);

    expect(await controller.loadPersonSettings(PERSON_A)).toEqual(defaultProfileAxisPersonSettings());
    // The unreadable row has been replaced by an empty state before this test writes anything.
    expect(await storedState(name)).toEqual(emptyState);
    await controller.setMinDagChecklistsEnabled(PERSON_A, false, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A));
    expect(await storedState(name)).toEqual({ schemaVersion: 1, persons: { [PERSON_A]: { ...defaultProfileAxisPersonSettings(), minDagChecklistsEnabled: false } } });
  });

  it('waits for the next home open; meanwhile the fallback reads defaults and the barrier refuses its writes', async () => {
    // Asking for the process controller before a load has finished is what creates the fallback.
    const fallback = runtime.processController();
    const load = runtime.loadNative();
    // Lets queued work run, so that the status below shows a load that is really waiting and not
    // one that has yet to start.
    await flushMicrotasks();
    expect(runtime.getStatus()).toBe('loading');
    expect(await fallback.loadPersonSettings(PERSON_A)).toEqual(defaultProfileAxisPersonSettings());
    // The authority is the right one for the person; the write fails because no home is open. The
    // calendar view, which needs no authority, is refused as well.
    await expect(fallback.setMinDagRoutinesEnabled(PERSON_A, false, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A))).rejects.toMatchObject({
      name: 'HomeScopedMutationRejectedError',
    });
    await expect(fallback.setPreferredCalendarView(PERSON_A, 'mobile.calendar.week')).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError' });

    const name = homeDataDatabaseNamed('2');
    await openHomeMutations(homeScopedMutationBarrier, homeContext.authorizedHome, { databaseName: name });
    const persisted = await load;
    // The fallback is not upgraded in place, so code that kept a reference to it has to ask the
    // runtime again.
    expect(persisted).not.toBe(fallback);
    expect(runtime.getStatus()).toBe('persisted');
    await persisted.setPreferredCalendarView(PERSON_A, 'mobile.calendar.week');
    expect(await storedState(name)).toMatchObject({ persons: { [PERSON_A]: { preferredCalendarView: 'mobile.calendar.week' } } });
  });

  // Each row has two database names of its own, so neither reset finds data left by the other.
  it.each([
    { name: 'detach', reset: () => runtime.detach(), first: '3', second: '4' },
    { name: 'the privacy reset', reset: () => runtime.resetAfterPrivacyPurge(), first: '7', second: '8' },
  ])('after $name the next load opens the database of the home then active', async ({ reset, ...digits }) => {
    const first = homeDataDatabaseNamed(digits.first);
    const second = homeDataDatabaseNamed(digits.second);
    await openHomeMutations(homeScopedMutationBarrier, homeContext.authorizedHome, { databaseName: first });
    const before = await runtime.loadNative();
    await before.setMinDagEnkelShowMore(PERSON_A, true, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A));

    reset();
    expect(runtime.getStatus()).toBe('not_loaded');
    // Even before another load, the slot no longer gives out the controller bound to the first
    // home.
    expect(runtime.processController()).not.toBe(before);
    await openHomeMutations(homeScopedMutationBarrier, homeContext.authorizedHome, { databaseName: second });
    const after = await runtime.loadNative();
    expect(after).not.toBe(before);
    expect(await after.loadPersonSettings(PERSON_A)).toEqual(defaultProfileAxisPersonSettings());
    await after.setMinDagRoutinesEnabled(PERSON_A, false, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A));

    // Each database shows its own change and the default for the other one: show more is true only
    // in the first, and routines are off only in the second.
    expect(await storedState(first)).toMatchObject({ persons: { [PERSON_A]: { minDagEnkelShowMore: true, minDagRoutinesEnabled: true } } });
    expect(await storedState(second)).toMatchObject({ persons: { [PERSON_A]: { minDagEnkelShowMore: false, minDagRoutinesEnabled: false } } });
  });

  it('keeps a load started before a reset from filling the slot after it', async () => {
    // No home is open yet, so this load is still pending when the runtime is detached.
    const stale = runtime.loadNative();
    runtime.detach();
    await openHomeMutations(homeScopedMutationBarrier, homeContext.authorizedHome, { databaseName: homeDataDatabaseNamed('5') });
    // The caller that started the load still gets its controller, but neither the status nor the
    // slot takes any notice of it.
    const staleController = await stale;
    expect(runtime.getStatus()).toBe('not_loaded');
    expect(runtime.processController()).not.toBe(staleController);
  });

  it.each([
    { name: 'with a fallback in place, keeps it', hasFallback: true },
    { name: 'without one, makes an in-memory controller', hasFallback: false },
  ])('when the store cannot be prepared, goes on in memory and says so: $name', async ({ hasFallback }) => {
    // The call itself puts the fallback in place; without it the runtime has no controller when
    // the load fails.
    const fallback = hasFallback ? runtime.processController() : null;
    await openHomeMutations(homeScopedMutationBarrier, homeContext.authorizedHome, { databaseName: UNOPENABLE });
    const statuses = recordStatuses();
    const controller = await runtime.loadNative();
    if (fallback !== null) expect(controller).toBe(fallback);
    expect(runtime.processController()).toBe(controller);
    expect(statuses).toEqual(['loading', 'memory_only']);
    // loadNative resolves with a memory controller, while requireNative rejects and carries the
    // open error as its cause. Code that must not lose data has to use the latter.
    await expect(runtime.requireNative()).rejects.toMatchObject({
      name: 'ProfileAxisPersistenceUnavailableError',
      message: 'nuvra_profile_axis_persistence_unavailable',
      cause: openFailure,
    });
    // The barrier still admits the write; it lives in memory only.
    const written = await controller.setMinDagRoutinesEnabled(PERSON_A, false, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A));
    expect(written.minDagRoutinesEnabled).toBe(false);
    expect(runtime.getStatus()).toBe('memory_only');
  });

  it('keeps a load the barrier refused until the next reset', async () => {
    homeScopedMutationBarrier.declareHomeOpenUnavailable();
    const load = runtime.loadNative();
    await expect(load).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError', code: 'nuvra_home_scoped_mutation_blocked' });
    // The rejected promise is kept and returned again, so calling once more is no retry.
    expect(runtime.loadNative()).toBe(load);
    expect(runtime.getStatus()).toBe('memory_only');
    await expect(runtime.requireNative()).rejects.toMatchObject({
      message: 'nuvra_profile_axis_persistence_unavailable',
      cause: expect.objectContaining({ name: 'HomeScopedMutationRejectedError' }),
    });
    // Detaching drops the kept promise, and the next call starts a new load.
    runtime.detach();
    expect(runtime.loadNative()).not.toBe(load);
  });

  // A failure comes back as a value with its error, so the caller branches on status instead of
  // catching.
  const preparations = [
    { name: 'no authority', databaseName: null, expected: { status: 'failed', error: expect.objectContaining({ message: 'Profile settings persistence requires an exact Home scope' }) } },
    { name: 'a database that cannot be opened', databaseName: UNOPENABLE, expected: { status: 'failed', error: openFailure } },
    { name: 'a home data database', databaseName: homeDataDatabaseNamed('6'), expected: { status: 'ready', controller: expect.anything() } },
  ];
  it.each(preparations)('prepares from $name without throwing', async ({ databaseName, expected }) => {
    const authority = databaseName === null ? null : await openHomeMutations(homeScopedMutationBarrier, homeContext.authorizedHome, { databaseName });
    expect(await prepareNativeProfileAxisSettingsController(authority, homeScopedMutationBarrier, openPlatformSQLitePrivateDatabase)).toEqual(expected);
    // Preparing a controller directly leaves the runtime untouched; only its own load moves the
    // status.
    expect(runtime.getStatus()).toBe('not_loaded');
  });
});
