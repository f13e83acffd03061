/*
 * Checks how a user with an unreadable preference record is started over: default preferences,
 * protection on, session locked, and the strictest lockout that can still be read. Each test opens
 * a harness on a temporary database with user 1 active and collects failure reports in one shared
 * array. A table of damaged records goes through load, repair and load again. The remaining tests
 * cover when a repair must change nothing: the record is missing or readable, or the user is not,
 * or no longer, the active one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StorageFailureRecord } from '../../../../core/diagnostics/failureChannels';
import { StoredDataFailure } from '../../../../core/diagnostics/storedDataFailure';
import { deferred } from '../../../../test-support/deferred';
import { localUserIdFor } from '../../../../test-support/localUser/localUserRepositoryFixtures';
import {
  INSTALL_INITIAL_PREFERENCES,
  openScopedPreferenceHarness,
  USER_INITIAL_PREFERENCES,
} from '../../../../test-support/settingsPreferenceFixtures';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import type { ActiveLocalUserPreferenceAdapter } from './activeLocalUserPreferenceAdapter';
import { settingsPreferencesRepairOperation } from './localUserScopedSettingsPreferenceStore';
import { localUserSettingsPreferencesFromState } from './localUserSettingsPreferences';
import type { ProtectedCodeLockout, SettingsPreferencesState } from './settingsPreferencesState';

const FIRST = localUserIdFor(1);
/**
 * Colour and session flag differ from a repaired record, so anything wrongly kept would show. The
 * overrides are laid on unchecked, which is how the cases below damage a record that is otherwise
 * valid.
 */
const validRecord = (overrides: Record<string, unknown> = {}) => ({
  ...JSON.parse(JSON.stringify(localUserSettingsPreferencesFromState({ ...USER_INITIAL_PREFERENCES, colorTheme: 'hav' }, true))),
  ...overrides,
});
/**
 * The expected result: nothing but the lockout can come from the stored data, and protection is on
 * whatever the defaults say.
 */
const repairedFor = (lockout: ProtectedCodeLockout): SettingsPreferencesState => ({
  ...USER_INITIAL_PREFERENCES,
  settingsProtectionEnabled: true,
  protectedCodeLockout: lockout,
});

