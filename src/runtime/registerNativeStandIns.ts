// Wires the web target's stand-ins for the application's own native modules, and the browser's
// SQLite binding behind the process-wide database access. Runs once, before the first render;
// nothing here starts work: the custody key and the SQLite worker are made at their first use.
import { registerNuvraHomeSyncCustody } from '../../native/NuvraHomeSyncCustody/register';
import { createBrowserCustodyKeyring } from '../../native/NuvraHomeSyncCustody/webCustodyKeyPersistence';
import { installPlatformSQLite } from '../core/storage';
import { startWebSQLitePlatform } from '../platform/sqlite/web';

let isRegistered = false;

export function registerNativeStandIns(): void {
  if (isRegistered) return;
  isRegistered = true;
  registerNuvraHomeSyncCustody({ keyring: createBrowserCustodyKeyring() });
  installPlatformSQLite(startWebSQLitePlatform);
}
