// The routes a tour can be started from and brought back to, and when two tour contexts still
// speak for the same subject: origins and playlists outlive a move between routes, not a change
// of audience, catalogue, locale or subject.
import { guidedTourTargetContextFields, type GuidedTourRuntimeKind, type GuidedTourTargetContext } from '../targets/guidedTourTargetContext';

const originPaths = Object.freeze({
  'mobile.guided_help': '/guided-help',
  'mobile.help.status': '/help/status',
  'mobile.settings': '/settings',
  'mobile.day.min': '/',
  'portal.guided_help': '/support/guided-help',
  'portal.user.dashboard': '/support',
} as const);

export type GuidedTourOriginRouteId = keyof typeof originPaths;

export function parseGuidedTourOriginRouteId(value: unknown): GuidedTourOriginRouteId | null {
  return typeof value === 'string' && Object.hasOwn(originPaths, value) ? (value as GuidedTourOriginRouteId) : null;
}

export function resolveGuidedTourOriginPath(routeId: unknown): string | null {
  const parsed = parseGuidedTourOriginRouteId(routeId);
  return parsed === null ? null : originPaths[parsed];
}

/**
 * Where a tour started on `path` returns to. The protected code pad is never returned to: a tour
 * begun there comes back to the day view.
 */
export function guidedTourEntryOriginRouteId(runtimeKind: GuidedTourRuntimeKind, path: string): GuidedTourOriginRouteId {
  if (runtimeKind === 'support') return path === '/support' ? 'portal.user.dashboard' : 'portal.guided_help';
  if (path === '/help/status') return 'mobile.help.status';
  if (path === '/settings') return 'mobile.settings';
  if (path === '/settings/code-pad') return 'mobile.day.min';
  return 'mobile.guided_help';
}

const subjectFields = /* @__PURE__ */ guidedTourTargetContextFields.filter((field) => field !== 'routeId');

/** Every field but the route agrees. */
export function sameGuidedTourSubjectAuthority(left: GuidedTourTargetContext, right: GuidedTourTargetContext): boolean {
  return subjectFields.every((field) => left[field] === right[field]);
}
