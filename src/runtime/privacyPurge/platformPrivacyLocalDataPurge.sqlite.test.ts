// The device's local data purge over the real composition root: SQLite files in a temporary
// directory, read back with better-sqlite3 after the purge, and a secure store read entry by entry.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stateKeys, storageServices } from '../../core/storage';
import { backendClientServices } from '../../features/backendClient';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS, privacyLocalDataPurgeServices, privacyPurgeRetainedSettingsAreVerifiedSanitized } from '../../features/privacy';
import { productAnalyticsDenialFencePrivacyPolicy } from '../../features/productAnalytics';
import { defaultNuvraSettingsState, sqliteSettingsPreferencesStateKey } from '../../features/settings';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createMemoryStartRecordStore } from '../../platform/startRecord/memory';
import type { StartRecordStorePort } from '../../platform/startRecord/types';
import { parseStartRecord, serializeStartRecord } from '../../core/startRecord/startRecord';
import { secureStoreEntryAddress } from '../../platform/secureStore/secureStoreArguments';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import { openPurgeableDevice, PURGEABLE_DEVICE_FILES, readDatabaseFileTables, seedPurgeableDevice } from '../../test-support/privacy/purgeableDevice';
import { deviceAttempt } from '../../test-support/privacyPurgeJournalFixtures';

/**
 * Built by the store's own address function from the journal's key and options, so the checks
 * below follow if either of them changes.
 */
