// The router: the files of the routes directory as React Navigation screens. The library keeps
// the stack, the tabs, focus, cancellable removal and the browser history; this file only lays
// the route files out as navigators (routeTree.ts) and hands each screen its route. A layout
// shows its content through <Slot />; the tab group's layout may instead render <TabNavigator />
// with a bar and tab options of its own.
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  NavigationContainerRefContext,
  useFocusEffect,
  useNavigationContainerRef,
  useNavigation,
  useRoute,
  useRoutePath,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { NativeIntentPort } from '../nativeIntents/types';
import { parseRouteFile, RouteFileError, type RouteFile, type RouteModule } from './routeFiles';
import { createRouteModuleLoad, isRouteModuleLoader, type RouteModuleLoad, type RouteModuleSource } from './routeModuleLoads';
import type { RouterFocusEffect, RouterPresentation, RouterRemoval, RouterRoute } from './routerRoute';
import { navigateFromSite, type NavigationSite, type RouterNavigationKind, type TabGroupState } from './routerNavigation';
import { pathnameOf, pathOfDeepLink, routerParamsOf, type RouterHref, type RouterParams } from './routeTargets';
import { buildRouteTree, rootStackInitialRouteName, TAB_GROUP, type LinkingScreens, type RouterScreen } from './routeTree';

export interface RouteProviderProps {
  readonly route: RouterRoute;
  readonly children: ReactNode;
}

export interface RouteLoadFailedProps {
  /** Asks for the screen's code again. */
  readonly retry: () => void;
}

/** What a screen whose code loads on first open shows until it can show itself. */
export interface RouteLoadViews {
  readonly Loading: ComponentType;
  readonly LoadFailed: ComponentType<RouteLoadFailedProps>;
}

export interface FileRouterProps {
  /**
   * The modules of the routes directory, keyed by file path (import.meta.glob): loaded, or loaded
   * on first open. Layout files are always loaded, since they shape the navigators.
   */
  readonly modules: Readonly<Record<string, RouteModuleSource>>;
  /** Needed when any screen's module is loaded on first open. */
  readonly loadViews?: RouteLoadViews;
  /** Route files (as "(tabs)/index") whose code is asked for as soon as the router mounts. */
  readonly preload?: readonly string[];
  /** Shown for a path no route file serves, when the routes directory has no "_not-found" file. */
  readonly notFound: ComponentType;
  /** Wraps each screen, and the root layout, with its route: where the app publishes it to its own code. */
  readonly routeProvider?: ComponentType<RouteProviderProps>;
  /** How a screen of the root stack is presented; screens without one get no presentation option. */
  readonly presentationOf?: (screenName: string) => RouterPresentation | undefined;
  /** The URLs the operating system hands over, and the intake that decides what each opens. */
  readonly nativeIntents?: FileRouterNativeIntents;
}

export interface FileRouterNativeIntents {
  readonly port: NativeIntentPort;
  /**
   * What an incoming URL opens (`initial` when it launched the app): a route path, null for no
   * navigation, or a URL of the app's scheme, opened as a deep link.
   */
  readonly redirectSystemPath: (path: string, initial: boolean) => string | null;
}

const SlotContext = createContext<ReactNode>(null);
/** The tab screens of the tab group whose layout is rendering. */
const TabScreensContext = createContext<readonly TabScreenEntry[] | null>(null);
const RouteContext = createContext<RouterRoute | null>(null);
/** The key of the root stack route that holds a screen: the tab group's for its tabs. */
const RootEntryKeyContext = createContext<string | undefined>(undefined);

interface RouterSetup {
  readonly screens: LinkingScreens;
  readonly RouteProvider: ComponentType<RouteProviderProps> | undefined;
}

const RouterSetupContext = createContext<RouterSetup>({ screens: {}, RouteProvider: undefined });

const RootStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

// The app draws its own surfaces and headers; a tab group draws a bar only where its layout asks.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } };
const hiddenTabBar = () => null;

export function Slot(): ReactNode {
  return useContext(SlotContext);
}

interface TabScreenEntry {
  readonly name: string;
  readonly component: ComponentType;
}

