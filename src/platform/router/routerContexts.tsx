// The contexts the router hands its screens and layouts through: the slot a layout shows, the
// route of the screen being drawn, the tab screens of a tab group, and the router's own setup.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { RouterRoute } from './routerRoute';
import type { RouterParams } from './routeTargets';
import type { LinkingScreens } from './routeTree';
import type { RouteProviderProps } from './routerTypes';

export interface TabScreenEntry {
  readonly name: string;
  readonly component: ComponentType;
}

export const SlotContext = createContext<ReactNode>(null);
/** The tab screens of the tab group whose layout is rendering. */
export const TabScreensContext = createContext<readonly TabScreenEntry[] | null>(null);
const RouteContext = createContext<RouterRoute | null>(null);
/** The key of the root stack route that holds a screen: the tab group's for its tabs. */
export const RootEntryKeyContext = createContext<string | undefined>(undefined);

export interface RouterSetup {
  readonly screens: LinkingScreens;
  readonly RouteProvider: ComponentType<RouteProviderProps> | undefined;
}

export const RouterSetupContext = createContext<RouterSetup>({ screens: {}, RouteProvider: undefined });

export function Slot(): ReactNode {
  return useContext(SlotContext);
}

export const NO_PARAMS: RouterParams = Object.freeze({});

/** The params of the screen this is called in (the focused screen's in the root layout). */
export function useRouteParams(): RouterParams {
  return useContext(RouteContext)?.params ?? NO_PARAMS;
}

/** The route of the screen this is called in; in the root layout, the focused screen's. */
export function useRouterRoute(): RouterRoute {
  const route = useContext(RouteContext);
  if (route === null) throw new TypeError('useRouterRoute is called outside the router');
  return route;
}

export function PublishedRoute({ route, children }: RouteProviderProps): ReactNode {
  const { RouteProvider } = useContext(RouterSetupContext);
  return <RouteContext.Provider value={route}>{RouteProvider ? <RouteProvider route={route}>{children}</RouteProvider> : children}</RouteContext.Provider>;
}
