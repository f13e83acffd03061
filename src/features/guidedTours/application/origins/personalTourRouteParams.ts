// The route parameters that tie a screen to the person a guided tour runs for. Screens that open
// another route carry them along, so a running tour keeps its person, clock, profile and seed.
import { nuvraProfileIds, type NuvraProfileId } from '../../../../core/locale/profiles';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import { singleTextRouteParams, type RouteParams } from '../../../navigation';

/** In the order a tour path's query names them. */
export const PERSONAL_TOUR_ROUTE_PARAM_KEYS = Object.freeze(['activePersonId', 'now', 'profile', 'seed'] as const);

const EMPTY: Readonly<Record<string, string>> = Object.freeze({});

const isParamRecord = (params: unknown): params is RouteParams => isObjectRecord(params);

/** Those of the identity keys that hold a single text; anything but a parameter record gives none. */
export function personalTourRouteIdentityParams(params: unknown): Readonly<Record<string, string>> {
  if (!isParamRecord(params)) return EMPTY;
  return Object.freeze({ ...singleTextRouteParams(params, PERSONAL_TOUR_ROUTE_PARAM_KEYS) });
}

/** A support workspace route carries only its clock. */
export function supportTourRouteContextParams(params: unknown): Readonly<Record<string, string>> {
  if (!isParamRecord(params)) return EMPTY;
  return Object.freeze({ ...singleTextRouteParams(params, ['now']) });
}

/** The route's `profile` when it names a profile the app has, else null. */
export function personalTourRouteProfile(params: unknown): NuvraProfileId | null {
  const { profile } = personalTourRouteIdentityParams(params);
  return profile !== undefined && (nuvraProfileIds as readonly string[]).includes(profile) ? (profile as NuvraProfileId) : null;
}

// A lone surrogate cannot be percent-encoded; it travels as the replacement character instead of
// failing the navigation.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encodeComponent = (text: string): string => encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));

/** `path` with the identity parameters appended as a query, after "&" when it holds one already. */
export function personalTourRoutePath(path: string, params: Readonly<Record<string, string | undefined>>): string {
  const pairs: string[] = [];
  for (const key of PERSONAL_TOUR_ROUTE_PARAM_KEYS) {
    const value = Object.hasOwn(params, key) ? params[key] : undefined;
    if (typeof value === 'string') pairs.push(`${encodeComponent(key)}=${encodeComponent(value)}`);
  }
  if (pairs.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}
