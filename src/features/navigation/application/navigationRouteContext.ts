// The current route as screens read it: its path, its parameters and the navigation calls.
// The router publishes it; screens and the scaffold read it through `useNavigationRoute`.
import { createContext, useContext } from 'react';
import type { RouteHref } from './routeSpec';

export type RouteParams = Readonly<Record<string, string | readonly string[] | undefined>>;

export interface NavigationRoute {
  readonly pathname: string;
  readonly params: RouteParams;
  push(href: RouteHref): void;
  replace(href: RouteHref): void;
  /** Whether a screen lies below this one. A router without a history leaves both out. */
  canGoBack?(): boolean;
  back?(): void;
}

/** A navigation call made outside any router: a wiring fault, never a person's mistake. */
export class NavigationRouteMissingError extends Error {
  override readonly name = 'NavigationRouteMissingError';
  readonly code = 'navigation_route_missing';
  readonly retryable = false;
  constructor() {
    super('A navigation route provider is required to navigate');
  }
}

const detachedRoute: NavigationRoute = Object.freeze({
  pathname: '/',
  params: Object.freeze({}),
  push: () => {
    throw new NavigationRouteMissingError();
  },
  replace: () => {
    throw new NavigationRouteMissingError();
  },
});

export const NavigationRouteContext = createContext<NavigationRoute>(detachedRoute);

export function useNavigationRoute(): NavigationRoute {
  return useContext(NavigationRouteContext);
}
