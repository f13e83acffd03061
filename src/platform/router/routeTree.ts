// Lays the route files out as navigators: one root stack whose screens are the route files,
// with every file of the "(tabs)" group gathered into one tab navigator that is itself a screen
// of the root stack. The same layout gives the linking config, so a URL, a navigation call and
// the screen shown always agree. Screens are named by their route path ("index" for "/").
import { layoutsFor, NOT_FOUND_ROUTE_PATH, RouteFileError, type RouteFile } from './routeFiles';

/** The group whose files become the screens of a tab navigator. */
export const TAB_GROUP = '(tabs)';

export interface RouterScreen {
  /** The screen's name in its navigator: its route path without the leading "/", "index" for "/". */
  readonly name: string;
  /** The route file; null for the router's own not-found screen when the routes directory has none. */
  readonly route: RouteFile | null;
  /** Layouts that wrap this screen inside its navigator, outermost first. */
  readonly layouts: readonly RouteFile[];
  /** Its path pattern in the linking config: "" for "/", ":name" for a "[name]" segment, "*" for not-found. */
  readonly linkingPath: string;
}

export type RootStackEntry =
  | { readonly kind: 'screen'; readonly screen: RouterScreen }
  | { readonly kind: 'tabs'; readonly name: string; readonly layout: RouteFile | null; readonly screens: readonly RouterScreen[] };

/** The `screens` of a linking config: a pattern per screen, nested screens for a navigator. */
export type LinkingScreens = Readonly<Record<string, string | { readonly screens: Readonly<Record<string, string>> }>>;

export interface RouteTree {
  /** The top-level "_layout" file, which wraps the root stack. */
  readonly rootLayout: RouteFile | null;
  readonly rootStack: readonly RootStackEntry[];
  readonly linking: { readonly screens: LinkingScreens };
}

export function screenNameOf(path: string): string {
  return path === '/' ? 'index' : path.slice(1);
}

function linkingPathOf(route: RouteFile): string {
  if (route.isNotFound) return '*';
  return route.segments.map((segment) => (segment.startsWith('[') ? `:${segment.slice(1, -1)}` : segment)).join('/');
}

function isInTabGroup(route: RouteFile): boolean {
  return route.file.split('/')[0] === TAB_GROUP;
}

/** Two files serving one path (or one shape of path, "[a]" and "[b]") would make a URL ambiguous. */
function refuseDuplicatePaths(screens: readonly RouteFile[]): void {
  const seen = new Map<string, string>();
  for (const route of screens) {
    const shape = route.segments.map((segment) => (segment.startsWith('[') ? '[]' : segment)).join('/');
    const other = seen.get(shape);
    if (other !== undefined) throw new RouteFileError(`Route files ${other} and ${route.file} serve the same path`);
    seen.set(shape, route.file);
  }
}

export function buildRouteTree(routes: readonly RouteFile[]): RouteTree {
  for (const route of routes) {
    if (route.file.split('/').indexOf(TAB_GROUP) > 0) throw new RouteFileError(`A tab group belongs at the top of the routes directory: ${route.file}`);
  }
  const screens = routes.filter((route) => !route.isLayout).sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  refuseDuplicatePaths(screens);
  const rootLayout = routes.find((route) => route.isLayout && route.file === '_layout') ?? null;
  const tabLayout = routes.find((route) => route.isLayout && route.file === `${TAB_GROUP}/_layout`) ?? null;
  const navigatorLayouts = new Set([rootLayout, tabLayout]);
  const screenOf = (route: RouteFile): RouterScreen => ({
    name: screenNameOf(route.path),
    route,
    layouts: layoutsFor(route, routes).filter((layout) => !navigatorLayouts.has(layout)),
    linkingPath: linkingPathOf(route),
  });

  const tabScreens = screens.filter(isInTabGroup).map(screenOf);
  const stackScreens = screens.filter((route) => !isInTabGroup(route) && !route.isNotFound).map(screenOf);
  const notFoundFile = screens.find((route) => route.isNotFound);
  // Without a not-found file the router still needs a screen for unmatched paths; it draws its own.
  const notFound: RouterScreen = notFoundFile ? screenOf(notFoundFile) : { name: screenNameOf(NOT_FOUND_ROUTE_PATH), route: null, layouts: [], linkingPath: '*' };

  const rootStack: RootStackEntry[] = [];
  if (tabScreens.length > 0) rootStack.push({ kind: 'tabs', name: TAB_GROUP, layout: tabLayout, screens: tabScreens });
  for (const screen of [...stackScreens, notFound]) rootStack.push({ kind: 'screen', screen });

  const linkingScreens: Record<string, LinkingScreens[string]> = {};
  for (const entry of rootStack) {
    if (entry.kind === 'screen') linkingScreens[entry.screen.name] = entry.screen.linkingPath;
    else linkingScreens[entry.name] = { screens: Object.fromEntries(entry.screens.map((screen) => [screen.name, screen.linkingPath])) };
  }
  return { rootLayout, rootStack, linking: { screens: linkingScreens } };
}

/**
 * The root stack's initial screen as the root layout declares it: the screen the stack opens on
 * when no URL names one. A name no screen of this routes directory has (a fixture's directory
 * holds few screens) leaves the stack's own default, its first screen; a value that is no text
 * is refused.
 */
export function rootStackInitialRouteName(tree: RouteTree, declared: unknown): string | undefined {
  if (declared === undefined) return undefined;
  if (typeof declared !== 'string') throw new RouteFileError('The initial route name of the root layout is not a text');
  const names = tree.rootStack.map((entry) => (entry.kind === 'screen' ? entry.screen.name : entry.name));
  return names.includes(declared) ? declared : undefined;
}
