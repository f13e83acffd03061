// The app's router: the routes directory on the file router, each screen's route published as
// the navigation route that the app's own code reads, and the root stack presented as the route
// table lays it out.
import type { ReactNode } from 'react';
import { NavigationRouteContext, nuvraRootStackScreens, resolveRootStackScreenOptions, type NavigationRoute } from '../features/navigation';
import { FileRouter, type RouteProviderProps } from '../platform/router/FileRouter';
import type { RouteModule } from '../platform/router/routeFiles';
import type { RouterPresentation } from '../platform/router/routerRoute';
import { NotFoundScreen } from './NotFoundScreen';

function NavigationRouteProvider({ route, children }: RouteProviderProps): ReactNode {
  const navigationRoute: NavigationRoute = route;
  return <NavigationRouteContext.Provider value={navigationRoute}>{children}</NavigationRouteContext.Provider>;
}

const presentations: ReadonlyMap<string, RouterPresentation | undefined> = new Map(
  nuvraRootStackScreens.map((entry) => [entry.name, resolveRootStackScreenOptions(entry)?.presentation]),
);

function rootStackPresentation(screenName: string): RouterPresentation | undefined {
  return presentations.get(screenName);
}

export interface NuvraRouterProps {
  /** The modules of a routes directory, keyed by file path relative to it (import.meta.glob). */
  readonly modules: Readonly<Record<string, RouteModule>>;
}

export function NuvraRouter({ modules }: NuvraRouterProps): ReactNode {
  return <FileRouter modules={modules} notFound={NotFoundScreen} routeProvider={NavigationRouteProvider} presentationOf={rootStackPresentation} />;
}
