import type { NavigationRoute, RouteHref } from '../../navigation';

/**
 * Leaves the current screen: back to the screen below it, or, when nothing lies below (the
 * screen was opened by a link or a fresh start), replaces it with the fallback, so the exit
 * never strands the person on the screen they wanted to leave.
 */
export function goBackOrReplace(route: NavigationRoute, fallback: RouteHref): void {
  if (route.back !== undefined && route.canGoBack?.() === true) {
    route.back();
    return;
  }
  route.replace(fallback);
}
