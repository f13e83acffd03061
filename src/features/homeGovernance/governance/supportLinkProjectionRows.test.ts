/*
 * Feeds the stored-row parsers both well-formed and damaged values, and checks what they return
 * and how they refuse: with null, with false or with an exact error message. The lifecycle and
 * membership cases start from a valid record and depart from it in one respect, so each refusal
 * points to one rule. The last group runs on a temporary SQLite database, where a link is
 * materialized through the repository and a membership row may be written before the presentation
 * list is read.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { supportLinkFixtureIds as ids } from '../../../test-support/contracts/supportLinkFixtures';
import { supportLinkHome, supportMembershipRecord, verifiedLinkBatch, writeMembershipRow, type MembershipRowOptions } from '../../../test-support/homeGovernance/supportLinkProjectionFixtures';
import { SQLiteHomeSupportLinkProjectionRepository } from './supportLinkProjectionRepository';
import { changedOne, parseHomeProjectionRow, parseMembershipProjectionRow, parsePermissions } from './supportLinkProjectionRows';

// A bad permission text is answered with null and never with a throw, even when it is not JSON.
describe('parsePermissions', () => {
  it.each<[string, unknown, readonly string[] | null]>([
    ['a sorted list with each write beside its read', '["calendar_read","calendar_write","help_receive"]', ['calendar_read', 'calendar_write', 'help_receive']],
    ['a write without its read', '["calendar_write"]', null],
    ['entries out of order', '["routine_read","calendar_read"]', null],
    ['a repeated entry', '["calendar_read","calendar_read"]', null],
    ['an empty list', '[]', null],
    ['an entry outside the vocabulary', '["calendar_read","planner_write"]', null],
    ['an object', '{"0":"calendar_read"}', null],
    ['a text that is not JSON', 'calendar_read', null],
    ['a value that is not text', 7, null],
  ])('%s', (_name, text, expected) => {
    const parsed = parsePermissions(text);
    expect(parsed).toEqual(expected);
    // The caller gets a frozen list, so it cannot add a permission to a parsed grant.
    if (parsed !== null) expect(Object.isFrozen(parsed)).toBe(true);
  });
});

describe('changedOne', () => {
  // The array case carries `changes: 1`, so only its being an array can make the answer false. The
  // text "1" shows that the count is not converted.
  it.each<[string, unknown, boolean]>([
    ['changes 1', { changes: 1 }, true],
    ['changes 1n', { changes: 1n }, true],
    ['changes 0', { changes: 0 }, false],
    ['changes 2', { changes: 2 }, false],
    ['changes "1"', { changes: '1' }, false],
    ['no changes', {}, false],
    ['an array', Object.assign([], { changes: 1 }), false],
    ['null', null, false],
  ])('%s', (_name, result, expected) => {
    expect(changedOne(result)).toBe(expected);
  });
});

/**
 * Fits the membership id grammar: the prefix and exactly 64 lowercase hexadecimal digits.
 */
const membershipId = `membership_${'a'.repeat(64)}`;
/**
 * Holds exactly the four keys the parser allows; a fifth is refused below.
 */
const homeRecord = { authority_membership_id: membershipId, generation_u64: '4', home_id: ids.homeId, lifecycle_state: 'closing' };
/**
 * `changes` alters the columns and `record` the JSON beside them. The two must agree, so a case
 * about grammar has to change both alike, or the mismatch alone would explain the refusal.
 */
const homeRow = (changes: Record<string, unknown> = {}, record: Record<string, unknown> = homeRecord) => ({
  generation: '4',
  lifecycleState: 'closing',
  authorityMembershipId: membershipId,
  batchId: 'batch',
  projectionJson: JSON.stringify(record),
  ...changes,
});

describe('parseHomeProjectionRow', () => {
  it('gives the four values of an exact row', () => {
    expect(parseHomeProjectionRow(homeRow(), ids.homeId)).toEqual(homeRecord);
  });

  // A generation of "0" stands in both row and record, so they agree and only the pattern, whose
  // first digit is 1 to 9, refuses it. The optional third entry is the home asked for; that case
  // leaves the row itself valid.
  it.each<[string, ReturnType<typeof homeRow>, string?]>([
    ['a fifth key', homeRow({}, { ...homeRecord, extra: 1 })],
    ['a row generation "0"', homeRow({ generation: '0' }, { ...homeRecord, generation_u64: '0' })],
    ['a record generation other than the row', homeRow({}, { ...homeRecord, generation_u64: '5' })],
    ['another home', homeRow(), `home_${'f'.repeat(64)}`],
    ['a lifecycle state outside the three', homeRow({ lifecycleState: 'open' }, { ...homeRecord, lifecycle_state: 'open' })],
    ['an authority membership outside its grammar', homeRow({ authorityMembershipId: 'membership_a' }, { ...homeRecord, authority_membership_id: 'membership_a' })],
    ['an array record', homeRow({ projectionJson: '[]' })],
    ['a generation that is not text', homeRow({ generation: 4 })],
  ])('%s throws', (_name, row, homeId = ids.homeId) => {
    expect(() => parseHomeProjectionRow(row, homeId)).toThrow(exactly('Stored Home lifecycle projection is malformed'));
  });

  // The text `{` passes the column type checks, so `JSON.parse` is what throws, and its
  // `SyntaxError` is not wrapped in the projection's own error.
  it('lets the JSON parser name a text that is not JSON', () => {
    expect(() => parseHomeProjectionRow(homeRow({ projectionJson: '{' }), ids.homeId)).toThrow(SyntaxError);
  });
});

