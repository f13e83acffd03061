// The route rule the route authority holds every screen to: a route that the route access table
// hides from the person's presentation level is refused, however it was reached (a typed or
// pasted link, a restored pending route, the browser's history), so no screen has to remember
// to refuse it itself. Protected routes are left to their screens, which offer the protected
// code; routes the table does not list are not refused here.
import type { PresentationProfile } from '../../core/backendContract/mobileBootSnapshot';
import { isNuvraRouteId, resolveApplicationRouteSpec, resolveMobileRouteAccess, type MobileRouteGuard } from '../../features/navigation';

export interface RouteAccessRuleInput {
  /** The path of the screen, as the router serves it. */
  readonly pathname: string;
  /** The presentation level of the person the screen is drawn for. */
  readonly profile: PresentationProfile;
  /** A support workspace that the portal verified for that person: the supporter sees every route. */
  readonly verifiedSupportWorkspace: boolean;
}

const PROFILES: readonly PresentationProfile[] = ['bilde', 'enkel', 'full'];

/** The access table's id of the route a path serves; the route table names each route by it. */
function listedRouteId(pathname: string): string | null {
  const routeId = resolveApplicationRouteSpec(pathname)?.analyticsSurfaceId ?? null;
  return routeId !== null && isNuvraRouteId(routeId) ? routeId : null;
}

/** Whether the route of a path is hidden from some presentation level, so that its screen must be ruled. */
export function isRouteHiddenFromSomeProfile(pathname: string): boolean {
  const routeId = listedRouteId(pathname);
  return routeId !== null && PROFILES.some((profile) => resolveMobileRouteAccess({ profile, routeId }).kind === 'hidden');
}

/** The hidden-route guard of the screen, or null when the rule lets it show. */
export function resolveRouteAccessRefusal(input: RouteAccessRuleInput): MobileRouteGuard | null {
  const routeId = listedRouteId(input.pathname);
  if (routeId === null) return null;
  const access = resolveMobileRouteAccess({ profile: input.profile, routeId, actor: input.verifiedSupportWorkspace ? 'support_admin' : 'bruker' });
  return access.kind === 'hidden' ? access : null;
}
