// Web entry: builds the runtime from the browser's ports and mounts the routes directory, with
// the runtime's root objects handed to the root layout.
/// <reference types="vite-plugin-pwa/info" />
import './webBootGlobals';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { pwaInfo } from 'virtual:pwa-info';
import type { RouteModule } from '../platform/router/routeFiles';
import { registerWebServiceWorker } from '../platform/serviceWorker/web';
import { createNuvraRuntime } from './createNuvraRuntime';
import { NuvraRouter } from './NuvraRouter';
import { NuvraRootRuntimeProvider } from './rootLayout/rootRuntimeContext';
import { createWebRuntimeHost } from './webRuntimeHost';

const routeModules = import.meta.glob<RouteModule>(['../../app/**/*.tsx', '!../../app/**/*.test.tsx'], { eager: true });

const runtime = createNuvraRuntime(createWebRuntimeHost());

function mountRouter(): void {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  createRoot(rootElement).render(
    <StrictMode>
      <NuvraRootRuntimeProvider runtime={runtime.root}>
        <NuvraRouter modules={routeModules} />
      </NuvraRootRuntimeProvider>
    </StrictMode>,
  );
}

runtime.start(mountRouter);

// Offline start. The build plugin reports itself only where it wrote the worker script (not on
// the dev server); the outcome never rejects and is not waited on, so without a service worker
// the app runs as it does online.
if (pwaInfo) void registerWebServiceWorker({ scriptUrl: `${import.meta.env.BASE_URL}sw.js`, scope: import.meta.env.BASE_URL });
