// Storing the screen the active home was left on. The active home and the local user's context
// are checked before the write and again inside the barrier's commit, after every wait: a route
// seen under one home or user is never stored for another. A route already stored writes nothing.
import type { ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../../core/storage';
import { sameSafeHomeResumeRoute, type SafeHomeResumeRoute } from '../../../localUsers';
import type { HomeLifecycleSnapshot, HomeLifecycleStore } from '../../data/sqliteHomeLifecycleRepository';
import type { HomeRecord } from '../homeRecord';

export type HomeNavigationContinuityErrorCode = 'home_changed' | 'expected_home_missing' | 'home_changed_before_commit';

const MESSAGES: Readonly<Record<HomeNavigationContinuityErrorCode, string>> = Object.freeze({
  home_changed: 'Navigation continuity Home changed',
  expected_home_missing: 'Expected Home is missing',
  home_changed_before_commit: 'Navigation continuity Home changed before commit',
});

export class HomeNavigationContinuityUnavailableError extends Error {
  override readonly name = 'HomeNavigationContinuityUnavailableError';
  readonly code = 'home_navigation_continuity_unavailable';
  readonly retryable = false;
  constructor() {
    super('Navigation continuity is unavailable');
  }
}

export class HomeNavigationContinuityError extends Error {
  override readonly name = 'HomeNavigationContinuityError';
  readonly retryable = false;
  constructor(readonly code: HomeNavigationContinuityErrorCode) {
    super(MESSAGES[code]);
  }
}

/** What the commit works with beyond the registry: the barrier and the local context it checks against. */
export interface HomeNavigationContinuityPorts {
  readonly homeMutations: Pick<HomeScopedMutationBarrier, 'executeImmediateCommit'>;
  readonly localContext: { assertActiveLocalContextTokenCurrent(token: ActiveLocalContextToken): void };
}

export interface RecordSafeResumeRouteRequest {
  readonly route: SafeHomeResumeRoute;
  readonly expectedLocalRouteRef: string;
  readonly localContextToken: ActiveLocalContextToken;
}

function expectedHomeOf(snapshot: HomeLifecycleSnapshot, expectedLocalRouteRef: string, changed: HomeNavigationContinuityErrorCode): HomeRecord {
  if (snapshot.activeLocalRouteRef !== expectedLocalRouteRef) throw new HomeNavigationContinuityError(changed);
  const home = snapshot.homes.find((candidate) => candidate.localRouteRef === expectedLocalRouteRef);
  if (home === undefined) throw new HomeNavigationContinuityError('expected_home_missing');
  return home;
}

/** The registry after the write, or null when the route was already stored. */
export async function commitSafeResumeRoute(input: {
  readonly store: Pick<HomeLifecycleStore, 'loadSnapshot' | 'updateActiveContext'>;
  readonly ports: HomeNavigationContinuityPorts;
  readonly request: RecordSafeResumeRouteRequest;
}): Promise<HomeLifecycleSnapshot | null> {
  const { store, ports, request } = input;
  const stored = expectedHomeOf(await store.loadSnapshot(), request.expectedLocalRouteRef, 'home_changed');
  ports.localContext.assertActiveLocalContextTokenCurrent(request.localContextToken);
  if (sameSafeHomeResumeRoute(stored.resumeRoute, request.route)) return null;
  const result = await ports.homeMutations.executeImmediateCommit('home_context', async () => {
    const reloaded = await store.loadSnapshot();
    expectedHomeOf(reloaded, request.expectedLocalRouteRef, 'home_changed_before_commit');
    ports.localContext.assertActiveLocalContextTokenCurrent(request.localContextToken);
    const updated = await store.updateActiveContext({ localRouteRef: request.expectedLocalRouteRef, resumeRoute: request.route });
    return Object.freeze({ ...reloaded, homes: Object.freeze(reloaded.homes.map((home) => (home.localRouteRef === updated.localRouteRef ? updated : home))) });
  });
  return requireCommittedHomeScopedMutation(result);
}

/**
 * The commit as the lifecycle runtime publishes it: the registry after the write, and the active
 * home's record in memory with the stored route. That record keeps the actor session the first
 * local user published; a home that became active meanwhile keeps its own record. Null when
 * nothing was written. Without ports no route is stored.
 */
export async function recordSafeResumeRouteOfActiveHome(input: {
  readonly store: Pick<HomeLifecycleStore, 'loadSnapshot' | 'updateActiveContext'>;
  readonly ports: HomeNavigationContinuityPorts | undefined;
  readonly request: RecordSafeResumeRouteRequest;
  readonly readActiveHome: () => HomeRecord | null;
}): Promise<{ readonly registry: HomeLifecycleSnapshot; readonly activeHome: HomeRecord | null } | null> {
  const { ports } = input;
  if (ports === undefined) throw new HomeNavigationContinuityUnavailableError();
  const registry = await commitSafeResumeRoute({ store: input.store, ports, request: input.request });
  if (registry === null) return null;
  const stored = registry.homes.find((home) => home.localRouteRef === input.request.expectedLocalRouteRef);
  const home = input.readActiveHome();
  if (home === null || stored === undefined || home.localRouteRef !== stored.localRouteRef) return { registry, activeHome: home };
  return { registry, activeHome: Object.freeze({ ...home, resumeRoute: stored.resumeRoute, updatedAtUnixMs: stored.updatedAtUnixMs }) };
}
