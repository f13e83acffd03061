// The backend context of the local mode, which the data boot starts from before any backend code
// has loaded.
import type { MobileBackendContext } from '../mobileBackendTypes';

/** The frozen backend context of the local mode. */
export const localMobileBackendContext: MobileBackendContext = Object.freeze({
  accountId: 'acc_local_device',
  deviceId: 'dev_local_phone',
  principalId: 'pri_local_user',
});
