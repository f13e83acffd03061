/*
 * Runs creates, edits, deletes and resumes of Home members against a temporary SQLite database and
 * a scripted governance port. A test seeds a member row, binds the port through the rig, makes its
 * change, and then compares three things: the outcome, the ordered list of port calls, and the row
 * read back from the database files. A governed change records its intent, asks the port, stores
 * the member, consumes the authority transition and clears the intent; publication and
 * acknowledgement follow once the barrier returns. The failure cases stop that sequence at
 * different points and check what stays recorded, since a later resume starts from there.
 */
import { describe, expect, it } from 'vitest';
import { HomeScopedMutationRejectedError, storageServices } from '../../../../core/storage';
import { deferred } from '../../../../test-support/deferred';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { exactly } from '../../../../test-support/exactMessage';
import {
  governedMemberRig,
  NEW_PERSON,
  reopenedMemberRow,
  scriptedMemberPort,
  storedMember,
  twoMembers,
} from '../../../../test-support/family/governedMemberFixtures';
import { HOME_ID, PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { homeMemberGovernanceServices } from '../homeMemberGovernanceMutationPort';
import { MEMBER_STORE_MEMBER_LIMIT } from './memberStoreMemory';
import { emptyMemberStorePersistedState, type MemberDraft, type PendingMemberGovernanceMutation } from './memberStoreState';

const draft: MemberDraft = { displayName: 'Cleo', birthdate: '2016-02-03', pronouns: '', profile: 'enkel', colorHex: '#F4732A', isSupportPerson: false };
/**
 * Holds the same draft the tests save, so a create of it matches field by field and continues as
 * request_old. Changing one field, such as displayName to 'Dag', is enough to turn it into another
 * change.
 */
const pendingCreate: PendingMemberGovernanceMutation = { requestId: 'request_old', kind: 'create_member', draft };
const pendingDelete: PendingMemberGovernanceMutation = { requestId: 'request_old', kind: 'delete_member', personId: PERSON_B };

/**
 * Builds the rig over a seeded row and binds the scripted port to it. Tests change the returned
 * options after the rig is built to alter how the port answers next.
 */
async function boundRig(sqlite: ReturnType<ReturnType<typeof useTempSQLite>>, row = twoMembers(), options: Parameters<typeof scriptedMemberPort>[1] = {}) {
  const rig = await governedMemberRig(sqlite, { row });
  const scripted = scriptedMemberPort(rig.home.authorizedHome, options);
  const unbind = rig.services.get(homeMemberGovernanceServices).bind(scripted.port);
  return { ...rig, ...scripted, unbind };
}

describe('governed member changes on the Home database', () => {
  const sqlite = useTempSQLite();

  it('creates a person through the port: the member is stored without a sync command, the successor published and acknowledged', async () => {
    const files = sqlite();
    const { members, calls, access, home } = await boundRig(files);
    const member = await members.saveMemberDurably(null, draft, access(), { commandId: 'request_1' });
    expect(member).toEqual({ ...draft, personId: NEW_PERSON, displayLabelKey: `familyCrud.member.${NEW_PERSON}.name` });
    // The acknowledge comes last because it runs after the barrier has returned and the successor
    // is published; the first two calls belong to the commit.
    expect(calls).toEqual(['create request_1', 'consume request_1', 'acknowledge request_1']);
    expect(home.authorizedHome.canSelectActiveHomePerson(NEW_PERSON)).toBe(true);
    const row = await reopenedMemberRow(files);
    expect(row.members.map((stored) => stored.personId)).toEqual([PERSON_A, PERSON_B, NEW_PERSON]);
    // A governed create goes through the member apply alone; only the edit path also queues a sync
    // command.
    expect(row.pendingCommands).toEqual([]);
    expect(row.pendingGovernanceMutation).toBeNull();
  });

  it('deletes a person through the port: no "delete_member" command is queued and the person is no longer selectable', async () => {
    const files = sqlite();
    const { members, calls, access, home } = await boundRig(files);
    await members.deleteMemberDurably(PERSON_B, access(PERSON_B), { commandId: 'request_2' });
    expect(calls).toEqual([`delete request_2 ${PERSON_B}`, 'consume request_2', 'acknowledge request_2']);
    expect(home.authorizedHome.canSelectActiveHomePerson(PERSON_B)).toBe(false);
    const row = await reopenedMemberRow(files);
    // The seed needs two people here, because a delete that finds one member or fewer is refused.
    expect(row.members.map((stored) => stored.personId)).toEqual([PERSON_A]);
    expect(row.pendingCommands).toEqual([]);
    expect(row.pendingGovernanceMutation).toBeNull();
  });

  it("edits a member without the port, queueing one upsert with the admitted authority's Home id", async () => {
    const files = sqlite();
    const { members, calls, access } = await boundRig(files);
    // A fixed queuedAt lets the queued command be compared whole further down.
    const saved = await members.saveMemberDurably(PERSON_A, draft, access(PERSON_A), { commandId: 'edit_1', queuedAt: '2027-01-02T10:00:00.000Z' });
    expect(saved).toEqual({ ...draft, personId: PERSON_A, displayLabelKey: `familyCrud.member.${PERSON_A}.name` });
    expect(calls).toEqual([]);
    const row = await reopenedMemberRow(files);
    // The homeId comes from the authority the barrier hands to the commit, not from the caller's
    // options. The member in the command equals the one returned to the caller.
    expect(row.pendingCommands).toEqual([{ commandId: 'edit_1', kind: 'upsert_member', personId: PERSON_A, queuedAt: '2027-01-02T10:00:00.000Z', homeId: HOME_ID, member: saved }]);
  });

  // The order of the checks shapes these rows. A delete counts members before it asks for the
  // port, so the unbound delete needs two people to get as far as the port check. A create asks
  // for the port before it checks for room, so the case at the limit keeps the port bound.
  it.each([
    { name: 'a create with no port bound', change: 'create', unbind: true, row: twoMembers(), message: 'Canonical Home member governance is unavailable' },
    { name: 'a delete with no port bound', change: 'delete', unbind: true, row: twoMembers(), message: 'Canonical Home member governance is unavailable' },
    { name: 'a delete of the last member', change: 'delete', unbind: false, row: { ...emptyMemberStorePersistedState(), members: [storedMember(PERSON_B, 'Bo')] }, message: 'The final Home person cannot be deleted' },
    { name: 'a create at the member limit', change: 'create', unbind: false, row: { ...emptyMemberStorePersistedState(), members: Array.from({ length: MEMBER_STORE_MEMBER_LIMIT }, (_, index) => storedMember(`per_${index}`, `P${index}`)) }, message: `A Home holds at most ${MEMBER_STORE_MEMBER_LIMIT} members` },
  ])('refuses $name before anything is recorded or asked of the port', async ({ change, unbind: withoutPort, row, message }) => {
    const files = sqlite();
    const rig = await boundRig(files, row);
    // The port is looked up at each commit, so unbinding after the rig is built still takes
    // effect.
    if (withoutPort) rig.unbind();
    const run = change === 'create' ? rig.members.saveMemberDurably(null, draft, rig.access()) : rig.members.deleteMemberDurably(PERSON_B, rig.access(PERSON_B));
    await expect(run).rejects.toThrow(exactly(message));
    expect(rig.calls).toEqual([]);
    // Comparing the whole row also shows that no intent was recorded, as these checks run before
    // that step.
    expect(await reopenedMemberRow(files)).toEqual(row);
  });

  it('creates one member below the limit: the governed path and the store share the one limit', async () => {
    const files = sqlite();
    // One below the limit passes the room check, and the upsert that follows must then accept the
    // member that fills the last place.
    const row = { ...emptyMemberStorePersistedState(), members: Array.from({ length: MEMBER_STORE_MEMBER_LIMIT - 1 }, (_, index) => storedMember(`per_${index}`, `P${index}`)) };
    const { members, access } = await boundRig(files, row);
    await members.saveMemberDurably(null, draft, access());
    expect((await reopenedMemberRow(files)).members).toHaveLength(MEMBER_STORE_MEMBER_LIMIT);
  });

  // Two rows differ from the recorded change in kind; the other two have the same kind but another
  // draft or another person. Both halves of the pending check are covered.
  it.each([
    { name: 'a create while a delete is recorded', pending: pendingDelete, change: 'create' },
    { name: 'a create of another draft while a create is recorded', pending: { ...pendingCreate, draft: { ...draft, displayName: 'Dag' } }, change: 'create' },
    { name: 'a delete while a create is recorded', pending: pendingCreate, change: 'delete' },
    { name: 'a delete of another person while a delete is recorded', pending: { ...pendingDelete, personId: PERSON_A }, change: 'delete' },
  ] as const)('refuses $name, keeping the recorded change', async ({ pending, change }) => {
    const files = sqlite();
    const row = { ...twoMembers(), pendingGovernanceMutation: pending };
    const rig = await boundRig(files, row);
    const run = change === 'create' ? rig.members.saveMemberDurably(null, draft, rig.access()) : rig.members.deleteMemberDurably(PERSON_B, rig.access(PERSON_B));
    await expect(run).rejects.toThrow(exactly('Another canonical Home member mutation is pending recovery'));
    // The refusal comes before the lease is held, so not even an abandon reaches the port.
    expect(rig.calls).toEqual([]);
    expect((await reopenedMemberRow(files)).pendingGovernanceMutation).toEqual(pending);
  });

  it.each([
    { name: 'an equal create', pending: pendingCreate, change: 'create', first: 'create request_old' },
    { name: 'a delete of the same person', pending: pendingDelete, change: 'delete', first: `delete request_old ${PERSON_B}` },
  ] as const)('continues the recorded request for $name, whatever id the caller names', async ({ pending, change, first }) => {
    const files = sqlite();
    const rig = await boundRig(files, { ...twoMembers(), pendingGovernanceMutation: pending });
    // The copied draft shows that equality goes by fields, not by object identity. The recorded id
    // wins over the caller's: request_old is used, request_new is dropped, and no second intent is
    // written.
    if (change === 'create') await rig.members.saveMemberDurably(null, { ...draft }, rig.access(), { commandId: 'request_new' });
    else await rig.members.deleteMemberDurably(PERSON_B, rig.access(PERSON_B), { commandId: 'request_new' });
    expect(rig.calls[0]).toBe(first);
    expect((await reopenedMemberRow(files)).pendingGovernanceMutation).toBeNull();
  });

  it('refuses without an action authority, recording nothing', async () => {
    const files = sqlite();
    const rig = await boundRig(files);
    const refusal = rig.members.saveMemberDurably(null, draft, { authorize: async () => null, capability: null });
    // Both expectations await the same promise, so the save runs once.
    await expect(refusal).rejects.toBeInstanceOf(HomeScopedMutationRejectedError);
    await expect(refusal).rejects.toMatchObject({ reason: 'action_authority_required' });
    expect(rig.calls).toEqual([]);
    expect((await reopenedMemberRow(files)).pendingGovernanceMutation).toBeNull();
  });

  // The cases fail at different depths. 'per_crud_1' lacks the form of person_ followed by 64 hex
  // digits and is refused before the member is stored; the two successor cases fail after the
  // member step is written. In each, the intent is still recorded and the lease held.
  it.each([
    { name: 'a successor without the new person', change: 'create', message: 'Canonical Home member materialization did not publish its exact person scope', options: { successorIgnoresChange: true } },
    { name: 'a successor that keeps the deleted person', change: 'delete', message: 'Canonical Home member removal did not revoke the person scope', options: { successorIgnoresChange: true } },
    { name: 'a created person id of another form', change: 'create', message: 'Canonical Home member materialization returned an invalid person scope', options: { createdPersonId: 'per_crud_1' } },
  ] as const)('keeps the intent after $name, abandons the lease, and the resume finishes with the same request id', async ({ change, message, options }) => {
    const files = sqlite();
    const rig = await boundRig(files, twoMembers(), { ...options });
    const run = change === 'create' ? rig.members.saveMemberDurably(null, draft, rig.access(), { commandId: 'request_3' }) : rig.members.deleteMemberDurably(PERSON_B, rig.access(PERSON_B), { commandId: 'request_3' });
    await expect(run).rejects.toThrow(exactly(message));
    // Only the last call is compared, because the invalid id fails before the consume and the
    // other two cases after it.
    expect(rig.calls.at(-1)).toBe('abandon request_3');
    expect((await reopenedMemberRow(files)).pendingGovernanceMutation).toMatchObject({ requestId: 'request_3', kind: `${change}_member` });
    // From here the port answers correctly, so the resume can get past the check that failed.
    Object.assign(rig.options, { successorIgnoresChange: false, createdPersonId: NEW_PERSON });
    rig.calls.length = 0;
    expect(await rig.services.get(homeMemberGovernanceServices).resumePendingHomeMemberGovernanceMutation(rig.authorize())).toBe(true);
    // The resume asks the port again from the start under the recorded id, even where the first
    // run had already got through the create or delete.
    expect(rig.calls).toEqual([change === 'create' ? 'create request_3' : `delete request_3 ${PERSON_B}`, 'consume request_3', 'acknowledge request_3']);
    const row = await reopenedMemberRow(files);
    expect(row.pendingGovernanceMutation).toBeNull();
    // Where the first run had already stored the new person, the resume applies the same upsert
    // again, and the person still appears once.
    expect(row.members.map((member) => member.personId)).toEqual(change === 'create' ? [PERSON_A, PERSON_B, NEW_PERSON] : [PERSON_A]);
  });

  it('abandons the lease and passes on the refusal when the successor cannot be published while another write is in flight', async () => {
    const files = sqlite();
    const held = deferred();
    const rig = await boundRig(files);
    const barrier = rig.services.get(storageServices).homeMutations;
    let write: Promise<unknown> = Promise.resolve();
    // Starts the competing write during the consume, inside the commit, and keeps it open until
    // the held promise resolves. It is therefore still in flight when publication is due.
    rig.options.onConsume = () => {
      write = barrier.executeImmediateCommit('committed_projection', () => held.promise);
    };
    await expect(rig.members.saveMemberDurably(null, draft, rig.access(), { commandId: 'request_4' })).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError', reason: 'stale_generation' });
    expect(rig.calls).toEqual(['create request_4', 'consume request_4', 'abandon request_4']);
    expect(rig.home.authorizedHome.canSelectActiveHomePerson(NEW_PERSON)).toBe(false);
    // Released only after the checks, then awaited so that the write does not outlive the test.
    held.resolve();
    await write;
  });

  it('resumes nothing when nothing is pending, asking no authority', async () => {
    const rig = await boundRig(sqlite());
    let asked = false;
    // The authorizer sets a flag when called. With nothing recorded, the resume returns false
    // before it reaches the barrier, so the flag stays false.
    expect(await rig.services.get(homeMemberGovernanceServices).resumePendingHomeMemberGovernanceMutation(async () => (asked = true))).toBe(false);
    expect(asked).toBe(false);
    expect(rig.calls).toEqual([]);
  });

  // The replacement keeps the request id and kind and changes only the person, so comparing ids
  // alone would miss it.
  it.each([
    { name: 'replaced by another change', replacement: { ...pendingDelete, personId: PERSON_A } },
    { name: 'cleared', replacement: null },
  ])('fails with "operation_context_changed" a resume whose recorded change was $name while it was authorized', async ({ replacement }) => {
    const files = sqlite();
    const rig = await boundRig(files, { ...twoMembers(), pendingGovernanceMutation: pendingDelete });
    const authorize = rig.authorize();
    // The swap happens inside the authorizer, after the recorded change was read and before it is
    // compared with the store again. A real token is obtained first, so the refusal cannot come
    // from missing authority.
    const resume = rig.services.get(homeMemberGovernanceServices).resumePendingHomeMemberGovernanceMutation(async () => {
      const token = await authorize();
      rig.members.store.replaceFromPersistedState({ ...rig.members.store.getState(), pendingGovernanceMutation: replacement });
      return token;
    });
    await expect(resume).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError', reason: 'operation_context_changed' });
    expect(rig.calls).toEqual([]);
  });
});
