/*
 * Runs one member through a whole governed life, admission and then removal, with the
 * repository-authorized governance port in place of a stub. Each step is checked in three places:
 * the work the port enqueued, the authority the Home publishes, and the member row read again from
 * its database. The steps build on each other, so their order matters: the removal needs the
 * person id that the admission produced.
 */
import { describe, expect, it } from 'vitest';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { governedMemberRig, reopenedMemberRow, storedMember } from '../../../../test-support/family/governedMemberFixtures';
import { governanceScope } from '../../../../test-support/homeGovernance/governanceBatchFixtures';
import { genesisPersonId, managingContext, openManagedHome, portRig } from '../../../../test-support/homeGovernance/memberGovernancePortFixtures';
import { createRepositoryAuthorizedMemberGovernancePort } from '../../../homeGovernance';
import { homeMemberGovernanceServices } from '../homeMemberGovernanceMutationPort';
import { emptyMemberStorePersistedState, type MemberDraft } from './memberStoreState';

/**
 * The draft carries no person id; a new member's id comes back from the save.
 */
const draft: MemberDraft = { displayName: 'Cleo', birthdate: '', pronouns: '', profile: 'full', colorHex: '#F4732A', isSupportPerson: false };

describe('governed member changes over the repository-authorized port', () => {
  const temp = useTempSQLite();

  it('admits a person with real P-256 signatures, publishes the successor, removes the person again, and leaves nothing to resume', async () => {
    const files = temp();
    const databaseName = homeDataDatabaseName(governanceScope);
    // The row starts with the genesis person already in it, so the member list and the governed
    // Home agree before the first change.
    const row = { ...emptyMemberStorePersistedState(), members: [storedMember(genesisPersonId, 'Genesis')] };
    const rig = await governedMemberRig(files, { row, context: managingContext(), databaseName });
    const governance = await openManagedHome(temp());
    // The port reads the authority the barrier publishes, as it does in the app.
    const { port, enqueued, native } = portRig(governance, (dependencies) => createRepositoryAuthorizedMemberGovernancePort({ ...dependencies, authorizedHome: rig.home.authorizedHome }));
    // The member store group looks the port up at each change instead of keeping it from its
    // creation, so binding it after the rig is built is early enough.
    rig.services.get(homeMemberGovernanceServices).bind(port);

    // A null target asks for a new member; a person id there would make it an edit.
    const member = await rig.members.saveMemberDurably(null, draft, rig.access(), { commandId: 'request_create' });
    expect(member.personId).toMatch(/^person_[0-9a-f]{64}$/);
    // Other native calls are filtered out; what counts is exactly two signatures, in this order.
    expect(native.calls.filter((call) => call.startsWith('sign:'))).toEqual(['sign:0', 'sign:1']);
    expect(enqueued).toHaveLength(1);
    const admitted = rig.home.authorizedHome.getActiveAuthorizedHomeContext();
    // Generations are strings, and the new person starts at '1' beside the genesis person.
    expect(admitted?.allowedPersonScopes.map((scope) => [scope.personId, scope.homePersonGeneration])).toEqual([[genesisPersonId, '1'], [member.personId, '1']]);
    expect(rig.home.authorizedHome.canSelectActiveHomePerson(member.personId)).toBe(true);
    // Reading the reopened row instead of the store in memory proves that the change was written.
    expect((await reopenedMemberRow(files, databaseName)).members.map((stored) => stored.personId)).toEqual([genesisPersonId, member.personId]);

    await rig.members.deleteMemberDurably(member.personId, rig.access(member.personId), { commandId: 'request_delete' });
    // The count is cumulative: one entry from the admission and one from the removal.
    expect(enqueued).toHaveLength(2);
    expect(rig.home.authorizedHome.canSelectActiveHomePerson(member.personId)).toBe(false);
    const after = await reopenedMemberRow(files, databaseName);
    expect(after.members.map((stored) => stored.personId)).toEqual([genesisPersonId]);
    expect(after.pendingGovernanceMutation).toBeNull();
    // The resume is asked of the governance group, which holds the member row bound at activation;
    // with no pending mutation stored it answers false.
    expect(await rig.services.get(homeMemberGovernanceServices).resumePendingHomeMemberGovernanceMutation(rig.authorize())).toBe(false);
  });
});
