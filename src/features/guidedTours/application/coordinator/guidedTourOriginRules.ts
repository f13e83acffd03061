// What the coordinator needs to know of tour origins: the route ids a tour may return to, when
// two contexts speak for the same subject, and how a tour navigation carries the route identity.
import { guidedTourTargetContextFields, type GuidedTourTargetContext } from '../targets/guidedTourTargetContext';

export const guidedTourOriginRouteIds = /* @__PURE__ */ Object.freeze([
  'mobile.guided_help',
  'mobile.help.status',
  'mobile.settings',
  'mobile.day.min',
  'portal.guided_help',
  'portal.user.dashboard',
] as const);

export type GuidedTourOriginRouteId = (typeof guidedTourOriginRouteIds)[number];

export type GuidedTourOriginFocusIntent = { readonly kind: 'anchor'; readonly anchorId: string } | { readonly kind: 'safe_heading' };

export function isGuidedTourOriginRouteId(value: unknown): value is GuidedTourOriginRouteId {
  return typeof value === 'string' && (guidedTourOriginRouteIds as readonly string[]).includes(value);
}

/** The same audience, catalogue, locale and subject: every field but the route. */
export function sameGuidedTourSubjectAuthority(a: GuidedTourTargetContext, b: GuidedTourTargetContext): boolean {
  return guidedTourTargetContextFields.every((field) => field === 'routeId' || a[field] === b[field]);
}

const ROUTE_IDENTITY_KEYS = ['activePersonId', 'now', 'profile', 'seed'] as const;

/** The path with those identity parameters that are present appended as its query, in their fixed order. */
export function personalTourRoutePath(path: string, params: Readonly<Record<string, string>>): string {
  const pairs: string[] = [];
  for (const key of ROUTE_IDENTITY_KEYS) {
    const value = Object.hasOwn(params, key) ? params[key] : undefined;
    if (typeof value === 'string') pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  }
  if (pairs.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}
