// Web entry: mounts the routes directory into the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPrivacyPurgeRuntimeClock } from '../core/storage';
import { runNuvraApplicationEntry } from './nuvraApplicationEntry';
import { createWebAppStatePort } from '../platform/appState/web';
import { createWebBackgroundTaskScheduler, createWebHeadlessTasks } from '../platform/backgroundTasks/web';
import { webClock } from '../platform/clock/web';
import { installWebDocumentLanguage } from '../platform/documentLanguage/web';
import { FileRouter } from '../platform/router/FileRouter';
import type { RouteModule } from '../platform/router/routeFiles';
import { registerNativeStandIns } from './registerNativeStandIns';
import { RouteNotFound } from './RouteNotFound';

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

// Native stand-ins and the SQLite binding are in place before anything can reach them.
registerNativeStandIns();

// The application entry readies the process in its fixed order and mounts the router last.
const appState = createWebAppStatePort();
runNuvraApplicationEntry({
  loadSharedRuntimeSupport: () => {
    installWebDocumentLanguage();
    installPrivacyPurgeRuntimeClock(webClock);
  },
  appState,
  backgroundTasks: createWebBackgroundTaskScheduler({ appState }),
  headlessTasks: createWebHeadlessTasks(),
  mountRouter,
});
