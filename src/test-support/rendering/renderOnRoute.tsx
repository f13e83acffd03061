// Mounts a screen on a recording route, with the minute clock the screen header reads and a
// services registry (the test's own, or a test registry), so a test sees every navigation call
// the screen makes, in order.
import type { ReactNode } from 'react';
import type { ServiceRegistry } from '../../core/services';
import { MinuteNowStoreProvider } from '../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../core/locale/time/minuteNowStore';
import { NavigationRouteContext, type NavigationRoute, type NavigationRouteRemoval, type RouteHref } from '../../features/navigation';
import { createMemoryClock } from '../../platform/clock/memory';
import { createTestServices } from '../createTestServices';
import { renderComponent, type RenderedComponent } from './renderComponent';

export type RecordedNavigation = { readonly method: 'push' | 'replace'; readonly href: RouteHref } | { readonly method: 'back' };

export interface RouteOptions {
  readonly pathname?: string;
  /** Whether a screen lies below; without it the route has no history at all. */
  readonly canGoBack?: boolean;
  readonly params?: NavigationRoute['params'];
  /** The registry the screen's views read their services from. */
  readonly services?: ServiceRegistry;
}

export function recordingNavigationRoute({ pathname = '/settings', canGoBack, params = {} }: Omit<RouteOptions, 'services'> = {}): { route: NavigationRoute; calls: RecordedNavigation[] } {
  const calls: RecordedNavigation[] = [];
  const route: NavigationRoute = {
    pathname,
    params,
    push: (href) => calls.push({ method: 'push', href }),
    replace: (href) => calls.push({ method: 'replace', href }),
    ...(canGoBack === undefined ? {} : { canGoBack: () => canGoBack, back: () => calls.push({ method: 'back' }) }),
  };
  return { route, calls };
}

/**
 * A route whose removal a test attempts: `attemptRemoval` asks every listener and answers whether
 * the screen was removed; `proceeded` counts the held removals a listener carried on.
 */
export function removableNavigationRoute(pathname: string) {
  const listeners = new Set<(removal: NavigationRouteRemoval) => void>();
  const state = { proceeded: 0 };
  const route: NavigationRoute = {
    pathname,
    params: {},
    push: () => undefined,
    replace: () => undefined,
    addBeforeRemoveListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const attemptRemoval = () => {
    let isPrevented = false;
    for (const listener of listeners) listener({ cancel: () => (isPrevented = true), proceed: () => void (state.proceeded += 1) });
    return !isPrevented;
  };
  return { route, attemptRemoval, listenerCount: () => listeners.size, proceeded: () => state.proceeded };
}

type RenderedOnRoute<S> = RenderedComponent & { readonly calls: RecordedNavigation[]; readonly services: S };

/** A screen drawn from its props alone: on the route, under no services provider at all. */
export function renderOnRoute(node: ReactNode, options: Omit<RouteOptions, 'services'> & { readonly services: null }): RenderedOnRoute<null>;
export function renderOnRoute(node: ReactNode, options?: RouteOptions): RenderedOnRoute<ServiceRegistry>;
export function renderOnRoute(node: ReactNode, options: Omit<RouteOptions, 'services'> & { readonly services?: ServiceRegistry | null } = {}): RenderedOnRoute<ServiceRegistry | null> {
  const { route, calls } = recordingNavigationRoute(options);
  const services = options.services === undefined ? createTestServices() : options.services;
  const store = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T07:05:00Z')).port);
  const onRoute = (screen: ReactNode) => (
    <MinuteNowStoreProvider store={store}>
      <NavigationRouteContext.Provider value={route}>{screen}</NavigationRouteContext.Provider>
    </MinuteNowStoreProvider>
  );
  const view = renderComponent(onRoute(node), { services });
  return { ...view, rerender: (next) => view.rerender(onRoute(next)), calls, services };
}
