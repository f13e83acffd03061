// Deleting many secure-store entries at once: in one write where the store can make one (the
// browser's), otherwise entry by entry, all started together. Either way every deletion is
// waited for before the first failure is answered, so a caller that reads back afterwards sees
// what each one did.
import { settleAllOrFirstFailure } from '../../async';
import type { SecureKeyValueStore, SecureStoreEntryRef } from '../../../platform/secureStore/types';

export async function deleteSecureStoreItems(store: SecureKeyValueStore, entries: readonly SecureStoreEntryRef[]): Promise<void> {
  if (entries.length === 0) return;
  if (store.deleteItemsAsync !== undefined) {
    await store.deleteItemsAsync(entries);
    return;
  }
  await settleAllOrFirstFailure(entries.map(({ key, options }) => store.deleteItemAsync(key, options)));
}
