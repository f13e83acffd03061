import { mobileRoutes, type MobileRouteGuard, type RouteHref } from '../../navigation';

/**
 * Where the way forward from a refused route leads: the screen's own target (normally the code
 * pad with the way back to the screen), else the settings root for a route behind the code, else
 * the day view.
 */
export function protectedRouteActionHref(access: Pick<MobileRouteGuard, 'targetRouteId'>, actionHref?: RouteHref): RouteHref {
  if (actionHref !== undefined) return actionHref;
  return access.targetRouteId === mobileRoutes.settingsRoot ? '/settings' : '/';
}
