import { describe, expect, it } from 'vitest';
import { HOME_DATA_DATABASE, HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { storedMember } from '../../../../test-support/family/governedMemberFixtures';
import { SQLiteLocalSupportRosterStore } from '../../data/SQLiteLocalSupportRosterStore';
import { SQLiteMemberRosterMaterializationStore } from '../../data/memberRosterMaterializationStore';
import { SQLiteMemberStorePersistenceStore } from '../../data/memberStorePersistence';
import { emptyMemberStorePersistedState, type MemberStorePersistedState } from '../members/memberStoreState';
import { MemberGovernanceRosterMaterializer, type MemberGovernanceRosterMaterializerPorts } from './memberGovernanceRosterMaterializer';
import { rosterMaterializationFailureReasons, type RosterMaterializationFailureReason } from './memberRosterMaterializationJob';
import type { SupportRosterDescriptor } from './supportRosterProjection';

const scope = homeScopeKey();
// The boot passes the head as the authorized Home context writes it; the job keeps the batch form.
const HEAD = `sha256:${'cd'.repeat(32)}`;
/**
 * The same 32 bytes as HEAD in the other notation: HEAD is a prefix with 64 hex digits, this is
 * unpadded base64url of 43 characters. Jobs are compared with this form and publications with
 * HEAD.
 */
const STORED_HEAD = Buffer.from('cd'.repeat(32), 'hex').toString('base64url');
/**
 * Stands in the member row but not in personScopes, so governance does not list this person and
 * the run must leave the member alone.
 */
const GONE = `person_${'9'.repeat(64)}`;
const personScopes = [
  { personId: PERSON_A, homePersonId: HOME_PERSON_A, homePersonGeneration: '1' },
  { personId: PERSON_B, homePersonId: HOME_PERSON_B, homePersonGeneration: '1' },
];
/**
 * Its membership id becomes the principal id of the supporter in the projected roster, and its
 * support link id becomes that supporter's one active link.
 */
const kariLink: SupportRosterDescriptor = {
  home_id: scope.homeId,
  authority_realm_id: scope.authorityRealmId,
  support_link_id: 'slink_kari',
  support_link_generation_u64: '2',
  membership_id: 'membership_kari',
  granted_target_person_id: PERSON_A,
  permissions: ['calendar_read'],
  status: 'active',
};
/**
 * Bo starts as no supporter although a support membership holds him, so his flag is the one the
 * run has to turn.
 */
const row: MemberStorePersistedState = {
  ...emptyMemberStorePersistedState(),
  members: [storedMember(PERSON_A, 'Ada'), { ...storedMember(PERSON_B, 'Bo'), isSupportPerson: false }, storedMember(GONE, 'Gone')],
};

describe('MemberGovernanceRosterMaterializer', () => {
  const openDatabase = useJsonStateDatabase();

  // The failing reason is chosen up front so that the very first run can fail, and a test can
  // later set state.failing to null to let the retry through.
  async function rig(failing: RosterMaterializationFailureReason | null = null) {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const members = new SQLiteMemberStorePersistenceStore({ database: test.database });
    // Written through the store itself and not through the wrapped port, so seeding works even
    // when the rig is set to fail member reads or writes.
    await members.replace(row);
    const supportRoster = new SQLiteLocalSupportRosterStore(test.database);
    const jobs = new SQLiteMemberRosterMaterializationStore(test.database);
    const published: unknown[] = [];
    // Reads state.failing at the time of the call, so a change made after the rig is built takes
    // effect. It throws before doing the work, which means a failing step leaves no partial write
    // behind.
    const failWhen = <T,>(reason: RosterMaterializationFailureReason, work: () => T): T => {
      if (state.failing === reason) throw new Error(`failed: ${reason}`);
      return work();
    };
    // Declared after failWhen, which refers to it; that works because failWhen is first called
    // when a port is used, by which time state exists.
    const state: { failing: RosterMaterializationFailureReason | null; scopes: typeof personScopes; links: SupportRosterDescriptor[] } = { failing, scopes: personScopes, links: [kariLink] };
    // Each wrapped port carries the reason of the step that calls it, so the injected error and
    // the reason recorded in the job can be compared by name. The Home and member publications
    // share one list, which also shows their order.
    const ports: MemberGovernanceRosterMaterializerPorts = {
      projections: {
        listActivePersonScopes: async () => failWhen('governance_projection_read_failed', () => state.scopes),
        // Bo is held by a support membership, so he is no home member.
        listActiveHomeMemberIds: async () => [PERSON_A],
      },
      supportLinks: { listActiveDescriptors: async () => state.links },
      members: { load: () => failWhen('member_roster_read_failed', () => members.load()), transact: (work) => failWhen('member_roster_write_failed', () => members.transact(work)) },
      supportRoster: { replace: (value) => failWhen('support_roster_write_failed', () => supportRoster.replace(value)) },
      materializationState: jobs,
      activeHomeRoster: { publish: (projection) => failWhen('active_home_roster_publish_failed', () => void published.push(['home', projection])) },
      localMemberRoster: { publish: (input) => failWhen('member_roster_publish_failed', () => void published.push(['members', input.state.members.map((member) => member.personId)])) },
    };
    return { materializer: new MemberGovernanceRosterMaterializer(ports), members, supportRoster, jobs, published, state };
  }

  it('brings the support flags of the member row, the support roster and the active Home roster to the head and clears the job', async () => {
    const { materializer, members, supportRoster, jobs, published } = await rig();
    await materializer.materialize({ scope, governanceHead: HEAD });
    const stored = await members.load();
    // A member governance does not list is kept: the persons a batch removes land with that batch, not here.
    expect(stored.members.map((member) => [member.personId, member.isSupportPerson])).toEqual([[PERSON_A, false], [PERSON_B, true], [GONE, false]]);
    const roster = await supportRoster.load();
    // A roster that is not ready is compared whole, so a failing test prints its actual state
    // instead of an error about a missing field.
    expect(roster.status === 'ready' ? roster.supportPersons.map((person) => [person.principalId, person.activeLinks.map((link) => link.supportLinkId)]) : roster).toEqual([['membership_kari', ['slink_kari']]]);
    // The Home roster goes out first and holds Ada's scope alone, since Bo is a supporter. It
    // carries the head in the sha256 form although the job stores the other one. The member
    // publication lists the whole row, the unlisted person included.
    expect(published).toEqual([
      ['home', { scope, governanceHead: HEAD, memberScopes: [personScopes[0]] }],
      ['members', [PERSON_A, PERSON_B, GONE]],
    ]);
    expect(await jobs.load(scope)).toBeNull();
    // With the job cleared there is nothing to retry, so null comes back and no second run starts.
    expect(await materializer.retryPending(scope)).toBeNull();
  });

  it('publishes nothing and keeps the member row while the projection lists no person of the Home', async () => {
    const { materializer, members, supportRoster, jobs, published, state } = await rig();
    // The projection answers, but with no person: this is not a read failure, and the run has to
    // end as a completed one.
    state.scopes = [];
    state.links = [];
    // A leftover supporter gives the run something to remove; without it, the empty roster
    // expected below could simply be the store's starting state.
    await supportRoster.replace({ schemaVersion: 1, status: 'ready', supportPersons: [{ principalId: 'stale', displayLabelKey: 'x', activeLinks: [{ supportLinkId: 's', targetPersonIds: ['p'], targetHomeBindings: [{ targetPersonId: 'p', homeScopeKey: scope, canonicalPersonId: PERSON_A, homePersonId: HOME_PERSON_A, homePersonGeneration: '1' }], permissions: ['calendar_read'], permissionVersion: 1 }] }] });
    await materializer.materialize({ scope, governanceHead: HEAD });
    expect(published).toEqual([]);
    expect(await members.load()).toEqual(row);
    // The support roster is still replaced on this short path, so the stale supporter disappears
    // even though the member row is left alone.
    expect(await supportRoster.load()).toEqual({ schemaVersion: 1, status: 'empty' });
    // The short path counts as finished: the job is cleared, and the next boot does not repeat it.
    expect(await jobs.load(scope)).toBeNull();
  });

  it('marks the job failed with the step that failed, and the retry runs it again', async () => {
    // Every reason names a step, and each step fails once.
    for (const reason of rosterMaterializationFailureReasons) {
      // A new rig for each reason keeps the jobs and publications of one failure out of the next.
      const { materializer, jobs, members, state, published } = await rig(reason);
      // The caller gets the error the port threw, not the internal wrapper that carries the
      // reason. The second argument of expect labels a failure with the reason being tried.
      await expect(materializer.materialize({ scope, governanceHead: HEAD }), reason).rejects.toThrow(`failed: ${reason}`);
      // The failed job keeps scope and head, which is all a retry needs, and names the step. Its
      // changes are empty because a run of this kind owes no person changes.
      expect(await jobs.load(scope), reason).toEqual({ schemaVersion: 1, status: 'materialization_failed', scope, governanceHead: STORED_HEAD, changes: [], reason });
      state.failing = null;
      // The retry returns the job it loaded, so the head is in the stored form. Passing that form
      // back into a new run must work as well as passing HEAD.
      expect((await materializer.retryPending(scope))?.governanceHead, reason).toBe(STORED_HEAD);
      expect(await jobs.load(scope), reason).toBeNull();
      // When the failure came after the Home was published, this first entry is from the failed
      // run, otherwise from the retry. Both must be equal, so publishing the Home roster twice
      // does no harm here.
      expect(published.at(0), reason).toEqual(['home', { scope, governanceHead: HEAD, memberScopes: [personScopes[0]] }]);
      // Also holds when the failed run had already written the member row: the retry finds Bo's
      // flag in place, has nothing to turn, and ends with the same three members.
      expect((await members.load()).members.map((member) => [member.personId, member.isSupportPerson]), reason).toEqual([[PERSON_A, false], [PERSON_B, true], [GONE, false]]);
    }
  });
});
