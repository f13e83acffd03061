// The secure-store service of navigation continuity: the pending route envelope and the durable
// navigation authority publication live in it, readable only while the device is unlocked and
// never leaving the device. The navigation services keep their entries in the process's secure
// store under it.
import type { SecureStoreOptions } from '../../../../platform/secureStore/types';

export const PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.navigation-continuity',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});