/** What a tab group's bar is drawn from: the platform's tab bar, already given the navigator's bar properties. */
export interface TabBarFrameInput {
  readonly bar: ReactNode;
}

/** The options of one tab: its button, label, icon, test id, and the bar's placement and style. */
export type TabScreenOptions = Omit<BottomTabNavigationOptions, 'headerShown' | 'freezeOnBlur'>;

/** One tab of the group, as its options are asked for. */
export interface TabScreenInput {
  /** The screen's name in the tab navigator: its route path without the leading "/", "index" for "/". */
  readonly name: string;
  /** Whether it is the navigator's current tab. */
  readonly focused: boolean;
}

/** The properties a custom tab button receives from the navigator. */
export type TabButtonProps = Parameters<NonNullable<BottomTabNavigationOptions['tabBarButton']>>[0];

export interface TabNavigatorProps {
  /** Draws the bar, usually a frame around `bar`; without it the group shows no bar. */
  readonly tabBar?: (frame: TabBarFrameInput) => ReactNode;
  readonly screenOptions?: (tab: TabScreenInput) => TabScreenOptions;
  /** Tab names in the order of the bar; tabs not named follow in the routes directory's order. */
  readonly order?: readonly string[];
}

function orderedTabs(tabs: readonly TabScreenEntry[], order: readonly string[]): readonly TabScreenEntry[] {
  const rank = (name: string) => {
    const at = order.indexOf(name);
    return at === -1 ? order.length : at;
  };
  return tabs.map((tab, index) => ({ tab, index })).sort((a, b) => rank(a.tab.name) - rank(b.tab.name) || a.index - b.index).map(({ tab }) => tab);
}

/** The tab navigator of the tab group, for its layout to render in place of <Slot />. */
export function TabNavigator({ tabBar, screenOptions, order }: TabNavigatorProps): ReactNode {
  const tabs = useContext(TabScreensContext);
  if (tabs === null) throw new TypeError('TabNavigator is rendered outside the layout of a tab group');
  const orderKey = (order ?? []).join('\n');
  const screens = useMemo(() => orderedTabs(tabs, orderKey === '' ? [] : orderKey.split('\n')), [tabs, orderKey]);
  const renderBar = useMemo(
    () => (tabBar === undefined ? hiddenTabBar : (props: BottomTabBarProps) => tabBar({ bar: <BottomTabBar {...props} /> })),
    [tabBar],
  );
  const options = useCallback(
    ({ route, navigation }: { route: { key: string; name: string }; navigation: { getState(): NavigationState } }): BottomTabNavigationOptions => {
      const state = navigation.getState();
      const focused = state.routes[state.index]?.key === route.key;
      return { ...screenOptions?.({ name: route.name, focused }), headerShown: false, freezeOnBlur: true };
    },
    [screenOptions],
  );
  return (
    // Each switch is an entry of the tab group's history (and so of the browser's), so Back
    // returns to the tab the person came from instead of leaving the app.
    <Tabs.Navigator backBehavior="history" tabBar={renderBar} screenOptions={options}>
      {screens.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} component={tab.component} />
      ))}
    </Tabs.Navigator>
  );
}

const NO_PARAMS: RouterParams = Object.freeze({});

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

function PublishedRoute({ route, children }: RouteProviderProps): ReactNode {
  const { RouteProvider } = useContext(RouterSetupContext);
  return <RouteContext.Provider value={route}>{RouteProvider ? <RouteProvider route={route}>{children}</RouteProvider> : children}</RouteContext.Provider>;
}

function withLayouts(content: ReactNode, layouts: readonly ComponentType[]): ReactNode {
  let wrapped = content;
  for (const Layout of [...layouts].reverse()) {
    wrapped = (
      <SlotContext.Provider value={wrapped}>
        <Layout />
      </SlotContext.Provider>
    );
  }
  return wrapped;
}

function FocusEffectRunner({ effect }: { readonly effect: RouterFocusEffect }): null {
  useFocusEffect(effect);
  return null;
}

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

