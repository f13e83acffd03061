// The persons a member batch moves in or out of the Home's rosters, read from its primary
// mutation: a membership change names its person at the top of the payload; a person change
// carries the person's prior and next states.
import type { MemberGovernanceProjection, VerifiedMemberGovernanceBatch } from '../../../core/contracts';
import type { RosterChange } from './governanceReceiverPorts';

type PresentState = Readonly<Record<string, unknown>> & Readonly<{ kind: 'present' }>;

const isPresent = (state: MemberGovernanceProjection | undefined): state is PresentState => state?.kind === 'present';

const change = (personId: unknown, active: boolean): readonly RosterChange[] =>
  typeof personId === 'string' ? [Object.freeze({ personId, presence: active ? 'active' : 'removed' })] : [];

export function rosterChangesForMemberBatch(verified: VerifiedMemberGovernanceBatch): readonly RosterChange[] {
  const { payload } = verified.primaryMutation.wrapper;
  const { prior, next } = payload;
  if (typeof payload.person_id === 'string') {
    // A supporter's membership never makes them a member of the Home's own roster.
    const active = isPresent(next) && next.authority_state === 'active' && next.role !== 'support';
    return Object.freeze(change(payload.person_id, active));
  }
  const state = isPresent(next) ? next : prior;
  if (!isPresent(state)) return Object.freeze([]);
  // A person state says "present" or "suspended"; only "present" keeps the person on the rosters
  // (the member projection stores it as "active").
  return Object.freeze(change(state.person_id, isPresent(next) && next.presence === 'present'));
}
