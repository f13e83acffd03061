/*
 * Checks what a single settings change leaves in the active user's record and in the install-wide
 * row. A table of cases prepares the rows before or after persistence opens, makes one change,
 * flushes the queue and compares both rows. Further tests cover a reopen, writes that fail midway
 * and a value refused before any write. Setters return before their write is done, so a write
 * failure shows up in the collected failures and not as an exception.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import {
  INSTALL_INITIAL_PREFERENCES,
  openScopedPreferenceHarness,
  USER_INITIAL_PREFERENCES,
  type ScopedPreferenceHarness,
} from '../../../test-support/settingsPreferenceFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { SQLiteActiveLocalUserPreferenceAdapter, type LocalUserPreferenceRepository } from '../data/sqliteActiveLocalUserPreferenceAdapter';
import { localUserSettingsPreferencesFromState } from './preferences/localUserSettingsPreferences';
import type { SettingsPreferencesState } from './preferences/settingsPreferencesState';
import { SettingsStore } from './settingsStore';

// What one change of a setting leaves on disk through the per-user preference store: the active
// user's record and the install-wide row, after each write, after a reopen, and after a failure.
const VERSION_ONLY = { schemaVersion: 1 };
const recordText = (preferences: SettingsPreferencesState, sessionUnlocked: boolean) =>
  JSON.stringify(localUserSettingsPreferencesFromState(preferences, sessionUnlocked));

/**
 * Closed one after another and awaited, so that each harness has finished before the next test
 * starts.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

interface Opened {
  readonly harness: ScopedPreferenceHarness;
  readonly store: SettingsStore;
  readonly failures: unknown[];
}

/** A home whose first user is active, and a settings store over it; persistence not yet open. */
async function open(platform: SQLitePlatform, repository?: (inner: LocalUserPreferenceRepository) => LocalUserPreferenceRepository): Promise<Opened> {
  const harness = await openScopedPreferenceHarness(platform);
  // The reopen test closes its first harness itself, and the cleanup then calls the same function
  // again; the flag turns that second call into a no-op.
  let isClosed = false;
  const close = async () => {
    if (isClosed) return;
    isClosed = true;
    await harness.close();
  };
  closers.push(close);
  // A wrapper given by the test sits between the adapter and the home's real repository, which
  // lets a test step in during a write.
  const adapter = repository === undefined ? undefined : new SQLiteActiveLocalUserPreferenceAdapter(repository(harness.home.repository()));
  const preferences = harness.store(adapter);
  const failures: unknown[] = [];
  const store = new SettingsStore({
    createPreferenceStore: async () => preferences,
    resolveDeviceUiLocale: () => 'nb-NO',
    reportWriteFailure: (error) => failures.push(error),
  });
  // The guarded close replaces the harness's own, so a test that closes early goes through the
  // same flag as the cleanup.
  return { harness: { ...harness, close }, store, failures };
}

const parsed = (text: string | null) => (text === null ? null : (JSON.parse(text) as Record<string, unknown>));

