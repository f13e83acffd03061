// Web entry: builds the runtime from the browser's ports and mounts the routes directory, with
// the runtime's root objects handed to the root layout.
/// <reference types="vite-plugin-pwa/info" />
import './webBootGlobals';
import { pwaInfo } from 'virtual:pwa-info';
import { registerWebServiceWorker } from '../platform/serviceWorker/web';
import { createNuvraRuntime } from './createNuvraRuntime';
import { startNuvraWebApp } from './mountNuvraApp';
import { createWebRuntimeHost } from './webRuntimeHost';

startNuvraWebApp(createNuvraRuntime(createWebRuntimeHost()));

// Offline start. The build plugin reports itself only where it wrote the worker script (not on
// the dev server); the outcome never rejects and is not waited on, so without a service worker
// the app runs as it does online.
if (pwaInfo) void registerWebServiceWorker({ scriptUrl: `${import.meta.env.BASE_URL}sw.js`, scope: import.meta.env.BASE_URL });
