/*
 * Runs the purge of tracked authorities against an in-memory secure store seeded with an index and
 * the entries it lists. Each case passes the store's port to the purge, then checks what the store
 * still holds, how the purge rejected, or both. The last case wraps the port so that one delete
 * does nothing, which brings out the readback failure.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import {
  purgeTrackedSupportMutationIntentAuthorities,
  SUPPORT_MUTATION_INTENT_BROWSER_CRYPTO_KEYCHAIN_SERVICE,
  supportMutationIntentIndexKey,
} from './supportMutationIntentAuthorityPurge';

const OPTIONS = { keychainService: SUPPORT_MUTATION_INTENT_BROWSER_CRYPTO_KEYCHAIN_SERVICE, keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' } as const;
const OTHER = { keychainService: 'no.nuvra.mobile.session' } as const;

describe('purgeTrackedSupportMutationIntentAuthorities', () => {
  it('deletes every listed authority and the index, and leaves other services alone', async () => {
    const memory = createMemorySecureStore([
      [supportMutationIntentIndexKey, '["intent.a","intent.b"]', OPTIONS],
      ['intent.a', 'authority a', OPTIONS],
      ['intent.b', 'authority b', OPTIONS],
      ['intent.a', 'same key, other service', OTHER],
    ]);
    await purgeTrackedSupportMutationIntentAuthorities(memory.port, OPTIONS);
    expect(memory.entries()).toEqual([['no.nuvra.mobile.session:intent.a', 'same key, other service']]);
  });

  // Absent entries must not fail the purge. Without an index the key list is just the index key,
  // and with a stale index intent.a is deleted and read back as null although it was not there.
  it.each([
    { name: 'no index', initial: [] },
    { name: 'an index whose entries are already gone', initial: [[supportMutationIntentIndexKey, '["intent.a"]', OPTIONS]] as const },
  ])('passes with $name', async ({ initial }) => {
    const memory = createMemorySecureStore(initial);
    await purgeTrackedSupportMutationIntentAuthorities(memory.port, OPTIONS);
    expect(memory.entries()).toEqual([]);
  });

  // One text for each check of the parser: no JSON, JSON that is no array, an element that is no
  // string, an empty key. Parsing ends before the first delete, so the one seeded entry, the index
  // itself, must remain.
  it.each(['not json', '{"keys":[]}', '["intent.a",7]', '[""]'])('refuses the malformed index %j and deletes nothing', async (index) => {
    const memory = createMemorySecureStore([[supportMutationIntentIndexKey, index, OPTIONS]]);
    await expect(purgeTrackedSupportMutationIntentAuthorities(memory.port, OPTIONS)).rejects.toMatchObject({ code: 'E_SUPPORT_MUTATION_INTENT_INDEX_MALFORMED', retryable: false });
    expect(memory.entries()).toHaveLength(1);
  });

  it('fails when a listed authority survives its delete, after deleting the index', async () => {
    const memory = createMemorySecureStore([
      [supportMutationIntentIndexKey, '["intent.a"]', OPTIONS],
      ['intent.a', 'authority a', OPTIONS],
    ]);
    const keepsIntentA: SecureKeyValueStore = {
      ...memory.port,
      // Resolves without deleting intent.a but passes the index delete on, so only the readback
      // can notice the survivor.
      deleteItemAsync: async (key, options) => (key === 'intent.a' ? undefined : memory.port.deleteItemAsync(key, options)),
    };
    await expect(purgeTrackedSupportMutationIntentAuthorities(keepsIntentA, OPTIONS)).rejects.toMatchObject({
      code: 'E_SUPPORT_MUTATION_INTENT_READBACK',
      message: 'Privacy purge left a support mutation intent authority behind',
    });
  });
});
