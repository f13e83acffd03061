// The shapes of the route table: one row per route of the routes directory, and the
// navigation targets that every navigation call takes.

/** The primary navigation item that is current while a route shows. */
export type RouteArea = 'min_dag' | 'kalender' | 'rutiner' | 'huskelister' | 'hjem';

/** "transaction", "setup", "system" and "support" are told apart by callers; the rest only describe. */
export type RouteKind =
  | 'transaction'
  | 'setup'
  | 'system'
  | 'support'
  | 'primary'
  | 'calendar_view'
  | 'detail'
  | 'tool'
  | 'help'
  | 'family'
  | 'settings';

export type RouteChrome = 'tab_shell' | 'persistent_primary' | 'support' | 'none';

/** "core" works without a network; "network" needs the service to do its job. */
export type RouteOfflineClass = 'core' | 'network';

export type RouteGuard = 'none' | 'support_session' | 'developer_mode';

export interface ApplicationTransactionExit {
  readonly kind: 'close' | 'cancel';
  /** An exact route path to go to when there is nothing to go back to. */
  readonly fallback: string;
  /** Further targets a caller may choose instead of the fallback, to fit where the task began. */
  readonly contextualFallbacks?: readonly string[];
}

export type ApplicationRouteExit = { readonly kind: 'none' } | ApplicationTransactionExit;

export interface RouteRequirements {
  readonly home: boolean;
  readonly person: boolean;
}

export interface ApplicationRouteSpec {
  readonly canonicalPath: string;
  readonly area: RouteArea | null;
  readonly kind: RouteKind;
  readonly chrome: RouteChrome;
  readonly exit: ApplicationRouteExit;
  readonly offline: RouteOfflineClass;
  readonly guard: RouteGuard;
  readonly requirements: RouteRequirements;
  readonly analyticsSurfaceId: string | null;
}

export type NavigationRoutePolicy = Pick<ApplicationRouteSpec, 'area' | 'kind' | 'chrome' | 'exit' | 'offline' | 'guard'>;

export type RouteHref = string | { readonly pathname: string; readonly params?: Readonly<Record<string, string>> };

export const NO_ROUTE_EXIT: ApplicationRouteExit = Object.freeze({ kind: 'none' });

export function isTransactionExit(exit: ApplicationRouteExit): exit is ApplicationTransactionExit {
  return exit.kind !== 'none';
}

/** A bracketed segment such as "[provider]" stands for any one non-empty segment. */
export function isDynamicRouteSegment(segment: string): boolean {
  return segment.length > 2 && segment.startsWith('[') && segment.endsWith(']');
}

/** A parenthesised segment such as "(tabs)" names a folder of the routes directory, not a path segment. */
export function isRouteGroupSegment(segment: string): boolean {
  return segment.length > 2 && segment.startsWith('(') && segment.endsWith(')');
}

/** "/(tabs)/kalender" → "/kalender"; "/(tabs)/" → "/". Other segments, empty ones included, stay. */
export function stripRouteGroupSegments(pathname: string): string {
  const segments = pathname.split('/');
  if (!segments.some(isRouteGroupSegment)) return pathname;
  const kept = segments.slice(1).filter((segment) => !isRouteGroupSegment(segment));
  const joined = `/${kept.join('/')}`;
  return joined === '//' ? '/' : joined;
}
