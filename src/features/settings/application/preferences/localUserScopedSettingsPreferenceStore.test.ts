/*
 * Runs the preference store against temporary SQLite databases and compares what it returns with
 * the rows it leaves behind. With nobody active, preferences live in one install-wide row; the
 * first active user takes them over, after which that row shrinks to its version. From there the
 * tests follow the rules for a user's record: protection does not go off again, damaged text stays
 * untouched, and a change of user stops a running operation. The later tests use adapters that
 * pause or lack the scope methods, to fix the order of steps and to cover both ways of writing.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { localUserIdFor } from '../../../../test-support/localUser/localUserRepositoryFixtures';
import {
  INSTALL_INITIAL_PREFERENCES,
  openScopedPreferenceHarness,
  USER_INITIAL_PREFERENCES,
  type ScopedPreferenceHarness,
} from '../../../../test-support/settingsPreferenceFixtures';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import type { ActiveLocalUserPreferenceAdapter } from './activeLocalUserPreferenceAdapter';
import type { LocalUserScopedSettingsPreferenceStore } from './localUserScopedSettingsPreferenceStore';
import { localUserSettingsPreferencesFromState } from './localUserSettingsPreferences';
import { sqliteSettingsPreferencesStateKey, type SettingsPreferencesState } from './settingsPreferencesState';

const FIRST = localUserIdFor(1);
const VERSION_ONLY = { schemaVersion: 1 };

/** A user's stored record as it should read for these preferences and session flag. */
const userRecord = (preferences: SettingsPreferencesState, sessionUnlocked = false) =>
  JSON.parse(JSON.stringify(localUserSettingsPreferencesFromState(preferences, sessionUnlocked))) as unknown;

/**
 * Parsed, so that key order does not matter in comparisons; a missing row stays null and is not
 * mistaken for a record.
 */
const parsedUserRow = async (harness: ScopedPreferenceHarness, index: number) => {
  const text = await harness.userRow(index);
  return text === null ? null : (JSON.parse(text) as unknown);
};

/**
 * The time stamp reveals a rewrite with identical contents, which comparing the row's values would
 * miss.
 */
async function installUpdatedAt(harness: ScopedPreferenceHarness): Promise<string | undefined> {
  const row = await harness.install.getFirstAsync<{ updated_at: string }>('SELECT updated_at FROM nuvra_sync_state WHERE key = ?', sqliteSettingsPreferencesStateKey);
  return row?.updated_at;
}

/** Holds the first `load` of a stored record until released, after it has read; writes in a scope like `inner`. */
function holdingFirstLoad(inner: Required<ActiveLocalUserPreferenceAdapter>) {
  const entered = deferred();
  const release = deferred();
  // Starts unarmed, so the loads that set up a test pass straight through.
  let isArmed = false;
  const adapter: ActiveLocalUserPreferenceAdapter = {
    resolveActiveLocalUserId: () => inner.resolveActiveLocalUserId(),
    load: async (localUserId) => {
      // The text is read before the pause, so what the store gets back dates from before anything
      // the test does meanwhile.
      const text = await inner.load(localUserId);
      if (isArmed) {
        // Cleared before waiting: one arm holds one load, and a later load is not caught by the
        // same pause.
        isArmed = false;
        entered.resolve();
        await release.promise;
      }
      return text;
    },
    replace: (localUserId, text) => inner.replace(localUserId, text),
    // Both scope methods are passed on, so the pause does not push the store onto the path for
    // plain adapters.
    resolveActiveLocalUserScope: () => inner.resolveActiveLocalUserScope(),
    replaceInScope: (scope, text) => inner.replaceInScope(scope, text),
  };
  return { adapter, entered: entered.promise, release: () => release.resolve(), arm: () => (isArmed = true) };
}

