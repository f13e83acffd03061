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
  /** The state key of the tab group the caller is in, if any. */
  tabStateKey(): string | undefined;
}

const STACK_ACTION = { push: 'PUSH', replace: 'REPLACE', dismissTo: 'POP_TO' } as const;

export function navigateFromSite(kind: RouterNavigationKind, href: RouterHref, screens: LinkingScreens, site: NavigationSite): void {
  const target = targetOfPath(pathOfHref(href), screens);
  // A tab group keeps no history of its own, so replacing within it is switching tabs: the
  // group and the state of its other tabs stay.
  if (kind === 'replace' && target.tab) {
    const tabStateKey = site.tabStateKey();
    if (tabStateKey !== undefined) {
      site.dispatch({ type: 'NAVIGATE', payload: { name: target.tab.name, params: target.tab.params }, target: tabStateKey });
      return;
    }
  }
  site.dispatch({
    type: STACK_ACTION[kind],
    payload: { name: target.name, params: stackParamsOf(target) },
    target: site.rootStateKey(),
    ...(site.sourceKey === undefined ? {} : { source: site.sourceKey }),
  });
}
