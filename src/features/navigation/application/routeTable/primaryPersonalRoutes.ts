// The route parameters that identify a person's context and travel when the person switches
// area, and the hrefs and navigation methods of the primary routes. The support workspace
// markers are deliberately not identity params, so primary navigation leaves the workspace.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { RouteHref } from './routeSpec';
import type { RouteParams } from '../navigationRouteContext';

export const PRIMARY_PERSONAL_ROUTE_PARAM_KEYS = Object.freeze([
  'activePersonId',
  'activityRepresentation',
  'activityRepresentationId',
  'adaptations',
  'date',
  'globalRepresentation',
  'now',
  'nowActivityId',
  'nowActivityProgress',
  'profile',
  'visStotte',
] as const);

export type PrimaryPersonalRouteParamKey = (typeof PRIMARY_PERSONAL_ROUTE_PARAM_KEYS)[number];

const CORE_PERSONAL_ROUTE_PARAM_KEYS = Object.freeze(['activePersonId', 'now', 'profile'] as const);

type IdentityParams = Readonly<Record<string, string>>;

function copyStringParams(params: RouteParams | null | undefined, keys: readonly string[]): IdentityParams {
  const copied: Record<string, string> = {};
  if (!params) return copied;
  for (const key of keys) {
    // Own keys only, so an inherited name never counts as a carried param.
    if (!Object.hasOwn(params, key)) continue;
    const value = params[key];
    if (typeof value === 'string') copied[key] = value;
  }
  return copied;
}

/** The string values of the person's context keys; lists and other keys are dropped. */
export function primaryPersonalRouteIdentityParams(params: RouteParams): IdentityParams {
  return copyStringParams(params, PRIMARY_PERSONAL_ROUTE_PARAM_KEYS);
}

export function corePersonalRouteIdentityParams(params?: RouteParams | null): IdentityParams {
  return copyStringParams(params, CORE_PERSONAL_ROUTE_PARAM_KEYS);
}

/** The single text values of the given keys; lists, absent and inherited keys are left out. */
export function singleTextRouteParams(params: RouteParams | null | undefined, keys: readonly string[]): IdentityParams {
  return copyStringParams(params, keys);
}

export function personalTimerRouteHref(params?: RouteParams | null): RouteHref {
  return { pathname: '/timer', params: corePersonalRouteIdentityParams(params) };
}

export function personalPrimaryRouteHref(pathname: string, params: Readonly<Record<string, string>>): RouteHref {
  return { pathname, params };
}

export type MinDagNavigationMethod = 'tab_navigate' | 'dismiss_to';

const TAB_PATHNAMES: ReadonlySet<string> = new Set(['/hjem', '/huskelister', '/kalender', '/rutiner']);

/** Tabs are switched to; every other target, the day view included, is reached back through the stack. */
export function minDagNavigationMethodForPathname(pathname: string): MinDagNavigationMethod {
  return TAB_PATHNAMES.has(pathname) ? 'tab_navigate' : 'dismiss_to';
}

export function bildeMoreRouteParams(profile: PresentationProfile, params: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  return { ...params, profile, returnTo: 'bilde_more' };
}

export function persistentSettingsRouteParams(params: RouteParams): IdentityParams {
  return primaryPersonalRouteIdentityParams(params);
}

/** The display form of a navigation label; labels wrap at their own spaces and are never cut. */
export function navigationLabelWithWrapOpportunity(label: string): string {
  return label;
}
