// The privacy purge's secure-store step: every entry of the policy is either written with its
// exact value or deleted, and then all of them are read back. The step fails when the policy
// names an id twice, or when any entry does not read back as the policy says.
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
  for (const entry of policy) {
    if (entry.disposition === 'retain_exact') await store.setItemAsync(entry.key, entry.value, entry.options);
  }
  for (const entry of policy) {
    if (entry.disposition === 'delete') await store.deleteItemAsync(entry.key, entry.options);
  }
  for (const entry of policy) {
    const stored = await store.getItemAsync(entry.key, entry.options);
    const isHeld = entry.disposition === 'retain_exact' ? stored === entry.value : stored === null;
    if (!isHeld) throw new PrivacySecureStorePurgeError('E_PRIVACY_SECURE_STORE_READBACK', `Privacy SecureStore readback failed for ${entry.id}`);
  }
}
