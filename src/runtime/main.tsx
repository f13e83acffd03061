// Web entry. A first start on a device that holds nothing of the app, and a start whose start
// record says what the first screen shows, draw it from this chunk alone; every other start loads
// the app and mounts the routes directory under it.
/// <reference types="vite-plugin-pwa/info" />
import './webBootGlobals';
import { pwaInfo } from 'virtual:pwa-info';
import { resolveInitialDeviceUiLocale } from '../features/settings';
import { createWebDeviceLocalePort } from '../platform/deviceLocale/web';
import { createWebDocumentLanguageSink } from '../platform/documentLanguage/web';
import { createWebOriginStoragePort } from '../platform/originStorage/web';
import { registerWebServiceWorker } from '../platform/serviceWorker/web';
import { createWebStartRecordStore } from '../platform/startRecord/web';
import { shareLoadUntilFailed, startWebShell, type StartableApp } from './startShell/startShell';

// The app's code in three requests side by side (the runtime, the routes, the browser's ports),
// so no one chunk grows past what a phone parses quickly.
const loadWebApp = shareLoadUntilFailed(async (): Promise<StartableApp> => {
  const [{ createNuvraRuntime }, { startNuvraWebApp }, { createWebRuntimeHost }] = await Promise.all([
    import('./createNuvraRuntime'),
    import('./mountNuvraApp'),
    import('./webHost/webRuntimeHost'),
  ]);
  return {
    start: (handoff) => {
      const runtime = createNuvraRuntime(createWebRuntimeHost(handoff === undefined ? {} : { startPresses: handoff.presses }));
      void startNuvraWebApp(runtime, handoff === undefined ? {} : { container: handoff.container, onShown: handoff.shown });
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
  await startWebShell({
    pathname: window.location.pathname,
    currentPathname: () => window.location.pathname,
    originStorage: createWebOriginStoragePort(),
    startRecords: createWebStartRecordStore(),
    uiLocale: resolveInitialDeviceUiLocale(createWebDeviceLocalePort()),
    rootElement,
    history: window.history,
    setDocumentLanguage: createWebDocumentLanguageSink().setDocumentLanguage,
    loadApp: loadWebApp,
    whenIdle,
  });
}

void start();

// Offline start. The build plugin reports itself only where it wrote the worker script (not on
// the dev server); the outcome never rejects and is not waited on, so without a service worker
// the app runs as it does online.
if (pwaInfo) void registerWebServiceWorker({ scriptUrl: `${import.meta.env.BASE_URL}sw.js`, scope: import.meta.env.BASE_URL });
