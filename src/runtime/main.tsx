// Web entry. A first start on a device that holds nothing of the app, and a start whose start
// record says what the first screen shows, draw it from this chunk alone; every other start loads
// the app and mounts the routes directory under it.
/// <reference types="vite-plugin-pwa/info" />
import './webBootGlobals';
import { pwaInfo } from 'virtual:pwa-info';
import { windowTextScale } from '../features/designSystem';
import { resolveInitialDeviceUiLocale } from '../features/settings';
import { webClock } from '../platform/clock/web';
import { createWebDeviceLocalePort } from '../platform/deviceLocale/web';
import { createWebDocumentLanguageSink } from '../platform/documentLanguage/web';
import { createWebOriginStoragePort } from '../platform/originStorage/web';
import { registerWebServiceWorker } from '../platform/serviceWorker/web';
import { createWebStartRecordStore } from '../platform/startRecord/web';
import { shareLoadUntilFailed, startWebShell, type StartableApp } from './startShell/startShell';
import { createWebDatabaseTabPort } from '../platform/databaseTab/web';
import type { ReleasableSQLitePlatform } from '../platform/sqlite/web';
import { startWhereDatabaseIsHeld } from './databaseTab/databaseTabGate';
import { takeEarlyGetStarted } from './startShell/earlyWelcome';

// The app's code in requests side by side (the runtime, the routes, the browser's ports, and how
// the runtime lets go of the database), so no one chunk grows past what a phone parses quickly.
// The page is handed that last, for when another page takes the database over.
const webAppLoader = (onStarted: (letGoOfDatabase: () => Promise<void>) => void) =>
  shareLoadUntilFailed(async (): Promise<StartableApp> => {
    const [{ createNuvraRuntime }, { startNuvraWebApp }, { createWebRuntimeHost }, { letRuntimeGoOfDatabase }] = await Promise.all([
      import('./createNuvraRuntime'),
      import('./mountNuvraApp'),
      import('./webHost/webRuntimeHost'),
      import('./databaseTab/runtimeDatabaseHandover'),
    ]);
    return {
      start: (handoff) => {
        const databases: ReleasableSQLitePlatform[] = [];
        const runtime = createNuvraRuntime(
          createWebRuntimeHost(handoff === undefined ? {} : { startPresses: handoff.presses }, (database) => databases.push(database)),
        );
        let unmount = (): void => undefined;
        onStarted(() => letRuntimeGoOfDatabase(runtime, databases, unmount));
        void startNuvraWebApp(runtime, {
          ...(handoff === undefined ? {} : { container: handoff.container, onShown: handoff.shown }),
          onMounted: (mounted) => (unmount = mounted),
        });
      },
    };
  });

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

async function start(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  const startRecords = createWebStartRecordStore();
  const uiLocale = resolveInitialDeviceUiLocale(createWebDeviceLocalePort());
  const { setDocumentLanguage } = createWebDocumentLanguageSink();
  let letGoOfDatabase = async (): Promise<void> => undefined;
  await startWhereDatabaseIsHeld({
    tabs: createWebDatabaseTabPort(),
    startApp: () =>
      void startWebShell({
        pathname: window.location.pathname,
        currentPathname: () => window.location.pathname,
        originStorage: createWebOriginStoragePort(),
        startRecords,
        uiLocale,
        textScale: windowTextScale(document.documentElement.clientWidth, document.documentElement.clientHeight),
        rootElement,
        history: window.history,
        setDocumentLanguage,
        loadApp: webAppLoader((letGo) => (letGoOfDatabase = letGo)),
        whenIdle,
        clock: webClock,
        takeEarlyGetStarted: () => takeEarlyGetStarted(rootElement),
      }),
    closeDatabase: () => letGoOfDatabase(),
    waitForTakeOver: async (onAsked) => (await import('./databaseTab/showHeldElsewhere')).waitForTakeOverOnScreen({ rootElement, uiLocale, startRecords, setDocumentLanguage }, onAsked),
    reload: () => window.location.reload(),
  });
}

void start();

// Offline start. The build plugin reports itself only where it wrote the worker script (not on
// the dev server); the outcome never rejects and is not waited on, so without a service worker
// the app runs as it does online.
if (pwaInfo) void registerWebServiceWorker({ scriptUrl: `${import.meta.env.BASE_URL}sw.js`, scope: import.meta.env.BASE_URL });