const JOURNAL_ADDRESS = secureStoreEntryAddress(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
const FENCE_ADDRESS = secureStoreEntryAddress(productAnalyticsDenialFencePrivacyPolicy.key, productAnalyticsDenialFencePrivacyPolicy.options);
const INSTALL_DATABASE = 'nuvra-mobile-sync.db';
const FIELD_ENCRYPTION_JOURNAL_TABLE = 'nuvra_field_encryption_journal_v1';
/**
 * Prefixed and sorted in the same way as the listing from `filesBelow`, so the two can be compared
 * directly.
 */
const seededAppFiles = [
  ...PURGEABLE_DEVICE_FILES.documents.map((path) => `documents/${path}`),
  ...PURGEABLE_DEVICE_FILES.cache.map((path) => `cache/${path}`),
].sort();

/** The files below a directory, by their paths in it, sorted. */
function filesBelow(directory: string): string[] {
  // The recursive listing also returns the directories themselves, so they are filtered out, and
  // sorting makes the result independent of the file system's order.
  return (readdirSync(directory, { recursive: true }) as string[]).filter((path) => statSync(join(directory, path)).isFile()).sort();
}

/** Fails the journal's writes while `refuse` says so: before the store holds it, or after. */
function journalRefusingStore(inner: SecureKeyValueStore, refuse: () => 'before_write' | 'after_write' | null): SecureKeyValueStore {
  // Only writes can be refused. Reads and deletes pass through, so a rollback can still remove a
  // journal that did get stored.
  return {
    getItemAsync: (key, options) => inner.getItemAsync(key, options),
    deleteItemAsync: (key, options) => inner.deleteItemAsync(key, options),
    setItemAsync: async (key, value, options) => {
      // Asks `refuse` only for entries under the journal's keychain service; other writes go
      // through even while a refusal is switched on.
      const refusal = options?.keychainService === PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS.keychainService ? refuse() : null;
      if (refusal === 'before_write') throw new Error('keystore refused the write');
      await inner.setItemAsync(key, value, options);
      // The value is already in the store at this point, so the caller sees a failure although the
      // journal exists.
      if (refusal === 'after_write') throw new Error('keystore lost the answer to the write');
    },
  };
}

describe('platformPrivacyLocalDataPurge over the device', () => {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-local-purge-'));
  let devices = 0;
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Builds a device of its own for each test, with seeded databases, app files and secure store,
  // and returns it with readers that look at the current state on each call.
  async function seededDevice(options: { readonly refuseJournal?: () => 'before_write' | 'after_write' | null; readonly startRecordStore?: StartRecordStorePort } = {}) {
    const place = join(root, `device-${(devices += 1)}`);
    const directory = join(place, 'databases');
    const filesDirectory = join(place, 'files');
    const memory = createMemorySecureStore();
    // Counts runs of the native key step, which tells one run of the purge from two.
    const nativePurges = { count: 0 };
    // The start record store is passed only when a test gives one, so the option is otherwise
    // absent and not set to undefined.
    const device = openPurgeableDevice({
      ...(options.startRecordStore === undefined ? {} : { startRecordStore: options.startRecordStore }),
      directory,
      filesDirectory,
      secureStore: options.refuseJournal === undefined ? memory.port : journalRefusingStore(memory.port, options.refuseJournal),
      nativeKeys: {
        // The three native key purges report 0 keys; counting one of them is enough, as it is used
        // to tell how often the steps ran.
        deviceProofKeys: async () => {
          nativePurges.count += 1;
          return 0;
        },
        custodyKeys: async () => 0,
        securityKeys: async () => 0,
      },
    });
    const seeded = await seedPurgeableDevice(device.runtime);
    const { privacyPurge } = device.runtime.services.get(storageServices);
    // A function and not a list, because the entries change during the purge and each check needs
    // them as they are then.
    const addresses = () => memory.entries().map(([address]) => address);
    // The recovery boundary's claim, which the purge's hand-off finds and takes as its owner.
    const claimOwnership = () => privacyPurge.claimPrivacyPurgeRecoveryOwnership('recovery_boundary');
    const files = () => readdirSync(directory).sort();
    const appFiles = () => filesBelow(filesDirectory);
    /** Everything the device holds: its database files, its app files and its secure-store entries. */
    const holdings = () => ({ databases: files(), appFiles: appFiles(), secureStore: memory.entries() });
    return { ...device, ...seeded, directory, memory, addresses, nativePurges, privacyPurge, claimOwnership, files, appFiles, holdings };
  }

  describe('a purge of this device', () => {
    it('leaves only the install-wide database with its one sanitised settings row, and deletes the session and the calendar credential', async () => {
      const device = await seededDevice();
      // These checks before the purge show that there is something to delete; without them the
      // empty results further down would also hold for a device that was never seeded.
      const sessionAddress = device.addresses().find((address) => address.startsWith('no.nuvra.mobile.session:mobile.session.v1.'));
      expect(sessionAddress).toContain(device.localUserId);
      expect(device.addresses().filter((address) => address.startsWith('no.nuvra.app.calendar.'))).not.toEqual([]);
      expect(device.files()).toEqual(expect.arrayContaining([device.home.dataDatabaseName, 'nuvra-home-lifecycle.db', INSTALL_DATABASE]));
      expect(device.appFiles()).toEqual(seededAppFiles);

      // The order counts: prepare writes the journal, the claim names the owner, and purge then
      // reports that owner in its result.
      await device.localDataPurge.prepare(deviceAttempt);
      device.claimOwnership();
      expect(await device.localDataPurge.purge()).toEqual({ kind: 'completed', owner: 'recovery_boundary' });

      // The home's data database and the lifecycle database are gone as files, not just emptied.
      expect(device.files()).toEqual([INSTALL_DATABASE]);
      // The export, the photos, the home media and the support cache go; a file of nobody's stays.
      expect(device.appFiles()).toEqual(['documents/notes.txt']);
      // The field encryption journal table is taken out first because it may remain, but only
      // without rows. The default covers a database that lacks the table, and the rest is held to
      // an exact list of names.
      const { [FIELD_ENCRYPTION_JOURNAL_TABLE]: fieldJournal = [], ...tables } = readDatabaseFileTables(join(device.directory, INSTALL_DATABASE));
      expect(fieldJournal).toEqual([]);
      expect(Object.keys(tables)).toEqual(['nuvra_sync_state']);
      const rows = tables.nuvra_sync_state as { key: string; value: string; updated_at: string }[];
      // The row carries the epoch as its time, so it does not tell when the settings were last
      // changed.
      expect(rows.map(({ key, updated_at }) => ({ key, updated_at }))).toEqual([{ key: sqliteSettingsPreferencesStateKey, updated_at: '1970-01-01T00:00:00.000Z' }]);
      // The text size was kept, the picture mode went back to its default.
      expect(JSON.parse(rows[0]!.value)).toMatchObject({ textSize: 'stor', pictureMode: defaultNuvraSettingsState.pictureMode });
      // The purge feature's own check must accept the row as well, which covers the fields that
      // the partial match above does not name.
      expect(privacyPurgeRetainedSettingsAreVerifiedSanitized(rows[0]!.value, defaultNuvraSettingsState)).toBe(true);

      const left = device.addresses();
      // Looks for the journal by its full address but for sessions and calendar credentials by
      // prefix, so one belonging to another user or calendar would be found too.
      expect(left.filter((address) => address === JOURNAL_ADDRESS || address.startsWith('no.nuvra.mobile.session:') || address.startsWith('no.nuvra.app.calendar.'))).toEqual([]);
      // Reads through the session store as well, so the session is gone for the code that uses it
      // and not merely from the address list.
      expect(await device.runtime.services.get(backendClientServices).createLocalUserSessionStore(device.localUserId).load()).toBeNull();
      // A completed purge does not lift the barrier in this process: the flag is still set after
      // the journal has been removed.
      expect(device.privacyPurge.isPrivacyPurgeInProgress()).toBe(true);
    });

    it("tells the next start that the device holds no home, in place of the home's picker", async () => {
      // Starts from a record that lists a home with one person card, so the check below can pass
      // only if the purge replaced it.
      const startRecords = createMemoryStartRecordStore(serializeStartRecord({ kind: 'home', uiLocale: 'nb-NO', cards: [{ localUserId: 'lu_1', displayName: 'Ada', needsCode: false }] }));
      const device = await seededDevice({ startRecordStore: startRecords });
      await device.localDataPurge.prepare(deviceAttempt);
      device.claimOwnership();
      await device.localDataPurge.purge();
      expect(parseStartRecord(startRecords.text())).toEqual({ kind: 'present', record: { kind: 'no_home' } });
    });

    it('leaves nothing in the secure store but the analytics denial fence', async () => {
      const device = await seededDevice();
      await device.localDataPurge.prepare(deviceAttempt);
      device.claimOwnership();
      await device.localDataPurge.purge();
      // Compares the whole store, so a leftover under a service that the first test does not
      // search for would fail here.
      expect(device.memory.entries()).toEqual([[FENCE_ADDRESS, 'denied_v1']]);
    });
  });

  it('refuses a journal without an authorised coordinate before anything is deleted', async () => {
    const device = await seededDevice();
    // Prepares in the usual way first, then overwrites the journal with one that is still in the
    // 'local_prepared' phase and carries only the attempt.
    await device.localDataPurge.prepare(deviceAttempt);
    // Prepared, but neither a first attempt nor cleared credentials: nothing authorises a deletion.
    await device.memory.port.setItemAsync(stateKeys.privacyPurge, JSON.stringify({ version: 2, phase: 'local_prepared', attempt: deviceAttempt }), PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
    // Taken after the journal was replaced, so the comparison at the end also requires that the
    // refused purge left that journal in place.
    const before = device.holdings();
    device.claimOwnership();

    // Checks both the message and the code, so a purge that fails for some other reason does not
    // pass as this refusal.
    await expect(device.localDataPurge.purge()).rejects.toThrow(expect.objectContaining({ message: 'Privacy purge local deletion journal is not authorized', code: 'E_PRIVACY_PURGE_LOCAL_DELETION_UNAUTHORIZED' }));

    // Databases, app files and secure store entries must all be as before, which shows that the
    // refusal comes ahead of the first deletion.
    expect(device.holdings()).toEqual(before);
  });

  it('joins a second purge that starts while the first runs: one run of the steps, the same owner for both', async () => {
    const device = await seededDevice();
    await device.localDataPurge.prepare(deviceAttempt);
    device.claimOwnership();

    // Both calls are made before either can settle, so the second one finds the first still
    // running.
    const outcomes = await Promise.all([device.localDataPurge.purge(), device.localDataPurge.purge()]);

    expect(outcomes).toEqual([
      { kind: 'completed', owner: 'recovery_boundary' },
      { kind: 'completed', owner: 'recovery_boundary' },
    ]);
    // Two separate runs would have counted 2 here, even though the files left behind would look
    // the same.
    expect(device.nativePurges.count).toBe(1);
    expect(device.files()).toEqual([INSTALL_DATABASE]);
  });

  it.each([
    { name: 'refuses to store the journal', refusal: 'before_write' as const },
    { name: 'stores the journal but fails the write', refusal: 'after_write' as const },
  ])('rolls a preparation back when the secure store $name: no journal, no purge, status "cancelled"', async ({ refusal }) => {
    // Starts as null and is read anew at each journal write, so seeding goes through and the
    // refusal begins only once the snapshot is taken.
    const control = { refusal: null as 'before_write' | 'after_write' | null };
    const device = await seededDevice({ refuseJournal: () => control.refusal });
    const before = device.holdings();
    control.refusal = refusal;

    // Both simulated messages begin with "keystore", so the caller must receive the store's own
    // error and not one raised by the rollback.
    await expect(device.localDataPurge.prepare(deviceAttempt)).rejects.toThrow(/^keystore /);

    // No journal, and nothing else changed either.
    expect(device.holdings()).toEqual(before);
    // The failed preparation must also give up the purge barrier; if it stayed set, the process
    // would go on as though a purge were under way.
    expect(device.privacyPurge.isPrivacyPurgeInProgress()).toBe(false);
    // Reads the status from the object in the service registry, so the rollback must have been
    // reported on that instance.
    expect(device.runtime.services.get(privacyLocalDataPurgeServices).preparationRecovery.read()).toBe('cancelled');
  });
});
