/*
 * These tests run the preference store against a temporary SQLite database and check both sides of
 * each call: what the store returns, and what text it leaves in its row. The helpers read and
 * write that row directly, past the store's validation, so a case can plant damaged or old text
 * and see whether a call kept, rewrote or reduced it. The table has to exist before the helpers
 * touch it, so every case first runs `init` or a store call that runs it. Most stores get the same
 * initial record, whose values show which fields came from the fallback.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_GLOBAL_DATABASE_NAME } from '../../../core/homeContext/activeHomeDataDatabaseName';
import type { StorageFailureRecord } from '../../../core/diagnostics/failureChannels';
import { jsonStateRowReplacedOperation, type ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { defaultNuvraSettingsState } from '../application/settingsState';
import { sqliteSettingsPreferencesStateKey, type SettingsPreferencesState } from '../application/preferences/settingsPreferencesState';
import { SQLiteSettingsPreferenceStore } from './sqliteSettingsPreferenceStore';

// An initial record that differs from a version-only row in the fields that never fall back.
const initialState: SettingsPreferencesState = {
  ...defaultNuvraSettingsState,
  colorTheme: 'sand',
  uiLocale: 'en',
  uiLocaleOrigin: 'in_app',
  settingsProtectionEnabled: true,
  calendarNowLineEnabled: true,
  protectedCodeLockout: { pinFailCount: 0, lockedUntilEpochMs: null, lastObservedEpochMs: 40 },
};

/**
 * Every call builds its own manager, so two calls share data only through the platform they are
 * given. Closing goes by database name on the manager that opened it.
 */
async function openInstallDatabase(platform: TempSQLite): Promise<{ database: ManagedSQLiteDatabase; close: () => Promise<void> }> {
  const manager = createTestDatabaseManager(platform);
  const database = await manager.open(INSTALL_GLOBAL_DATABASE_NAME);
  return { database, close: () => manager.close(INSTALL_GLOBAL_DATABASE_NAME) };
}

/**
 * Gives the raw text, not a parsed value, so a test can also compare the row character for
 * character. Null means that the table holds no row under the key.
 */
async function rowText(database: ManagedSQLiteDatabase): Promise<string | null> {
  const row = await database.getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key = ?', sqliteSettingsPreferencesStateKey);
  return row?.value ?? null;
}

/**
 * Overwrites whatever is stored under the key and checks nothing, which is how text the store
 * itself would refuse gets in.
 */
async function storeRow(database: ManagedSQLiteDatabase, text: string): Promise<void> {
  await database.runAsync(
    'INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)',
    sqliteSettingsPreferencesStateKey,
    text,
    '2026-01-01T00:00:00.000Z',
  );
}

