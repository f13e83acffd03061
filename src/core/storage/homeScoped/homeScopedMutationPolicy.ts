// What the home-scoped barrier decides with: mutation kinds and their purposes, the shared-display
// capability policy it is given, its quiesce observers, and the tagged results it answers.
import type { HomeMutationQuiesceReason, HomeScopedMutationAuthority } from '../connections/homeScopedMutationAuthority';

/**
 * Each value names the purpose a kind of mutation falls under, and null marks a kind that has
 * none. `as const` keeps the keys and purposes as literal types, so an entry added here at once
 * widens `HomeScopedMutationKind` and is accepted by `isHomeScopedMutationKind`.
 */
export const HOME_SCOPED_MUTATION_PURPOSES = Object.freeze({
  family_member: 'manage_members',
  profile: 'manage_members',
  protected_code: 'manage_members',
  activity: 'planner_write',
  checklist: 'planner_write',
  checklist_checkoff: 'planner_write',
  help: 'planner_write',
  mood: 'planner_write',
  reminder: 'planner_write',
  routine: 'planner_write',
  routine_checkoff: 'planner_write',
  routine_template: 'planner_write',
  timer: 'planner_write',
  home_context: null,
  committed_projection: null,
  editor_draft: null,
  store_hydration: null,
  sync: null,
} as const);

export type HomeScopedMutationKind = keyof typeof HOME_SCOPED_MUTATION_PURPOSES;
export type HomeScopedCheckoffKind = 'checklist_checkoff' | 'routine_checkoff';

export function isHomeScopedMutationKind(kind: unknown): kind is HomeScopedMutationKind {
  // The string test comes first because `hasOwnProperty` turns its argument into a key, so the
  // array `['timer']` would otherwise pass as `timer`. Asking for an own property keeps out
  // inherited names: `'toString' in` the table would be true, but here it is refused.
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(HOME_SCOPED_MUTATION_PURPOSES, kind);
}

/**
 * The compiler does not check the body against the type it promises, so a new check-off kind has
 * to be added both here and in `HomeScopedCheckoffKind`.
 */
export function isCheckoffKind(kind: unknown): kind is HomeScopedCheckoffKind {
  return kind === 'checklist_checkoff' || kind === 'routine_checkoff';
}

export type HomeScopedMutationBlockedReason =
  | 'stale_generation'
  | 'privacy_purge'
  | 'authority_unavailable'
  | 'local_user_transition'
  | 'home_transition'
  | 'action_authority_required'
  | 'operation_context_changed';

export interface HomeMutationAdmission {
  readonly authority: HomeScopedMutationAuthority | null;
  readonly generation: number;
}

export type HomeScopedMutationResult<T> =
  | {
      readonly status: 'committed';
      readonly value: T;
      readonly authority: HomeScopedMutationAuthority | null;
      readonly generation: number;
    }
  | {
      /**
       * Neither of these statuses carries a `value`, so a caller has to narrow on `status` before
       * it can read one.
       */
      readonly status: 'blocked' | 'committed_result_suppressed';
      readonly reason: HomeScopedMutationBlockedReason;
      readonly authority: HomeScopedMutationAuthority | null;
      readonly generation: number;
    };

export class HomeScopedMutationRejectedError extends Error {
  override readonly name = 'HomeScopedMutationRejectedError';
  readonly code = 'nuvra_home_scoped_mutation_blocked';
  readonly retryable = false;
  constructor(
    readonly reason: HomeScopedMutationBlockedReason,
    readonly authority: HomeScopedMutationAuthority | null,
  ) {
    super(`Home-scoped mutation was blocked: ${reason}`);
  }
}

/**
 * Both `blocked` and `committed_result_suppressed` throw the same error, which keeps the reason
 * and authority but not the status or generation. A caller that must tell the two apart has to
 * look at the result itself.
 */
export function requireCommittedHomeScopedMutation<T>(result: HomeScopedMutationResult<T>): T {
  if (result.status === 'committed') return result.value;
  throw new HomeScopedMutationRejectedError(result.reason, result.authority);
}

export interface SharedDisplayMutationCapabilityQuery {
  readonly actorAuthorityFingerprint: string;
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly sharedCapabilityProfileId: string;
  readonly targetPersonId: string;
  readonly kind: HomeScopedCheckoffKind;
}

export interface SharedDisplayMutationCapabilityPolicy {
  /**
   * The answer is typed `unknown` so that it has to be compared, not merely tested for truth. It
   * must come synchronously: a promise, even one that resolves to true, is not `true` and refuses.
   */
  allows(query: SharedDisplayMutationCapabilityQuery): unknown;
}

/** Only an answer of exactly true counts; no policy, a missing profile or target, or a throw refuse. */
export function sharedDisplayCheckoffAllowed(
  policy: SharedDisplayMutationCapabilityPolicy | null,
  binding: HomeScopedMutationAuthority,
  targetPersonId: string | undefined,
  kind: HomeScopedCheckoffKind,
): boolean {
  const profile = binding.sharedCapabilityProfileId;
  if (policy === null || profile === null || profile === '' || typeof targetPersonId !== 'string' || targetPersonId === '') {
    return false;
  }
  try {
    // Actor, home, realm and profile are all taken from the one binding; only the target person
    // and the kind come from the caller.
    return (
      policy.allows({
        actorAuthorityFingerprint: binding.actorAuthorityFingerprint,
        homeId: binding.homeId,
        authorityRealmId: binding.authorityRealmId,
        sharedCapabilityProfileId: profile,
        targetPersonId,
        kind,
      }) === true
    );
  } catch {
    // A policy that throws admits nothing.
    return false;
  }
}

export type HomeScopedMutationQuiesceObserver = (reason: HomeMutationQuiesceReason) => void;

export interface HomeMutationQuiesceObserverFailure {
  readonly error: unknown;
  readonly reason: HomeMutationQuiesceReason;
}

export type HomeMutationQuiesceObserverFailureReporter = (failure: HomeMutationQuiesceObserverFailure) => void;

/**
 * Calls every observer in order. A throwing observer must not leave home writes closed without a
 * receipt, so its failure is reported and the quiesce goes on; a throwing reporter is ignored.
 */
export function notifyQuiesceObservers(
  observers: readonly HomeScopedMutationQuiesceObserver[],
  reason: HomeMutationQuiesceReason,
  report: HomeMutationQuiesceObserverFailureReporter,
): void {
  // Failures are held back until the loop ends, so no reporter runs between two observers. If the
  // second of three throws, the first and third still run, and then one report is made.
  const failures: unknown[] = [];
  for (const observer of observers) {
    try {
      observer(reason);
    } catch (error) {
      failures.push(error);
    }
  }
  for (const error of failures) {
    // Each report has its own `try`, so a reporter that throws on one failure is still given the
    // next.
    try {
      report({ error, reason });
    } catch {
      // A report is advice; it never fails the quiesce.
    }
  }
}
