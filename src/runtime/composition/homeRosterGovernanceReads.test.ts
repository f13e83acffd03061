/*
 * Takes one stored support link through the whole roster path over the governance reads:
 * materialize, load the local roster, apply it to a boot snapshot, then project the durable
 * supporters. Each stage feeds the next, so the calls must keep this order. The last check asks
 * for another Home to show that the reads keep to their scope.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { sqliteHomeSupportRosters } from '../../features/family';
import { useJsonStateDatabase } from '../../test-support/database/jsonStateDatabase';
import { plantSeededSupporterRows } from '../../test-support/family/seededSupporterRows';
import { HOME_DATA_DATABASE, HOME_PERSON_A, OTHER_HOME_ID, PERSON_A, homeScopeKey, personBinding } from '../../test-support/home/authorizedHomeFixtures';
import { homeRosterGovernanceReadsOver } from './homeRosterGovernanceReads';

const scope = homeScopeKey();
const HEAD = 'G'.repeat(43);
const supporter = {
  scope,
  target: { personId: PERSON_A, homePersonId: HOME_PERSON_A, homePersonGeneration: '1' },
  membershipId: `membership_${'5'.repeat(64)}`,
  supporterHomePersonId: `homeperson_${'6'.repeat(64)}`,
  localPrincipalAliasId: 'pri_kari',
  supportLinkId: `supportlink_${'7'.repeat(64)}`,
  permissions: ['calendar_read', 'help_receive'] as const,
};
/**
 * The snapshot knows the person as per_ada; the home binding ties that id to the ids the support
 * link targets, which is how the projected link can name per_ada.
 */
const snapshot = { persons: [{ personId: 'per_ada', homeBindings: [personBinding('per_ada', PERSON_A, HOME_PERSON_A)] }], supportPersons: [] } as unknown as MobileBootSnapshot;

describe('the roster ports of a Home data database', () => {
  const openDatabase = useJsonStateDatabase();

  it('materializes the stored support links into the roster and projects them as the snapshot supporters', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    await plantSeededSupporterRows(test.database, supporter);
    const published: unknown[] = [];
    const ports = sqliteHomeSupportRosters({
      governanceReads: homeRosterGovernanceReadsOver,
      activeHomeRoster: { publish: (projection) => void published.push(projection) },
      localMemberRoster: { publish: () => undefined },
    })(test.database, scope);
    // Nothing has been materialized yet, so no failed job waits to be retried.
    expect(await ports.retryPendingMaterialization(scope)).toBeNull();
    await ports.materialize({ scope, governanceHead: HEAD });
    const roster = await ports.loadLocalSupportRoster();
    const local = ports.applyLocalSupportRosterToSnapshot(snapshot, roster);
    // From the local roster the supporter is identified by the membership id; the durable
    // projection below gives the local alias pri_kari in its place.
    expect(local.supportPersons.map((person) => person.principalId)).toEqual([supporter.membershipId]);
    const durable = await ports.projectDurableSupportPersons(local, scope);
    expect(durable.supportPersons).toEqual([
      {
        principalId: 'pri_kari',
        displayLabelKey: 'family.role.stotteperson',
        activeLinks: [{
          supportLinkId: supporter.supportLinkId,
          targetPersonIds: ['per_ada'],
          targetHomeBindings: [personBinding('per_ada', PERSON_A, HOME_PERSON_A)],
          permissions: ['calendar_read', 'help_receive'],
          permissionVersion: 1,
        }],
      },
    ]);
    // The single entry shows that only materialize published. The supporter's own home person is
    // not among the member scopes.
    expect(published).toEqual([{ scope, governanceHead: HEAD, memberScopes: [supporter.target] }]);
    // Another Home of the same database has no supporter.
    const other = { ...scope, homeId: OTHER_HOME_ID };
    // The snapshot passed in still carries the supporter, so the empty result shows that the
    // projection replaces the list and does not add to it.
    expect((await ports.projectDurableSupportPersons(durable, other)).supportPersons).toEqual([]);
  });
});
