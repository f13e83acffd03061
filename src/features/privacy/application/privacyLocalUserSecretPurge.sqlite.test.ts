/*
 * Runs the local user secret purge against a temporary SQLite database and an in-memory secure
 * store. The user ids come from rows seeded in the local user table, and the entries stored for
 * each id are what the purge has to find and delete. Two tests reach it through the hook of the
 * platform's SQLite purge, while the others call it directly, mostly on an open connection. A
 * wrapper around the store records calls or holds entries back, so the tests can check order,
 * batching, reading back and failure as well as the final contents.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { purgeLocalUserUnlockSecrets } from './privacyLocalUserSecretPurge';

const A = `localuser_${'a'.repeat(64)}`;
const B = `localuser_${'b'.repeat(64)}`;
const SESSION = { keychainService: 'no.nuvra.mobile.session' };
const PENDING_LOGOUT = { keychainService: 'no.nuvra.mobile.pending-logout' };
const UNLOCK = { keychainService: 'no.nuvra.mobile.local_user_unlock' };
const ONLINE_IDENTITY = { keychainService: 'no.nuvra.mobile.online-identity-state' };

/**
 * The six secrets of one user, the verifier first because the order test expects it to be deleted
 * first. Its value is unreadable on purpose: deletion must not depend on parsing what is stored.
 * Each entry carries its own keychain service, since the same key under another service is a
 * different entry.
 */
const entriesOf = (id: string): ReadonlyArray<readonly [string, string, SecureStoreOptions]> => [
  [`local_user.unlock_verifier.v1.${id}`, 'not a verifier', UNLOCK],
  [`mobile.session.v1.${id}`, '{"session":1}', SESSION],
  [`mobile.session.account_binding.v1.${id}`, 'acc_binding', SESSION],
  [`mobile.session.pending_logout.v1.${id}`, 'dev_pending', PENDING_LOGOUT],
  [`mobile.session.pending_logout_proof_scope.v1.${id}`, 'scope', PENDING_LOGOUT],
  [`accounts.protected_online_identity_state.v1.${id}`, '{"schemaVersion":1}', ONLINE_IDENTITY],
];

/**
 * What the platform purge needs besides the hook: the table, key, value and time of the row it
 * retains. No test here asserts anything about that row.
 */
const RETAINED = {
  retainedTableName: 'nuvra_sync_state',
  retainedKey: 'settings.preferences.v1',
  retainedValue: '{}',
  retainedUpdatedAt: '1970-01-01T00:00:00.000Z',
};

/** Counts every call, and can keep the entries of one key text from being deleted. */
function observedStore(inner: SecureKeyValueStore, keepsKeyStartingWith?: string) {
  const calls: string[] = [];
  // There is no deleteItemsAsync on this port, so the purge has to delete entry by entry, and each
  // delete shows up in calls. The batch test adds that method itself.
  const port: SecureKeyValueStore = {
    getItemAsync: (key, options) => (calls.push(`get ${key}`), inner.getItemAsync(key, options)),
    setItemAsync: (key, value, options) => (calls.push(`set ${key}`), inner.setItemAsync(key, value, options)),
    deleteItemAsync: async (key, options) => {
      calls.push(`delete ${key}`);
      // A held-back delete still resolves without an error, so the purge can notice the leftover
      // only by reading the entry again.
      if (keepsKeyStartingWith === undefined || !key.startsWith(keepsKeyStartingWith)) await inner.deleteItemAsync(key, options);
    },
  };
  return { port, calls };
}

