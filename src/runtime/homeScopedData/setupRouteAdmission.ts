/**
 * Which routes the setup navigation shows while no home is ready, computed afresh from the
 * route on screen and the home lifecycle on every render. A route that is not admitted is
 * covered; so is every route but the support-session ones while the lifecycle boots.
 */
import { normalizeWebMountedPathname } from '../../features/appBoot';
import {
  isAllowedDuringVerifiedHomeTransition,
  isAllowedWithoutReadyHome,
  isHomeIndependentSupportRoute,
  isNotFoundRoutePath,
  type RouteParams,
} from '../../features/navigation';
import { isVerifiedSupportUtilityRoute } from '../../features/supportPortal';

/** One text, or the one element of a list of one; anything else counts as absent. */
function singleParam(params: RouteParams, name: string): string | null {
  const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 1 && typeof value[0] === 'string') return value[0];
  return null;
}

export interface SetupRouteAdmissionInput {
  readonly pathname: string;
  readonly params: RouteParams;
  readonly status: string;
  readonly activeHome: { readonly readiness: string; readonly authorizedHome: unknown } | null;
  readonly supportPortalStatus: string;
  readonly developerMode: 'enabled' | 'disabled';
}

export interface SetupRouteAdmission {
  /** The route path with the support web mount taken off. */
  readonly path: string;
  readonly readyVerifiedHome: boolean;
  readonly verifiedSupportUtility: boolean;
  readonly admitted: boolean;
  readonly homeIndependent: boolean;
  readonly blocked: boolean;
}

export function resolveSetupRouteAdmission(input: SetupRouteAdmissionInput): SetupRouteAdmission {
  const path = normalizeWebMountedPathname(input.pathname);
  const { params, activeHome } = input;
  const readyVerifiedHome = activeHome !== null && activeHome.readiness === 'ready' && activeHome.authorizedHome !== null;
  const verifiedSupportUtility = isVerifiedSupportUtilityRoute({ pathname: path, requestedOrigin: singleParam(params, 'from'), portalStatus: input.supportPortalStatus });
  // A path no route serves shows the not-found screen, which holds nothing of a home; it leads
  // on to "/", which brings the person to the welcome.
  const unknownRoute = isNotFoundRoutePath(path);
  const admitted =
    unknownRoute ||
    isAllowedWithoutReadyHome(path, params, input.developerMode) ||
    (readyVerifiedHome && isAllowedDuringVerifiedHomeTransition(path, params)) ||
    verifiedSupportUtility;
  const homeIndependent = isHomeIndependentSupportRoute(path) || verifiedSupportUtility;
  const blocked = (input.status === 'booting' && !homeIndependent) || !admitted;
  return Object.freeze({ path, readyVerifiedHome, verifiedSupportUtility, admitted, homeIndependent, blocked });
}