describe('LocalUserScopedSettingsPreferenceStore.repairLocalUserSettingsPreferences', () => {
  const temp = useTempSQLite();
  const reports: StorageFailureRecord[] = [];
  afterEach(() => {
    // Emptied in place, because the callback given to the harness pushes into this same array.
    reports.splice(0);
  });

  async function repairHarness() {
    const harness = await openScopedPreferenceHarness(temp(), (record) => reports.push(record));
    await harness.activate(1);
    return harness;
  }

  // Expected where the damaged record yields no usable lockout, so the one from the defaults
  // stands.
  const userLockout = USER_INITIAL_PREFERENCES.protectedCodeLockout;
  // Lockouts are merged field by field, keeping the higher value. In the last case the user's 5,
  // 90,000 and 80,000 meet the install-wide 7, 1,000 and 100,000, which gives 7, 90,000 and
  // 100,000. A damaged lockout is dropped as a whole: beside a count of -1, the lock time of
  // 99,999,999 does not count either.
  const cases = [
    { name: 'text that is not JSON', text: '{"colorTheme":"hav",', installRow: null, failure: 'SyntaxError', lockout: userLockout },
    {
      name: 'a record with a schemaVersion key',
      text: JSON.stringify(validRecord({ schemaVersion: 1, protectedCodeLockout: { pinFailCount: 5, lockedUntilEpochMs: 90_000, lastObservedEpochMs: 80_000 } })),
      installRow: null,
      failure: 'LocalUserSettingsPreferencesMalformedError',
      lockout: { pinFailCount: 5, lockedUntilEpochMs: 90_000, lastObservedEpochMs: 80_000 },
    },
    {
      name: 'a value out of range beside an older lockout',
      text: JSON.stringify(validRecord({ textSize: 'huge', protectedCodeLockout: { pinFailCount: 2, lockedUntilEpochMs: null } })),
      installRow: null,
      failure: 'SettingsPreferencesStateError',
      lockout: { pinFailCount: 2, lockedUntilEpochMs: null, lastObservedEpochMs: 20 },
    },
    {
      name: 'a record whose lockout is damaged too',
      text: JSON.stringify(validRecord({ protectedCodeLockout: { pinFailCount: -1, lockedUntilEpochMs: 99_999_999 } })),
      installRow: null,
      failure: 'SettingsPreferencesStateError',
      lockout: userLockout,
    },
    {
      name: 'a damaged record beside a full install-wide row with a stricter lockout',
      text: JSON.stringify(validRecord({ schemaVersion: 1, protectedCodeLockout: { pinFailCount: 5, lockedUntilEpochMs: 90_000, lastObservedEpochMs: 80_000 } })),
      installRow: { ...INSTALL_INITIAL_PREFERENCES, protectedCodeLockout: { pinFailCount: 7, lockedUntilEpochMs: 1_000, lastObservedEpochMs: 100_000 } },
      failure: 'LocalUserSettingsPreferencesMalformedError',
      lockout: { pinFailCount: 7, lockedUntilEpochMs: 90_000, lastObservedEpochMs: 100_000 },
    },
  ];
  it.each(cases)('starts a user over from $name, protected, locked and never with a lower lockout', async ({ text, installRow, failure, lockout }) => {
    const harness = await repairHarness();
    await harness.writeUserRow(1, text);
    if (installRow !== null) await harness.writeInstallRow(JSON.stringify(installRow));
    const store = harness.store();
    // The record has to be unreadable first, since repair refuses one that parses.
    await expect(store.load()).rejects.toThrow();

    const expected = repairedFor(lockout);
    expect(await store.repairLocalUserSettingsPreferences(FIRST)).toEqual({ status: 'repaired', preferences: expected });
    // The stored session flag must be false, although the damaged records built from validRecord
    // carried true.
    expect(JSON.parse((await harness.userRow(1)) ?? 'null')).toEqual(JSON.parse(JSON.stringify(localUserSettingsPreferencesFromState(expected, false))));
    // Holds as well for the cases that wrote no install-wide row beforehand. In the last case the
    // row's stricter lockout has by now moved into the user's record.
    expect(await harness.installRow()).toEqual({ schemaVersion: 1 });
    expect(await store.load()).toEqual(expected);
    expect(await store.loadSessionUnlocked()).toBe(false);

    // The failed load before the repair and the reads after it add no report; one comes from the
    // repair alone.
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report?.operation).toBe(settingsPreferencesRepairOperation);
    expect(report?.error).toBeInstanceOf(StoredDataFailure);
    expect(report?.error).toMatchObject({ name: failure });
    // The report names the fault, never a stored value.
    expect(JSON.stringify(report)).not.toContain('hav');
    await harness.close();
  });

  it('refuses to repair a record that is missing or parses, and changes nothing', async () => {
    const harness = await repairHarness();
    const store = harness.store();
    expect(await store.repairLocalUserSettingsPreferences(FIRST)).toEqual({ status: 'not_damaged' });
    // A missing record is not damage, and repair must not create one in its place.
    expect(await harness.userRow(1)).toBeNull();
    const text = JSON.stringify(validRecord());
    await harness.writeUserRow(1, text);
    expect(await store.repairLocalUserSettingsPreferences(FIRST)).toEqual({ status: 'not_damaged' });
    // Compared as raw text, so even rewriting the same values in another form would fail.
    expect(await harness.userRow(1)).toBe(text);
    expect(reports).toEqual([]);
    await harness.close();
  });

  it('repairs only the active user and stops when the active user changes meanwhile', async () => {
    const harness = await repairHarness();
    await harness.writeUserRow(1, '{');
    await harness.writeUserRow(2, '{');
    const entered = deferred();
    const release = deferred();
    // Pauses after the text is read, so the test can switch users between the repair's read and
    // its write. The optional scope methods are left out, so the store has to notice the switch
    // through the three required ones.
    const holding: ActiveLocalUserPreferenceAdapter = {
      resolveActiveLocalUserId: () => harness.adapter.resolveActiveLocalUserId(),
      load: async (localUserId) => {
        const text = await harness.adapter.load(localUserId);
        entered.resolve();
        await release.promise;
        return text;
      },
      replace: (localUserId, text) => harness.adapter.replace(localUserId, text),
    };
    const store = harness.store(holding);
    // Nothing has released the held load yet, so this can settle only if the store refuses user 2
    // without waiting for a read.
    await expect(store.repairLocalUserSettingsPreferences(localUserIdFor(2))).rejects.toThrow(
      'Settings preference active LocalUser changed during operation',
    );

    const repair = store.repairLocalUserSettingsPreferences(FIRST);
    // Switching before the read has happened would test a different case, the one above.
    await entered.promise;
    await harness.activate(2);
    release.resolve();
    await expect(repair).rejects.toThrow('Settings preference active LocalUser changed during operation');
    // Neither user's damaged text may be replaced: user 1 is no longer active, and user 2 was not
    // the one asked for.
    expect([await harness.userRow(1), await harness.userRow(2)]).toEqual(['{', '{']);
    expect(reports).toEqual([]);
    await harness.close();
  });
});
