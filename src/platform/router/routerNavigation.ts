// The navigation calls of a route, as actions of the navigation library's own stack and tab
// routers. Nothing here keeps history: the library does, and keeps the browser's in step.
import type { NavigationAction } from '@react-navigation/native';
import { pathOfHref, stackParamsOf, targetOfPath, type RouterHref } from './routeTargets';
import type { LinkingScreens } from './routeTree';

export type RouterNavigationKind = 'push' | 'replace' | 'dismissTo';

/** Where a navigation call is made from. */
export interface NavigationSite {
  dispatch(action: NavigationAction): void;
  /** The root stack's state key at the time of the call. */
  rootStateKey(): string | undefined;
  /** The root stack route that holds the caller; absent for the root layout, which acts on the focused one. */
  readonly sourceKey?: string;
  /** The state of the tab group the caller is in, if any. */
  tabState(): TabGroupState | undefined;
}

/** What a tab switch reads of the tab group's state. */
export interface TabGroupState {
  readonly key: string;
  readonly index: number;
  readonly routes: readonly { readonly key: string; readonly name: string; readonly params?: object }[];
  readonly history?: readonly { readonly type: string; readonly key?: string }[];
}

const STACK_ACTION = { push: 'PUSH', replace: 'REPLACE', dismissTo: 'POP_TO' } as const;

export function navigateFromSite(kind: RouterNavigationKind, href: RouterHref, screens: LinkingScreens, site: NavigationSite): void {
  const target = targetOfPath(pathOfHref(href), screens);
  // Within a tab group a tab target is a switch of tab: the group and the state of its other tabs
  // stay. The group keeps a history of its switches (the browser's follows it): a push is a new
  // entry, so Back returns to the tab before; a replace switches in place of the current entry.
  const tabs = target.tab ? site.tabState() : undefined;
  if (target.tab && tabs !== undefined && kind !== 'dismissTo') {
    const replaced = kind === 'replace' ? tabSwitchInPlace(tabs, target.tab) : null;
    site.dispatch(replaced ?? { type: 'NAVIGATE', payload: { name: target.tab.name, params: target.tab.params }, target: tabs.key });
    return;
  }
  site.dispatch({
    type: STACK_ACTION[kind],
    payload: { name: target.name, params: stackParamsOf(target) },
    target: site.rootStateKey(),
    ...(site.sourceKey === undefined ? {} : { source: site.sourceKey }),
  });
}

/**
 * The tab group's state with the target tab shown and its params set, in the place of the
 * current entry of the group's history, which keeps its length; null when the state is not one
 * this can be told on (then a plain switch is made).
 */
function tabSwitchInPlace(tabs: TabGroupState, target: { readonly name: string; readonly params?: object }): NavigationAction | null {
  const index = tabs.routes.findIndex((route) => route.name === target.name);
  const history = tabs.history;
  if (index === -1 || history === undefined || history.length === 0) return null;
  const targetKey = tabs.routes[index]!.key;
  const routes = tabs.routes.map((route, at) => (at === index ? { ...route, params: target.params } : route));
  return {
    type: 'RESET',
    payload: { ...tabs, index, routes, history: [...history.slice(0, -1), { type: 'route', key: targetKey }] } as never,
    target: tabs.key,
  };
}
