/**
 * A person added in the settings of a home on this device becomes a member the way every member
 * does: one upsert through the member apply, under the planner person the device plans them as,
 * so the family screens list them beside everyone else. The level starts where the member
 * editor's new person starts; the person's own settings choose it later.
 */
import { memberRecordOf } from '../../../../core/homeContext/governedMemberRecord';
import type { MemberApplied } from './memberApply';
import type { MemberOperation } from './memberOperation';
import type { MemberDraft, StoredMember } from './memberStoreState';

export interface LocalUserMemberInput {
  readonly plannerPersonId: string;
  readonly displayName: string;
  readonly colorHex: string;
}

export function localUserMemberOperation({ plannerPersonId, displayName, colorHex }: LocalUserMemberInput): MemberOperation {
  // Member rows keep colours in capitals; a local user's may be written in small letters.
  const draft: MemberDraft = { displayName, birthdate: '', pronouns: '', profile: 'enkel', colorHex: colorHex.toUpperCase(), isSupportPerson: false };
  const member: StoredMember = memberRecordOf(plannerPersonId, draft);
  return { kind: 'upsert_member', origin: 'local', member };
}

type MemberApplyStore = { applyMemberOperation(operation: MemberOperation): Promise<MemberApplied>; getAllMembers(): readonly StoredMember[] };

/**
 * Takes a removed person's member row out through the store's apply (a row already gone changes
 * nothing); the answer lands the row as it was again, for a removal that did not happen.
 */
export async function retireLocalUserMember(store: MemberApplyStore, plannerPersonId: string): Promise<() => Promise<void>> {
  const before = store.getAllMembers().find((member) => member.personId === plannerPersonId);
  await store.applyMemberOperation({ kind: 'delete_member', origin: 'local', personId: plannerPersonId });
  return async () => {
    if (before !== undefined) await store.applyMemberOperation({ kind: 'upsert_member', origin: 'local', member: before });
  };
}

/** Lands the added person's member row through the store's apply. */
export function landLocalUserMember(store: { applyMemberOperation(operation: MemberOperation): Promise<MemberApplied> }, input: LocalUserMemberInput): Promise<MemberApplied> {
  return store.applyMemberOperation(localUserMemberOperation(input));
}
