/*
 * Pins the upsert built for a person added in the settings, then follows a member row through
 * removal and restoration. The second suite deletes through the store's apply, compares the ids
 * held in memory with those read back from the database files, then calls the returned function
 * and reads the files again.
 */
import { describe, expect, it } from 'vitest';
import { isStoredMember } from './memberStoreState';
import { localUserMemberOperation, retireLocalUserMember } from './localUserMember';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { governedMemberRig, NEW_PERSON, reopenedMemberRow, twoMembers } from '../../../../test-support/family/governedMemberFixtures';
import { PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import type { MemberStorePersistedState } from './memberStoreState';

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
    // The check on `kind` narrows the union so that `member` can be read, and `isStoredMember`
    // then confirms that the built record passes the same check the parser puts on received
    // members.
    expect(operation.kind === 'upsert_member' && isStoredMember(operation.member)).toBe(true);
  });
});

describe('retireLocalUserMember over the member store', () => {
  const sqlite = useTempSQLite();

  // `NEW_PERSON` has no row among the two members, so `before` is undefined, the delete changes
  // nothing and the restore applies no operation.
  it.each([
    { name: 'a listed person', personId: PERSON_B, left: [PERSON_A], restored: [PERSON_A, PERSON_B] },
    { name: 'a person whose row is already gone', personId: NEW_PERSON, left: [PERSON_A, PERSON_B], restored: [PERSON_A, PERSON_B] },
  ])('takes out $name through the apply, durably, and the answer lands the row again', async ({ personId, left, restored }) => {
    const files = sqlite();
    const { members } = await governedMemberRig(files, { row: twoMembers() });
    const restore = await retireLocalUserMember(members.store, personId);
    const ids = (state: MemberStorePersistedState) => state.members.map((member) => member.personId);
    expect({ memory: ids(members.store.getState()), stored: ids(await reopenedMemberRow(files)) }).toEqual({ memory: left, stored: left });
    await restore();
    expect(ids(await reopenedMemberRow(files))).toEqual(restored);
    // Comparing whole records shows that the name, level and colour came back too, since the
    // restore lands the record read before the delete.
    expect(members.store.getAllMembers()).toEqual(twoMembers().members);
  });
});
