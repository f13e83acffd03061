// The barrier's admissions a check-off store asks for: a person's own check-off of the kind, and a
// committed projection, which declares the check-off kind it carries so that a shared display
// records only what its profile allows.
import type { HomeScopedCheckoffKind, HomeScopedMutationBarrier } from '../../../core/storage';
import { personOf, type CheckOffPersonTarget } from './checkOffKind';

export type CheckOffAdmission = ReturnType<HomeScopedMutationBarrier['captureSynchronousAdmission']>;

/** False when the barrier refuses; no barrier admits everything, with no admission to track. */
export function admitCheckOff(barrier: HomeScopedMutationBarrier | null, capture: (barrier: HomeScopedMutationBarrier) => CheckOffAdmission): CheckOffAdmission | false {
  return barrier === null ? null : (capture(barrier) ?? false);
}

/** A committed projection of a change of `checkoffKind` (null: a kind with no check-off of a person's own). */
export function admitCommittedProjection(barrier: HomeScopedMutationBarrier | null, checkoffKind: HomeScopedCheckoffKind | null, person: CheckOffPersonTarget | object | undefined): CheckOffAdmission | false {
  const options = { ...(checkoffKind === null ? {} : { carriedCheckoffKind: checkoffKind }), ...personOf(person) };
  return admitCheckOff(barrier, (admitting) => admitting.captureSynchronousAdmission('committed_projection', options));
}
