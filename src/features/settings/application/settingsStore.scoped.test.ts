/*
 * Runs the settings store against the per-user preference store on a temporary SQLite database and
 * checks which user's record each operation reads or changes. Two notions of the active user are
 * at work: the harness activates a user for persistence, while the tests publish a context to the
 * shared local context store, from which protection authorities are captured. Persistence is
 * opened explicitly where a test needs loaded values, and queued writes are flushed before the
 * rows are read. The shared context is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../../core/homeContext/activeLocalContext';
import type { StorageFailureRecord, StorageFailureReporter } from '../../../core/diagnostics/failureChannels';
import { activeContextFor, localUserIdFor, localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { openScopedPreferenceHarness, USER_INITIAL_PREFERENCES, type ScopedPreferenceHarness } from '../../../test-support/settingsPreferenceFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { localUserSettingsPreferencesFromState } from './preferences/localUserSettingsPreferences';
import { captureSettingsProtectionAuthority } from './protection/settingsProtectionCoordinate';
import { SettingsStore } from './settingsStore';

// The published local context the authorities are captured from.
const localContext = new ActiveLocalContextStore(() => undefined);

// The settings store over the per-user preference store on real SQLite: a home with two local
// users, the first one active.
const FIRST = localUserIdFor(1);
const SECOND = localUserIdFor(2);
// Context generations only go up within a process, across tests too.
let generation = 0;
/**
 * Every call takes a new generation, so two contexts for the same user are still different
 * contexts. A test that needs the very same one must keep the object it got.
 */
const contextOf = (index: number) => activeContextFor(localUserRecordFor(index), (generation += 1));

const restorers: (() => void)[] = [];
// The splice empties the list while handing over its entries, so a cleanup runs once and is not
// repeated after the next test. Publishing null keeps one test's context from reaching another.
afterEach(() => {
  restorers.splice(0).forEach((restore) => restore());
  localContext.publishActiveLocalContext(null);
});