/** The route of one screen, with its navigation calls bound to where the screen lies. */
function useScreenRoute(isTab: boolean): { route: RouterRoute; focusEffects: readonly { id: number; effect: RouterFocusEffect }[] } {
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
  const push = useNavigationCall(site, 'push');
  const replace = useNavigationCall(site, 'replace');
  const dismissTo = useNavigationCall(site, 'dismissTo');
  const canGoBack = useCallback(() => navigation.canGoBack(), [navigation]);
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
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

function screenComponent(screen: RouterScreen, componentFor: (route: RouteFile) => ComponentType, NotFound: ComponentType, isTab: boolean): ComponentType {
  const Screen = screen.route ? componentFor(screen.route) : NotFound;
  const layouts = screen.layouts.map(componentFor);
  function RouteScreen(): ReactNode {
    const { route, focusEffects } = useScreenRoute(isTab);
    return (
      <PublishedRoute route={route}>
        {withLayouts(<Screen />, layouts)}
        {focusEffects.map(({ id, effect }) => (
          <FocusEffectRunner key={id} effect={effect} />
        ))}
      </PublishedRoute>
    );
  }
  RouteScreen.displayName = `RouteScreen(${screen.name})`;
  // A memo component is no plain function, so the library's check of component names (which a
  // minified build renames) does not apply to it.
  return memo(RouteScreen);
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
function useRootSite(): NavigationSite {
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
function useFocusedRoute(): RouterRoute {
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
  const push = useNavigationCall(site, 'push');
  const replace = useNavigationCall(site, 'replace');
  const dismissTo = useNavigationCall(site, 'dismissTo');
  const canGoBack = useCallback(() => root.canGoBack(), [root]);
  const back = useCallback(() => {
    if (root.canGoBack()) root.goBack();
  }, [root]);
  return useMemo<RouterRoute>(() => {
    const pathname = state ? pathnameOf(getPathFromState(state, { screens: screens as never })) : '/';
    const params = state ? routerParamsOf(focusedParamsOf(state)) : NO_PARAMS;
    return Object.freeze({ pathname, params, push, replace, dismissTo, canGoBack, back });
  }, [state, screens, push, replace, dismissTo, canGoBack, back]);
}

/** True once the root stack has mounted; a root layout may hold it back while it boots. */
function useRootStackReady(): boolean {
  const root = useRootNavigation();
  const [isReady, setIsReady] = useState(() => root.isReady());
  useEffect(() => {
    if (root.isReady()) setIsReady(true);
    return root.addListener('ready', () => setIsReady(true));
  }, [root]);
  return isReady;
}

/**
 * Runs every URL the operating system hands over through the intake once the root stack is
 * mounted: the launch URL replaces the screen the stack opened on, a later one is pushed.
 */
function NativeIntentEntry({ port, redirectSystemPath }: FileRouterNativeIntents): null {
  const { screens } = useContext(RouterSetupContext);
  const site = useRootSite();
  const isReady = useRootStackReady();
  useEffect(() => {
    if (!isReady) return undefined;
    let isCurrent = true;
    const open = (url: string, initial: boolean) => {
      const answer = redirectSystemPath(url, initial);
      if (answer !== null) navigateFromSite(initial ? 'replace' : 'push', pathOfDeepLink(answer), screens, site);
    };
    void port.initialUrl().then((url) => {
      if (isCurrent && url !== null) open(url, true);
    });
    const stopListening = port.listen((url) => open(url, false));
    return () => {
      isCurrent = false;
      stopListening();
    };
  }, [isReady, port, redirectSystemPath, screens, site]);
  return null;
}

function FocusedRouteScope({ children }: { readonly children: ReactNode }): ReactNode {
  return <PublishedRoute route={useFocusedRoute()}>{children}</PublishedRoute>;
}

function componentOf(module: RouteModule | undefined, file: string): ComponentType {
  if (typeof module?.default !== 'function') throw new TypeError(`Route file has no default component: ${file}`);
  return module.default as ComponentType;
}

/** A screen whose code loads on first open: the load views until it has loaded, then the screen. */
function lazyScreenComponent(load: RouteModuleLoad, file: string, { Loading, LoadFailed }: RouteLoadViews): ComponentType {
  function LazyRouteScreen(): ReactNode {
    const state = useSyncExternalStore(load.subscribe, load.getState);
    useEffect(() => load.start(), []);
    if (state.kind === 'loading') return <Loading />;
    if (state.kind === 'failed') return <LoadFailed retry={load.start} />;
    const Screen = componentOf(state.module, file);
    return <Screen />;
  }
  LazyRouteScreen.displayName = `LazyRouteScreen(${file})`;
  return LazyRouteScreen;
}

interface BuiltRouter {
  readonly screens: LinkingScreens;
  readonly RootLayout: ComponentType | null;
  readonly RootNavigator: ComponentType<{ readonly presentationOf?: FileRouterProps['presentationOf'] }>;
  /** Starts the loads of these route files. */
  readonly preload: (files: readonly string[]) => void;
}

function buildRouter(modules: Readonly<Record<string, RouteModuleSource>>, NotFound: ComponentType, loadViews: RouteLoadViews | undefined): BuiltRouter {
  const parsed = Object.keys(modules).map((modulePath) => ({ modulePath, route: parseRouteFile(modulePath) }));
  const tree = buildRouteTree(parsed.map((entry) => entry.route));
  const sourceOf = (route: RouteFile) => modules[parsed.find((entry) => entry.route === route)?.modulePath ?? ''];
  const loads = new Map<RouteFile, RouteModuleLoad>();
  for (const { route } of parsed) {
    const source = sourceOf(route);
    if (source === undefined || !isRouteModuleLoader(source)) continue;
    if (route.isLayout) throw new RouteFileError(`A layout file must be loaded with the routes directory: ${route.file}`);
    if (!loadViews) throw new RouteFileError(`Route file ${route.file} loads on first open, but the router has no load views`);
    loads.set(route, createRouteModuleLoad(source));
  }
  // Layouts are always loaded (checked above), so their modules are at hand.
  const moduleOf = (route: RouteFile) => sourceOf(route) as RouteModule | undefined;
  const componentFor = (route: RouteFile) => {
    const load = loads.get(route);
    return load && loadViews ? lazyScreenComponent(load, route.file, loadViews) : componentOf(moduleOf(route), route.file);
  };
  const initialRouteName = rootStackInitialRouteName(tree, tree.rootLayout ? moduleOf(tree.rootLayout)?.initialRouteName : undefined);
  const preload = (files: readonly string[]) => {
    for (const [route, load] of loads) if (files.includes(route.file)) load.start();
  };

  const rootScreens = tree.rootStack.map((entry) => {
    if (entry.kind === 'screen') return { name: entry.screen.name, component: screenComponent(entry.screen, componentFor, NotFound, false) };
    const tabs = entry.screens.map((screen) => ({ name: screen.name, component: screenComponent(screen, componentFor, NotFound, true) }));
    const TabLayout = entry.layout ? componentFor(entry.layout) : Slot;
    function TabGroupScreen(): ReactNode {
      const { key } = useRoute();
      return (
        <RootEntryKeyContext.Provider value={key}>
          <TabScreensContext.Provider value={tabs}>
            <SlotContext.Provider value={<TabNavigator />}>
              <TabLayout />
            </SlotContext.Provider>
          </TabScreensContext.Provider>
        </RootEntryKeyContext.Provider>
      );
    }
    return { name: entry.name, component: memo(TabGroupScreen) };
  });

  function RootNavigator({ presentationOf }: { readonly presentationOf?: FileRouterProps['presentationOf'] }): ReactNode {
    return (
      <RootStack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, freezeOnBlur: true }}>
        {rootScreens.map(({ name, component }) => {
          const presentation = presentationOf?.(name);
          return <RootStack.Screen key={name} name={name} component={component} options={presentation ? { presentation } : undefined} />;
        })}
      </RootStack.Navigator>
    );
  }
  return { screens: tree.linking.screens, RootLayout: tree.rootLayout ? componentFor(tree.rootLayout) : null, RootNavigator, preload };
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
