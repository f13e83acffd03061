// The last sweep of the secure store in a local purge. Every owner of an install-wide entry
// declares how the purge treats it; this assembles their lists behind the analytics denial
// fence, the one entry that is kept. Two entries of one key in one keychain service would have
// the sweep both write and delete the same entry, so such a list is refused like a repeated id.
import type { PrivacySecureStorePolicyEntry } from '../../../core/storage';
import { productAnalyticsDenialFencePrivacyPolicy } from '../../productAnalytics';
import { PrivacySecureStorePurgeError } from './privacySecureStorePurge';

export function buildPrivacyFinalSecureStorePolicy(
  entries: readonly (readonly PrivacySecureStorePolicyEntry[])[],
): readonly PrivacySecureStorePolicyEntry[] {
  const policy: readonly PrivacySecureStorePolicyEntry[] = [productAnalyticsDenialFencePrivacyPolicy, ...entries.flat()];
  const ids = new Set<string>();
  // Keyed by service and key; the default service has no name, so it is kept apart by a null.
  const addresses = new Set<string>();
  for (const entry of policy) {
    if (ids.has(entry.id)) {
      throw new PrivacySecureStorePurgeError('E_PRIVACY_SECURE_STORE_DUPLICATE_ID', 'Privacy SecureStore policy contains duplicate ids');
    }
    ids.add(entry.id);
    const address = JSON.stringify([entry.options?.keychainService ?? null, entry.key]);
    if (addresses.has(address)) {
      throw new PrivacySecureStorePurgeError('E_PRIVACY_SECURE_STORE_DUPLICATE_ENTRY', `Privacy SecureStore policy lists the entry of ${entry.id} twice`);
    }
    addresses.add(address);
  }
  return Object.freeze(policy);
}
