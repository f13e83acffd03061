// The device choices a purge keeps, read over the real composition root on Node SQLite: the
// settings are purged as the purge's SQLite step purges them, and the install-wide database is
// read with better-sqlite3 at the moment the purge would delete it.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sanitizedSettingsPreferencesForPrivacyPurge } from '../../features/privacy';
import { defaultNuvraSettingsState, settingsServices, sqliteSettingsPreferencesStateKey, type SettingsStore } from '../../features/settings';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { openPurgeableDevice, readDatabaseFileTables } from '../../test-support/privacy/purgeableDevice';

const INSTALL_DATABASE = 'nuvra-mobile-sync.db';
/**
 * The comparison covers these four fields, so any other field in the kept record neither passes
 * nor fails a case.
 */
const KEPT_FIELDS = ['uiLocale', 'uiLocaleOrigin', 'textSize', 'colorTheme'] as const;

/** An install-wide database as an earlier run of the app left it: its state table and the preferences row. */
function storeEarlierRecord(path: string, record: object): void {
  const raw = new Database(path);
  try {
    // The table is written directly with better-sqlite3, so the record is on disk before the case
    // opens any settings.
    raw.exec('CREATE TABLE nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)');
    raw.prepare('INSERT INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)').run(sqliteSettingsPreferencesStateKey, JSON.stringify(record), '2026-12-30T08:00:00.000Z');
  } finally {
    raw.close();
  }
}

const earlierChoices = { uiLocale: 'en', uiLocaleOrigin: 'in_app', textSize: 'stor', colorTheme: 'hav' } as const;

describe('the settings a privacy purge keeps', () => {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-purge-settings-'));
  let devices = 0;
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    {
      name: 'a device with no install-wide database yet',
      // Nothing is written, so the install reading is null beforehand and must still be null when
      // the purge persists.
      seed: () => undefined,
      act: async () => undefined,
      kept: { uiLocale: defaultNuvraSettingsState.uiLocale, uiLocaleOrigin: 'device', textSize: defaultNuvraSettingsState.textSize, colorTheme: defaultNuvraSettingsState.colorTheme },
      writesNothing: true,
    },
    {
      name: 'an install-wide database without tables',
      seed: (path: string) => new Database(path).close(),
      act: async () => undefined,
      kept: { uiLocale: defaultNuvraSettingsState.uiLocale, uiLocaleOrigin: 'device', textSize: defaultNuvraSettingsState.textSize, colorTheme: defaultNuvraSettingsState.colorTheme },
      writesNothing: true,
    },
    {
      name: 'a record an earlier run stored, with the settings not opened in this one',
      // The act that follows does nothing, so the expected choices have to come from this stored
      // row. The later spread puts them over the defaults.
      seed: (path: string) => storeEarlierRecord(path, { ...defaultNuvraSettingsState, ...earlierChoices, pictureMode: true }),
      act: async () => undefined,
      kept: earlierChoices,
      writesNothing: true,
    },
    {
      name: 'the settings opened and changed in this run',
      seed: (path: string) => storeEarlierRecord(path, { ...defaultNuvraSettingsState, ...earlierChoices }),
      act: async (store: SettingsStore) => {
        // The settings are opened before the theme goes from hav to lys, and the flush is awaited
        // so that the change is not still waiting to be written when the purge starts.
        await store.ensureNativePreferencePersistenceRequired();
        store.setColorTheme('lys');
        await store.flushPreferenceWrites();
      },
      kept: { ...earlierChoices, colorTheme: 'lys' },
      writesNothing: false,
    },
  ])('keeps the language, text size and theme of $name', async ({ seed, act, kept, writesNothing }) => {
    // The counter rises by one per case, giving device-1, device-2 and so on, so no case finds
    // another's files under the shared root.
    const directory = join(root, `device-${(devices += 1)}`);
    const device = openPurgeableDevice({ directory, secureStore: createMemorySecureStore().port });
    const installPath = join(directory, INSTALL_DATABASE);
    const { store } = device.runtime.services.get(settingsServices);
    // The folder has to exist before the seed runs, because better-sqlite3 does not create missing
    // parent folders.
    mkdirSync(directory, { recursive: true });
    seed(installPath);
    await act(store);
    // A missing file reads as null, which keeps it distinct from a database that exists without
    // tables.
    const readInstall = () => (existsSync(installPath) ? readDatabaseFileTables(installPath) : null);
    const before = readInstall();

    let atPurge: { readonly kept: Record<string, unknown>; readonly install: ReturnType<typeof readInstall> } | null = null;
    await store.purgePreferencesDurably({
      sanitize: sanitizedSettingsPreferencesForPrivacyPurge,
      // This callback takes the place of the deletion: it notes the record and the tables at that
      // moment and leaves the database where it is.
      persist: async (record) => {
        atPurge = { kept: record as unknown as Record<string, unknown>, install: readInstall() };
      },
    });

    // Had persist never been called, atPurge would still be null and this line would throw,
    // failing the case.
    const keptFields = Object.fromEntries(KEPT_FIELDS.map((field) => [field, atPurge!.kept[field]]));
    expect(keptFields).toEqual(kept);
    // The choices must also be in the store's own state once the purge resolves, not just in the
    // record handed to persist.
    expect(store.getState()).toMatchObject(kept);
    if (writesNothing) expect(atPurge!.install).toEqual(before);
  });
});
