// The secure-store service of navigation continuity: the pending route envelope and the durable
// navigation authority publication live in it, readable only while the device is unlocked and
// never leaving the device. The navigation services keep their entries in the process's secure
// store under it.
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../../core/storage';
import type { SecureStoreOptions } from '../../../../platform/secureStore/types';

export const PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.navigation-continuity',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** Both entries name the local user and its persons: the privacy purge's last sweep deletes them. */
export const navigationSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'navigation_pending_authorized_route', key: stateKeys.navigationPendingAuthorizedRoute, disposition: 'delete', options: PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS }),
  Object.freeze({ id: 'navigation_authority_publication', key: stateKeys.navigationAuthorityPublication, disposition: 'delete', options: PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS }),
]);
