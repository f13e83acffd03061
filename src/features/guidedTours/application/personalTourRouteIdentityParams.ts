// The route parameters that tie a screen to the person a guided tour runs for. Screens that open
// another route carry them along, so a running tour keeps its person, clock, profile and seed.
import { singleTextRouteParams, type RouteParams } from '../../navigation';

export const PERSONAL_TOUR_ROUTE_IDENTITY_KEYS = Object.freeze(['activePersonId', 'now', 'profile', 'seed'] as const);

const EMPTY: Readonly<Record<string, string>> = Object.freeze({});

/** Those of the identity keys that hold a single text; anything but a parameter record gives none. */
export function personalTourRouteIdentityParams(params: unknown): Readonly<Record<string, string>> {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return EMPTY;
  return Object.freeze({ ...singleTextRouteParams(params as RouteParams, PERSONAL_TOUR_ROUTE_IDENTITY_KEYS) });
}
