// The router: the files of the routes directory as React Navigation screens. The library keeps
// the stack, the tabs, focus, cancellable removal and the browser history; the router only lays
// the route files out as navigators (routeScreens.tsx over routeTree.ts) and hands each screen
// its route (routerHooks.ts). A layout
// shows its content through <Slot />; the tab group's layout may instead render <TabNavigator />
// with a bar and tab options of its own.
import {
  DefaultTheme,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { NativeIntentEntry } from './NativeIntentEntry';
import { PublishedRoute, RouterSetupContext, SlotContext, type RouterSetup } from './routerContexts';
import { useFocusedRoute } from './routerHooks';
import type { FileRouterProps } from './routerTypes';
import { buildRouter } from './routeScreens';

// The router's surface for screens, layouts and hosts: they import from this file alone.
export { Slot, useRouteParams, useRouterRoute } from './routerContexts';
export type { FileRouterNativeIntents, FileRouterProps, RouteLoadFailedProps, RouteLoadViews, RouteProviderProps } from './routerTypes';
export { TabNavigator, type TabBarFrameInput, type TabButtonProps, type TabNavigatorProps, type TabScreenInput, type TabScreenOptions } from './TabNavigator';

// The app draws its own surfaces and headers; a tab group draws a bar only where its layout asks.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } };

function FocusedRouteScope({ children }: { readonly children: ReactNode }): ReactNode {
  return <PublishedRoute route={useFocusedRoute()}>{children}</PublishedRoute>;
}

/** Tells when the root navigator below it mounts and when it goes away; its cleanup runs before the navigator's. */
function RootNavigatorMount({ onMount, onUnmount, children }: { readonly onMount: () => void; readonly onUnmount: () => void; readonly children: ReactNode }): ReactNode {
  useEffect(() => {
    onMount();
    return onUnmount;
  }, [onMount, onUnmount]);
  return children;
}

export function FileRouter({ modules, loadViews, preload: preloadFiles, notFound, routeProvider, presentationOf, nativeIntents }: FileRouterProps): ReactNode {
  const { screens, RootLayout, RootNavigator, preload } = useMemo(() => buildRouter(modules, notFound, loadViews), [modules, notFound, loadViews]);
  useEffect(() => {
    if (preloadFiles) preload(preloadFiles);
  }, [preload, preloadFiles]);
  const setup = useMemo<RouterSetup>(() => ({ screens, RouteProvider: routeProvider }), [screens, routeProvider]);
  const linking = useMemo<LinkingOptions<ParamListBase>>(() => ({ prefixes: [], config: { screens: screens as never } }), [screens]);
  // A layout may mount the root navigator anew under the same container (a branch of the root
  // layout that changes around it); a navigator mounted anew starts at its initial route, so it is
  // reset to the route that was on screen, rather than showing the initial route in its place.
  const containerRef = useNavigationContainerRef<ParamListBase>();
  // The path on screen when the root navigator last went away; null before that.
  const leftAt = useRef<string | null>(null);
  const onRootUnmount = useCallback(() => {
    const state = containerRef.isReady() ? containerRef.getRootState() : undefined;
    leftAt.current = state === undefined ? null : getPathFromState(state, linking.config);
  }, [containerRef, linking]);
  const onRootMount = useCallback(() => {
    const path = leftAt.current;
    leftAt.current = null;
    if (path === null || !containerRef.isReady()) return;
    const current = containerRef.getRootState();
    if (current !== undefined && getPathFromState(current, linking.config) === path) return;
    const state = getStateFromPath(path, linking.config);
    if (state !== undefined) containerRef.resetRoot(state as PartialState<NavigationState>);
  }, [containerRef, linking]);
  const navigator = (
    <RootNavigatorMount onMount={onRootMount} onUnmount={onRootUnmount}>
      <RootNavigator presentationOf={presentationOf} />
    </RootNavigatorMount>
  );
  return (
    <RouterSetupContext.Provider value={setup}>
      <NavigationContainer ref={containerRef} linking={linking} theme={theme} documentTitle={{ enabled: false }}>
        {nativeIntents ? <NativeIntentEntry port={nativeIntents.port} redirectSystemPath={nativeIntents.redirectSystemPath} /> : null}
        <FocusedRouteScope>{RootLayout ? <SlotContext.Provider value={navigator}>{<RootLayout />}</SlotContext.Provider> : navigator}</FocusedRouteScope>
      </NavigationContainer>
    </RouterSetupContext.Provider>
  );
}
