// Whether an admitted write may run: the kind's purpose, the shared-display capability rules, and
// for personal actors the one-use action authority of that purpose.
import type { HomeMutationActionAuthority, HomeMutationActionAuthorizer } from '../../homeContext/homeMutationActionAuthority';
import type { HomeScopedMutationAuthority } from '../connections/homeScopedMutationAuthority';
import {
  HOME_SCOPED_MUTATION_PURPOSES,
  isCheckoffKind,
  isHomeScopedMutationKind,
  sharedDisplayCheckoffAllowed,
  type HomeMutationAdmission,
  type HomeScopedCheckoffKind,
  type HomeScopedMutationKind,
  type SharedDisplayMutationCapabilityPolicy,
} from './homeScopedMutationPolicy';

/** The action authorities the barrier captures and consumes tokens of. */
export type HomeMutationActionTokens = Pick<
  HomeMutationActionAuthorizer,
  'captureActiveHomeMutationActionAuthority' | 'consumeActiveHomeMutationActionAuthority' | 'consumeActiveHomeMutationActionAuthorityAtAction'
>;

export interface HomeScopedMutationTarget {
  readonly targetPersonId?: string;
  /**
   * The check-off that a `committed_projection` write records. On a shared display such a write
   * passes the same capability policy as the check-off itself.
   */
  readonly carriedCheckoffKind?: HomeScopedCheckoffKind;
}

type Decision =
  | { readonly kind: 'authorized' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'needs_token'; readonly purpose: string; readonly binding: HomeScopedMutationAuthority };

const AUTHORIZED: Decision = { kind: 'authorized' };
const REFUSED: Decision = { kind: 'refused' };

// A shared display writes only what its capability policy allows: check-offs for a named person,
// and projections and hydration of the home. A projection that records a check-off is checked
// as that check-off, so it cannot bypass the policy.
function decide(
  policy: SharedDisplayMutationCapabilityPolicy | null,
  kind: HomeScopedMutationKind,
  admission: HomeMutationAdmission,
  target: HomeScopedMutationTarget,
): Decision {
  const binding = admission.authority;
  if (binding === null || !isHomeScopedMutationKind(kind)) return REFUSED;
  const purpose = HOME_SCOPED_MUTATION_PURPOSES[kind];
  if (binding.actorKind === 'shared_display') {
    if (purpose !== null) {
      const allowed = purpose === 'planner_write' && isCheckoffKind(kind) && sharedDisplayCheckoffAllowed(policy, binding, target.targetPersonId, kind);
      return allowed ? AUTHORIZED : REFUSED;
    }
    if (kind === 'committed_projection' && target.carriedCheckoffKind !== undefined) {
      const carried = target.carriedCheckoffKind;
      return isCheckoffKind(carried) && sharedDisplayCheckoffAllowed(policy, binding, target.targetPersonId, carried) ? AUTHORIZED : REFUSED;
    }
    return kind === 'committed_projection' || kind === 'home_context' || kind === 'store_hydration' ? AUTHORIZED : REFUSED;
  }
  return purpose === null ? AUTHORIZED : { kind: 'needs_token', purpose, binding };
}

function targetOf(target: HomeScopedMutationTarget): { targetPersonId?: string } {
  return target.targetPersonId === undefined ? {} : { targetPersonId: target.targetPersonId };
}

/** Without a given token one is captured now; the token is used up either way. */
export function authorizeHomeMutationSync(
  actions: HomeMutationActionTokens,
  policy: SharedDisplayMutationCapabilityPolicy | null,
  kind: HomeScopedMutationKind,
  admission: HomeMutationAdmission,
  given: HomeMutationActionAuthority | null,
  target: HomeScopedMutationTarget,
): boolean {
  const decision = decide(policy, kind, admission, target);
  if (decision.kind !== 'needs_token') return decision.kind === 'authorized';
  const token = given ?? actions.captureActiveHomeMutationActionAuthority({ purpose: decision.purpose, ...targetOf(target) });
  if (token === null) return false;
  return actions.consumeActiveHomeMutationActionAuthority(token, {
    actorAuthorityFingerprint: decision.binding.actorAuthorityFingerprint,
    purpose: decision.purpose,
    ...targetOf(target),
  });
}

/** Needs a token obtained beforehand; it is revalidated at the action and used up. */
export async function authorizeHomeMutationAsync(
  actions: HomeMutationActionTokens,
  policy: SharedDisplayMutationCapabilityPolicy | null,
  kind: HomeScopedMutationKind,
  admission: HomeMutationAdmission,
  token: HomeMutationActionAuthority | null,
  target: HomeScopedMutationTarget,
): Promise<boolean> {
  const decision = decide(policy, kind, admission, target);
  if (decision.kind !== 'needs_token') return decision.kind === 'authorized';
  if (token === null) return false;
  return actions.consumeActiveHomeMutationActionAuthorityAtAction(token, {
    actorAuthorityFingerprint: decision.binding.actorAuthorityFingerprint,
    purpose: decision.purpose,
    ...targetOf(target),
  });
}
