/*
 * Tests SettingsStore over SQLite, in-memory and hand-written preference stores, comparing the
 * published state with the stored record and, for languages, with the active UI locale. The usual
 * path is to seed a preference store, build a SettingsStore over it, open persistence, call an
 * action, await flushPreferenceWrites and then load the record again. The flush is needed because
 * ordinary setters change the state at once and queue their write. Where timing matters, deferred
 * promises hold a load or an opening so that a test can act in the middle of it. The stores and
 * the locale helpers share the locale store behind testUi.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { INSTALL_GLOBAL_DATABASE_NAME } from '../../../core/homeContext/activeHomeDataDatabaseName';
import { createLocalePackLoader } from '../../../core/locale/localePacks';
import { catalogNb, type UiLocaleTexts } from '../../../core/locale/textLookup';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { RecordingPreferenceStore } from '../../../test-support/settingsPreferenceFixtures';
import { loadShippedLocalePacks } from '../../../test-support/locale/shippedLocalePacks';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { SQLiteSettingsPreferenceStore } from '../data/sqliteSettingsPreferenceStore';
import { InMemorySettingsPreferenceStore } from './preferences/inMemorySettingsPreferenceStore';
import { nuvraProfileBundles } from './profileAxis/profileAxisSettingsBundles';
import type { SettingsPreferenceStore } from './preferences/settingsPreferenceStore';
import type { SettingsPreferencesState } from './preferences/settingsPreferencesState';
import { createInitialSettingsState, defaultNuvraSettingsState, settingsPreferencesFromState } from './settingsState';
import { SettingsStore } from './settingsStore';
import type { SettingsStoreOptions } from './settingsStoreCore';
import { freshTestUiLocale } from '../../../test-support/locale/freshTestUiLocale';
import type { UiLocale } from '../../../core/locale/uiLocales';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
/**
 * Calls testUi() on each use instead of keeping its result, because the locale store behind it is
 * replaced between tests and a kept one would belong to an earlier test.
 */
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);
const getActiveMobileUiLocale = () => testUi().locales.getActiveMobileUiLocale();

// Several tests switch to 'en' or 'nn-NO' without passing uiLocaleTexts of their own, so the
// shipped packs are loaded before the first test runs.
beforeAll(loadShippedLocalePacks);

/**
 * The options are spread last, so a test can replace any default. The factory hands out the same
 * preferenceStore object on each opening, which lets a test seed it beforehand and read the
 * written record from it afterwards.
 */
function storeOver(preferenceStore: SettingsPreferenceStore, options: Partial<SettingsStoreOptions> = {}): SettingsStore {
  return new SettingsStore({ uiLocales: testUi().locales, createPreferenceStore: async () => preferenceStore, resolveDeviceUiLocale: () => 'nb-NO', ...options });
}

/**
 * Returns the concrete preference store, so a test can seed it with replace before a SettingsStore
 * hydrates from it, and spy on its load.
 */
async function openSQLiteStore(platform: TempSQLite, initialState: SettingsPreferencesState = defaultNuvraSettingsState) {
  const manager = createTestDatabaseManager(platform);
  const database = await manager.open(INSTALL_GLOBAL_DATABASE_NAME);
  return new SQLiteSettingsPreferenceStore({ database, initialState });
}

/** A store whose loads wait for the test, to change things while a hydration reads. */
function withHeldLoads(inner: SettingsPreferenceStore) {
  // The two promises work in opposite directions: loadStarted tells the test that a load has been
  // entered, and gate stops that load until release() is called. The inner load runs after the
  // gate, so it reads what is stored at release time. Writes pass straight through.
  const gate = deferred();
  const loadStarted = deferred();
  const held: SettingsPreferenceStore = {
    load: async () => {
      loadStarted.resolve();
      await gate.promise;
      return inner.load();
    },
    replace: (record) => inner.replace(record),
    update: (fn) => inner.update(fn),
  };
  return { store: held, release: () => gate.resolve(), loadStarted: loadStarted.promise };
}

/**
 * The merge is shallow: an override of protectedCodeLockout replaces the whole nested object, so
 * callers give all three of its fields.
 */
const stored = (overrides: Partial<SettingsPreferencesState>): SettingsPreferencesState => ({ ...defaultNuvraSettingsState, ...overrides });

describe('settings projection and merge', () => {
  it('gathers the failure record into the lockout and leaves the session flag and provider maps out', () => {
    // The state keeps the lockout as three flat fields, while the record nests them:
    // protectedCodeLockedUntilEpochMs 9000 becomes protectedCodeLockout.lockedUntilEpochMs 9000.
    const state = { ...createInitialSettingsState(() => 'en'), pinFailCount: 2, protectedCodeLockedUntilEpochMs: 9000, protectedCodeLastObservedEpochMs: 700, sessionUnlocked: true };
    const record = settingsPreferencesFromState(state);
    expect(record.protectedCodeLockout).toEqual({ pinFailCount: 2, lockedUntilEpochMs: 9000, lastObservedEpochMs: 700 });
    expect(record).not.toHaveProperty('sessionUnlocked');
    expect(record).not.toHaveProperty('providerStates');
    expect(record.uiLocale).toBe('en');
  });
});

