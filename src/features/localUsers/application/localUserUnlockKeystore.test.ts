/*
 * Runs the unlock verifier keystore over an in-memory secure store and checks what it writes, what
 * it refuses and what a purge removes. A single valid verifier, built once when the module loads,
 * is the base from which the malformed variants are made. Some cases inspect the entries left in
 * memory, others the options recorded for each call, so a refusal is judged by its effect on the
 * store as well as by its error. Reads and plain purges go through the same strict parse, while a
 * purge told to fail soft skips it, and the cases play these two paths against each other.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { LOCAL_USER_ID, OTHER_LOCAL_USER_ID } from '../../../test-support/localUser/localUserFixtures';
import { cheapCodeHashing } from '../../../test-support/localUser/localUserUnlockFixtures';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { createTestServices } from '../../../test-support/createTestServices';
import { localUserServices } from './localUserServices';
import {
  createLocalUserUnlockStorageOptions,
  createSecureStoreLocalUserUnlockKeystore,
  localUserUnlockSecureStoreKeyPrefix,
  LOCAL_USER_UNLOCK_KEYCHAIN_SERVICE,
  SecureStoreLocalUserUnlockKeystore,
  type LocalUserUnlockVerifier,
} from './localUserUnlockKeystore';

/**
 * Hashed with the cheap test hashing, yet in the hash and salt formats that the keystore's own
 * check accepts; otherwise every store call below would be refused as malformed.
 */
const pinVerifier = await cheapCodeHashing().createProtectedCodeVerifier('1357');
const verifier: LocalUserUnlockVerifier = {
  schemaVersion: 1,
  localUserId: LOCAL_USER_ID,
  unlockHash: pinVerifier.pinHash,
  unlockSalt: pinVerifier.pinSalt,
};
/**
 * The bare key is what the keystore hands to the store. The address below puts the keychain
 * service in front of it, which is how the memory store lists its entries.
 */
const KEY = `${localUserUnlockSecureStoreKeyPrefix}${LOCAL_USER_ID}`;
const ADDRESS = `${LOCAL_USER_UNLOCK_KEYCHAIN_SERVICE}:${KEY}`;

/** A memory secure store that records the options of every call. */
function recordingStore() {
  const memory = createMemorySecureStore();
  const calls: { readonly method: string; readonly options: SecureStoreOptions | undefined }[] = [];
  // Each call is noted before it is forwarded, so an empty list proves that the store was never
  // reached, not merely that no call succeeded.
  const port: SecureKeyValueStore = {
    getItemAsync: (key, options) => {
      calls.push({ method: 'get', options });
      return memory.port.getItemAsync(key, options);
    },
    setItemAsync: (key, value, options) => {
      calls.push({ method: 'set', options });
      return memory.port.setItemAsync(key, value, options);
    },
    deleteItemAsync: (key, options) => {
      calls.push({ method: 'delete', options });
      return memory.port.deleteItemAsync(key, options);
    },
  };
  return { memory, port, calls };
}

