// The one intake of every URL the operating system hands the app, at launch or while it runs,
// before the router turns it into a route. It knows the widget entry and the account sign-in
// callback, lets through only the deep links the app advertises, in exact canonical form, and
// sends everything else to the not-found route. It never fails: any doubt is a refusal.
import { routePathOfSchemeUrl } from '../../../../core/parsing';
import { resolveApplicationRouteSpec } from '../routeTable/applicationRouteTable';
import { isBoundedCanonicalNativeIntentText, hasSafeEncodedQuery, hasValidPercentEncoding, isSafeNativeIntentSegment } from './nativeIntentText';
import { isDynamicRouteSegment } from '../routeTable/routeSpec';
import { CALENDAR_OAUTH_CALLBACK_ROUTE } from '../pendingRoute/volatileRouteSecrets';

export const NUVRA_APPLICATION_SCHEME = 'nuvra';
const SCHEME_PROTOCOL = `${NUVRA_APPLICATION_SCHEME}:`;

/** A callback that launches the process finds no sign-in waiting; the account screen shows it as interrupted. */
export const MOBILE_OIDC_INTERRUPTED_ROUTE = '/auth/account?oidcResult=interrupted';
export const REJECTED_NATIVE_INTENT_PATH = '/+not-found';

const WIDGET_ENTRY = { base: 'nuvra:///widget', protocol: SCHEME_PROTOCOL, hostname: '', pathname: '/widget', allowQuery: false } as const;
const MOBILE_OIDC_CALLBACK = { base: 'nuvra://auth/oidc', protocol: SCHEME_PROTOCOL, hostname: 'auth', pathname: '/oidc', allowQuery: true } as const;

/** The native analytics entry of a widget tap; its shape is the product analytics client's. */
export interface NativeIntentAnalyticsEntry {
  readonly surfaceId: string;
  readonly entrySource: string;
  readonly actionId: string;
  readonly outcome: string;
}

export type NativeIntentEntryRecorder = (entry: NativeIntentAnalyticsEntry) => void;

export const WIDGET_NATIVE_ANALYTICS_ENTRY: NativeIntentAnalyticsEntry = Object.freeze({
  surfaceId: 'mobile.widget.now_next',
  entrySource: 'widget',
  actionId: 'widget.open',
  outcome: 'succeeded',
});

export interface DeepLinkManifestRoute {
  /** The route table's canonical path, dynamic segments in square brackets. */
  readonly canonicalPath: string;
  /** Further URLs on the application scheme naming the same route, possibly with dynamic segments. */
  readonly aliasSchemePaths: readonly string[];
}

export interface DeepLinkManifest {
  readonly scheme: string;
  readonly routes: readonly DeepLinkManifestRoute[];
}

/**
 * The deep links the app advertises. Only routes a link from outside may safely open belong
 * here: device recovery, which may delete local data, and every route that acts for the person
 * without asking never do.
 */
export const nuvraDeepLinkManifest: DeepLinkManifest = Object.freeze({
  scheme: NUVRA_APPLICATION_SCHEME,
  routes: Object.freeze([Object.freeze({ canonicalPath: CALENDAR_OAUTH_CALLBACK_ROUTE, aliasSchemePaths: Object.freeze([]) })]),
});

export interface ExactNativeIntentUrl {
  readonly path: string;
  readonly base: string;
  readonly protocol: string;
  readonly hostname: string;
  readonly pathname: string;
  readonly allowQuery: boolean;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // Text that is not a URL is no intent.
    return null;
  }
}

/** No user name, password, port or fragment, and the URL serialises back to exactly the text. */
function isExactSerialisation(url: URL, text: string): boolean {
  return url.username === '' && url.password === '' && url.port === '' && url.hash === '' && url.href === text;
}

/** The parsed URL when `path` is exactly the expected URL (with a query only when allowed), else null. */
export function parseExactNativeIntentUrl({ path, base, protocol, hostname, pathname, allowQuery }: ExactNativeIntentUrl): URL | null {
  if (typeof path !== 'string' || (path !== base && !(allowQuery && path.startsWith(`${base}?`)))) return null;
  if (!isBoundedCanonicalNativeIntentText(path)) return null;
  const url = parseUrl(path);
  if (url === null) return null;
  if (url.protocol !== protocol || url.hostname !== hostname || url.pathname !== pathname) return null;
  if (!isExactSerialisation(url, path)) return null;
  return hasValidPercentEncoding(url.search) && hasSafeEncodedQuery(url.search) ? url : null;
}