describe('SettingsStore hydration', () => {
  const temp = useTempSQLite();

  it.each([
    {
      name: 'a start',
      read: (store: SettingsStore) => store.ensureNativePreferencePersistenceRequired(),
    },
    {
      name: 'a switch to a local user',
      read: async (store: SettingsStore) => {
        await store.ensureNativePreferencePersistenceRequired();
        // The awaited call resolves to a function, and the trailing pair of parentheses runs it to
        // publish the prepared record. Leaving them out would prepare the switch without
        // publishing it.
        (await store.prepareLocalUserPreferencePublication('localuser_b'))();
      },
    },
  ])('reads the preferences and the session flag once for $name, where the store gives both from one read', async ({ read }) => {
    // Stands in for the single-purpose readers. It rejects, so a start or switch that read the
    // preferences and the flag separately would fail the test instead of passing with an extra
    // read.
    const separateRead = async (): Promise<never> => {
      throw new Error('read again for the session flag');
    };
    const oneRead = { preferences: stored({ colorTheme: 'sand' }), sessionUnlocked: true };
    const preferences: SettingsPreferenceStore = {
      load: separateRead,
      loadSessionUnlocked: separateRead,
      loadWithSessionUnlocked: async () => oneRead,
      loadForLocalUser: separateRead,
      loadSessionUnlockedForLocalUser: separateRead,
      loadWithSessionUnlockedForLocalUser: async () => oneRead,
      replace: async () => undefined,
      // Returns the changed record without keeping it, which is enough here because these cases
      // check the published state and do not load the record again.
      update: async (fn) => fn(oneRead.preferences),
    };
    const store = storeOver(preferences);
    await read(store);
    expect({ colorTheme: store.getState().colorTheme, sessionUnlocked: store.getState().sessionUnlocked }).toEqual({ colorTheme: 'sand', sessionUnlocked: true });
  });

  it.each([
    { name: 'device origin follows the device', row: stored({ uiLocale: 'nn-NO', uiLocaleOrigin: 'device' }), device: 'en', expected: 'en' },
    { name: 'in-app origin keeps the stored locale', row: stored({ uiLocale: 'nn-NO', uiLocaleOrigin: 'in_app' }), device: 'en', expected: 'nn-NO' },
  ] as const)('loads the stored record over the state: $name', async ({ row, device, expected }) => {
    const preferences = await openSQLiteStore(temp());
    await preferences.replace({ ...row, colorTheme: 'sand' });
    const hints: string[] = [];
    // The stored locale is 'nn-NO' in both rows and the device says 'en', so the origin alone
    // decides: 'device' gives 'en', 'in_app' gives 'nn-NO'. The hints array collects the themes
    // passed to writeBootThemeHint.
    const store = storeOver(preferences, { resolveDeviceUiLocale: () => device, writeBootThemeHint: (theme) => hints.push(theme) });
    await store.ensureNativePreferencePersistenceRequired();
    expect(store.getState().uiLocale).toBe(expected);
    expect(store.getState().colorTheme).toBe('sand');
    expect(getActiveMobileUiLocale()).toBe(expected);
    // The exact array also fixes the count: hydrating a 'sand' record writes one hint, with the
    // stored theme and not the initial one.
    expect(hints).toEqual(['sand']);
  });

  it('keeps a text size set while the stored record loads, beside the stored failure count, and writes both', async () => {
    const preferences = await openSQLiteStore(temp());
    await preferences.replace(stored({ textSize: 'normal', protectedCodeLockout: { pinFailCount: 7, lockedUntilEpochMs: 50_000, lastObservedEpochMs: 10 } }));
    const held = withHeldLoads(preferences);
    const store = storeOver(held.store);
    const opening = store.ensureNativePreferencePersistenceRequired();
    // Waiting here places the change inside the read. Without it, setTextSize could run before the
    // load begins, which is the different case covered by the next test.
    await held.loadStarted;
    store.setTextSize('stor');
    held.release();
    await opening;
    await store.flushPreferenceWrites();
    // The merge goes field by field. The text size changed during the load beats the stored
    // 'normal', while the untouched lockout is taken from the record with its count of 7.
    expect(store.getState()).toMatchObject({ textSize: 'stor', pinFailCount: 7, protectedCodeLockedUntilEpochMs: 50_000 });
    // Reading the record again shows that the merge was written back too, and that the initial
    // failure count in memory did not overwrite the stored 7.
    const reread = await preferences.load();
    expect(reread.textSize).toBe('stor');
    expect(reread.protectedCodeLockout.pinFailCount).toBe(7);
  });

  it('keeps a change made before persistence opened over the stored record', async () => {
    const preferences = await openSQLiteStore(temp());
    await preferences.replace(stored({ colorTheme: 'hav', textSize: 'stor' }));
    const store = storeOver(preferences);
    // Persistence is still closed, so this changes memory alone. Opening must then both keep
    // 'sand' over the stored 'hav' and write it out, while textSize, which nobody touched, keeps
    // the stored 'stor'.
    store.setColorTheme('sand');
    await store.ensureNativePreferencePersistenceRequired();
    await store.flushPreferenceWrites();
    expect(store.getState()).toMatchObject({ colorTheme: 'sand', textSize: 'stor' });
    expect(await preferences.load()).toMatchObject({ colorTheme: 'sand', textSize: 'stor' });
  });

  it('never lowers a stored lockout with a failure counted before the store opened', async () => {
    const preferences = await openSQLiteStore(temp());
    await preferences.replace(stored({ protectedCodeLockout: { pinFailCount: 7, lockedUntilEpochMs: 90_000, lastObservedEpochMs: 80_000 } }));
    const store = storeOver(preferences);
    // In memory this gives one failure, a lock until 1,000 + 30 × 1,000 = 31,000 and an observed
    // time of 1,000. The stored 7, 90,000 and 80,000 are all higher and must win. Letting the
    // local change win, as it does for the colour theme, would shorten a running lockout.
    store.recordProtectedCodeFailure({ failedAtEpochMs: 1_000, lockoutDurationSeconds: 30 });
    await store.ensureNativePreferencePersistenceRequired();
    await store.flushPreferenceWrites();
    expect(store.getState()).toMatchObject({ pinFailCount: 7, protectedCodeLockedUntilEpochMs: 90_000, protectedCodeLastObservedEpochMs: 80_000 });
    expect((await preferences.load()).protectedCodeLockout).toEqual({ pinFailCount: 7, lockedUntilEpochMs: 90_000, lastObservedEpochMs: 80_000 });
  });

  it('runs one hydration for a lenient and a required start in flight together', async () => {
    const preferences = await openSQLiteStore(temp());
    const load = vi.spyOn(preferences, 'load');
    const created = vi.fn(async () => preferences);
    const store = new SettingsStore({ uiLocales: testUi().locales, createPreferenceStore: created, resolveDeviceUiLocale: () => 'nb-NO' });
    // The three calls are made before anything is awaited, so they overlap. They must share one
    // opening: a second hydration would create another preference store and load the record twice.
    await Promise.all([store.ensureNativePreferencePersistenceStarted(), store.ensureNativePreferencePersistenceRequired(), store.ensureNativePreferencePersistenceRequired()]);
    expect(created).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed required start fails its callers, swallows for the lenient one, and is tried afresh', async () => {
    let attempts = 0;
    const preferences = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    const store = new SettingsStore({
      uiLocales: testUi().locales,
      resolveDeviceUiLocale: () => 'nb-NO',
      // Fails on the first call and succeeds from the second on, so the attempts counter shows
      // whether a later start really called the factory again or reused the failed promise.
      createPreferenceStore: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('disk full');
        return preferences;
      },
    });
    await expect(store.ensureNativePreferencePersistenceRequired()).rejects.toThrow('disk full');
    expect(store.isPersistenceOpen).toBe(false);
    // The failed start must not be remembered. This call makes the second attempt, which succeeds.
    // The required start after it finds persistence open, so the counter stays at 2.
    await expect(store.ensureNativePreferencePersistenceStarted()).resolves.toBeUndefined();
    expect(store.isPersistenceOpen).toBe(true);
    await store.ensureNativePreferencePersistenceRequired();
    expect(attempts).toBe(2);
  });
});

