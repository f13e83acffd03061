// Whether the current actor may open a route, must enter the protected code first, or must be
// sent back to the day view.
import { defaultProfile, isNuvraProfileId, type NuvraActor, type NuvraProfileId } from '../../../../core/locale/profiles';
import { actorOrDefault, type ProfilePresentation } from '../profilesPresentation';
import { mobileRoutes, nuvraRouteExposureByProfile, type RouteExposure } from './routeAccessTable';

export type MobileRouteGuard = Readonly<{
  kind: 'protected' | 'hidden';
  routeId: string;
  titleKey: string;
  bodyKey: string;
  actionLabelKey: string;
  targetRouteId: string;
  testId: string;
}>;

export type MobileRouteAccess = Readonly<{ kind: 'available'; routeId: string }> | MobileRouteGuard;

const REACHABLE_WITHOUT_CODE: ReadonlySet<RouteExposure> = new Set<RouteExposure>([
  'available',
  'read_only',
  'simple_if_enabled',
  'playback_only',
  'surfaced_on_min_day',
]);

// Routes about the people around the user explain the lock in the pictures-first wording.
const RELATIONSHIP_ROUTE_IDS: ReadonlySet<string> = new Set([
  'mobile.relationships.root',
  'mobile.family.member_list',
  'mobile.family.member_editor',
  'mobile.invite.support',
  'mobile.viewer.switcher',
]);

export function isReachableWithoutProtectedCode(exposure: RouteExposure): boolean {
  return REACHABLE_WITHOUT_CODE.has(exposure);
}

export function exposureForRoute(presentation: ProfilePresentation, routeId: string): RouteExposure {
  return presentation.routes.find((route) => route.routeId === routeId)?.exposure ?? 'hidden';
}

function exposureFor(profile: NuvraProfileId, routeId: string): RouteExposure {
  return Object.hasOwn(nuvraRouteExposureByProfile, routeId)
    ? (nuvraRouteExposureByProfile[routeId]?.[profile] ?? 'hidden')
    : 'hidden';
}

export function routeGuardTestId(routeId: string): string {
  return `nuvra.route_guard.${routeId.replaceAll('.', '_')}`;
}

/**
 * Never throws: a profile or actor that is not in the vocabulary fails closed, as a plain
 * user whose route is hidden.
 */
export function resolveMobileRouteAccess(
  input: Readonly<{ profile?: NuvraProfileId | null; routeId: string; actor?: NuvraActor | null }>,
): MobileRouteAccess {
  const { routeId } = input;
  let actor: NuvraActor;
  try {
    actor = actorOrDefault(input.actor);
  } catch {
    // An actor that cannot be read is taken as the planned person, as a missing one is.
    actor = 'bruker';
  }
  const profile = input.profile ?? defaultProfile();
  const exposure: RouteExposure = isNuvraProfileId(profile) ? exposureFor(profile, routeId) : 'hidden';
  if (
    actor === 'support_admin' ||
    isReachableWithoutProtectedCode(exposure) ||
    (actor === 'bruker_after_code' && exposure === 'protected')
  ) {
    return Object.freeze({ kind: 'available', routeId });
  }
  const testId = routeGuardTestId(routeId);
  if (exposure === 'protected') {
    return Object.freeze({
      kind: 'protected',
      routeId,
      titleKey: 'settings.protected.locked_title',
      bodyKey: RELATIONSHIP_ROUTE_IDS.has(routeId) ? 'relationships.protected.bilde_intro' : 'settings.protected.body',
      actionLabelKey: 'settings.protected.enter_code',
      targetRouteId: mobileRoutes.settingsRoot,
      testId,
    });
  }
  return Object.freeze({
    kind: 'hidden',
    routeId,
    titleKey: 'settings.protected.hidden_title',
    bodyKey: 'settings.protected.route_hidden',
    actionLabelKey: 'nav.min_dag',
    targetRouteId: mobileRoutes.minDag,
    testId,
  });
}
