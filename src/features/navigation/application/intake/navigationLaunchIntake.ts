/**
 * What a link opened while no local user is unlocked leaves for the one who unlocks next: the
 * route it is to open and the values that never leave memory (a recovery confirmation token, a
 * pairing code, a calendar callback). The unlock ends the previous user's navigation session,
 * which forgets both; the local-user switch copies them first and hands them to the new user's
 * session afterwards. The secrets stay in memory; the route, already stripped of them, is staged
 * again in the store too, since the new user's boot reads the pending route from there.
 */
import type { PendingAuthorizedRoute } from '../pendingRoute/pendingAuthorizedRoute';
import type { PendingAuthorizedRouteRuntime } from '../pendingRoute/pendingAuthorizedRouteRuntime';
import type { HeldRouteSecrets, VolatileRouteSecrets } from '../pendingRoute/volatileRouteSecrets';

export interface NavigationLaunchIntake {
  readonly route: PendingAuthorizedRoute | null;
  readonly secrets: HeldRouteSecrets;
}

/** Waits for a staging still under way (a link kept just as the lock began), so the copy holds it. */
export async function copyNavigationLaunchIntake(pendingRoute: PendingAuthorizedRouteRuntime, routeSecrets: VolatileRouteSecrets): Promise<NavigationLaunchIntake> {
  await pendingRoute.settled();
  return Object.freeze({ route: pendingRoute.read(), secrets: routeSecrets.copyHeld() });
}

/**
 * Holds the intake again; a route or value staged since the copy wins over the copied one. The
 * route is current at once and stored once the answer settles; a failed store is passed on.
 */
export async function resumeNavigationLaunchIntake(
  pendingRoute: PendingAuthorizedRouteRuntime,
  routeSecrets: VolatileRouteSecrets,
  intake: NavigationLaunchIntake,
): Promise<void> {
  routeSecrets.restoreHeld(intake.secrets);
  if (intake.route === null || pendingRoute.read() !== null) return;
  pendingRoute.stage(intake.route);
  await pendingRoute.stageDurably(intake.route);
}