describe('SettingsStore actions and the write queue', () => {
  const temp = useTempSQLite();

  it('publishes at once, writes the whole record in order, and skips writes while in memory', async () => {
    const preferences = await openSQLiteStore(temp());
    const store = storeOver(preferences);
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.getState().textSize));
    // Persistence has not been opened, so this change is visible in memory straight away and has
    // no write of its own. The three actions after the opening are the ones that queue writes.
    store.setTextSize('stor');
    expect(store.getState().textSize).toBe('stor');
    await store.ensureNativePreferencePersistenceRequired();
    store.setTextSize('ekstra_stor');
    store.setUiLocale('en');
    store.setSyncEnabled(false);
    // The setters above were not awaited, so the record may lag behind the state until this
    // resolves. Choosing a language in the app also sets uiLocaleOrigin to 'in_app', which the
    // loaded record must show.
    await store.flushPreferenceWrites();
    expect(await preferences.load()).toMatchObject({ textSize: 'ekstra_stor', uiLocale: 'en', uiLocaleOrigin: 'in_app', syncEnabled: false });
    // Checks the first publication alone, which leaves open how many more the hydration and the
    // later actions cause.
    expect(seen[0]).toBe('stor');
  });

  it('does not publish an action that changes nothing', () => {
    const store = storeOver(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    const listener = vi.fn();
    store.subscribe(listener);
    // 'normal' is already the current text size, so the setter has nothing to change and must not
    // wake the subscribers.
    store.setTextSize('normal');
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses a value outside the record and changes nothing', () => {
    const store = storeOver(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    const before = store.getState();
    // The cast gets an illegal value past the type checker so that the runtime check is reached.
    // Both setters throw synchronously, before a promise is returned, which is why the calls are
    // wrapped in functions.
    expect(() => store.setTextSize('gigantic' as never)).toThrow('Invalid settings value');
    expect(() => store.setUiLocale('sv' as never)).toThrow('Invalid settings value');
    // Compares identity, not content: a refused value must not even replace the state object with
    // an equal copy.
    expect(store.getState()).toBe(before);
  });

  it('reports a failed background write and keeps the writes behind it', async () => {
    const inner = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    let failNext = true;
    const flaky: SettingsPreferenceStore = {
      load: () => inner.load(),
      replace: (record) => inner.replace(record),
      update: async (fn) => {
        // The first update throws before it calls fn, so the write for the text size leaves
        // nothing in the inner store. Later updates go through.
        if (failNext) {
          failNext = false;
          throw new Error('write failed');
        }
        return inner.update(fn);
      },
    };
    const failures: unknown[] = [];
    const store = storeOver(flaky, { reportWriteFailure: (error) => failures.push(error) });
    await store.ensureNativePreferencePersistenceRequired();
    store.setTextSize('stor');
    store.setColorTheme('hav');
    await store.flushPreferenceWrites();
    expect(failures).toHaveLength(1);
    // The write queued for textSize failed, yet 'stor' is in the record. The next write, queued
    // for the colour theme, carried it along, so one failed write neither stops the queue nor
    // loses the earlier change.
    expect(await inner.load()).toMatchObject({ textSize: 'stor', colorTheme: 'hav' });
  });

  it('applies a display-level bundle and marks the profile customised', async () => {
    const store = storeOver(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    // The bundle sets both the active profile and its picture mode. Marking the profile customised
    // afterwards raises a flag and leaves activeProfile at 'bilde'.
    store.applyProfileBundle(nuvraProfileBundles.bilde);
    store.markProfileCustomized();
    expect(store.getState()).toMatchObject({ activeProfile: 'bilde', pictureMode: nuvraProfileBundles.bilde.pictureMode, profileCustomized: true });
  });

  it('keeps the provider maps in memory and never writes them', async () => {
    const inner = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    // The spy is in place before persistence opens, so the check further down covers the hydration
    // as well as the provider actions.
    const update = vi.spyOn(inner, 'update');
    const store = storeOver(inner);
    await store.ensureNativePreferencePersistenceRequired();
    // Merging adds by key, so the caldav entry joins the google one instead of replacing it.
    // Disconnecting google then removes its key from both the state map and the connection id map,
    // and leaves caldav in each.
    store.mergeProviderStates({ google: { kind: 'active', lastSyncedAt: '2026-01-01T00:00:00Z' } });
    store.mergeProviderStates({ caldav: { kind: 'paused' } });
    store.mergeCalendarConnectionIds({ google: 'calconn_g1', caldav: 'calconn_c1' });
    store.disconnectProvider('google');
    await store.flushPreferenceWrites();
    expect(store.getState().providerStates).toEqual({ caldav: { kind: 'paused' } });
    expect(store.getState().calendarConnectionIds).toEqual({ caldav: 'calconn_c1' });
    expect(update).not.toHaveBeenCalled();
    store.clearTransientHomeAuthorityForSwitch();
    expect(store.getState().providerStates).toEqual({});
    expect(store.getState().calendarConnectionIds).toEqual({});
  });
});

describe('SettingsStore refresh', () => {
  it.each([
    { origin: 'device', device: 'en', expected: 'en' },
    { origin: 'in_app', device: 'en', expected: 'nn-NO' },
  ] as const)('re-reads the record; a $origin locale gives $expected when the device says $device', async ({ origin, device, expected }) => {
    const inner = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    // Changed after the store has opened, so the refresh gives the expected locale only if it asks
    // the device again rather than reusing the answer from the start.
    let deviceLocale: 'nb-NO' | 'en' = 'nb-NO';
    const store = storeOver(inner, { resolveDeviceUiLocale: () => deviceLocale });
    await store.ensureNativePreferencePersistenceRequired();
    // Writes directly to the preference store, past the SettingsStore, so the new values can reach
    // the state only through a fresh read.
    await inner.replace(stored({ uiLocale: 'nn-NO', uiLocaleOrigin: origin, textSize: 'stor' }));
    deviceLocale = device;
    await store.refreshActiveLocalUserPreferences();
    expect(store.getState()).toMatchObject({ uiLocale: expected, textSize: 'stor' });
  });

  it('with no store open, opens it instead', async () => {
    const inner = new InMemorySettingsPreferenceStore(stored({ textSize: 'stor' }));
    const store = storeOver(inner);
    // No start is made first: with persistence closed, the refresh opens it and hydrates, which is
    // how the stored 'stor' reaches the state.
    await store.refreshActiveLocalUserPreferences();
    expect(store.isPersistenceOpen).toBe(true);
    expect(store.getState().textSize).toBe('stor');
  });
});

describe('SettingsStore protected code', () => {
  it.each([
    { name: 'no lockout', lockoutDurationSeconds: 0, expectedLockedUntil: null },
    { name: 'a 30 s lockout', lockoutDurationSeconds: 30, expectedLockedUntil: 31_000 },
  ])('records a failure with $name', ({ lockoutDurationSeconds, expectedLockedUntil }) => {
    const store = storeOver(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    // The lock end is the failure time plus the duration in milliseconds: 1,000 + 30 × 1,000 =
    // 31,000. A duration of 0 gives null, meaning no lock, and not a lock that ends at 1,000.
    const next = store.recordProtectedCodeFailure({ failedAtEpochMs: 1000, lockoutDurationSeconds });
    expect(next).toMatchObject({ pinFailCount: 1, protectedCodeLockedUntilEpochMs: expectedLockedUntil, protectedCodeLastObservedEpochMs: 1000 });
    expect(store.getState()).toBe(next);
  });

  it('resets the failure count and lock but keeps the observed clock', () => {
    const store = storeOver(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    store.recordProtectedCodeFailure({ failedAtEpochMs: 5000, lockoutDurationSeconds: 30 });
    // The failure above locks until 5,000 + 30,000 = 35,000. The reset clears that and the count,
    // but the observed time of 5,000 stays, since clearing it would let the recorded clock move
    // backwards.
    store.resetPinFail();
    expect(store.getState()).toMatchObject({ pinFailCount: 0, protectedCodeLockedUntilEpochMs: null, protectedCodeLastObservedEpochMs: 5000 });
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the clock observation %s', async (epochMs) => {
    const store = storeOver(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    // Persistence is opened first because a closed store rejects an observation with an error of
    // its own, which would hide the check on the value.
    await store.ensureNativePreferencePersistenceRequired();
    await expect(store.observeProtectedCodeClockDurably(epochMs)).rejects.toThrow('Invalid protected-code clock observation');
  });

  it('observes the clock durably, never lower, and not without an open store', async () => {
    const create = vi.fn(async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    const store = new SettingsStore({ uiLocales: testUi().locales, createPreferenceStore: create, resolveDeviceUiLocale: () => 'nb-NO' });
    // An observation does not open persistence by itself: it rejects, and the factory is not
    // called. A caller has to start persistence beforehand.
    await expect(store.observeProtectedCodeClockDurably(10)).rejects.toThrow('Nuvra settings persistence is unavailable');
    expect(create).not.toHaveBeenCalled();
    await store.ensureNativePreferencePersistenceRequired();
    // The mock's first result is the promise that the factory gave the store. Awaiting it yields
    // the same preference store object, so the test reads the record the store really wrote.
    const preferences = await create.mock.results[0]!.value;
    await store.observeProtectedCodeClockDurably(9000);
    // An earlier time than the 9,000 already observed is accepted without an error but changes
    // nothing, neither in the state nor in the record.
    await store.observeProtectedCodeClockDurably(4000);
    expect(store.getState().protectedCodeLastObservedEpochMs).toBe(9000);
    expect((await preferences.load()).protectedCodeLockout.lastObservedEpochMs).toBe(9000);
  });

  describe('a clock observation over a stored lockout', () => {
    // Five failures at 1000 lock until 31000; the last observed time is the failure's.
    const rows: { name: string; before?: { epochMs: number; remainingMs: number }; epochMs: number; carry?: number; expected: [observed: number, lockedUntil: number] }[] = [
      { name: 'without a reading leaves a running lockout as stored, observed time and all', epochMs: 20_000, expected: [1000, 31_000] },
      { name: 'without a reading raises the observed time over an ended lockout, which keeps its end', before: { epochMs: 31_000, remainingMs: 0 }, epochMs: 40_000, expected: [40_000, 31_000] },
      { name: 'with the pad\'s reading carries what remains of it past the raised time', epochMs: 20_000, carry: 12_000, expected: [20_000, 32_000] },
      { name: 'with a reading of more than was stored carries no more than that', epochMs: 20_000, carry: 45_000, expected: [20_000, 50_000] },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        const preferences = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
        const store = storeOver(preferences);
        await store.ensureNativePreferencePersistenceRequired();
        // Four failures without a lock and a fifth with 30 seconds give the stored start: observed
        // 1,000, locked until 31,000.
        for (let count = 0; count < 4; count += 1) store.recordProtectedCodeFailure({ failedAtEpochMs: 1000, lockoutDurationSeconds: 0 });
        store.recordProtectedCodeFailure({ failedAtEpochMs: 1000, lockoutDurationSeconds: 30 });
        // The failures have to be in the record before the clock is observed, because these rows
        // are about an observation made over a stored lockout.
        await store.flushPreferenceWrites();
        if (row.before !== undefined) await store.observeProtectedCodeClockDurably(row.before.epochMs, { lockedUntilEpochMs: 31_000, remainingMs: row.before.remainingMs });
        await store.observeProtectedCodeClockDurably(row.epochMs, row.carry === undefined ? undefined : { lockedUntilEpochMs: 31_000, remainingMs: row.carry });
        // Hides the stored() helper of the same name for the rest of this callback. Record and
        // state are compared with the same pair, so they may not drift apart.
        const stored = (await preferences.load()).protectedCodeLockout;
        const state = store.getState();
        expect([stored.lastObservedEpochMs, stored.lockedUntilEpochMs]).toEqual(row.expected);
        expect([state.protectedCodeLastObservedEpochMs, state.protectedCodeLockedUntilEpochMs]).toEqual(row.expected);
      });
    }
  });

  it('fails a clock observation whose read-back is lower', async () => {
    const inner = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    const lossy: SettingsPreferenceStore = {
      load: () => inner.load(),
      replace: (record) => inner.replace(record),
      // Ignores the change and returns what was there before, as a write that is silently lost
      // would. The observed time therefore reads back as 0 instead of 9,000.
      update: async () => inner.load(),
    };
    const store = storeOver(lossy);
    await store.ensureNativePreferencePersistenceRequired();
    await expect(store.observeProtectedCodeClockDurably(9000)).rejects.toThrow('Protected-code clock observation readback mismatch');
    // The state is not raised ahead of the proof: when the read-back falls short, the published
    // observed time stays at 0, in step with the record.
    expect(store.getState().protectedCodeLastObservedEpochMs).toBe(0);
  });
});

describe('SettingsStore protection turn-on', () => {
  it('refuses to turn protection off and changes nothing', async () => {
    const store = storeOver(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    const before = store.getState();
    await expect(store.setSettingsProtectionEnabled(false)).rejects.toThrow('Settings protection is mandatory and cannot be disabled');
    expect(store.getState()).toBe(before);
  });

  it('turns protection on and reads it back', async () => {
    const inner = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    const store = storeOver(inner);
    // No start is made first, since turning protection on opens persistence itself. Unlike the
    // ordinary setters it is awaited, and no flush is needed before the record is read.
    await store.setSettingsProtectionEnabled(true);
    expect(store.getState().settingsProtectionEnabled).toBe(true);
    expect((await inner.load()).settingsProtectionEnabled).toBe(true);
  });

  /** A store that drops the protection flag of every write, and optionally fails writes after the first. */
  function protectionDroppingStore(failWritesAfter = Number.POSITIVE_INFINITY) {
    const inner = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    let writes = 0;
    const store: SettingsPreferenceStore = {
      load: () => inner.load(),
      replace: (record) => inner.replace(record),
      update: async (fn) => {
        // Counted before the check, so failWritesAfter = 1 lets the first write through and fails
        // the second. The default of Infinity lets them all through.
        writes += 1;
        if (writes > failWritesAfter) throw new Error('disk gone');
        // Applies the requested change and then forces the flag to false, so the write itself
        // succeeds and the loss shows up only when the value is read back.
        return inner.update((current) => ({ ...fn(current), settingsProtectionEnabled: false }));
      },
    };
    return store;
  }

  it('rolls back a turn-on read back false, with the session locked', async () => {
    const store = storeOver(protectionDroppingStore());
    await store.ensureNativePreferencePersistenceRequired();
    await expect(store.setSettingsProtectionEnabled(true)).rejects.toThrow('Settings protection readback mismatch');
    // The rollback wants the flag to be false, and false is what this store reads back. The
    // rollback is therefore proven, and the state can return to unprotected with the session
    // locked.
    expect(store.getState()).toMatchObject({ settingsProtectionEnabled: false, sessionUnlocked: false });
  });

  it('fails closed when the rollback cannot be proven', async () => {
    // Write one is the turn-on, which reads back false. Write two is the rollback, which throws
    // 'disk gone', so nothing confirms what the record holds.
    const store = storeOver(protectionDroppingStore(1));
    await store.ensureNativePreferencePersistenceRequired();
    const failure = await store.setSettingsProtectionEnabled(true).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Settings protection rollback could not be proven', code: 'E_SETTINGS_PROTECTION_ROLLBACK_UNPROVEN' });
    // The cause keeps both errors apart: the mismatch that started the rollback and the failure
    // that stopped it. Keeping just the last one would hide why a rollback was tried.
    expect((failure as Error).cause).toMatchObject({ operation: { message: 'Settings protection readback mismatch' }, rollback: { message: 'disk gone' } });
    // Unlike after a proven rollback, the state stays protected. With the record in doubt, the
    // stricter value is the one published.
    expect(store.getState().settingsProtectionEnabled).toBe(true);
  });

  it('fails without a store that can open', async () => {
    // The factory's own error reaches the caller unchanged, and the state stays off because the
    // turn-on never got a store to write to.
    const store = new SettingsStore({ uiLocales: testUi().locales, createPreferenceStore: () => Promise.reject(new Error('no disk')), resolveDeviceUiLocale: () => 'nb-NO' });
    await expect(store.setSettingsProtectionEnabled(true)).rejects.toThrow('no disk');
    expect(store.getState().settingsProtectionEnabled).toBe(false);
  });
});

describe('SettingsStore privacy purge', () => {
  it('publishes the sanitised record first, closes persistence, and restores the old state on failure', async () => {
    const inner = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    const store = storeOver(inner);
    await store.ensureNativePreferencePersistenceRequired();
    store.setTextSize('stor');
    store.setColorTheme('hav');
    const beforePurge = store.getState();
    const seenDuringPersist: string[] = [];
    // Keeps the text size and takes everything else from the initial state, so 'hav' falls back to
    // 'lys' while 'stor' survives. The two fields tell a sanitised state from both the old and the
    // initial one.
    const sanitize = (current: SettingsPreferencesState, initial: SettingsPreferencesState) => ({ ...initial, textSize: current.textSize });
    await expect(
      store.purgePreferencesDurably({
        sanitize,
        persist: async () => {
          // Captures the state while the purge is still persisting. 'stor/lys' here shows that the
          // sanitised state is published before persist runs, not after it succeeds.
          seenDuringPersist.push(`${store.getState().textSize}/${store.getState().colorTheme}`);
          throw new Error('purge failed');
        },
      }),
    ).rejects.toThrow('purge failed');
    expect(seenDuringPersist).toEqual(['stor/lys']);
    // The very object from before the purge is put back, not a copy. Persistence stays closed all
    // the same, so a failed purge restores the state but does not reopen the store.
    expect(store.getState()).toBe(beforePurge);
    expect(store.isPersistenceOpen).toBe(false);

    // The second purge runs with persistence already closed and still publishes the sanitised
    // state. The start after it shows that a purge does not block later openings.
    await store.purgePreferencesDurably({ sanitize, persist: async () => undefined });
    expect(store.getState()).toMatchObject({ textSize: 'stor', colorTheme: 'lys' });
    await store.ensureNativePreferencePersistenceRequired();
    expect(store.isPersistenceOpen).toBe(true);
  });

  it('a start that was opening when the purge ran never opens the purged store', async () => {
    const opened = deferred<SettingsPreferenceStore>();
    const store = new SettingsStore({ uiLocales: testUi().locales, createPreferenceStore: () => opened.promise, resolveDeviceUiLocale: () => 'nb-NO' });
    const start = store.ensureNativePreferencePersistenceRequired();
    // The opening is still pending here, and the purge must finish without waiting for it. If it
    // waited, this line would hang, because the opening is resolved on the next one.
    await store.purgePreferencesDurably({ sanitize: (_current, initial) => initial, persist: async () => undefined });
    opened.resolve(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState));
    // The late preference store is refused and the start rejects. Accepting it would attach the
    // store to a record opened before the purge.
    await expect(start).rejects.toThrow('Settings persistence was purged while it opened');
    expect(store.isPersistenceOpen).toBe(false);
    await flushMicrotasks();
  });
});

describe('SettingsStore UI locale texts', () => {
  afterEach(() => setActiveMobileUiLocale('nb-NO'));

  /** Texts of nn-NO and en that arrive when the test says so; Bokmål is always here. */
  function heldTexts() {
    const arrived = new Set<string>();
    const loads = new Map<string, Deferred<void>>();
    const texts: UiLocaleTexts = {
      // Answers true for locales other than nn-NO and en, and for those two once their load has
      // resolved and added them to arrived.
      hasTexts: (locale) => !['nn-NO', 'en'].includes(locale) || arrived.has(locale),
      loadTexts: (locale) => {
        // Repeated requests for one locale share a deferred, so a single arrival serves them all.
        // The map's keys also give asked() the requested locales in order of first request,
        // without duplicates.
        const load = loads.get(locale) ?? deferred<void>();
        loads.set(locale, load);
        return load.promise.then(() => {
          arrived.add(locale);
        });
      },
    };
    // Does nothing for a locale that has not been requested, so it must be called after the store
    // has asked. The flush lets the waiting promise chains finish, so a test can check the result
    // right after awaiting this.
    const arrive = async (locale: string) => {
      loads.get(locale)?.resolve();
      await flushMicrotasks();
    };
    const fail = async (locale: string, error: unknown) => {
      loads.get(locale)?.reject(error);
      await flushMicrotasks();
    };
    return { texts, arrive, fail, asked: () => [...loads.keys()] };
  }

  /** The shipped packs' loader, but every en fetch fails as it does offline before the chunk was cached. */
  const offlineEnTexts = () =>
    createLocalePackLoader({
      keyOrder: () => Object.keys(catalogNb).sort(),
      imports: {
        'nn-NO': async () => (await import('../../../core/locale/catalogue/nn-NO.generated.json')).default,
        // Rejects with the plain TypeError of a failed import, which lets the tests check that
        // callers get a locale error with a code instead. The nn-NO import is real, so the same
        // loader can also show a successful switch.
        en: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
    });

  it('switches only once the chosen locale’s texts are here, and a choice overtaken by a later one is dropped', async () => {
    const preferences = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    const { texts, arrive } = heldTexts();
    const store = storeOver(preferences, { uiLocaleTexts: texts });
    await store.ensureNativePreferencePersistenceRequired();
    const seen: string[] = [];
    // Records the state's locale beside the active one at the moment of publication. Were the
    // state published before the locale store changed, an entry such as 'nn-NO/nb-NO' would show
    // it.
    store.subscribe(() => seen.push(`${store.getState().uiLocale}/${getActiveMobileUiLocale()}`));

    // Neither switch is awaited yet: both wait for texts that the test has not delivered, so
    // awaiting here would hang.
    const toEnglish = store.setUiLocale('en');
    const toNynorsk = store.setUiLocale('nn-NO');
    await flushMicrotasks();
    expect({ uiLocale: store.getState().uiLocale, active: getActiveMobileUiLocale(), seen }).toEqual({ uiLocale: 'nb-NO', active: 'nb-NO', seen: [] });

    // The later choice arrives first and is published. The English texts that follow must not
    // switch back, although the overtaken call still resolves, as the Promise.all below requires.
    await arrive('nn-NO');
    await arrive('en');
    await Promise.all([toEnglish, toNynorsk]);
    await store.flushPreferenceWrites();
    expect(seen).toEqual(['nn-NO/nn-NO']);
    expect(await preferences.load()).toMatchObject({ uiLocale: 'nn-NO', uiLocaleOrigin: 'in_app' });

    // Back to Bokmål needs no load: it is published at once.
    void store.setUiLocale('nb-NO');
    expect(seen).toEqual(['nn-NO/nn-NO', 'nb-NO/nb-NO']);
  });

  it('refuses a switch whose texts cannot be loaded with a retryable error, and keeps the locale and the record', async () => {
    const preferences = new RecordingPreferenceStore(defaultNuvraSettingsState);
    const store = storeOver(preferences, { uiLocaleTexts: offlineEnTexts() });
    await store.ensureNativePreferencePersistenceRequired();
    const listener = vi.fn();
    store.subscribe(listener);

    await expect(store.setUiLocale('en')).rejects.toMatchObject({ name: 'MobileLocaleError', code: 'locale_pack_unavailable', retryable: true });
    await store.flushPreferenceWrites();
    // The refused switch leaves no trace: the state and active locale are unchanged, no subscriber
    // is called and no write reaches the record.
    expect({ uiLocale: store.getState().uiLocale, active: getActiveMobileUiLocale(), published: listener.mock.calls.length, written: preferences.written }).toEqual({
      uiLocale: 'nb-NO',
      active: 'nb-NO',
      published: 0,
      written: [],
    });

    // Another locale whose texts do load still switches.
    await store.setUiLocale('nn-NO');
    expect(store.getState().uiLocale).toBe('nn-NO');
  });

  it('publishes a stored locale only once its texts are here, so the first screen shows it', async () => {
    const { texts, arrive, asked } = heldTexts();
    const store = storeOver(new InMemorySettingsPreferenceStore(stored({ uiLocale: 'nn-NO', uiLocaleOrigin: 'in_app' })), { uiLocaleTexts: texts });
    let isStarted = false;
    void store.ensureNativePreferencePersistenceStarted().then(() => {
      isStarted = true;
    });
    await flushMicrotasks();
    // The start has asked for the stored locale's texts and is waiting for them. Until they arrive
    // the initial 'nb-NO' stays published, and the start does not count as done.
    expect({ asked: asked(), isStarted, uiLocale: store.getState().uiLocale, active: getActiveMobileUiLocale() }).toEqual({
      asked: ['nn-NO'],
      isStarted: false,
      uiLocale: 'nb-NO',
      active: 'nb-NO',
    });
    await arrive('nn-NO');
    expect({ isStarted, uiLocale: store.getState().uiLocale, active: getActiveMobileUiLocale() }).toEqual({ isStarted: true, uiLocale: 'nn-NO', active: 'nn-NO' });
  });

  it.each([
    {
      name: 'the record of a local user switched to',
      publish: async (store: SettingsStore) => (await store.prepareLocalUserPreferencePublication('localuser_b'))(),
    },
    {
      name: 'a purge that falls back to the device’s language',
      // Here sanitize returns the initial state, whose locale comes from the device, 'en' in this
      // test. The purge therefore needs texts that the start did not.
      publish: (store: SettingsStore) => store.purgePreferencesDurably({ sanitize: (_current, initial) => initial, persist: async () => undefined }),
    },
  ])('holds back $name until its locale’s texts are here', async ({ publish }) => {
    const { texts, arrive, asked } = heldTexts();
    // Bokmål chosen in the app on an English device: the start needs no pack, what follows does.
    const inner = new InMemorySettingsPreferenceStore(stored({ uiLocale: 'nb-NO', uiLocaleOrigin: 'in_app' }));
    const withUsers: SettingsPreferenceStore = {
      load: () => inner.load(),
      replace: (record) => inner.replace(record),
      update: (fn) => inner.update(fn),
      // The locale follows the device and the device says 'en', so publishing this user's record
      // needs the English texts.
      loadForLocalUser: async () => stored({ uiLocale: 'en', uiLocaleOrigin: 'device' }),
      loadSessionUnlockedForLocalUser: async () => false,
    };
    const store = storeOver(withUsers, { uiLocaleTexts: texts, resolveDeviceUiLocale: () => 'en' });
    await store.ensureNativePreferencePersistenceRequired();
    let isPublished = false;
    void publish(store).then(() => {
      isPublished = true;
    });
    await flushMicrotasks();
    // Only 'en' was requested, which confirms that the start needed no texts and that the
    // publication is what waits.
    expect({ asked: asked(), isPublished, uiLocale: store.getState().uiLocale }).toEqual({ asked: ['en'], isPublished: false, uiLocale: 'nb-NO' });
    await arrive('en');
    expect({ isPublished, uiLocale: store.getState().uiLocale, active: getActiveMobileUiLocale() }).toEqual({ isPublished: true, uiLocale: 'en', active: 'en' });
  });

  it('still starts when a stored locale’s texts cannot be loaded: the choice is kept, the failure reported', async () => {
    const preferences = new RecordingPreferenceStore(stored({ uiLocale: 'en', uiLocaleOrigin: 'in_app' }));
    const failures: unknown[] = [];
    const store = storeOver(preferences, { uiLocaleTexts: offlineEnTexts(), reportUiLocaleTextsFailure: (error) => failures.push(error) });
    await store.ensureNativePreferencePersistenceRequired();
    await store.flushPreferenceWrites();
    // A stored choice is treated differently from a new one: its missing texts do not refuse it.
    // The state keeps 'en', and nothing is written, so the record is not replaced by a fallback
    // language.
    expect({ uiLocale: store.getState().uiLocale, written: preferences.written }).toEqual({ uiLocale: 'en', written: [] });
    // The start resolves despite the failure, so this callback is how the error gets out. It is
    // called once, with the same retryable code that a refused switch gives.
    expect(failures).toEqual([expect.objectContaining({ code: 'locale_pack_unavailable', retryable: true })]);
  });
});
