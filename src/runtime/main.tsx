// Web entry: builds the runtime from the browser's ports and mounts the routes directory.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FileRouter } from '../platform/router/FileRouter';
import type { RouteModule } from '../platform/router/routeFiles';
import { createNuvraRuntime } from './createNuvraRuntime';
import { RouteNotFound } from './RouteNotFound';
import { createWebRuntimeHost } from './webRuntimeHost';

const routeModules = import.meta.glob<RouteModule>(['../../app/**/*.tsx', '!../../app/**/*.test.tsx'], { eager: true });

function mountRouter(): void {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  createRoot(rootElement).render(
    <StrictMode>
      <FileRouter modules={routeModules} pathname={window.location.pathname} notFound={RouteNotFound} />
    </StrictMode>,
  );
}

createNuvraRuntime(createWebRuntimeHost()).start(mountRouter);