describe('purgeLocalUserUnlockSecrets', () => {
  const temp = useTempSQLite();

  async function seedDatabases(platform: ReturnType<typeof temp>, withLocalUsers: boolean) {
    const connection = await platform.binding.openDatabaseAsync('nuvra-local-user.db');
    if (withLocalUsers) {
      await connection.execAsync('CREATE TABLE nuvra_local_user_v1 (local_user_id TEXT PRIMARY KEY NOT NULL)');
      // B goes in before A, so deletes in id order cannot be owed to the order of insertion.
      for (const id of [B, A]) await connection.runAsync('INSERT INTO nuvra_local_user_v1 (local_user_id) VALUES (?)', id);
    } else {
      // This variant has tables but no local user table, which is the case where the purge must
      // leave the secure store alone.
      await connection.execAsync('CREATE TABLE nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)');
    }
    await connection.closeAsync();
  }

  it('deletes every secret of every local user, an unreadable unlock verifier included, inside the SQLite purge', async () => {
    const platform = temp();
    await seedDatabases(platform, true);
    // An entry that belongs to no local user, stored under a service of its own; it has to outlive
    // the purge.
    const other: readonly [string, string, SecureStoreOptions] = ['mobile.boot_snapshot.v1', 'kept here', { keychainService: 'no.nuvra.mobile.boot_snapshot' }];
    const memory = createMemorySecureStore([...entriesOf(A), ...entriesOf(B), other]);
    const store = observedStore(memory.port);
    const access = createTestPlatformDatabaseAccess(platform);
    await access.purgePlatformSQLiteDatabaseForPrivacy({
      ...RETAINED,
      beforePurgeDatabase: (database, tableNames) => purgeLocalUserUnlockSecrets(database, tableNames, { secureStore: store.port }),
    });
    expect(memory.entries()).toEqual([['no.nuvra.mobile.boot_snapshot:mobile.boot_snapshot.v1', 'kept here']]);
    // The users in id order, each with its verifier first.
    const deletes = store.calls.filter((call) => call.startsWith('delete '));
    const perUser = entriesOf(A).length;
    // Every key ends in the 64 characters of its user's id, so the joined endings must be 6 × 64 =
    // 384 letters a followed by 384 letters b. That proves twelve deletes in all, with A finished
    // before B begins.
    expect(deletes.map((call) => call.slice(-64)).join('')).toBe(`${'a'.repeat(64 * perUser)}${'b'.repeat(64 * perUser)}`);
    expect(deletes[0]).toBe(`delete local_user.unlock_verifier.v1.${A}`);
  });

  it('touches no secure-store entry for a database without the local user table', async () => {
    const platform = temp();
    await seedDatabases(platform, false);
    const store = observedStore(createMemorySecureStore(entriesOf(A)).port);
    const access = createTestPlatformDatabaseAccess(platform);
    const seenTables: string[][] = [];
    await access.purgePlatformSQLiteDatabaseForPrivacy({
      ...RETAINED,
      beforePurgeDatabase: (database, tableNames) => (seenTables.push([...tableNames]), purgeLocalUserUnlockSecrets(database, tableNames, { secureStore: store.port })),
    });
    // Shows that the hook really ran; otherwise an empty call list would prove nothing.
    expect(seenTables.length).toBeGreaterThan(0);
    // The list covers reads as well as deletes, so A's entries, though present in the store, are
    // not even looked up.
    expect(store.calls).toEqual([]);
  });

  it('deletes a database\'s secrets of every user as one batch where the store takes one, and reads each back', async () => {
    const platform = temp();
    await seedDatabases(platform, true);
    const connection = await platform.binding.openDatabaseAsync('nuvra-local-user.db');
    const memory = createMemorySecureStore([...entriesOf(A), ...entriesOf(B)]);
    const store = observedStore(memory.port);
    const batches: string[][] = [];
    const port: SecureKeyValueStore = {
      ...store.port,
      deleteItemsAsync: async (entries) => {
        batches.push(entries.map(({ key }) => key));
        // Goes straight to the memory store, past the recording wrapper, so a single delete found
        // in store.calls could only come from the purge itself.
        for (const { key, options } of entries) await memory.port.deleteItemAsync(key, options);
      },
    };
    await purgeLocalUserUnlockSecrets(connection, ['nuvra_local_user_v1'], { secureStore: port });
    await connection.closeAsync();
    // One inner array means one batch holding the twelve keys of both users. Both sides are
    // sorted, so the order inside the batch is left free.
    expect(batches.map((keys) => [...keys].sort())).toEqual([[...entriesOf(A), ...entriesOf(B)].map(([key]) => key).sort()]);
    expect(store.calls.filter((call) => call.startsWith('delete '))).toEqual([]);
    // Each key of the batch is read exactly once, since a missing or repeated read would make the
    // two lists differ.
    expect(store.calls.filter((call) => call.startsWith('get ')).sort()).toEqual(batches[0]!.map((key) => `get ${key}`).sort());
    expect(memory.entries()).toEqual([]);
  });

  // Each prefix, up to its version and final dot, matches a single entry of a user:
  // mobile.session.v1. does not catch the account binding, nor does the pending logout prefix
  // catch its proof scope. The message therefore has to name the very kind that was left.
  it.each([
    ['local_user.unlock_verifier.v1.', 'Privacy purge left a LocalUser unlock verifier behind'],
    ['mobile.session.v1.', 'Privacy purge left a LocalUser mobile session behind'],
    ['mobile.session.pending_logout.v1.', 'Privacy purge left a pending mobile logout behind'],
    ['mobile.session.account_binding.v1.', 'Privacy purge left a mobile account binding behind'],
    ['accounts.protected_online_identity_state.v1.', 'Privacy purge left an online identity record behind'],
  ])('fails when the store keeps %s', async (prefix, message) => {
    const platform = temp();
    await seedDatabases(platform, true);
    const connection = await platform.binding.openDatabaseAsync('nuvra-local-user.db');
    // Only A's entries are seeded although the table lists B too, so the one leftover is A's, and
    // B's missing entries must not count as a failure.
    const store = observedStore(createMemorySecureStore(entriesOf(A)).port, prefix);
    await expect(purgeLocalUserUnlockSecrets(connection, ['nuvra_local_user_v1'], { secureStore: store.port })).rejects.toMatchObject({ message, retryable: true });
    await connection.closeAsync();
  });

  it.each([
    { name: 'keeps the entry', failure: 'Privacy purge left a LocalUser mobile session behind', refuses: false },
    { name: 'refuses the delete', failure: 'secure store write refused', refuses: true },
  ])('reports the failure when the store $name of one user, and still deletes every other user\'s secrets', async ({ failure, refuses }) => {
    const platform = temp();
    await seedDatabases(platform, true);
    const connection = await platform.binding.openDatabaseAsync('nuvra-local-user.db');
    const memory = createMemorySecureStore([...entriesOf(A), ...entriesOf(B)]);
    // A comes first in id order, so the purge has to carry on past this failure to reach B's
    // secrets.
    const failing = `mobile.session.v1.${A}`;
    const port: SecureKeyValueStore = {
      ...memory.port,
      deleteItemAsync: async (key, options) => {
        if (key !== failing) return memory.port.deleteItemAsync(key, options);
        // When refuses is false, the function ends here without deleting or throwing, which is the
        // silent failure that only a read can reveal.
        if (refuses) throw new Error('secure store write refused');
      },
    };
    await expect(purgeLocalUserUnlockSecrets(connection, ['nuvra_local_user_v1'], { secureStore: port })).rejects.toThrow(failure);
    await connection.closeAsync();
    // Eleven of the twelve entries are gone, A's other five among them, so the error is reported
    // without cutting the remaining deletes short.
    expect(memory.entries()).toEqual([[`no.nuvra.mobile.session:${failing}`, '{"session":1}']]);
  });

  it('refuses a database that cannot enumerate rows, before any secure-store call', async () => {
    const store = observedStore(createMemorySecureStore().port);
    // The table is named but the empty object offers no way to read its rows. Taking that for a
    // database without users would leave their secrets behind unnoticed, so the purge must reject
    // instead.
    await expect(purgeLocalUserUnlockSecrets({}, ['nuvra_local_user_v1'], { secureStore: store.port })).rejects.toMatchObject({
      code: 'E_PRIVACY_LOCAL_USER_ENUMERATION_UNAVAILABLE',
      message: 'Privacy purge requires local user secret enumeration',
    });
    expect(store.calls).toEqual([]);
  });
});
