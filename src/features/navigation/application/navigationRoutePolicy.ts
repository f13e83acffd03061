// The read-only view of the route table that the shell, guards, back handling and recovery
// screens ask. A path the table does not know is no error: it is a bare system screen.
import { applicationRouteSpecs, resolveApplicationRouteSpec } from './routeTable/applicationRouteTable';
import { isTransactionExit, NO_ROUTE_EXIT, type ApplicationTransactionExit, type NavigationRoutePolicy, type RouteHref } from './routeTable/routeSpec';

export const DEFAULT_NAVIGATION_ROUTE_POLICY: NavigationRoutePolicy = Object.freeze({
  area: null,
  kind: 'system',
  chrome: 'none',
  exit: NO_ROUTE_EXIT,
  offline: 'core',
  guard: 'none',
});

/** A recovery screen asked for a target it may not offer: a programming error, never a user's. */
export class NavigationRecoveryError extends Error {
  override readonly name = 'NavigationRecoveryError';
  readonly retryable = false;
  constructor(
    readonly code: 'transaction_exit_missing' | 'transaction_fallback_not_allowed',
    message: string,
  ) {
    super(message);
  }
}

// One frozen policy per row of the table, made with the table: a route's policy is the same
// object at every ask.
const policiesByRoute: ReadonlyMap<string, NavigationRoutePolicy> = new Map(
  applicationRouteSpecs.map((routeSpec) => [
    routeSpec.canonicalPath,
    Object.freeze({
      area: routeSpec.area,
      kind: routeSpec.kind,
      chrome: routeSpec.chrome,
      exit: routeSpec.exit,
      offline: routeSpec.offline,
      guard: routeSpec.guard,
    }),
  ]),
);

export function resolveNavigationRoutePolicy(pathname: string): NavigationRoutePolicy {
  const routeSpec = resolveApplicationRouteSpec(pathname);
  if (routeSpec === null) return DEFAULT_NAVIGATION_ROUTE_POLICY;
  return policiesByRoute.get(routeSpec.canonicalPath) ?? DEFAULT_NAVIGATION_ROUTE_POLICY;
}

/** The table's row of the not-found screen: the path every unmatched link is served under. */
const NOT_FOUND_PATH = '/+not-found';

/** A path no route file serves: the not-found screen's own path, or one the table does not know. */
export function isNotFoundRoutePath(pathname: string): boolean {
  return pathname === NOT_FOUND_PATH || resolveApplicationRouteSpec(pathname) === null;
}

/** The exit fallback of a transaction route; null for a route without a typed exit. */
export function resolveNavigationExitFallback(pathname: string): string | null {
  const { exit } = resolveNavigationRoutePolicy(pathname);
  return isTransactionExit(exit) ? exit.fallback : null;
}

/**
 * Where the recovery screen of a transaction route leaves to: the exit's fallback, or a
 * caller's target when it is the fallback or one of the contextual fallbacks (its params kept).
 */
export function resolveNavigationRecoveryHref(pathname: string, target?: RouteHref): RouteHref {
  const { exit } = resolveNavigationRoutePolicy(pathname);
  if (!isTransactionExit(exit)) {
    throw new NavigationRecoveryError('transaction_exit_missing', `Transaction recovery requires a typed exit: ${pathname}`);
  }
  if (target === undefined) return exit.fallback;
  const targetPath = typeof target === 'string' ? target : target.pathname;
  if (targetPath === exit.fallback || (exit.contextualFallbacks ?? []).includes(targetPath)) return target;
  throw new NavigationRecoveryError(
    'transaction_fallback_not_allowed',
    `Transaction recovery fallback ${targetPath} is not allowed for ${pathname}`,
  );
}

export type ActivityPickerTargetKind = 'routine-step' | 'checklist-item' | 'activity';

const PICKER_OWNER_ROUTES: Readonly<Record<ActivityPickerTargetKind, string>> = Object.freeze({
  'routine-step': '/rutiner',
  'checklist-item': '/huskelister',
  activity: '/activity/editor',
});

/** The screen that owns a picker opened for a kind of target; nothing for any other value. */
export function resolveActivityPickerOwnerFallback(targetKind: unknown): string | undefined {
  if (typeof targetKind !== 'string' || !Object.hasOwn(PICKER_OWNER_ROUTES, targetKind)) return undefined;
  return PICKER_OWNER_ROUTES[targetKind as ActivityPickerTargetKind];
}

export interface TransactionExitPresentation {
  /** Text key of the recovery screen's exit button. */
  readonly labelKey: 'felles.lukk' | 'action.cancel';
  readonly analyticsOutcome: 'dismissed' | 'cancelled';
}

/** A dismissed viewer says "close" and reports "dismissed"; an abandoned edit says "cancel" and reports "cancelled". */
export function resolveTransactionExitPresentation(exit: ApplicationTransactionExit): TransactionExitPresentation {
  return exit.kind === 'close'
    ? { labelKey: 'felles.lukk', analyticsOutcome: 'dismissed' }
    : { labelKey: 'action.cancel', analyticsOutcome: 'cancelled' };
}