describe('SettingsStore over the per-user preference store', () => {
  const temp = useTempSQLite();

  // User 1 is active before the store is built, but persistence is not opened here. That lets a
  // test put rows in place first and see what opening makes of them.
  async function open(reportFailure?: StorageFailureReporter): Promise<{ harness: ScopedPreferenceHarness; store: SettingsStore }> {
    const harness = await openScopedPreferenceHarness(temp(), reportFailure);
    restorers.push(() => void harness.close());
    await harness.activate(1);
    const preferences = harness.store();
    const store = new SettingsStore({ createPreferenceStore: async () => preferences, resolveDeviceUiLocale: () => 'nb-NO' });
    return { harness, store };
  }

  const userRecord = async (harness: ScopedPreferenceHarness, index: number) => JSON.parse((await harness.userRow(index))!) as Record<string, unknown>;

  it('writes the active user\'s record, session flag included, and leaves the install-wide row reduced', async () => {
    const { harness, store } = await open();
    await store.ensureNativePreferencePersistenceRequired();
    store.setColorTheme('hav');
    await store.flushPreferenceWrites();
    expect(await userRecord(harness, 1)).toMatchObject({ colorTheme: 'hav', sessionUnlocked: false });
    // An exact comparison, so a preference left behind in the install-wide row would fail the
    // test.
    expect(await harness.installRow()).toEqual({ schemaVersion: 1 });
    expect(await harness.userRow(2)).toBeNull();
  });

  it('publishes a switched-to user once; a second publish fails and changes nothing', async () => {
    const { harness, store } = await open();
    await store.ensureNativePreferencePersistenceRequired();
    // Written straight to the second user's row, past the store, so these values can reach the
    // state only by being loaded from that row.
    await harness.writeUserRow(2, JSON.stringify(localUserSettingsPreferencesFromState({ ...USER_INITIAL_PREFERENCES, colorTheme: 'sand', textSize: 'normal' }, true)));
    const publish = await store.prepareLocalUserPreferencePublication(SECOND);
    // Preparing only loads; the state moves when the returned function is called, which lets a
    // switch do its fallible reading before anything is visible.
    expect(store.getState().colorTheme).not.toBe('sand');
    publish();
    const published = store.getState();
    expect(published).toMatchObject({ colorTheme: 'sand', textSize: 'normal', sessionUnlocked: true });
    expect(() => publish()).toThrow('Local user settings were already published');
    // The comparison is by identity: the refused second call did not even replace the state with
    // an equal copy.
    expect(store.getState()).toBe(published);
  });

  it('repairs a damaged record of the active user when persistence opens, with protection on and the lockout kept', async () => {
    const reports: StorageFailureRecord[] = [];
    const { harness, store } = await open((record) => reports.push(record));
    const lockout = { pinFailCount: 6, lockedUntilEpochMs: 120_000, lastObservedEpochMs: 100_000 };
    // The damage is the extra schemaVersion, which a user's record does not carry. The remaining
    // fields are readable, so the repair can still recover the lockout.
    await harness.writeUserRow(1, JSON.stringify({ ...localUserSettingsPreferencesFromState(USER_INITIAL_PREFERENCES, true), schemaVersion: 1, protectedCodeLockout: lockout }));
    await store.ensureNativePreferencePersistenceRequired();
    // The damaged record said the session was unlocked, but the repair comes up locked and
    // protected. The six failures and both times survive, so damage to a record does not give a
    // person fresh attempts at the code.
    expect(store.getState()).toMatchObject({
      settingsProtectionEnabled: true,
      sessionUnlocked: false,
      pinFailCount: 6,
      protectedCodeLockedUntilEpochMs: 120_000,
      protectedCodeLastObservedEpochMs: 100_000,
    });
    expect(await userRecord(harness, 1)).not.toHaveProperty('schemaVersion');
    expect(reports.map((report) => report.operation)).toEqual(['settings_preferences_repair']);
  });

  describe('turning protection on for the user of a captured authority', () => {
    it('stores it for that user, reads it back, and only then publishes it', async () => {
      const { harness, store } = await open();
      localContext.publishActiveLocalContext(contextOf(1));
      const authority = captureSettingsProtectionAuthority(localContext)!;
      expect(authority.coordinate.localUserId).toBe(FIRST);
      await store.setSettingsProtectionEnabled(true, authority);
      expect(store.getState().settingsProtectionEnabled).toBe(true);
      expect(await userRecord(harness, 1)).toMatchObject({ settingsProtectionEnabled: true });
    });

    // The third case publishes the identical context object again. User and generation are the
    // same, yet the authority no longer holds, because it is bound to the publication and not just
    // to the values; the different message shows that another check catches it.
    it.each([
      { name: 'another user is active', change: () => localContext.publishActiveLocalContext(contextOf(2)), message: 'Settings-protection authority changed' },
      { name: 'nobody is active', change: () => localContext.publishActiveLocalContext(null), message: 'Settings-protection authority changed' },
      { name: 'the same context was published again', change: (same: unknown) => localContext.publishActiveLocalContext(same), message: 'Active LocalUser context changed' },
    ])('fails when $name since the capture, and publishes nothing', async ({ change, message }) => {
      const { harness, store } = await open();
      await store.ensureNativePreferencePersistenceRequired();
      const context = contextOf(1);
      localContext.publishActiveLocalContext(context);
      const authority = captureSettingsProtectionAuthority(localContext)!;
      // The change must fall between the capture and the use. User 1 stays the harness's active
      // user, so the refusal comes from the published context alone.
      change(context);
      await expect(store.setSettingsProtectionEnabled(true, authority)).rejects.toThrow(message);
      expect(store.getState().settingsProtectionEnabled).toBe(false);
      // Memory and disk are both checked, since a refusal after the write would leave protection
      // stored but unseen.
      expect(await userRecord(harness, 1)).toMatchObject({ settingsProtectionEnabled: false });
    });

    it('never turns protection off, with or without an authority', async () => {
      const { store } = await open();
      localContext.publishActiveLocalContext(contextOf(1));
      const authority = captureSettingsProtectionAuthority(localContext)!;
      // The authority is fresh and matches the active user, so the refusal is about the value
      // false and not about who asks.
      await expect(store.setSettingsProtectionEnabled(false, authority)).rejects.toThrow('Settings protection is mandatory and cannot be disabled');
    });
  });
});
