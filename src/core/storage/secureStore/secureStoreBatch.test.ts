/*
 * Checks both ways a batch deletion can go, using the in-memory store. A spread copy of its port
 * gains either a recording batch method or a failing single delete, and what is left in memory
 * shows what really happened.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreEntryRef } from '../../../platform/secureStore/types';
import { deleteSecureStoreItems } from './secureStoreBatch';

const A = { keychainService: 'no.nuvra.mobile.a' };
const B = { keychainService: 'no.nuvra.mobile.b' };
const ENTRIES: readonly SecureStoreEntryRef[] = [
  { key: 'one', options: A },
  { key: 'two', options: B },
  { key: 'absent', options: B },
];

describe('deleting many secure store entries', () => {
  it('hands the whole batch to a store that deletes many at once', async () => {
    const batches: (readonly SecureStoreEntryRef[])[] = [];
    const { port } = createMemorySecureStore();
    // The fake only records, so one recorded array equal to ENTRIES rules out one call per entry.
    // `void` drops the number that `push` returns.
    await deleteSecureStoreItems({ ...port, deleteItemsAsync: async (entries) => void batches.push(entries) }, ENTRIES);
    expect(batches).toEqual([ENTRIES]);
  });

  it('deletes entry by entry in a store that cannot, the absent one too', async () => {
    const memory = createMemorySecureStore([['one', '1', A], ['two', '2', B], ['kept', '3', B]]);
    await deleteSecureStoreItems(memory.port, ENTRIES);
    expect(memory.entries()).toEqual([['no.nuvra.mobile.b:kept', '3']]);
  });

  it('finishes every other deletion before it answers the first failure', async () => {
    const memory = createMemorySecureStore([['one', '1', A], ['two', '2', B]]);
    const failing: SecureKeyValueStore = {
      ...memory.port,
      deleteItemAsync: async (key, options) => {
        // 'one' is the first entry, so its rejection comes while 'two' still has to be deleted.
        // Finding only 'one' left shows that the failure did not cut the others short.
        if (key === 'one') throw new Error('keystore locked');
        await memory.port.deleteItemAsync(key, options);
      },
    };
    await expect(deleteSecureStoreItems(failing, ENTRIES)).rejects.toThrow('keystore locked');
    expect(memory.entries()).toEqual([['no.nuvra.mobile.a:one', '1']]);
  });
});
