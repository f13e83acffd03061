/*
 * Checks that persons received from a governance batch land in the family members row exactly as
 * the matching local operations would. Each case seeds two databases with the same two members,
 * lands the received changes in one and the local operations in the other, and compares the stored
 * row texts. Landing the same changes a second time covers replay, and a trigger that aborts
 * writes covers a failed transaction.
 */
import { describe, expect, it } from 'vitest';
import { selectStateRowText, sqliteSyncStateTableSql, stateKeys } from '../../../core/storage';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { storedMember, twoMembers } from '../../../test-support/family/governedMemberFixtures';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B, homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { colorForMemberIndex } from '../application/homeOverview/familyMemberSwatches';
import type { MemberOperation } from '../application/members/memberOperation';
import { landMemberOperations } from '../application/members/memberRowLanding';
import type { MemberPresenceChange } from '../application/members/receivedMemberPresence';
import { SQLiteMemberStorePersistenceStore } from './memberStorePersistence';
import { sqliteReceivedMemberRows } from './sqliteReceivedMemberRows';

const scope = homeScopeKey();
/**
 * Must stay an id that twoMembers does not seed, because the cases use it for the person the row
 * does not hold yet.
 */
const CLEO = `person_${'c'.repeat(64)}`;

/** A person the row does not hold yet, as a batch that names them by id alone lands them: the third member of two. */
const cleoById = {
  personId: CLEO, displayName: 'Person', displayLabelKey: `familyCrud.member.${CLEO}.name`, birthdate: '', pronouns: '', profile: 'enkel' as const, colorHex: colorForMemberIndex(2), isSupportPerson: false,
};

describe('the member rows a received member batch lands in', () => {
  const openDatabase = useJsonStateDatabase();

  // Both databases are opened under the same name, and the comparison below needs them to be
  // separate. rowText is a function rather than a value, so each call reads the stored text as it
  // is at that moment.
  async function rowOnItsOwnFile() {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteMemberStorePersistenceStore({ database: test.database });
    await store.replace(twoMembers());
    return { database: test.database, store, rowText: () => selectStateRowText(test.database, stateKeys.familyMembers) };
  }

  // An empty `local` also marks a case that changes nothing, and the assertions derive the
  // expected publishing from it. `members` lists ids in row order: admitting CLEO to PERSON_A and
  // PERSON_B appends her at index 2, the index cleoById takes its colour from.
  const cases: ReadonlyArray<{ name: string; changes: MemberPresenceChange[]; local: MemberOperation[]; members: string[] }> = [
    { name: 'an admitted person the row does not hold lands as a member known by id', changes: [{ personId: CLEO, present: true }], local: [{ kind: 'upsert_member', origin: 'local', member: cleoById }], members: [PERSON_A, PERSON_B, CLEO] },
    { name: 'an admitted person the row holds keeps their own record', changes: [{ personId: PERSON_B, present: true }], local: [], members: [PERSON_A, PERSON_B] },
    { name: 'a removed person leaves the row', changes: [{ personId: PERSON_B, present: false }], local: [{ kind: 'delete_member', origin: 'local', personId: PERSON_B }], members: [PERSON_A] },
    { name: 'a removed person the row does not hold changes nothing', changes: [{ personId: CLEO, present: false }], local: [], members: [PERSON_A, PERSON_B] },
    { name: 'a batch naming nobody changes nothing', changes: [], local: [], members: [PERSON_A, PERSON_B] },
  ];

  it.each(cases)('$name: the same row bytes as the change made here, published only when it changed', async ({ changes, local, members }) => {
    const [received, here] = [await rowOnItsOwnFile(), await rowOnItsOwnFile()];
    const published: string[][] = [];
    // The profile must be the 'enkel' that cleoById carries, or the admitted member's bytes would
    // differ between the two rows. The publisher records the home id followed by the member ids,
    // so one entry shows both the scope and the published state.
    const rows = sqliteReceivedMemberRows({
      newMemberProfile: () => 'enkel',
      localMemberRoster: { publish: (input) => void published.push([input.scope.homeId, ...input.state.members.map((member) => member.personId)]) },
    })(received.database);
    await rows.land(scope, changes);
    await landMemberOperations(here.store, await here.store.load(), local);
    // Comparing raw text is stricter than comparing parsed members: a different property order or
    // an extra field would fail here too.
    expect(await received.rowText()).toBe(await here.rowText());
    expect((await received.store.load()).members.map((member) => member.personId)).toEqual(members);
    expect(published).toEqual(local.length === 0 ? [] : [[scope.homeId, ...members]]);

    // The same changes again, as a replayed batch brings them: nothing is written or published.
    const landed = await received.rowText();
    await rows.land(scope, changes);
    expect([await received.rowText(), published.length]).toEqual([landed, local.length === 0 ? 0 : 1]);
  });

  it('leaves the row as it was when its transaction fails', async () => {
    const received = await rowOnItsOwnFile();
    const before = await received.rowText();
    // The triggers come after the seeding, which they would otherwise refuse as well. Both events
    // are covered, so the write fails whether it inserts the row or updates it.
    for (const event of ['INSERT', 'UPDATE']) await received.database.runAsync(`CREATE TRIGGER refuse_member_${event} BEFORE ${event} ON ${sqliteSyncStateTableSql} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const rows = sqliteReceivedMemberRows({ newMemberProfile: () => 'full', localMemberRoster: { publish: () => undefined } })(received.database);
    // The change has to be a real one. Removing PERSON_A needs a write, while a change that lands
    // nothing would never meet the trigger and would not reject.
    await expect(rows.land(scope, [{ personId: PERSON_A, present: false }])).rejects.toThrow();
    expect(await received.rowText()).toBe(before);
    expect((await received.store.load()).members).toEqual([storedMember(PERSON_A, 'Ada'), storedMember(PERSON_B, 'Bo')]);
  });
});
