/**
 * The persons an accepted member governance batch brings into the Home or takes out of it, landed
 * on the member row as received member changes. A governance batch names a person by id only: a
 * person it admits whom the row does not hold yet lands as a member known by id alone (the generic
 * name the boot seeding gives such a person, no birthdate or pronouns, the Home's level and the
 * next swatch), and the member's own record replaces it when it arrives. A person the row holds
 * already is kept as it is, so the same batch landed again changes nothing.
 */
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { memberRecordOf } from '../../../../core/homeContext/governedMemberRecord';
import type { MemberStorePersistenceStore } from '../../data/memberStorePersistence';
import { colorForMemberIndex } from '../homeOverview/familyMemberSwatches';
import type { MemberOperation } from './memberOperation';
import { landMemberOperations, type MemberRowLanded } from './memberRowLanding';
import type { MemberDraft, MemberStorePersistedState, StoredMember } from './memberStoreState';

export type MemberPresenceChange = Readonly<{ personId: string; present: boolean }>;

/** The name the member store takes for generic and repairs from a boot snapshot. */
const GENERIC_MEMBER_NAME = 'Person';

function memberKnownById(personId: string, index: number, profile: PresentationProfile): StoredMember {
  const draft: MemberDraft = { displayName: GENERIC_MEMBER_NAME, birthdate: '', pronouns: '', profile, colorHex: colorForMemberIndex(index), isSupportPerson: false };
  return memberRecordOf(personId, draft);
}

/** The received member operations that bring the stored members to the changes, in their order. */
export function memberOperationsForPresence(stored: MemberStorePersistedState, changes: readonly MemberPresenceChange[], profile: PresentationProfile): MemberOperation[] {
  const held = new Set(stored.members.map((member) => member.personId));
  const operations: MemberOperation[] = [];
  for (const { personId, present } of changes) {
    if (!present) {
      operations.push({ kind: 'delete_member', origin: 'received', personId });
      held.delete(personId);
    } else if (!held.has(personId)) {
      operations.push({ kind: 'upsert_member', origin: 'received', member: memberKnownById(personId, held.size, profile) });
      held.add(personId);
    }
  }
  return operations;
}

/** Lands the changes on the Home's member row through the member apply. */
export async function landReceivedMemberPresence(
  members: Pick<MemberStorePersistenceStore, 'load' | 'transact'>,
  changes: readonly MemberPresenceChange[],
  profile: PresentationProfile,
): Promise<MemberRowLanded> {
  const stored = await members.load();
  return landMemberOperations(members, stored, memberOperationsForPresence(stored, changes, profile));
}