/**
 * The default "3" equals the generation in the fixture's record; passing "4" is enough to make row
 * and record disagree.
 */
const membershipRow = (record: Record<string, unknown>, generation: unknown = '3') => ({ generation, batchId: 'batch', projectionJson: JSON.stringify(record) });

describe('parseMembershipProjectionRow', () => {
  // Unlike the home lifecycle parser, this one tolerates an extra key, but the key must not reach
  // the result.
  it('gives the present membership and drops further keys', () => {
    const record = supportMembershipRecord({ extra: true, capabilities: ['planner_read', 'planner_write'] });
    const { extra: _extra, ...expected } = record;
    expect(parseMembershipProjectionRow(membershipRow(record), ids.supporterId)).toEqual(expected);
  });

  // Apart from the generation case, which changes the column, each case overrides one field of a
  // valid record.
  it.each<[string, ReturnType<typeof membershipRow>]>([
    ['kind "absent"', membershipRow(supportMembershipRecord({ kind: 'absent' }))],
    ['another membership id', membershipRow(supportMembershipRecord({ membership_id: membershipId }))],
    ['a record generation other than the row', membershipRow(supportMembershipRecord(), '4')],
    ['an unknown role', membershipRow(supportMembershipRecord({ role: 'guest' }))],
    ['an unknown capability', membershipRow(supportMembershipRecord({ capabilities: ['planner_read', 'admin'] }))],
    ['an unknown authority state', membershipRow(supportMembershipRecord({ authority_state: 'paused' }))],
    ['a home person that is not text', membershipRow(supportMembershipRecord({ home_person_id: 1 }))],
  ])('%s throws', (_name, row) => {
    expect(() => parseMembershipProjectionRow(row, ids.supporterId)).toThrow(exactly('Stored authority membership projection is malformed'));
  });
});

describe('listActiveSupportLinksForPresentation', () => {
  const temp = useTempSQLite();

  // Materializing comes first because it also initializes the projection. Null writes no
  // membership row at all, while an empty options object writes the fixture's default one.
  async function presentationWith(membership: MembershipRowOptions | null) {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const repository = new SQLiteHomeSupportLinkProjectionRepository(database);
    await repository.materializeVerifiedBatch(verifiedLinkBatch({ generation: '1' }));
    if (membership !== null) await writeMembershipRow(database, membership);
    return repository.listActiveSupportLinksForPresentation(supportLinkHome);
  }

  it('shows an active link with its active support membership', async () => {
    // The alias comes from the membership record, the target person and permissions from the link,
    // so this entry shows that the two are joined.
    expect(await presentationWith({})).toEqual([{
      supportLinkId: ids.linkId,
      membershipId: ids.supporterId,
      localPrincipalAliasId: supportMembershipRecord().local_principal_alias_id,
      grantedTargetPersonId: ids.personId,
      supportLinkGenerationU64: '1',
      permissions: ['calendar_read', 'checklist_read', 'routine_read'],
    }]);
  });

  // A missing or suspended membership row is an ordinary state: the link is left out and nothing
  // is thrown.
  it.each<[string, MembershipRowOptions | null]>([
    ['without a membership row', null],
    ['whose membership row is suspended', { presence: 'suspended' }],
  ])('leaves out a link %s', async (_name, membership) => {
    expect(await presentationWith(membership)).toEqual([]);
  });

  // These rows are not left out but contradict what an active link needs, so the whole read fails.
  // In the generation case row and record both say "4" and the parser accepts them; the refusal
  // comes from comparing them with the generation the link names. The absent record fails earlier,
  // in the parser, hence its different message.
  it.each<[string, MembershipRowOptions, string]>([
    ['a "member" membership', { record: supportMembershipRecord({ role: 'member' }) }, 'Stored support-link presentation authority is malformed'],
    ['a suspended authority state', { record: supportMembershipRecord({ authority_state: 'suspended' }) }, 'Stored support-link presentation authority is malformed'],
    ['a membership without planner_read', { record: supportMembershipRecord({ capabilities: [] }) }, 'Stored support-link presentation authority is malformed'],
    ['a membership generation other than the link names', { generation: '4', record: supportMembershipRecord({ generation_u64: '4' }) }, 'Stored support-link presentation projection is malformed'],
    ['an absent membership record', { record: { kind: 'absent' } }, 'Stored authority membership projection is malformed'],
  ])('throws for %s', async (_name, membership, message) => {
    await expect(presentationWith(membership)).rejects.toThrow(exactly(message));
  });
});
