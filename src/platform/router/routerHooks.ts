// The routes the router hands out: a screen's own, with its navigation calls bound to where the
// screen lies in the navigators, and the focused screen's, which the root layout sees.
import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  NavigationContainerRefContext,
  useNavigation,
  useRoute,
  useRoutePath,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { NO_PARAMS, RootEntryKeyContext, RouterSetupContext } from './routerContexts';
import type { RouterFocusEffect, RouterRemoval, RouterRoute } from './routerRoute';
import { navigateFromSite, type NavigationSite, type RouterNavigationKind, type TabGroupState } from './routerNavigation';
import { pathnameOf, routerParamsOf, type RouterHref } from './routeTargets';
import { TAB_GROUP } from './routeTree';

type RootNavigation = NavigationContainerRef<ParamListBase>;

function useRootNavigation(): RootNavigation {
  const container = useContext(NavigationContainerRefContext);
  if (container === undefined) throw new TypeError('The router has no navigation container');
  return container;
}

function useNavigationCall(site: NavigationSite, kind: RouterNavigationKind): (href: RouterHref) => void {
  const { screens } = useContext(RouterSetupContext);
  return useCallback((href: RouterHref) => navigateFromSite(kind, href, screens, site), [kind, screens, site]);
}

/** The stack calls of a route: from `site` for the ones given a target, on `navigator` for going back. */
function useStackCalls(site: NavigationSite, navigator: { canGoBack(): boolean; goBack(): void }): Pick<RouterRoute, 'push' | 'replace' | 'dismissTo' | 'canGoBack' | 'back'> {
  const push = useNavigationCall(site, 'push');
  const replace = useNavigationCall(site, 'replace');
  const dismissTo = useNavigationCall(site, 'dismissTo');
  const canGoBack = useCallback(() => navigator.canGoBack(), [navigator]);
  const back = useCallback(() => {
    if (navigator.canGoBack()) navigator.goBack();
  }, [navigator]);
  return { push, replace, dismissTo, canGoBack, back };
}

/** The route of one screen, with its navigation calls bound to where the screen lies. */
export function useScreenRoute(isTab: boolean): { route: RouterRoute; focusEffects: readonly { id: number; effect: RouterFocusEffect }[] } {
  const navigation = useNavigation();
  const screenRoute = useRoute();
  const root = useRootNavigation();
  const path = useRoutePath() ?? '/';
  const sourceKey = useContext(RootEntryKeyContext) ?? screenRoute.key;
  const site = useMemo<NavigationSite>(
    () => ({
      dispatch: (action) => navigation.dispatch(action),
      rootStateKey: () => root.getRootState()?.key,
      sourceKey,
      tabState: () => (isTab ? tabGroupStateOf(navigation.getState()) : undefined),
    }),
    [navigation, root, sourceKey, isTab],
  );
  const { push, replace, dismissTo, canGoBack, back } = useStackCalls(site, navigation);
  const addBeforeRemoveListener = useCallback(
    (listener: (removal: RouterRemoval) => void) => navigation.addListener('beforeRemove', (event) =>
        listener({ cancel: () => event.preventDefault(), proceed: () => navigation.dispatch(event.data.action) }),
      ),
    [navigation],
  );
  // Each effect is run by the library's own focus effect, mounted beside the screen.
  // The ids only tell apart the effects of this one screen, so the screen counts its own.
  const [focusEffects, setFocusEffects] = useState<readonly { id: number; effect: RouterFocusEffect }[]>([]);
  const lastFocusEffectId = useRef(0);
  const addFocusEffect = useCallback((effect: RouterFocusEffect) => {
    lastFocusEffectId.current += 1;
    const id = lastFocusEffectId.current;
    setFocusEffects((effects) => [...effects, { id, effect }]);
    return () => setFocusEffects((effects) => effects.filter((entry) => entry.id !== id));
  }, []);
  const pathname = pathnameOf(path);
  const params = useMemo(() => routerParamsOf(screenRoute.params), [screenRoute.params]);
  const route = useMemo<RouterRoute>(
    () => Object.freeze({ pathname, params, push, replace, dismissTo, canGoBack, back, addBeforeRemoveListener, addFocusEffect }),
    [pathname, params, push, replace, dismissTo, canGoBack, back, addBeforeRemoveListener, addFocusEffect],
  );
  return { route, focusEffects };
}

/** The focused screen's params: those of the deepest focused route, or the nested params a navigator is still to show. */
function focusedParamsOf(state: NavigationState | PartialState<NavigationState>): object | undefined {
  const route = findFocusedRoute(state);
  const params = route?.params as { screen?: unknown; params?: object } | undefined;
  return route?.name === TAB_GROUP && typeof params?.screen === 'string' ? params.params : params;
}

/** A tab group's state as a tab switch reads it; a state not yet built (no key) counts as none. */
function tabGroupStateOf(state: unknown): TabGroupState | undefined {
  const candidate = state as Partial<TabGroupState> | undefined;
  return typeof candidate?.key === 'string' && Array.isArray(candidate.routes) && typeof candidate.index === 'number' ? (candidate as TabGroupState) : undefined;
}

/** Navigation calls made from outside any screen act on the focused screen of the root stack. */
export function useRootSite(): NavigationSite {
  const root = useRootNavigation();
  return useMemo<NavigationSite>(
    () => ({
      dispatch: (action) => root.dispatch(action),
      rootStateKey: () => root.getRootState()?.key,
      tabState: () => {
        const rootState = root.getRootState();
        const focused = rootState?.routes[rootState.index];
        return focused?.name === TAB_GROUP ? tabGroupStateOf(focused.state) : undefined;
      },
    }),
    [root],
  );
}

/** The route the root layout sees: the focused screen's, with calls that act on the focused screen. */
export function useFocusedRoute(): RouterRoute {
  const root = useRootNavigation();
  const { screens } = useContext(RouterSetupContext);
  // Until the root stack has mounted, the state is the one the library opens from the URL.
  const [state, setState] = useState<NavigationState | PartialState<NavigationState> | undefined>(
    () => root.getRootState() ?? getStateFromPath(`${window.location.pathname}${window.location.search}`, { screens: screens as never }),
  );
  useEffect(() => {
    // A root that has no state yet (its stack is not mounted) keeps the state of the URL: the
    // root layout must not see "/" for an address it has not opened.
    const update = () => {
      const next = root.getRootState();
      if (next !== undefined) setState(next);
    };
    update();
    return root.addListener('state', update);
  }, [root]);
  const site = useRootSite();
  const { push, replace, dismissTo, canGoBack, back } = useStackCalls(site, root);
  return useMemo<RouterRoute>(() => {
    const pathname = state ? pathnameOf(getPathFromState(state, { screens: screens as never })) : '/';
    const params = state ? routerParamsOf(focusedParamsOf(state)) : NO_PARAMS;
    return Object.freeze({ pathname, params, push, replace, dismissTo, canGoBack, back });
  }, [state, screens, push, replace, dismissTo, canGoBack, back]);
}

/** True once the root stack has mounted; a root layout may hold it back while it boots. */
export function useRootStackReady(): boolean {
  const root = useRootNavigation();
  const [isReady, setIsReady] = useState(() => root.isReady());
  useEffect(() => {
    if (root.isReady()) setIsReady(true);
    return root.addListener('ready', () => setIsReady(true));
  }, [root]);
  return isReady;
}
