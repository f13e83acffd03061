// The browser's device-grant crypto module: the stand-in over the security module's keys and its
// own secrets and journal, all in this origin's IndexedDB.
import { createBrowserSecurityStore } from '../NuvraHomeSyncSecurity/webSecurityStore';
import { createDeviceGrantCryptoStandIn, type NuvraDeviceGrantCryptoModule } from './deviceGrantCryptoStandIn';
import { createBrowserDeviceGrantCryptoStore } from './webDeviceGrantCryptoStore';

export function createBrowserNuvraDeviceGrantCrypto(): NuvraDeviceGrantCryptoModule {
  return createDeviceGrantCryptoStandIn({ keys: createBrowserSecurityStore(), store: createBrowserDeviceGrantCryptoStore() });
}