describe('SettingsStore writes through the per-user preference store', () => {
  const temp = useTempSQLite();

  // A beforeOpen step replaces the default activation of user 1, so such a case must activate the
  // user itself. An afterOpen step runs when the store has already loaded its values, which makes
  // memory and disk differ on purpose.
  const writes: ReadonlyArray<{
    readonly name: string;
    readonly beforeOpen?: (harness: ScopedPreferenceHarness) => Promise<void>;
    readonly afterOpen?: (opened: Opened) => Promise<void> | void;
    readonly change: (store: SettingsStore) => void;
    readonly user: Record<string, unknown> | 'unchanged';
    readonly install: Record<string, unknown>;
  }> = [
    {
      name: 'a plain setting',
      change: (store) => store.setColorTheme('hav'),
      user: { colorTheme: 'hav', textSize: INSTALL_INITIAL_PREFERENCES.textSize, sessionUnlocked: false },
      install: VERSION_ONLY,
    },
    {
      name: 'a setting while the session is unlocked',
      beforeOpen: async (harness) => {
        await harness.activate(1);
        await harness.writeUserRow(1, recordText(USER_INITIAL_PREFERENCES, true));
      },
      change: (store) => store.setTextSize('normal'),
      user: { textSize: 'normal', colorTheme: USER_INITIAL_PREFERENCES.colorTheme, sessionUnlocked: true },
      install: VERSION_ONLY,
    },
    {
      name: 'a setting after the session flag was reset in memory',
      beforeOpen: async (harness) => {
        await harness.activate(1);
        await harness.writeUserRow(1, recordText(USER_INITIAL_PREFERENCES, true));
      },
      // Only memory is reset here; the stored row still says unlocked. The next write must carry
      // the locked flag to disk.
      afterOpen: ({ store }) => store.clearTransientHomeAuthorityForSwitch(),
      change: (store) => store.setTextSize('normal'),
      user: { textSize: 'normal', sessionUnlocked: false },
      install: VERSION_ONLY,
    },
    {
      name: 'a setting of a user whose stored protection was turned on meanwhile',
      // The store loaded its values before this row appeared. The expected record holds both the
      // new text size and the stored protection, so a write from older memory does not switch
      // protection off.
      afterOpen: ({ harness }) => harness.writeUserRow(1, recordText({ ...USER_INITIAL_PREFERENCES, settingsProtectionEnabled: true }, false)),
      change: (store) => store.setTextSize('normal'),
      user: { textSize: 'normal', settingsProtectionEnabled: true },
      install: VERSION_ONLY,
    },
    {
      name: 'a setting while the install-wide row holds presentation fields again',
      // The stray theme is not taken over: the user keeps the earlier colour, and the write
      // reduces the install-wide row to its version again.
      afterOpen: ({ harness }) => harness.writeInstallRow(JSON.stringify({ ...INSTALL_INITIAL_PREFERENCES, colorTheme: 'sand' })),
      change: (store) => store.setTextSize('normal'),
      user: { textSize: 'normal', colorTheme: INSTALL_INITIAL_PREFERENCES.colorTheme },
      install: VERSION_ONLY,
    },
    {
      name: 'a setting while nobody is active',
      // With no active user the change goes to the install-wide row, which then holds full
      // preference fields instead of the version alone.
      afterOpen: ({ harness }) => harness.lock(),
      change: (store) => store.setTextSize('normal'),
      user: 'unchanged',
      install: { schemaVersion: 1, textSize: 'normal', colorTheme: INSTALL_INITIAL_PREFERENCES.colorTheme },
    },
  ];

  it.each(writes)('stores $name', async ({ beforeOpen, afterOpen, change, user, install }) => {
    const opened = await open(temp());
    const { harness, store, failures } = opened;
    if (beforeOpen !== undefined) await beforeOpen(harness);
    else await harness.activate(1);
    await store.ensureNativePreferencePersistenceRequired();
    await afterOpen?.(opened);
    // Read after the afterOpen step, because that step may itself have rewritten the row.
    const before = await harness.userRow(1);
    change(store);
    await store.flushPreferenceWrites();
    expect(failures).toEqual([]);
    if (user === 'unchanged') expect(await harness.userRow(1)).toBe(before);
    else expect(parsed(await harness.userRow(1))).toMatchObject(user);
    expect(await harness.installRow()).toMatchObject(install);
    // The match above would let extra fields pass, so cases that share this very constant also get
    // an exact comparison.
    if (install === VERSION_ONLY) expect(await harness.installRow()).toEqual(VERSION_ONLY);
    expect(await harness.userRow(2)).toBeNull();
  });

  it('reads every change back after a reopen of both databases', async () => {
    const platform = temp();
    const first = await open(platform);
    await first.harness.activate(1);
    await first.store.ensureNativePreferencePersistenceRequired();
    first.store.setTextSize('normal');
    first.store.setColorTheme('hav');
    first.store.setReadAloudSpeechRate('fast');
    // The text size is set twice with no flush between, normal and then ekstra_stor. The later
    // value must be the one on disk, so the queued writes have to land in order.
    first.store.setTextSize('ekstra_stor');
    await first.store.flushPreferenceWrites();
    await first.harness.close();

    const again = await open(platform);
    // No user is activated this time: the second harness finds user 1 active from what the first
    // one stored.
    await again.store.ensureNativePreferencePersistenceRequired();
    expect(again.store.getState()).toMatchObject({ textSize: 'ekstra_stor', colorTheme: 'hav', readAloudSpeechRate: 'fast', sessionUnlocked: false });
    expect(await again.harness.installRow()).toEqual(VERSION_ONLY);
  });

  const failing: ReadonlyArray<{
    readonly name: string;
    readonly afterOpen?: (harness: ScopedPreferenceHarness) => Promise<void>;
    readonly isSwitchingUser?: true;
    readonly failure: string;
  }> = [
    {
      name: 'the stored record no longer parses',
      // Cut off after the colon, so the text is not valid JSON. It is put there after loading, so
      // the write is what meets it.
      afterOpen: (harness) => harness.writeUserRow(1, '{"textSize":'),
      failure: 'Local user settings preferences are malformed',
    },
    {
      name: 'another user becomes active once the write has found the active one',
      isSwitchingUser: true,
      failure: 'Settings preference active LocalUser changed during operation',
    },
  ];

  it.each(failing)('leaves both records as they were when $name', async ({ afterOpen, isSwitchingUser, failure }) => {
    let isArmed = false;
    const opened: Opened = await open(temp(), (inner) => {
      // Only the one method is overridden; the others are reached through the prototype and stay
      // those of the real repository.
      const switching = Object.create(inner) as LocalUserPreferenceRepository;
      // Answers who is active, then lets the second user in before the write goes on.
      switching.readActiveLocalContext = async () => {
        // The context is read before the switch and returned after it, so the write goes on with
        // user 1 while user 2 is already active. Disarming first limits the switch to one read.
        const context = await inner.readActiveLocalContext();
        if (isArmed) {
          isArmed = false;
          await opened.harness.activate(2);
        }
        return context;
      };
      return switching;
    });
    const { harness, store, failures } = opened;
    await harness.activate(1);
    await store.ensureNativePreferencePersistenceRequired();
    await afterOpen?.(harness);
    const before = { user: await harness.userRow(1), install: await harness.installRow() };
    // Armed last, since opening persistence may also ask who is active and would use up the single
    // switch before the write under test.
    isArmed = isSwitchingUser === true;
    store.setTextSize('normal');
    await store.flushPreferenceWrites();
    expect(failures).toEqual([expect.objectContaining({ message: failure })]);
    // Memory keeps the new value although nothing was stored; a failed write is reported, not
    // rolled back.
    expect(store.getState().textSize).toBe('normal');
    expect({ user: await harness.userRow(1), install: await harness.installRow() }).toEqual(before);
    expect(await harness.userRow(2)).toBeNull();
  });

  it('refuses a value outside the setting and stores nothing', async () => {
    const { harness, store } = await open(temp());
    await harness.activate(1);
    await store.ensureNativePreferencePersistenceRequired();
    const before = await harness.userRow(1);
    // An invalid value throws from the setter itself, unlike a failed write. The flush that
    // follows gives any wrongly queued write time to land before the row is compared.
    expect(() => store.setTextSize('huge' as never)).toThrow('Invalid settings value');
    await store.flushPreferenceWrites();
    expect(await harness.userRow(1)).toBe(before);
  });
});