export function isWidgetEntry(path: string): boolean {
  return parseExactNativeIntentUrl({ path, ...WIDGET_ENTRY }) !== null;
}

export function isMobileOidcCallback(path: string): boolean {
  return parseExactNativeIntentUrl({ path, ...MOBILE_OIDC_CALLBACK }) !== null;
}

/**
 * The sign-in callback opens the interrupted sign-in on a cold start; while the app runs, the
 * sign-in session waiting in the system browser takes it, and the router must not navigate.
 */
export function redirectMobileOidcSystemPath(path: string, initial: boolean): string | null {
  if (!isMobileOidcCallback(path)) return path;
  return initial ? MOBILE_OIDC_INTERRUPTED_ROUTE : null;
}

/** The segments as the text spells them, host included, before the URL parser touches them. */
function hasSafeRawPathSegments(text: string): boolean {
  const end = text.search(/[?#]/);
  const beforeQuery = end === -1 ? text : text.slice(0, end);
  const afterScheme = beforeQuery.slice(beforeQuery.indexOf(':') + 1);
  return afterScheme.split('/').every((piece) => piece === '' || isSafeNativeIntentSegment(piece));
}

function matchesRoutePattern(pattern: string, routePath: string): boolean {
  const patternPieces = pattern.split('/');
  const routePieces = routePath.split('/');
  if (patternPieces.length !== routePieces.length) return false;
  return patternPieces.every((piece, index) => {
    const routePiece = routePieces[index] ?? '';
    return isDynamicRouteSegment(piece) ? routePiece !== '' && isSafeNativeIntentSegment(routePiece) : piece === routePiece;
  });
}

/** An alias URL of the manifest as a route path; an alias that is no URL of the scheme names nothing. */
function aliasRoutePath(alias: string, scheme: string): string | null {
  const url = parseUrl(alias);
  return url?.protocol === `${scheme}:` ? routePathOfSchemeUrl(url) : null;
}

/** The URL unchanged when it is an advertised deep link in exact canonical form, else "/+not-found". */
export function resolveAdvertisedDeepLink(path: string, manifest: DeepLinkManifest = nuvraDeepLinkManifest): string {
  if (!isBoundedCanonicalNativeIntentText(path) || !path.startsWith(`${manifest.scheme}://`) || !hasSafeRawPathSegments(path)) {
    return REJECTED_NATIVE_INTENT_PATH;
  }
  const url = parseUrl(path);
  if (url === null || url.protocol !== `${manifest.scheme}:` || !isExactSerialisation(url, path)) return REJECTED_NATIVE_INTENT_PATH;
  if (!hasValidPercentEncoding(url.pathname) || !hasValidPercentEncoding(url.search) || !hasSafeEncodedQuery(url.search)) {
    return REJECTED_NATIVE_INTENT_PATH;
  }
  const routePath = routePathOfSchemeUrl(url);
  const row = resolveApplicationRouteSpec(routePath);
  if (row === null) return REJECTED_NATIVE_INTENT_PATH;
  const advertised = manifest.routes.some(
    (entry) =>
      entry.canonicalPath === row.canonicalPath &&
      [entry.canonicalPath, ...entry.aliasSchemePaths.map((alias) => aliasRoutePath(alias, manifest.scheme))].some(
        (pattern) => pattern !== null && matchesRoutePattern(pattern, routePath),
      ),
  );
  return advertised ? path : REJECTED_NATIVE_INTENT_PATH;
}

/**
 * What the router opens for an incoming URL (`initial` when it launched the app): a route path,
 * null for no navigation at all, or the URL itself for the router's deep-link handling. The
 * widget entry is recorded as a native analytics entry through `recordNativeEntry`.
 */
export function redirectSystemPath(path: string, initial: boolean, recordNativeEntry: NativeIntentEntryRecorder): string | null {
  if (isWidgetEntry(path)) {
    recordNativeEntry(WIDGET_NATIVE_ANALYTICS_ENTRY);
    return '/';
  }
  if (isMobileOidcCallback(path)) return redirectMobileOidcSystemPath(path, initial);
  return resolveAdvertisedDeepLink(path);
}
