// The surfaces of product analytics: the screen a route path shows, and the surfaces that are
// no route (widget, state views, the watch and the web pages that record their own events).
import { analyticsExactRoutes } from '../../navigation';

export const nonRouteAnalyticsSurfaceIds: readonly string[] = Object.freeze([
  'mobile.widget.now_next',
  'mobile.state.empty',
  'mobile.state.offline_indicator',
  'mobile.state.conflict_notice',
  'mobile.state.permission_denied',
  'mobile.state.tts_missing',
  'mobile.state.dictation_unavailable',
  'mobile.state.data_export',
  'portal.auth.login',
  'portal.auth.mfa',
  'public.download',
  'public.download_demo',
  'public.training',
  'public.manual',
  'public.privacy',
  'public.security',
  'operator.diagnostics',
  'operator.audit_incident',
  'wear.launch.splash',
  'wear.day.now_next',
  'wear.calendar.agenda',
  'wear.reminders.list',
  'wear.mood.checkin',
  'wear.dictation.editor',
]);

/**
 * The loading and error views record these. They are surfaces of the contract so that the
 * state those views present is not dropped with them.
 */
export const focusedStateAnalyticsSurfaceIds: readonly string[] = Object.freeze(['mobile.state.loading', 'mobile.state.error']);

/** The exact route paths that are surfaces, in route table order. */
export const mobileAnalyticsExactRoutePaths: readonly string[] = Object.freeze(Object.keys(analyticsExactRoutes));

const SEGMENT = '[^/]+';

/** Dynamic routes whose surface does not depend on the segment; the first match decides. */
const routeSurfacePatterns: readonly { readonly pattern: RegExp; readonly surfaceId: string }[] = Object.freeze([
  { pattern: new RegExp(`^/calendar/oauth/${SEGMENT}$`), surfaceId: 'mobile.settings.sync' },
  { pattern: new RegExp(`^/support/calendar/${SEGMENT}/edit$`), surfaceId: 'portal.calendar' },
  { pattern: new RegExp(`^/support/checklists/${SEGMENT}/edit$`), surfaceId: 'portal.checklists' },
  { pattern: new RegExp(`^/support/routines/${SEGMENT}/edit$`), surfaceId: 'portal.routines' },
  { pattern: new RegExp(`^/support/routines/points/${SEGMENT}/edit$`), surfaceId: 'portal.routines' },
]);

const surfaceIds: ReadonlySet<string> = new Set([
  ...Object.values(analyticsExactRoutes),
  ...routeSurfacePatterns.map(({ surfaceId }) => surfaceId),
  ...nonRouteAnalyticsSurfaceIds,
  ...focusedStateAnalyticsSurfaceIds,
]);

export function isNuvraAnalyticsSurfaceId(value: unknown): value is string {
  return typeof value === 'string' && surfaceIds.has(value);
}

/** The surface a route path shows, or null when the path is no surface. Never throws. */
export function resolveMobileAnalyticsSurface(pathname: string): string | null {
  if (typeof pathname !== 'string') return null;
  const path = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  if (Object.hasOwn(analyticsExactRoutes, path)) return analyticsExactRoutes[path] ?? null;
  return routeSurfacePatterns.find(({ pattern }) => pattern.test(path))?.surfaceId ?? null;
}
