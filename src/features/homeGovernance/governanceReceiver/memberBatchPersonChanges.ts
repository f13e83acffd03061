// The persons a member batch brings into the Home or takes out of it, read from its primary
// mutation: a person change carries the person's prior and next states. A membership change names
// its home person only, never a person id; the support flag it moves is read at the head by the
// roster work, which also sees the support-link batches that move it.
import type { MemberGovernanceProjection, VerifiedMemberGovernanceBatch } from '../../../core/contracts';
import type { GovernanceMemberPersonChange } from './governanceReceiverPorts';

type PresentState = Readonly<Record<string, unknown>> & Readonly<{ kind: 'present' }>;

const isPresent = (state: MemberGovernanceProjection | undefined): state is PresentState => state?.kind === 'present';

export function personChangesForMemberBatch(verified: VerifiedMemberGovernanceBatch): readonly GovernanceMemberPersonChange[] {
  const { prior, next } = verified.primaryMutation.wrapper.payload;
  const state = isPresent(next) ? next : prior;
  if (!isPresent(state) || typeof state.person_id !== 'string') return Object.freeze([]);
  // A person state says "present" or "suspended"; only "present" keeps the person in the Home
  // (the member projection stores it as "active").
  return Object.freeze([Object.freeze({ personId: state.person_id, present: isPresent(next) && next.presence === 'present' })]);
}
