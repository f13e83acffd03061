// The current route as screens read it: its path, its parameters and the navigation calls.
// The router publishes it; screens and the scaffold read it through `useNavigationRoute`, and
// hold removal and focus work through `useBeforeRouteRemove` and `useRouteFocusEffect`.
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { RouteHref } from './routeTable/routeSpec';

export type RouteParams = Readonly<Record<string, string | readonly string[] | undefined>>;

/** One attempt to take the screen off the stack: back, a pop, a replace. */
export interface NavigationRouteRemoval {
  /** Keeps the screen where it is, when called while the listener runs; an address bar returns to the screen's address. */
  cancel(): void;
  /** Carries out a removal that was cancelled, once the screen has asked what it needed to ask. */
  proceed(): void;
}

/** Runs while the screen has focus; what it returns runs when the screen loses focus. */
export type NavigationFocusEffect = () => void | (() => void);

export interface NavigationRoute {
  readonly pathname: string;
  readonly params: RouteParams;
  push(href: RouteHref): void;
  replace(href: RouteHref): void;
  /** Whether a screen lies below this one. A router without a history leaves both out. */
  canGoBack?(): boolean;
  back?(): void;
  /** Back to the nearest screen of the target below this one, or in place of this one when there is none. */
  dismissTo?(href: RouteHref): void;
  /** Asks the listener before the screen leaves the stack; gives back its removal. Only a router that can remove screens has it. */
  addBeforeRemoveListener?(listener: (removal: NavigationRouteRemoval) => void): () => void;
  /** Runs the effect each time the screen gains focus; gives back its removal. Only a router with focus has it. */
  addFocusEffect?(effect: NavigationFocusEffect): () => void;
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

/**
 * Asks `handler` before the screen leaves the stack, for as long as the caller is mounted; the
 * newest handler is asked. Where nothing can remove the screen it is never asked.
 */
export function useBeforeRouteRemove(handler: (removal: NavigationRouteRemoval) => void): void {
  const { addBeforeRemoveListener } = useNavigationRoute();
  const handlerRef = useRef(handler);
  useLayoutEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => addBeforeRemoveListener?.((removal) => handlerRef.current(removal)), [addBeforeRemoveListener]);
}

/**
 * Runs `effect` whenever the screen gains focus, and its cleanup when the screen loses focus or
 * the caller unmounts. A screen outside a router with focus always has focus, so there the
 * effect runs once on mount. Like an effect's dependencies, a new `effect` runs again: memoise it.
 */
export function useRouteFocusEffect(effect: NavigationFocusEffect): void {
  const { addFocusEffect } = useNavigationRoute();
  useEffect(() => (addFocusEffect ? addFocusEffect(effect) : effect()), [addFocusEffect, effect]);
}
