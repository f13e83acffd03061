import { describe, expect, it } from 'vitest';
import { isStoredMember } from './memberStoreState';
import { localUserMemberOperation } from './localUserMember';

describe('localUserMemberOperation', () => {
  it.each([
    { name: 'a colour in small letters', colorHex: '#3a7bd5', stored: '#3A7BD5' },
    { name: 'a colour in capitals', colorHex: '#287D66', stored: '#287D66' },
  ])('lands the added person as a stored member row under their planner person, $name', ({ colorHex, stored }) => {
    const operation = localUserMemberOperation({ plannerPersonId: 'per_local_owner', displayName: 'Ola', colorHex });
    expect(operation).toEqual({
      kind: 'upsert_member',
      origin: 'local',
      member: { personId: 'per_local_owner', displayName: 'Ola', displayLabelKey: 'familyCrud.member.per_local_owner.name', birthdate: '', pronouns: '', profile: 'enkel', colorHex: stored, isSupportPerson: false },
    });
    expect(operation.kind === 'upsert_member' && isStoredMember(operation.member)).toBe(true);
  });
});