describe('LocalUserScopedSettingsPreferenceStore', () => {
  const temp = useTempSQLite();

  // A missing, newer or unreadable row is replaced by the initial record. A version-only row
  // counts as valid and stays as it is, but loads with the calendar now line off instead of the
  // initial value.
  it.each([
    { name: 'no row', row: null, expected: INSTALL_INITIAL_PREFERENCES, rowAfter: INSTALL_INITIAL_PREFERENCES },
    { name: 'a version-only row', row: '{"schemaVersion":1}', expected: { ...INSTALL_INITIAL_PREFERENCES, calendarNowLineEnabled: false }, rowAfter: VERSION_ONLY },
    { name: 'a version 2 row', row: JSON.stringify({ ...INSTALL_INITIAL_PREFERENCES, schemaVersion: 2, colorTheme: 'hav' }), expected: INSTALL_INITIAL_PREFERENCES, rowAfter: INSTALL_INITIAL_PREFERENCES },
    { name: 'a row that is not JSON', row: '{"schemaVersion":', expected: INSTALL_INITIAL_PREFERENCES, rowAfter: INSTALL_INITIAL_PREFERENCES },
  ])('with nobody active, loads the install-wide record from $name and writes it at most once', async ({ row, expected, rowAfter }) => {
    const harness = await openScopedPreferenceHarness(temp());
    if (row !== null) await harness.writeInstallRow(row);
    const store = harness.store();
    expect(await store.load()).toEqual(expected);
    expect(await store.loadSessionUnlocked()).toBe(false);
    expect(await harness.installRow()).toEqual(rowAfter);
    const writtenAt = await installUpdatedAt(harness);
    expect(await store.load()).toEqual(expected);
    // An unchanged stamp shows that the second load wrote nothing, even where the first had to
    // write the row.
    expect(await installUpdatedAt(harness)).toBe(writtenAt);
    expect(await harness.userRow(1)).toBeNull();
    await harness.close();
  });

  it('with nobody active, writes the whole record into the install-wide row and keeps no session flag', async () => {
    const harness = await openScopedPreferenceHarness(temp());
    const store = harness.store();
    expect(await store.update((current) => ({ ...current, colorTheme: 'hav' }))).toEqual({ ...INSTALL_INITIAL_PREFERENCES, colorTheme: 'hav' });
    expect(await harness.installRow()).toEqual({ ...INSTALL_INITIAL_PREFERENCES, colorTheme: 'hav' });
    await store.replaceSessionUnlocked(true);
    // The write above resolves without an error but stores nothing: the flag belongs to a user's
    // record, and nobody is active.
    expect(await store.loadSessionUnlocked()).toBe(false);
    expect(await harness.installRow()).toEqual({ ...INSTALL_INITIAL_PREFERENCES, colorTheme: 'hav' });
    expect([await harness.userRow(1), await harness.userRow(2)]).toEqual([null, null]);
    await harness.close();
  });

  it('keeps the install-wide protection on when a write with nobody active says off', async () => {
    const harness = await openScopedPreferenceHarness(temp());
    const store = harness.store();
    await store.replace({ ...INSTALL_INITIAL_PREFERENCES, settingsProtectionEnabled: true });
    // The attempt to turn protection off is overruled, not rejected, so the text size in the same
    // write still goes through.
    const written = await store.update((current) => ({ ...current, settingsProtectionEnabled: false, textSize: 'normal' }));
    expect(written).toMatchObject({ settingsProtectionEnabled: true, textSize: 'normal' });
    expect(await harness.installRow()).toMatchObject({ settingsProtectionEnabled: true, textSize: 'normal' });
    await harness.close();
  });

  it('hands the install-wide preferences to the first local user only; the second starts from the defaults', async () => {
    const platform = temp();
    const harness = await openScopedPreferenceHarness(platform);
    const store = harness.store();
    // Nobody is active yet, so this change lands in the install-wide row and becomes what user 1
    // inherits.
    await store.update((current) => ({ ...current, colorTheme: 'hav' }));
    const installed = { ...INSTALL_INITIAL_PREFERENCES, colorTheme: 'hav' } as const;

    await harness.activate(1);
    expect(await store.load()).toEqual(installed);
    expect(await parsedUserRow(harness, 1)).toEqual(userRecord(installed));
    // The reduced row marks the takeover as done, which is why user 2 finds nothing to inherit
    // below.
    expect(await harness.installRow()).toEqual(VERSION_ONLY);

    await harness.activate(2);
    expect(await store.load()).toEqual(USER_INITIAL_PREFERENCES);
    expect(await parsedUserRow(harness, 2)).toEqual(userRecord(USER_INITIAL_PREFERENCES));
    await store.update((current) => ({ ...current, textSize: 'normal' }));

    await harness.activate(1);
    // Set for user 1 alone; after reopening, user 2 must still read false.
    await store.replaceSessionUnlocked(true);
    await harness.close();

    // A new manager and handle over the same files find both records and the reduced row.
    const reopened = await openScopedPreferenceHarness(platform);
    const again = reopened.store();
    expect(await again.load()).toEqual(installed);
    expect(await again.loadSessionUnlocked()).toBe(true);
    // User 1 is the active one here, so this reads another user's record without switching to that
    // user.
    expect(await again.loadForLocalUser(localUserIdFor(2))).toEqual({ ...USER_INITIAL_PREFERENCES, textSize: 'normal' });
    expect(await again.loadSessionUnlockedForLocalUser(localUserIdFor(2))).toBe(false);
    expect(await reopened.installRow()).toEqual(VERSION_ONLY);
    await reopened.close();
  });

  it('reduces an install-wide row that regained presentation fields on the next read of a user', async () => {
    const harness = await openScopedPreferenceHarness(temp());
    await harness.activate(1);
    const store = harness.store();
    // The first load gives the user a record and reduces the row, so the row written next is one
    // that came back later.
    await store.load();
    await harness.writeInstallRow(JSON.stringify({ ...INSTALL_INITIAL_PREFERENCES, colorTheme: 'hav' }));
    // The colour from the returned row must not reach the user: a user with a record takes nothing
    // more from the install-wide row.
    expect(await store.load()).toEqual(INSTALL_INITIAL_PREFERENCES);
    expect(await harness.installRow()).toEqual(VERSION_ONLY);
    await harness.close();
  });

  it('never turns a stored protection flag off, and keeps the session flag when turning it on', async () => {
    const harness = await openScopedPreferenceHarness(temp());
    await harness.activate(1);
    const store = harness.store();
    // Works before any load, on a user who has no record yet.
    await store.replaceSessionUnlocked(true);
    expect(await store.setSettingsProtectionEnabledForLocalUser(FIRST, true)).toMatchObject({ settingsProtectionEnabled: true });
    expect(await store.loadSessionUnlocked()).toBe(true);
    // Kept as raw text to show that the refused call below writes nothing at all.
    const protectedRow = await harness.userRow(1);

    await expect(store.setSettingsProtectionEnabledForLocalUser(FIRST, false)).rejects.toThrow('Mandatory Settings protection cannot be disabled');
    expect(await harness.userRow(1)).toBe(protectedRow);

    // Unlike the dedicated setter, which throws, update and replace keep protection on without an
    // error and store the rest.
    expect(await store.update((current) => ({ ...current, settingsProtectionEnabled: false, textSize: 'normal' }))).toMatchObject({
      settingsProtectionEnabled: true,
      textSize: 'normal',
    });
    await store.replace({ ...USER_INITIAL_PREFERENCES, settingsProtectionEnabled: false });
    // The final true is the session flag set at the start: replace is given preferences only, and
    // must carry the flag over from the stored record.
    expect(await parsedUserRow(harness, 1)).toEqual(userRecord({ ...USER_INITIAL_PREFERENCES, settingsProtectionEnabled: true }, true));
    await harness.close();
  });

  it('turns protection on only for the active user, and off only where it was never on', async () => {
    const harness = await openScopedPreferenceHarness(temp());
    await harness.activate(1);
    const store = harness.store();
    await store.replaceSessionUnlocked(true);
    await expect(store.setSettingsProtectionEnabledForLocalUser(localUserIdFor(2), true)).rejects.toThrow(
      'Settings preference active LocalUser changed during operation',
    );
    // The refusal must come before a record is created for the user who is not active.
    expect(await harness.userRow(2)).toBeNull();
    // Writing off where it is off is allowed and locks the session.
    expect(await store.setSettingsProtectionEnabledForLocalUser(FIRST, false)).toMatchObject({ settingsProtectionEnabled: false });
    expect(await store.loadSessionUnlocked()).toBe(false);
    await harness.close();
  });

  it('refuses a record that fails the strict check before writing anything', async () => {
    const harness = await openScopedPreferenceHarness(temp());
    await harness.activate(1);
    const store = harness.store();
    // Gives the user a record first, so that the comparison at the end is between two texts and
    // not two nulls.
    await store.load();
    const before = await harness.userRow(1);
    // The cast gets the bad value past the compiler, leaving the check at run time to refuse it.
    await expect(store.replace({ ...USER_INITIAL_PREFERENCES, textSize: 'huge' } as never)).rejects.toThrow('Invalid settings preferences state');
    expect(await harness.userRow(1)).toBe(before);
    await harness.close();
  });

  // JSON.stringify leaves out a key whose value is undefined, so the second record really lacks
  // its session flag. The last one has the right keys but a bad value, hence the other error
  // message.
  const damaged = [
    { name: 'a record with a schemaVersion key', text: JSON.stringify({ ...userRecord(USER_INITIAL_PREFERENCES) as object, schemaVersion: 1 }), expected: 'Local user settings preferences are malformed' },
    { name: 'a record without its session flag', text: JSON.stringify({ ...userRecord(USER_INITIAL_PREFERENCES) as object, sessionUnlocked: undefined }), expected: 'Local user settings preferences are malformed' },
    { name: 'text that is not JSON', text: '{"textSize":', expected: 'Local user settings preferences are malformed' },
    { name: 'a value out of range', text: JSON.stringify({ ...userRecord(USER_INITIAL_PREFERENCES) as object, textSize: 'huge' }), expected: 'Invalid settings preferences state' },
  ];
  it.each(damaged)('fails every read and write of a user whose stored record is $name, and leaves it as it is', async ({ text, expected }) => {
    const harness = await openScopedPreferenceHarness(temp());
    await harness.activate(1);
    await harness.writeUserRow(1, text);
    const store = harness.store();
    await expect(store.load()).rejects.toThrow(expected);
    await expect(store.loadForLocalUser(FIRST)).rejects.toThrow(expected);
    await expect(store.update((current) => current)).rejects.toThrow(expected);
    // Even a full replacement fails, because the protection and session flags to keep can come
    // only from the stored record.
    await expect(store.replace(USER_INITIAL_PREFERENCES)).rejects.toThrow(expected);
    await expect(store.replaceSessionUnlocked(true)).rejects.toThrow(expected);
    expect(await harness.userRow(1)).toBe(text);
    await harness.close();
  });

  // Each operation runs while user 1 is active and is paused in its read. A plain load is included
  // because it must not return user 1's preferences once user 2 is active.
  const switched: ReadonlyArray<{ name: string; run: (store: LocalUserScopedSettingsPreferenceStore) => Promise<unknown> }> = [
    { name: 'update', run: (store) => store.update((current) => ({ ...current, colorTheme: 'hav' })) },
    { name: 'replace', run: (store) => store.replace({ ...USER_INITIAL_PREFERENCES, colorTheme: 'hav' }) },
    { name: 'replaceSessionUnlocked', run: (store) => store.replaceSessionUnlocked(true) },
    { name: 'setSettingsProtectionEnabledForLocalUser', run: (store) => store.setSettingsProtectionEnabledForLocalUser(FIRST, true) },
    { name: 'load', run: (store) => store.load() },
  ];
  it.each(switched)('stops $name when the active user changes while it reads the stored record', async ({ run }) => {
    const harness = await openScopedPreferenceHarness(temp());
    const held = holdingFirstLoad(harness.adapter);
    const store = harness.store(held.adapter);
    await harness.activate(1);
    // Not armed yet: this load creates user 1's record, so the operation under test has stored
    // text to read.
    await store.load();
    const before = await harness.userRow(1);
    held.arm();
    const operation = run(store);
    await held.entered;
    // The operation already holds user 1's text at this point, so the switch falls between its
    // read and whatever follows.
    await harness.activate(2);
    held.release();
    await expect(operation).rejects.toThrow('Settings preference active LocalUser changed during operation');
    expect(await harness.userRow(1)).toBe(before);
    // The write must not be redirected to the newly active user either.
    expect(await harness.userRow(2)).toBeNull();
    await harness.close();
  });

  // Offers just the three required methods, which makes the store do without a scoped write.
  const plain = (inner: ActiveLocalUserPreferenceAdapter): ActiveLocalUserPreferenceAdapter => ({
    resolveActiveLocalUserId: () => inner.resolveActiveLocalUserId(),
    load: (localUserId) => inner.load(localUserId),
    replace: (localUserId, text) => inner.replace(localUserId, text),
  });
  // For each situation, user gives the row expected for a session flag, and install the row
  // expected in the install-wide place.
  const situations = [
    {
      name: 'a user with a record',
      arrange: async (harness: ScopedPreferenceHarness, store: LocalUserScopedSettingsPreferenceStore) => {
        await harness.activate(1);
        await store.load();
      },
      user: (flag: boolean) => userRecord({ ...INSTALL_INITIAL_PREFERENCES, colorTheme: 'hav' }, flag),
      install: VERSION_ONLY,
    },
    {
      name: 'a user without a record yet',
      // The text size exists only in the install-wide row, so it reaches the expected record only
      // if the takeover happens within the same update as the colour change.
      arrange: async (harness: ScopedPreferenceHarness) => {
        await harness.installation.replace({ ...INSTALL_INITIAL_PREFERENCES, textSize: 'normal' });
        await harness.activate(1);
      },
      user: (flag: boolean) => userRecord({ ...INSTALL_INITIAL_PREFERENCES, textSize: 'normal', colorTheme: 'hav' }, flag),
      install: VERSION_ONLY,
    },
    {
      name: 'nobody active',
      arrange: async () => undefined,
      // Null for either flag, since with nobody active neither the preferences nor the flag may
      // create a user's row.
      user: () => null,
      install: { ...INSTALL_INITIAL_PREFERENCES, colorTheme: 'hav' },
    },
  ];
  // Three situations over two kinds of adapter give six runs, which must all leave the same rows
  // for the same situation.
  it.each(
    situations.flatMap((situation) => [
      { ...situation, adapterKind: 'a scoped adapter', isPlain: false },
      { ...situation, adapterKind: 'a plain adapter', isPlain: true },
    ]),
  )('writes the record and the session flag as one update for $name over $adapterKind', async ({ arrange, user, install, isPlain }) => {
    const harness = await openScopedPreferenceHarness(temp());
    const store = harness.store(isPlain ? plain(harness.adapter) : undefined);
    await arrange(harness, store);
    // The second pass starts from the record the first one wrote, and shows that the flag can be
    // cleared as well as set.
    for (const flag of [true, false]) {
      const written = await store.updateWithSessionUnlocked((current) => ({ ...current, colorTheme: 'hav' }), () => flag);
      expect(written).toMatchObject({ colorTheme: 'hav' });
      expect(await parsedUserRow(harness, 1)).toEqual(user(flag));
      expect(await harness.installRow()).toEqual(install);
    }
    expect(await harness.userRow(2)).toBeNull();
    await harness.close();
  });

  it('runs updates one after another, and a failed one holds up none behind it', async () => {
    const harness = await openScopedPreferenceHarness(temp());
    const held = holdingFirstLoad(harness.adapter);
    const store = harness.store(held.adapter);
    await harness.activate(1);
    await store.load();
    // Armed after the setup load, so the pause catches the read of the first update.
    held.arm();
    const seen: string[] = [];
    const first = store.update((current) => {
      seen.push('first');
      return current;
    });
    const second = store.update((current) => {
      seen.push('second');
      return { ...current, colorTheme: 'hav' };
    });
    await held.entered;
    // The second update has not started: it waits for the first on the chain.
    expect(seen).toEqual([]);
    // With the user locked, nobody is active: the held first update loses its user, and the
    // waiting second one finds none when it starts.
    await harness.lock();
    held.release();
    await expect(first).rejects.toThrow('Settings preference active LocalUser changed during operation');
    // The second update must succeed although the one before it rejected; a chain that passed the
    // rejection on would fail here.
    expect(await second).toMatchObject({ colorTheme: 'hav' });
    // The first may have computed its record over what it read; its write was refused, and the
    // second ran only after it.
    expect(seen.at(-1)).toBe('second');
    // Its callback runs once, so waiting behind a failed update does not make it run again.
    expect(seen.filter((name) => name === 'second')).toHaveLength(1);
    // Nobody is active now, so the second update went to the install-wide row.
    expect(await harness.installRow()).toMatchObject({ colorTheme: 'hav' });
    // The user's record is still the one it took over from the install-wide row at first load.
    expect(await parsedUserRow(harness, 1)).toEqual(userRecord(INSTALL_INITIAL_PREFERENCES));
    await harness.close();
  });
});
