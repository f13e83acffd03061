// A tab group on the app's router for component tests: a routes directory whose "(tabs)" layout
// is the test's, over tab screens of the app's own names that each show the test's screen. The
// route the layout and the screens read is the test's own when it gives one (so it can record
// the navigation calls), else the router's.
import type { ComponentType, ReactNode } from 'react';
import type { ServiceRegistry } from '../../core/services';
import { NavigationRouteContext, type NavigationRoute } from '../../features/navigation';
import { FileRouter, type RouteProviderProps } from '../../platform/router/FileRouter';
import type { RouteModule } from '../../platform/router/routeFiles';
import { renderComponent, type RenderedComponent } from './renderComponent';
import { settleTimersInAct } from './settleInAct';

/** The tab screens of the app's routes directory that the tests open. */
export const TEST_TAB_SCREEN_FILES: readonly string[] = ['index', 'kalender', 'rutiner', 'huskelister', 'hjem', 'calendar-views/week'];

function NotFound(): ReactNode {
  return null;
}

export function tabGroupRouteModules(Layout: ComponentType, Screen: ComponentType): Readonly<Record<string, RouteModule>> {
  return {
    './(tabs)/_layout.tsx': { default: Layout },
    ...Object.fromEntries(TEST_TAB_SCREEN_FILES.map((file) => [`./(tabs)/${file}.tsx`, { default: Screen }])),
  };
}

/**
 * Mounts the router over those routes, opened at `url` (the window's address is set to it), and
 * lets it settle. Create the modules once per test file: the router builds its navigators from them.
 */
export async function renderTabGroup(input: Readonly<{
  url: string;
  modules: Readonly<Record<string, RouteModule>>;
  route?: NavigationRoute;
  services?: ServiceRegistry;
}>): Promise<RenderedComponent> {
  window.history.replaceState(null, '', input.url);
  const { route } = input;
  function TestRouteProvider({ route: routerRoute, children }: RouteProviderProps): ReactNode {
    return <NavigationRouteContext.Provider value={route ?? routerRoute}>{children}</NavigationRouteContext.Provider>;
  }
  const view = renderComponent(<FileRouter modules={input.modules} notFound={NotFound} routeProvider={TestRouteProvider} />, input.services === undefined ? {} : { services: input.services });
  await settleTimersInAct();
  return view;
}
