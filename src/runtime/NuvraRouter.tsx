// The app's router: the routes directory on the file router, each screen's route published as
// the navigation route that the app's own code reads, the root stack presented as the route
// table lays it out, and every URL the operating system hands over passed through the intake.
// A screen that waits for the built-in symbol data shows the route's load views meanwhile, and
// a screen below the route authority is held to its route rule.
import { useMemo, type ReactNode } from 'react';
import { NotFoundScreen } from '../features/designSystem';
import { NavigationRouteContext, nuvraRootStackScreens, redirectSystemPath, resolveRootStackScreenOptions, type NavigationRoute } from '../features/navigation';
import { useProductAnalyticsServices } from '../features/productAnalytics';
import { SymbolDataBoundary } from '../features/symbols';
import type { NativeIntentPort } from '../platform/nativeIntents/types';
import { FileRouter, type FileRouterNativeIntents, type RouteProviderProps } from '../platform/router/FileRouter';
import type { RouteModuleSource } from '../platform/router/routeModuleLoads';
import type { RouterPresentation } from '../platform/router/routerRoute';
import { nuvraRouteLoadViews } from './coldLaunch/routeLoadViews';
import { RouteAccessGate } from './routeAuthority/RouteAccessGate';

function NavigationRouteProvider({ route, children }: RouteProviderProps): ReactNode {
  const navigationRoute: NavigationRoute = route;
  return (
    <NavigationRouteContext.Provider value={navigationRoute}>
      <SymbolDataBoundary Loading={nuvraRouteLoadViews.Loading} LoadFailed={nuvraRouteLoadViews.LoadFailed}>
        <RouteAccessGate route={navigationRoute}>{children}</RouteAccessGate>
      </SymbolDataBoundary>
    </NavigationRouteContext.Provider>
  );
}

const presentations: ReadonlyMap<string, RouterPresentation | undefined> = new Map(
  nuvraRootStackScreens.map((entry) => [entry.name, resolveRootStackScreenOptions(entry)?.presentation]),
);

function rootStackPresentation(screenName: string): RouterPresentation | undefined {
  return presentations.get(screenName);
}

export interface NuvraRouterProps {
  /** The modules of a routes directory, keyed by file path relative to it (import.meta.glob), loaded or loaded on first open. */
  readonly modules: Readonly<Record<string, RouteModuleSource>>;
  /** Route files whose code is asked for as the router mounts, before anyone opens them. */
  readonly preload?: readonly string[];
  /** The host's incoming URLs; absent, the router opens only its own address. */
  readonly nativeIntents?: NativeIntentPort;
}

export function NuvraRouter({ modules, preload, nativeIntents }: NuvraRouterProps): ReactNode {
  const { clients } = useProductAnalyticsServices();
  const intents = useMemo<FileRouterNativeIntents | undefined>(
    () =>
      nativeIntents
        ? { port: nativeIntents, redirectSystemPath: (path: string, initial: boolean) => redirectSystemPath(path, initial, (entry) => clients.recordNativeEntry(entry)) }
        : undefined,
    [nativeIntents, clients],
  );
  return (
    <FileRouter
      modules={modules}
      loadViews={nuvraRouteLoadViews}
      preload={preload}
      notFound={NotFoundScreen}
      routeProvider={NavigationRouteProvider}
      presentationOf={rootStackPresentation}
      nativeIntents={intents}
    />
  );
}
