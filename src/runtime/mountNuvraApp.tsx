// Mounts the routes directory with the runtime's root objects handed to the root layout, once the
// application entry has run. The web entry and the browser pages built from the same root share it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { RouteModule } from '../platform/router/routeFiles';
import type { NuvraRuntime } from './createNuvraRuntime';
import type { NuvraApplicationEntryOutcome } from './nuvraApplicationEntry';
import { NuvraRouter } from './NuvraRouter';
import { NuvraRootRuntimeProvider } from './rootLayout/rootRuntimeContext';

const routeModules = import.meta.glob<RouteModule>(['../../app/**/*.tsx', '!../../app/**/*.test.tsx'], { eager: true });

/** Runs the application entry of `runtime`; it mounts the router into the page's #root last. */
export function startNuvraWebApp(runtime: NuvraRuntime): NuvraApplicationEntryOutcome {
  return runtime.start(() => {
    const rootElement = document.getElementById('root');
    if (!rootElement) throw new Error('The page has no #root element');
    createRoot(rootElement).render(
      <StrictMode>
        <NuvraRootRuntimeProvider runtime={runtime.root}>
          <NuvraRouter modules={routeModules} nativeIntents={runtime.host.nativeIntents} />
        </NuvraRootRuntimeProvider>
      </StrictMode>,
    );
  });
}
