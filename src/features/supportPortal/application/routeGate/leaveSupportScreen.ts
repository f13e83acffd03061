// How a support screen leaves for its fixed place (the workspace, or the calendar that opened an
// editor): back to that place where it lies below, else in the screen's place. The screen leaves
// the history either way; a replace over a place that lies below would stack it a second time,
// and after leaving support mode Back would return into the copy left behind.
import type { NavigationRoute, RouteHref } from '../../../navigation';

export function leaveSupportScreen(route: Pick<NavigationRoute, 'replace' | 'dismissTo'>, href: RouteHref): void {
  if (route.dismissTo === undefined) route.replace(href);
  else route.dismissTo(href);
}
