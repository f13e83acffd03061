// The browser's ports and start-up support for the composition root. Nothing here starts work:
// the custody key, the keystore's database and the SQLite worker are made at their first use.
import { registerNuvraHomeSyncCustody } from '../../native/NuvraHomeSyncCustody/register';
import { createBrowserCustodyKeyring } from '../../native/NuvraHomeSyncCustody/webCustodyKeyPersistence';
import type { MobileRuntimeEnv } from '../features/backendClient';
import { createWebAppStatePort } from '../platform/appState/web';
import { createWebBackgroundTaskScheduler, createWebHeadlessTasks } from '../platform/backgroundTasks/web';
import { createWebBootThemeHintWriter } from '../platform/bootTheme/web';
import { webClock, webMonotonicClock, webRepeatingTimer } from '../platform/clock/web';
import { nuvraText } from '../core/locale/textLookup';
import { createWebLocalNotificationsPort } from '../platform/notifications/web';
import { createWebDeviceLocalePort } from '../platform/deviceLocale/web';
import { installWebDocumentLanguage } from '../platform/documentLanguage/web';
import { webHapticsPort } from '../platform/haptics/web';
import { webHttpClient } from '../platform/http/web';
import { webPbkdf2 } from '../platform/keyDerivation/web';
import { webNativeIntentPort } from '../platform/nativeIntents/web';
import { createWebNetworkStatePort } from '../platform/network/web';
import { Slot } from '../platform/router/FileRouter';
import { createBrowserSecureStore } from '../platform/secureStore/web';
import { createWebSpeechTtsPort } from '../platform/speech/web';
import { startWebSQLitePlatform } from '../platform/sqlite/web';
import { createWebStoragePersistencePort } from '../platform/storagePersistence/web';
import type { NuvraRuntimeHost } from './createNuvraRuntime';

/** The configuration values the build fixed (vite.config.ts); a value it did not set is undefined. */
function webBuildEnv(): MobileRuntimeEnv {
  // Vite substitutes `import.meta.env.NAME` at build time, so each name is written out in full;
  // reading them through a computed key would not be substituted in a production build.
  return Object.freeze({
    NUVRA_ENVIRONMENT: import.meta.env.NUVRA_ENVIRONMENT,
    NUVRA_BACKEND_MODE: import.meta.env.NUVRA_BACKEND_MODE,
    NUVRA_API_BASE_URL: import.meta.env.NUVRA_API_BASE_URL,
    NUVRA_ALLOW_INSECURE_LOCALHOST: import.meta.env.NUVRA_ALLOW_INSECURE_LOCALHOST,
    NUVRA_DEFAULT_SEED_ID: import.meta.env.NUVRA_DEFAULT_SEED_ID,
    NUVRA_ALLOW_LOCAL_BACKEND: import.meta.env.NUVRA_ALLOW_LOCAL_BACKEND,
  });
}

/**
 * Calls the `create...` factories once per host, so two hosts do not share what those calls
 * return, while the clocks, haptics, HTTP client, key derivation and intents are module-level
 * values common to every host. `sqlite`, `installHostSupport` and `registerNativeModules` are
 * handed over as functions and not called here; calling one during assembly would move its work to
 * host creation. The freeze is shallow: it fixes which port sits in each slot, not the state
 * inside a port.
 */
export function createWebRuntimeHost(): NuvraRuntimeHost {
  // Held in a variable because the background task scheduler must get the same instance that the
  // host exposes; a second call would give the scheduler a port of its own.
  const appState = createWebAppStatePort();
  return Object.freeze({
    env: webBuildEnv(),
    appState,
    backgroundTasks: createWebBackgroundTaskScheduler({ appState }),
    headlessTasks: createWebHeadlessTasks(),
    clock: webClock,
    deviceLocale: createWebDeviceLocalePort(),
    keyDerivation: webPbkdf2,
    http: webHttpClient,
    network: createWebNetworkStatePort(),
    secureStore: createBrowserSecureStore(),
    speech: createWebSpeechTtsPort(),
    haptics: webHapticsPort,
    localNotifications: createWebLocalNotificationsPort({ resolveText: nuvraText }),
    timerTicker: { monotonic: webMonotonicClock, ...webRepeatingTimer },
    sqlite: startWebSQLitePlatform,
    storagePersistence: createWebStoragePersistencePort(),
    bootThemeHintWriter: createWebBootThemeHintWriter(),
    rootStack: Slot,
    nativeIntents: webNativeIntentPort,
    // The keyring is created and the custody module registered when the caller runs this, not
    // while the host is being built. Each run creates another keyring and registers again.
    registerNativeModules: () => {
      registerNuvraHomeSyncCustody({ keyring: createBrowserCustodyKeyring() });
    },
    installHostSupport: installWebDocumentLanguage,
  });
}
