// The route table: finds the row of a concrete path and publishes the table-wide lists.
// Everything here is built once when the module loads and frozen; nothing changes at run time.
import { applicationRouteRows } from './applicationRouteRows';
import { isDynamicRouteSegment, stripRouteGroupSegments, type ApplicationRouteSpec, type ApplicationTransactionExit } from './routeSpec';
import { getApplicationTransactionExitManifest } from './transactionExitManifest';

export { getApplicationTransactionExitManifest, isApplicationTransactionRoutePath } from './transactionExitManifest';

const rowsByExactPath = new Map<string, ApplicationRouteSpec>();
const dynamicRows: { readonly row: ApplicationRouteSpec; readonly segments: readonly string[] }[] = [];

for (const row of applicationRouteRows) {
  const segments = row.canonicalPath.split('/');
  if (segments.some(isDynamicRouteSegment)) dynamicRows.push({ row, segments });
  else rowsByExactPath.set(row.canonicalPath, row);
}

/** Every row of the table, in table order. */
export const applicationRouteSpecs: readonly ApplicationRouteSpec[] = applicationRouteRows;

/** The route paths of the table that have no dynamic segment. */
export const canonicalExactNavigationPaths: readonly string[] = Object.freeze([...rowsByExactPath.keys()]);
export const KNOWN_EXACT_NAVIGATION_PATHS = canonicalExactNavigationPaths;

/** Exact route path → analytics surface id, for the routes that are surfaces. */
export const analyticsExactRoutes: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    [...rowsByExactPath.values()].flatMap((row) => (row.analyticsSurfaceId === null ? [] : [[row.canonicalPath, row.analyticsSurfaceId]])),
  ),
);

export const applicationTransactionExitManifest: Readonly<Record<string, ApplicationTransactionExit>> = getApplicationTransactionExitManifest();

function segmentsMatch(pattern: readonly string[], wanted: readonly string[]): boolean {
  if (pattern.length !== wanted.length) return false;
  return pattern.every((segment, index) => {
    const value = wanted[index] ?? '';
    return isDynamicRouteSegment(segment) ? value.length > 0 : segment === value;
  });
}

/**
 * The row of a concrete path (no query, no fragment): an exact path first, then the first
 * row whose bracketed segments each take one non-empty segment. Group segments such as
 * "(tabs)" are no part of a route path and are dropped first. A trailing "/" is not
 * forgiven: "/calendar/oauth/" has an empty last segment and matches nothing.
 */
export function resolveApplicationRouteSpec(pathname: string): ApplicationRouteSpec | null {
  const path = stripRouteGroupSegments(pathname);
  const exact = rowsByExactPath.get(path);
  if (exact !== undefined) return exact;
  const wanted = path.split('/');
  return dynamicRows.find((candidate) => segmentsMatch(candidate.segments, wanted))?.row ?? null;
}
