// The presentation a profile implies for an actor: shell routes, clock, layout defaults and the
// exposure of every route.
import {
  clockAffordanceByProfile,
  defaultNuvraActor,
  isNuvraActor,
  presentationBundleByProfile,
  profileOrDefault,
  type ClockAffordance,
  type NuvraActor,
  type NuvraProfileId,
  type ProfilePresentationBundle,
} from '../../../core/locale/profiles';
import { functionLevelLabelFor } from '../../../core/locale/profilesFunctionLevel';
import { mobileRoutes, nuvraRouteExposureByProfile, type RouteExposure } from './routeTable/routeAccessTable';

export type ProfileRouteExposure = Readonly<{ routeId: string; exposure: RouteExposure }>;

/**
 * Resolved anew on each call and frozen, so a consumer may hold on to it but has to resolve again
 * when the profile or actor changes.
 */
export type ProfilePresentation = Readonly<{
  profile: NuvraProfileId;
  actor: NuvraActor;
  functionLevelLabel: string;
  /**
   * The same route for every profile and actor.
   */
  landingRoute: typeof mobileRoutes.minDag;
  shellRoutes: readonly string[];
  clockAffordance: ClockAffordance;
  bundle: ProfilePresentationBundle;
  routes: readonly ProfileRouteExposure[];
}>;

/**
 * Both lists are frozen because each result hands out the list itself, not a copy; one caller's
 * change would otherwise reach every other presentation.
 */
const PICTURE_SHELL_ROUTES = Object.freeze([mobileRoutes.minDag, mobileRoutes.settingsRoot]);
const STANDARD_SHELL_ROUTES = Object.freeze([
  mobileRoutes.minDag,
  mobileRoutes.calendarDay,
  mobileRoutes.routinesList,
  mobileRoutes.checklistsList,
  mobileRoutes.relationshipsRoot,
]);

/**
 * Raised for a value outside the actor vocabulary. String(value) keeps the message readable for
 * values that are not text, such as a number.
 */
export class RouteActorError extends Error {
  override readonly name = 'RouteActorError';
  readonly code = 'unknown_route_actor';
  /**
   * The same value would be refused again, so repeating the call cannot help.
   */
  readonly retryable = false;
  constructor(value: unknown) {
    super(`Unknown route actor: ${String(value)}`);
  }
}

/**
 * Only undefined and null take the default; any other value, an empty string included, has to pass
 * the vocabulary check.
 */
export function actorOrDefault(value: unknown): NuvraActor {
  if (value === undefined || value === null) return defaultNuvraActor;
  if (!isNuvraActor(value)) throw new RouteActorError(value);
  return value;
}

export function resolveProfilePresentation(
  input: Readonly<{ profile?: NuvraProfileId | null; actor?: NuvraActor | null }>,
  requiredMobileText: (key: string) => string,
): ProfilePresentation {
  const profile = profileOrDefault(input.profile);
  // Checked after the profile, so when both are unknown the profile's error is the one thrown.
  const actor = actorOrDefault(input.actor);
  // For support_admin the table's exposure is overridden with available on every route; other
  // actors get the column of their profile. A route the table marks protected for bilde is thus
  // protected for bruker and available for support_admin.
  const routes = Object.entries(nuvraRouteExposureByProfile).map(([routeId, exposures]) =>
    Object.freeze({ routeId, exposure: actor === 'support_admin' ? 'available' : exposures[profile] }),
  );
  // Freezing is shallow, which is why the routes array and its entries are frozen separately. A
  // profile without a label gets an empty text, so the label is never undefined.
  return Object.freeze({
    profile,
    actor,
    functionLevelLabel: functionLevelLabelFor(profile, 'off', requiredMobileText) ?? '',
    landingRoute: mobileRoutes.minDag,
    shellRoutes: profile === 'bilde' && actor === 'bruker' ? PICTURE_SHELL_ROUTES : STANDARD_SHELL_ROUTES,
    clockAffordance: clockAffordanceByProfile[profile],
    bundle: presentationBundleByProfile[profile],
    routes: Object.freeze(routes),
  });
}
