// The privacy purge's secure-store step: every retained entry is written with its exact value,
// then every other entry is deleted, then all of them are read back, each phase all at once.
// The step fails when the policy names an id twice (before touching the store), or at the first
// entry, in policy order, that does not read back as the policy says.
import type { PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';

export type { PrivacySecureStorePolicyEntry };

export class PrivacySecureStorePurgeError extends Error {
  override readonly name = 'PrivacySecureStorePurgeError';
  readonly retryable: boolean;
  constructor(
    readonly code: 'E_PRIVACY_SECURE_STORE_DUPLICATE_ID' | 'E_PRIVACY_SECURE_STORE_DUPLICATE_ENTRY' | 'E_PRIVACY_SECURE_STORE_READBACK',
    message: string,
  ) {
    super(message);
    // The same policy fails the same way; a readback may hold after another attempt.
    this.retryable = code === 'E_PRIVACY_SECURE_STORE_READBACK';
  }
}

export async function purgePrivacySecureStoreEntriesDurably(
  store: SecureKeyValueStore,
  policy: readonly PrivacySecureStorePolicyEntry[],
): Promise<void> {
  const ids = new Set(policy.map((entry) => entry.id));
  if (ids.size !== policy.length) {
    throw new PrivacySecureStorePurgeError('E_PRIVACY_SECURE_STORE_DUPLICATE_ID', 'Privacy SecureStore policy contains duplicate ids');
  }
  // Each phase ends before the next begins, so no read can overtake a write or a delete.
  await Promise.all(policy.map((entry) => (entry.disposition === 'retain_exact' ? store.setItemAsync(entry.key, entry.value, entry.options) : undefined)));
  await Promise.all(policy.map((entry) => (entry.disposition === 'delete' ? store.deleteItemAsync(entry.key, entry.options) : undefined)));
  const stored = await Promise.all(policy.map((entry) => store.getItemAsync(entry.key, entry.options)));
  policy.forEach((entry, index) => {
    const isHeld = entry.disposition === 'retain_exact' ? stored[index] === entry.value : stored[index] === null;
    if (!isHeld) throw new PrivacySecureStorePurgeError('E_PRIVACY_SECURE_STORE_READBACK', `Privacy SecureStore readback failed for ${entry.id}`);
  });
}
