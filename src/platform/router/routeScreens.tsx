// The screens of the route files laid out as navigators: each screen wrapped in its layouts and
// handed its route, a screen whose code loads on first open behind the load views, and the root
// stack with the tab groups' screens.
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { parseRouteFile, RouteFileError, type RouteFile, type RouteModule } from './routeFiles';
import { createRouteModuleLoad, isRouteModuleLoader, type RouteModuleLoad, type RouteModuleSource } from './routeModuleLoads';
import { PublishedRoute, RootEntryKeyContext, Slot, SlotContext, TabScreensContext } from './routerContexts';
import { useScreenRoute } from './routerHooks';
import type { RouterFocusEffect } from './routerRoute';
import type { FileRouterProps, RouteLoadViews } from './routerTypes';
import { buildRouteTree, rootStackInitialRouteName, type LinkingScreens, type RouterScreen } from './routeTree';
import { TabNavigator } from './TabNavigator';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would remount the whole stack.
 */
const RootStack = createNativeStackNavigator();

/**
 * Wraps from the inside out, so `layouts` must come outermost first. With [A, B], B's slot holds
 * the content and A's slot holds the wrapped B; without the reversal B would end up around A. An
 * empty list returns the content unchanged.
 */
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

/**
 * One component per effect, because a hook may not be called in a loop whose length changes
 * between renders. It has to render inside the screen, where the library finds the navigation
 * context that focus belongs to.
 */
function FocusEffectRunner({ effect }: { readonly effect: RouterFocusEffect }): null {
  useFocusEffect(effect);
  return null;
}

function screenComponent(screen: RouterScreen, componentFor: (route: RouteFile) => ComponentType, NotFound: ComponentType, isTab: boolean): ComponentType {
  // The screen and its layouts are resolved here, once, and not inside RouteScreen: `componentFor`
  // makes a new component type per call for a lazy file, which would remount the screen on every
  // render.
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

/**
 * Accepts plain function and class components only. A default export wrapped in memo or forwardRef
 * is an object and is refused like a missing one.
 */
function componentOf(module: RouteModule | undefined, file: string): ComponentType {
  if (typeof module?.default !== 'function') throw new TypeError(`Route file has no default component: ${file}`);
  return module.default as ComponentType;
}

/** A screen whose code loads on first open: the load views until it has loaded, then the screen. */
function lazyScreenComponent(load: RouteModuleLoad, file: string, { Loading, LoadFailed }: RouteLoadViews): ComponentType {
  function LazyRouteScreen(): ReactNode {
    // Both methods are passed bare, which works because they close over the load's state and do
    // not use `this`. The snapshot keeps its identity until the next publish, as
    // useSyncExternalStore requires.
    const state = useSyncExternalStore(load.subscribe, load.getState);
    // Started in an effect, since a render must not begin a request. `start` returns at once while
    // a request is in flight or has succeeded, so several screens of one file share one request.
    useEffect(() => load.start(), []);
    if (state.kind === 'loading') return <Loading />;
    if (state.kind === 'failed') return <LoadFailed retry={load.start} />;
    // Checked during the render: a module that arrives without a component throws here and does
    // not show the failed view with its retry.
    const Screen = componentOf(state.module, file);
    return <Screen />;
  }
  LazyRouteScreen.displayName = `LazyRouteScreen(${file})`;
  return LazyRouteScreen;
}

export interface BuiltRouter {
  readonly screens: LinkingScreens;
  readonly RootLayout: ComponentType | null;
  readonly RootNavigator: ComponentType<{ readonly presentationOf?: FileRouterProps['presentationOf'] }>;
  /** Starts the loads of these route files. */
  readonly preload: (files: readonly string[]) => void;
}

/**
 * Turns the modules into navigators in a fixed order: parse the paths, build the tree, register
 * the loads, then create the components. Each call makes new loads and new component types, so the
 * result must be kept; calling this on every render would remount all screens and forget what had
 * loaded.
 */
export function buildRouter(modules: Readonly<Record<string, RouteModuleSource>>, NotFound: ComponentType, loadViews: RouteLoadViews | undefined): BuiltRouter {
  const parsed = Object.keys(modules).map((modulePath) => ({ modulePath, route: parseRouteFile(modulePath) }));
  const tree = buildRouteTree(parsed.map((entry) => entry.route));
  // Finds the module by object identity, so the tree has to carry the very route objects it was
  // given; an equal copy would find no module.
  const sourceOf = (route: RouteFile) => modules[parsed.find((entry) => entry.route === route)?.modulePath ?? ''];
  const loads = new Map<RouteFile, RouteModuleLoad>();
  // Must finish before `componentFor` is first called: a lazy file without an entry in `loads`
  // would be treated as a loaded module and throw for having no default component.
  for (const { route } of parsed) {
    const source = sourceOf(route);
    if (source === undefined || !isRouteModuleLoader(source)) continue;
    // The root layout's `initialRouteName` is read synchronously below, which a layout still
    // loading could not answer.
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
    // Compares names inside the routes directory, such as "(tabs)/day", not module paths. Unknown
    // names and files that came already loaded are passed over.
    for (const [route, load] of loads) if (files.includes(route.file)) load.start();
  };

  const rootScreens = tree.rootStack.map((entry) => {
    if (entry.kind === 'screen') return { name: entry.screen.name, component: screenComponent(entry.screen, componentFor, NotFound, false) };
    // Built outside TabGroupScreen so the context value keeps its identity; TabNavigator memoizes
    // its ordered screens on this array.
    const tabs = entry.screens.map((screen) => ({ name: screen.name, component: screenComponent(screen, componentFor, NotFound, true) }));
    const TabLayout = entry.layout ? componentFor(entry.layout) : Slot;
    function TabGroupScreen(): ReactNode {
      // Read here, above the tab navigator, where useRoute still gives the group's own root stack
      // entry; inside a tab it would give the tab's route.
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
          // Asked on each render with the root stack name, which for a tab group is the group's
          // name and not that of a tab.
          const presentation = presentationOf?.(name);
          return <RootStack.Screen key={name} name={name} component={component} options={presentation ? { presentation } : undefined} />;
        })}
      </RootStack.Navigator>
    );
  }
  return { screens: tree.linking.screens, RootLayout: tree.rootLayout ? componentFor(tree.rootLayout) : null, RootNavigator, preload };
}