describe('localUserUnlockKeystore', () => {
  it('stores one canonical entry per user in its own service, readable only on this unlocked device', async () => {
    const store = recordingStore();
    const keystore = createTestServices({ ports: { secureStore: store.port } }).get(localUserServices).unlockKeystore;
    await keystore.store(verifier);
    expect(store.memory.entries()).toEqual([[ADDRESS, canonicalizeJson(verifier)]]);
    expect(await keystore.withVerifier(LOCAL_USER_ID, (found) => found)).toEqual(verifier);
    // The user id is part of the key, so another user's lookup finds no entry and gives null
    // instead of an error.
    expect(await keystore.withVerifier(OTHER_LOCAL_USER_ID, (found) => found)).toBeNull();
    // The options are compared as text so that equal ones collapse in the set: one write and two
    // reads must leave a single member. A call that passed other options, or none, would add a
    // second.
    expect(new Set(store.calls.map((call) => JSON.stringify(call.options)))).toEqual(
      new Set([JSON.stringify({ keychainService: LOCAL_USER_UNLOCK_KEYCHAIN_SERVICE, keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY', requireAuthentication: false })]),
    );
  });

  it('passes a requested authentication on to the store', async () => {
    const store = recordingStore();
    await createSecureStoreLocalUserUnlockKeystore(store.port, { requireAuthentication: true }).store(verifier);
    // Storing does not read first, so the first recorded call is the write itself.
    expect(store.calls[0]?.options?.requireAuthentication).toBe(true);
  });

  // Each row spoils one thing in an otherwise valid verifier, so a row that passed would point at
  // the one check that is missing. The extra member matters because the keystore demands exactly
  // its four keys, which keeps a raw code from being stored along with the hash.
  const malformedVerifiers: { name: string; value: Record<string, unknown> }[] = [
    { name: 'the retired single-hash format', value: { ...verifier, unlockHash: `pin-sha256-v1:${'0'.repeat(64)}` } },
    { name: 'a salt of another format', value: { ...verifier, unlockSalt: 'salt:abc' } },
    { name: 'a malformed local user id', value: { ...verifier, localUserId: 'localuser_ABC' } },
    { name: 'another schema version', value: { ...verifier, schemaVersion: 2 } },
    { name: 'an extra member', value: { ...verifier, rawCode: '1357' } },
  ];
  for (const row of malformedVerifiers) {
    it(`refuses to store ${row.name} and writes nothing`, async () => {
      const memory = createMemorySecureStore();
      const keystore = new SecureStoreLocalUserUnlockKeystore(memory.port, createLocalUserUnlockStorageOptions('WHEN_UNLOCKED_THIS_DEVICE_ONLY', false));
      // The cast gets the bad value past the compiler; the refusal comes from the runtime check,
      // which runs before the write.
      await expect(keystore.store(row.value as unknown as LocalUserUnlockVerifier)).rejects.toThrow('Local user unlock verifier is malformed');
      expect(memory.entries()).toEqual([]);
    });
  }

  // The rows fail at different steps of the same parse: the first in JSON.parse, the second
  // because its indented text differs from the canonical form though the verifier in it is valid,
  // the third because its canonical text holds an unsupported hash. All end in the same error.
  const storedEntries: { name: string; text: string }[] = [
    { name: 'text that is no JSON', text: 'pin' },
    { name: 'JSON that is not canonical', text: JSON.stringify(verifier, null, 1) },
    { name: 'a verifier in the retired single-hash format', text: canonicalizeJson({ ...verifier, unlockHash: `pin-sha256-v1:${'0'.repeat(64)}` }) },
  ];
  for (const row of storedEntries) {
    it(`fails closed on a stored entry of ${row.name}, and the plain purge keeps it`, async () => {
      // Seeded under the keystore's own service; under another one the lookup would miss it and
      // report no verifier.
      const memory = createMemorySecureStore([[KEY, row.text, { keychainService: LOCAL_USER_UNLOCK_KEYCHAIN_SERVICE }]]);
      const keystore = new SecureStoreLocalUserUnlockKeystore(memory.port, createLocalUserUnlockStorageOptions('WHEN_UNLOCKED_THIS_DEVICE_ONLY', false));
      await expect(keystore.withVerifier(LOCAL_USER_ID, () => 'used')).rejects.toThrow('Local user unlock verifier entry is malformed');
      // A plain purge reads before it deletes, so the parse error stops it and the entry stays.
      await expect(keystore.purge(LOCAL_USER_ID)).rejects.toThrow('Local user unlock verifier entry is malformed');
      expect(memory.entries()).toHaveLength(1);
      await keystore.purge(LOCAL_USER_ID, { failSoftOnUnreadable: true });
      expect(memory.entries()).toEqual([]);
    });
  }

  it('purges a readable entry and a missing one alike, and deletes an entry whose read fails only when told to', async () => {
    const memory = createMemorySecureStore();
    const options = createLocalUserUnlockStorageOptions('WHEN_UNLOCKED_THIS_DEVICE_ONLY', false);
    const keystore = new SecureStoreLocalUserUnlockKeystore(memory.port, options);
    await keystore.store(verifier);
    await keystore.purge(LOCAL_USER_ID);
    // The second purge finds nothing: the read gives null, which is no error, and the delete goes
    // ahead on a missing key.
    await keystore.purge(LOCAL_USER_ID);
    expect(memory.entries()).toEqual([]);

    await keystore.store(verifier);
    // Only the read is replaced. Deletes still reach the same memory, so its entries show what the
    // broken keystore removed.
    const unreadable: SecureKeyValueStore = { ...memory.port, getItemAsync: async () => Promise.reject(new Error('keystore entry is undecryptable')) };
    const broken = new SecureStoreLocalUserUnlockKeystore(unreadable, options);
    // The store's own error comes through unchanged, not turned into a malformed entry.
    await expect(broken.purge(LOCAL_USER_ID)).rejects.toThrow('keystore entry is undecryptable');
    expect(memory.entries()).toHaveLength(1);
    await broken.purge(LOCAL_USER_ID, { failSoftOnUnreadable: true });
    expect(memory.entries()).toEqual([]);
  });

  it('refuses ids that are no local user ids before touching the store', async () => {
    const store = recordingStore();
    const keystore = new SecureStoreLocalUserUnlockKeystore(store.port, createLocalUserUnlockStorageOptions('WHEN_UNLOCKED_THIS_DEVICE_ONLY', false));
    // The key is built, and the id checked, before the store is called, so even a purge that fails
    // soft on unreadable entries still rejects a bad id.
    await expect(keystore.withVerifier('localuser_../x', () => null)).rejects.toThrow('Local user unlock verifier id is malformed');
    await expect(keystore.purge('', { failSoftOnUnreadable: true })).rejects.toThrow('Local user unlock verifier id is malformed');
    expect(store.calls).toEqual([]);
  });
});
