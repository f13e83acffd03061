// Mounts a screen on a recording route, with the minute clock the screen header reads, so a
// test sees every navigation call the screen makes, in order.
import type { ReactNode } from 'react';
import { MinuteNowStoreProvider } from '../core/locale/minuteNowContext';
import { createMinuteNowStore } from '../core/locale/minuteNowStore';
import { NavigationRouteContext, type NavigationRoute, type RouteHref } from '../features/navigation';
import { createMemoryClock } from '../platform/clock/memory';
import { renderComponent, type RenderedComponent, type RenderOptions } from './renderComponent';

export type RecordedNavigation = { readonly method: 'push' | 'replace'; readonly href: RouteHref } | { readonly method: 'back' };

export interface RouteOptions extends RenderOptions {
  readonly pathname?: string;
  /** Whether a screen lies below; without it the route has no history at all. */
  readonly canGoBack?: boolean;
  readonly params?: NavigationRoute['params'];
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

export function renderOnRoute(node: ReactNode, options: RouteOptions = {}): RenderedComponent & { readonly calls: RecordedNavigation[] } {
  const { route, calls } = recordingNavigationRoute(options);
  const store = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T07:05:00Z')).port);
  const onRoute = (screen: ReactNode) => (
    <MinuteNowStoreProvider store={store}>
      <NavigationRouteContext.Provider value={route}>{screen}</NavigationRouteContext.Provider>
    </MinuteNowStoreProvider>
  );
  const view = renderComponent(onRoute(node), options.services === undefined ? {} : { services: options.services });
  return { ...view, rerender: (next) => view.rerender(onRoute(next)), calls };
}