describe('SQLiteSettingsPreferenceStore', () => {
  const temp = useTempSQLite();

  // A valid row is never rewritten by loading: the version-only row stays as it is while its gaps
  // are filled from the initial record, so `colorTheme` reads 'sand'. Three fields do not fall
  // back, so `settingsProtectionEnabled` reads false although the initial record says true. One
  // bad part rejects the whole row: the version 2 row loses its 'hav' theme too.
  it.each([
    { name: 'no row', row: null, expected: initialState, rowAfter: initialState, legacy: true },
    {
      name: 'a version-only row',
      row: '{"schemaVersion":1}',
      expected: { ...initialState, uiLocaleOrigin: 'device', settingsProtectionEnabled: false, calendarNowLineEnabled: false },
      rowAfter: { schemaVersion: 1 },
      legacy: false,
    },
    { name: 'a version 2 row', row: JSON.stringify({ ...initialState, schemaVersion: 2, colorTheme: 'hav' }), expected: initialState, rowAfter: initialState, legacy: true },
    { name: 'a row that is not JSON', row: '{not json', expected: initialState, rowAfter: initialState, legacy: true },
    {
      name: 'a lockout without lockedUntil',
      row: JSON.stringify({ schemaVersion: 1, protectedCodeLockout: { pinFailCount: 3 } }),
      expected: initialState,
      rowAfter: initialState,
      legacy: true,
    },
    {
      name: 'a row with an unnamed field',
      row: JSON.stringify({ ...initialState, colorTheme: 'hav', note: 'kept' }),
      expected: { ...initialState, colorTheme: 'hav', note: 'kept' },
      rowAfter: { ...initialState, colorTheme: 'hav', note: 'kept' },
      legacy: true,
    },
  ])('loads $name, in one read with whether presentation fields remain', async ({ row, expected, rowAfter, legacy }) => {
    const { database, close } = await openInstallDatabase(temp());
    const store = new SQLiteSettingsPreferenceStore({ database, initialState });
    // Sets up the schema without writing a row, so the 'no row' case still starts empty.
    await store.init();
    if (row !== null) await storeRow(database, row);
    // The combined load has to come first. With no row it stores the whole initial record, and
    // only then does the separate check below answer true.
    expect(await store.loadWithLegacyPresentationState()).toEqual({ record: expected, hasLegacyPresentationState: legacy });
    expect(await store.hasLegacyPresentationState()).toBe(legacy);
    expect(JSON.parse((await rowText(database)) ?? 'null')).toEqual(rowAfter);
    expect(await store.load()).toEqual(expected);
    await close();
  });

  it('keeps what it wrote across a reopen', async () => {
    const platform = temp();
    const first = await openInstallDatabase(platform);
    const store = new SQLiteSettingsPreferenceStore({ database: first.database, initialState });
    const updated = await store.update((current) => ({ ...current, textSize: 'ekstra_stor', syncEnabled: false }));
    expect(updated).toMatchObject({ textSize: 'ekstra_stor', syncEnabled: false });
    await first.close();
    const second = await openInstallDatabase(platform);
    // This store gets a different initial record, so a match with `updated` has to come from the
    // stored row and not from a shared fallback.
    const reopened = new SQLiteSettingsPreferenceStore({ database: second.database, initialState: defaultNuvraSettingsState });
    expect(await reopened.load()).toEqual(updated);
    await second.close();
  });

  it('refuses an incomplete record and an invalid update without writing', async () => {
    const { database, close } = await openInstallDatabase(temp());
    const store = new SQLiteSettingsPreferenceStore({ database, initialState });
    await store.replace({ ...initialState, textSize: 'stor' });
    const before = await rowText(database);
    // The same value is acceptable as a stored row, where gaps are filled on reading, but not as a
    // record handed in for writing.
    const incomplete = { schemaVersion: 1 } as SettingsPreferencesState;
    await expect(store.replace(incomplete)).rejects.toThrow('Invalid settings preferences state');
    await expect(store.replaceInstallationState(incomplete)).rejects.toThrow('Invalid settings preferences state');
    await expect(store.replaceInstallationStatePreservingLegacyPresentation(incomplete)).rejects.toThrow('Invalid settings preferences state');
    // This refusal comes from a later step than the three above: the updater has already run, and
    // its result fails the check for stored rows, hence the other message.
    await expect(store.update((current) => ({ ...current, schemaVersion: 2 }) as unknown as SettingsPreferencesState)).rejects.toThrow(
      `Invalid JSON state update for ${sqliteSettingsPreferencesStateKey}`,
    );
    expect(await rowText(database)).toBe(before);
    await close();
  });

  it('reduces the install-wide row to its version and answers whether presentation remains', async () => {
    const { database, close } = await openInstallDatabase(temp());
    const store = new SQLiteSettingsPreferenceStore({ database, initialState });
    // Asking does not create a row, so an empty database answers false, whereas a load would store
    // the initial record and turn the answer to true.
    expect(await store.hasLegacyPresentationState()).toBe(false);
    await store.replace({ ...initialState, textSize: 'stor' });
    expect(await store.hasLegacyPresentationState()).toBe(true);
    // Only the version of the given record is saved. Its 'stor' text size is dropped, and the load
    // below takes the text size from the initial record.
    await store.replaceInstallationState({ ...initialState, textSize: 'stor' });
    expect(JSON.parse((await rowText(database)) ?? 'null')).toEqual({ schemaVersion: 1 });
    expect(await store.hasLegacyPresentationState()).toBe(false);
    expect(await store.load()).toEqual({ ...initialState, uiLocaleOrigin: 'device', settingsProtectionEnabled: false, calendarNowLineEnabled: false });
    await storeRow(database, '{not json');
    // Unreadable text counts as holding no presentation fields, and this check leaves it in place
    // instead of replacing it.
    expect(await store.hasLegacyPresentationState()).toBe(false);
    await close();
  });

  it('keeps the stored presentation when replacing the installation state while preserving it', async () => {
    const { database, close } = await openInstallDatabase(temp());
    const store = new SQLiteSettingsPreferenceStore({ database, initialState });
    await store.init();
    await storeRow(database, JSON.stringify({ schemaVersion: 1, textSize: 'ekstra_stor', note: 'dropped' }));
    // With a valid row present, the given record supplies only the version. The row's
    // 'ekstra_stor' beats the given 'normal', and the missing theme comes from the store's initial
    // record, so it ends as 'sand' and not 'hav'. Only known fields are copied, which drops
    // `note`.
    await store.replaceInstallationStatePreservingLegacyPresentation({ ...initialState, textSize: 'normal', colorTheme: 'hav' });
    const row = JSON.parse((await rowText(database)) ?? 'null') as Record<string, unknown>;
    expect(row).toEqual({ ...initialState, textSize: 'ekstra_stor', uiLocaleOrigin: 'device', settingsProtectionEnabled: false, calendarNowLineEnabled: false });
    // `toEqual` ignores key order, so the version's place at the front needs its own check.
    expect(Object.keys(row)[0]).toBe('schemaVersion');
    await close();
  });

  it('keeps a failed initialisation for the life of the store', async () => {
    const { database, close } = await openInstallDatabase(temp());
    let failNext = true;
    // The handle with one failing statement run; everything else is the real database.
    const flaky = Object.create(database, {
      execAsync: {
        value: async (sql: string) => {
          if (failNext) {
            failNext = false;
            throw new Error('disk unavailable');
          }
          // Calls the real handle, as calling through `flaky` would come back to this function.
          return database.execAsync(sql);
        },
      },
    }) as ManagedSQLiteDatabase;
    const store = new SQLiteSettingsPreferenceStore({ database: flaky, initialState });
    await expect(store.load()).rejects.toThrow('disk unavailable');
    // The handle would work by now, but the store holds on to its rejected initialisation promise,
    // so this call fails with the first error. The new store below has its own promise and
    // succeeds.
    await expect(store.replace(initialState)).rejects.toThrow('disk unavailable');
    expect(await new SQLiteSettingsPreferenceStore({ database: flaky, initialState }).load()).toEqual(initialState);
    await close();
  });

  it.each([
    { name: 'a row that is not JSON', row: '{not json', error: { name: 'SyntaxError' } },
    { name: 'a row that is no preferences record', row: JSON.stringify({ schemaVersion: 1, textSize: 'enorm' }), error: { code: 'E_SETTINGS_PREFERENCES_ROW_REFUSED' } },
  ])('reports $name that it replaces, without its values', async ({ row, error }) => {
    const records: StorageFailureRecord[] = [];
    // The store is given no reporter of its own, so its reports go through the database's channel,
    // which the manager feeds into `records`.
    const manager = createTestDatabaseManager(temp(), { reportFailure: (record) => void records.push(record) });
    const database = await manager.open(INSTALL_GLOBAL_DATABASE_NAME);
    const store = new SQLiteSettingsPreferenceStore({ database, initialState });
    // Creates the table and stores the initial record. A missing row is not reported, so `records`
    // is still empty afterwards.
    await store.load();
    await storeRow(database, row);
    expect(await store.load()).toEqual(initialState);
    expect(records).toEqual([{ operation: jsonStateRowReplacedOperation, error: expect.objectContaining(error) }]);
    expect(JSON.stringify(records)).not.toContain('enorm');
    // The load before this one already put a valid record in place, so a second load finds nothing
    // to replace and the count stays at one.
    await store.load();
    expect(records).toHaveLength(1);
    await manager.close(INSTALL_GLOBAL_DATABASE_NAME);
  });
});
