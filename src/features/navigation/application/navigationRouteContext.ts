// The current route as screens read it: its path, its parameters and the navigation calls.
// The router publishes it; screens and the scaffold read it through `useNavigationRoute`.
import { createContext, useContext } from 'react';
import type { RouteHref } from './routeSpec';

export type RouteParams = Readonly<Record<string, string | readonly string[] | undefined>>;

/** An attempt to take this screen off the stack (back gesture, hardware back, a pop by the router). */
export interface NavigationRemovalAttempt {
  /** Keeps the screen where it is. */
  preventDefault(): void;
}

export interface NavigationRoute {
  readonly pathname: string;
  readonly params: RouteParams;
  push(href: RouteHref): void;
  replace(href: RouteHref): void;
  /** Whether a screen lies below this one. A router without a history leaves both out. */
  canGoBack?(): boolean;
  back?(): void;
  /**
   * Hears every attempt to remove this screen, before it happens; gives the unsubscribe. A router
   * without a stack leaves it out.
   */
  addBeforeRemoveListener?(listener: (attempt: NavigationRemovalAttempt) => void): () => void;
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
