/*
 * Runs the origin evidence resolver over projection rows in a temporary SQLite home. Each case
 * begins with an owner and a supporter, both with a person, a membership and a grant, then changes
 * a row, the request or the support link and asks for evidence. Accepted requests are checked for
 * role, person and support target; the rest must give null, whether the trouble lies in the grant,
 * in the membership and person rows, or in the database handle. The support link repository is a
 * stub that notes which memberships it was asked about, so a lookup that should not happen shows
 * up.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  authorityIds,
  authorityScope as scope,
  grantDescriptor,
  writeGenesisAggregate,
  writeGrantRow,
  writeHomePerson,
  writeProjectionRow,
} from '../../../test-support/homeGovernance/governanceAuthorityRowFixtures';
import { resolveHomeSyncOriginMembershipEvidence, type SupportTargetReads } from './originMembershipEvidence';

const owner = authorityIds('owner');
const supporter = authorityIds('supporter');
/**
 * One object serves both as the stub's answer and as the expected fields, so the supporter case
 * shows that target and permissions pass through unchanged.
 */
const target = Object.freeze({ grantedTargetPersonId: owner.personId, permissions: Object.freeze(['planner_read']) });

function supportLinks(link: typeof target | null = target): SupportTargetReads & { asked: string[] } {
  const asked: string[] = [];
  // The comma expression notes the membership id first and then yields the link, so a lookup that
  // finds nothing is recorded too.
  return { asked, readActiveSupportTargetForMembership: async (_scope, membershipId) => (asked.push(membershipId), link) };
}

/**
 * One name picks both the Home person and the grant, so the two belong together unless a case
 * overrides one of them. Generation 1 is the one the stored grants carry.
 */
const request = (database: ManagedSQLiteDatabase, name = 'owner', links = supportLinks()) => ({
  database,
  homeScopeKey: scope,
  homePersonId: authorityIds(name).homePersonId,
  grantId: authorityIds(name).grantId,
  grantGeneration: '1',
  supportLinkProjectionRepository: links,
});

