// The browser's security module: the stand-in over this origin's IndexedDB and Web Crypto.
import { createHomeSyncSecurityStandIn, type HomeSyncSecurityStandIn } from './homeSyncSecurityStandIn';
import { createBrowserSecurityStore } from './webSecurityStore';

export function createBrowserHomeSyncSecurity(): HomeSyncSecurityStandIn {
  return createHomeSyncSecurityStandIn({ store: createBrowserSecurityStore() });
}
