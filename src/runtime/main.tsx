// Web entry: mounts the routes directory into the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebDocumentLanguage } from '../platform/documentLanguage/web';
import { FileRouter } from '../platform/router/FileRouter';
import type { RouteModule } from '../platform/router/routeFiles';
import { RouteNotFound } from './RouteNotFound';

const routeModules = import.meta.glob<RouteModule>(['../../app/**/*.tsx', '!../../app/**/*.test.tsx'], { eager: true });

installWebDocumentLanguage();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <FileRouter modules={routeModules} pathname={window.location.pathname} notFound={RouteNotFound} />
  </StrictMode>,
);