describe('resolveHomeSyncOriginMembershipEvidence', () => {
  const temp = useTempSQLite();
  const open = async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await writeHomePerson(database, 'owner');
    await writeHomePerson(database, 'supporter', { role: 'support', capabilities: ['planner_read'] });
    await writeGrantRow(database, 'owner');
    await writeGrantRow(database, 'supporter');
    return database;
  };

  it.each(['administrator', 'adult', 'member'])('a membership of role %s is an owner, and names the origin person', async (role) => {
    const database = await open();
    // Writes the owner again with the role under test, leaving the grant as it was; only the role
    // support leads to anything but owner.
    await writeHomePerson(database, 'owner', { role });
    const links = supportLinks();
    expect(await resolveHomeSyncOriginMembershipEvidence(request(database, 'owner', links))).toEqual({
      grantId: owner.grantId, grantGeneration: '1', trustState: 'active', authorized: true,
      membershipRole: 'owner', memberPersonId: owner.personId, grantedTargetPersonId: null, permissions: null,
    });
    // An owner has no support target, so the link repository must not be consulted at all.
    expect(links.asked).toEqual([]);
  });

  it.each([
    ['an active support link', target, target],
    ['no active support link', null, { grantedTargetPersonId: null, permissions: null }],
  ])('a supporter with %s', async (_name, link, expected) => {
    const database = await open();
    const links = supportLinks(link);
    // A missing link does not refuse the supporter: evidence still comes back, with target and
    // permissions null, and it is left to the reader of the evidence to notice that.
    expect(await resolveHomeSyncOriginMembershipEvidence(request(database, 'supporter', links))).toMatchObject({ membershipRole: 'support', memberPersonId: supporter.personId, ...expected });
    // The lookup goes by membership id, not by person or Home person id, and happens once.
    expect(links.asked).toEqual([supporter.membershipId]);
  });

  // The caller's grant is never echoed on its word: each of these names a grant the home does not trust for that person.
  it.each<[string, (database: ManagedSQLiteDatabase) => Promise<void>, Partial<{ grantGeneration: string; homePersonId: string }>]>([
    ['a retired grant', (database) => writeGrantRow(database, 'owner', { trustState: 'retired', descriptor: null }), {}],
    ['a revoked grant', (database) => writeGrantRow(database, 'owner', { trustState: 'revoked' }), {}],
    ['a grant that is not authorized', (database) => writeGrantRow(database, 'owner', { authorized: 0 }), {}],
    ['another generation of the grant', (database) => writeGrantRow(database, 'owner', { generation: '2', descriptor: grantDescriptor('owner', '2') }), {}],
    ['a grant of another Home person', (database) => writeGrantRow(database, 'owner', { descriptor: grantDescriptor('owner', '1', { home_person_id: supporter.homePersonId }) }), {}],
    ['the supporter\'s grant handed in for the owner', async () => {}, { homePersonId: owner.homePersonId }],
    ['a grant the home never knew', async () => {}, { grantGeneration: '7' }],
  ])('%s gives no evidence', async (_name, arrange, change) => {
    const database = await open();
    await arrange(database);
    // The one case that overrides the Home person starts from the supporter's request, which pairs
    // the supporter's valid grant with the owner's Home person. The others ask as the owner, and
    // the last of them wants generation 7 where the row holds 1.
    const asked = { ...request(database, change.homePersonId === undefined ? 'owner' : 'supporter'), ...change };
    expect(await resolveHomeSyncOriginMembershipEvidence(asked)).toBeNull();
  });

  it('takes the genesis grant of a device no later batch touched, bound to its Home person', async () => {
    const database = await open();
    const founder = authorityIds('founder');
    await writeHomePerson(database, 'founder', { role: 'administrator' });
    // No grant row is written for the founder, and that absence is what lets the reader fall back
    // to genesis; an existing row would decide alone.
    await writeGenesisAggregate(database, 'device_grant', founder.grantId, { descriptor: grantDescriptor('founder') });
    expect(await resolveHomeSyncOriginMembershipEvidence(request(database, 'founder'))).toMatchObject({ grantId: founder.grantId, membershipRole: 'owner', memberPersonId: founder.personId });
    // Grant id and generation still match here, so the descriptor is found, and the refusal comes
    // from its Home person being the owner's.
    await writeGenesisAggregate(database, 'device_grant', founder.grantId, { descriptor: grantDescriptor('founder', '1', { home_person_id: owner.homePersonId }) });
    expect(await resolveHomeSyncOriginMembershipEvidence(request(database, 'founder'))).toBeNull();
  });

  it.each<[string, (database: ManagedSQLiteDatabase) => Promise<void>]>([
    ['two active memberships of one Home person', (database) => writeProjectionRow(database, {
      kind: 'membership', id: authorityIds('second').membershipId, generation: '1',
      json: JSON.stringify({ kind: 'present', membership_id: authorityIds('second').membershipId, home_person_id: owner.homePersonId, local_principal_alias_id: 'a', generation_u64: '1', role: 'member', capabilities: [], authority_state: 'active' }),
    })],
    ['two active persons of one Home person', (database) => writeProjectionRow(database, {
      kind: 'person', id: authorityIds('second').personId, generation: '1',
      json: JSON.stringify({ kind: 'present', presence: 'active', person_id: authorityIds('second').personId, home_person_id: owner.homePersonId, generation_u64: '1', home_person_generation_u64: '1', capabilities: [] }),
    })],
    ['a malformed membership of another person', (database) => writeHomePerson(database, 'supporter', { role: 'owner' })],
    ['a membership row whose JSON is an array', (database) => writeProjectionRow(database, { kind: 'membership', id: supporter.membershipId, generation: '2', json: '[]' })],
    ['a person row that does not parse', (database) => writeProjectionRow(database, { kind: 'person', id: supporter.personId, generation: '1', json: '{' })],
    ['a suspended membership', (database) => writeHomePerson(database, 'owner', { authority_state: 'suspended' })],
  ])('%s gives no evidence for the owner', async (_name, arrange) => {
    const database = await open();
    await arrange(database);
    // The owner's grant is intact in all of these, so the rows decide. Two matches are refused
    // rather than one being picked, and a malformed row blocks everyone: the supporter's broken
    // membership or person also costs the owner the evidence, because a list with one unreadable
    // entry is dropped whole.
    expect(await resolveHomeSyncOriginMembershipEvidence(request(database))).toBeNull();
  });

  it('a handle that cannot list rows gives no evidence', async () => {
    const database = await open();
    // The bind keeps the method tied to its database once it is taken off it. This handle could
    // still read the grant, but without getAllAsync the resolver stops before its first query,
    // since it could not tell a single membership from several.
    const listless = { getFirstAsync: database.getFirstAsync.bind(database) };
    expect(await resolveHomeSyncOriginMembershipEvidence({ ...request(database), database: listless })).toBeNull();
  });
});
