// The browser's ports and start-up support for the composition root. Nothing here starts work:
// the custody key and the SQLite worker are made at their first use.
import { registerNuvraHomeSyncCustody } from '../../native/NuvraHomeSyncCustody/register';
import { createBrowserCustodyKeyring } from '../../native/NuvraHomeSyncCustody/webCustodyKeyPersistence';
import { createWebAppStatePort } from '../platform/appState/web';
import { createWebBackgroundTaskScheduler, createWebHeadlessTasks } from '../platform/backgroundTasks/web';
import { webClock } from '../platform/clock/web';
import { createWebDeviceLocalePort } from '../platform/deviceLocale/web';
import { installWebDocumentLanguage } from '../platform/documentLanguage/web';
import { webPbkdf2 } from '../platform/keyDerivation/web';
import { startWebSQLitePlatform } from '../platform/sqlite/web';
import { createWebStoragePersistencePort } from '../platform/storagePersistence/web';
import type { NuvraRuntimeHost } from './createNuvraRuntime';

export function createWebRuntimeHost(): NuvraRuntimeHost {
  const appState = createWebAppStatePort();
  return Object.freeze({
    appState,
    backgroundTasks: createWebBackgroundTaskScheduler({ appState }),
    headlessTasks: createWebHeadlessTasks(),
    clock: webClock,
    deviceLocale: createWebDeviceLocalePort(),
    keyDerivation: webPbkdf2,
    sqlite: startWebSQLitePlatform,
    storagePersistence: createWebStoragePersistencePort(),
    registerNativeModules: () => {
      registerNuvraHomeSyncCustody({ keyring: createBrowserCustodyKeyring() });
    },
    installHostSupport: installWebDocumentLanguage,
  });
}
