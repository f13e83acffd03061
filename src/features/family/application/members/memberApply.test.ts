/*
 * Holds the two ways into the member store to the same result: an operation applied as the home's
 * own, and its stored form received from elsewhere. Two stores start from the same two members on
 * separate files, take the same change by different ways, and must end with identical row text and
 * one revision step. A second table sends malformed stored forms and checks the error's path and
 * reason, and that neither the row nor the revision moved.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../../core/parsing';
import { selectStateRowText, stateKeys, storageServices } from '../../../../core/storage';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { governedMemberRig, NEW_PERSON, storedMember, twoMembers } from '../../../../test-support/family/governedMemberFixtures';
import { HOME_DATA_DATABASE, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import type { MemberOperation } from './memberOperation';
import type { StoredMember } from './memberStoreState';

/** The member's fields in another order than the store keeps them, as another device may send them. */
const shuffled = ({ isSupportPerson, colorHex, personId, ...rest }: StoredMember) => ({ isSupportPerson, colorHex, ...rest, personId });

/**
 * The stored forms carry no `origin`: the parser takes it as an argument and would refuse it as a
 * key the form does not name. Their keys stand in another order than in `operation`, so a parser
 * that kept the order it was sent would be noticed.
 */
const rows: readonly { readonly name: string; readonly operation: MemberOperation; readonly stored: unknown; readonly landing: string }[] = [
  {
    name: 'an added member',
    operation: { kind: 'upsert_member', origin: 'local', member: { ...storedMember(NEW_PERSON, 'Cleo'), ownPhotoKey: 'own-photo:cleo' } },
    stored: { member: shuffled({ ...storedMember(NEW_PERSON, 'Cleo'), ownPhotoKey: 'own-photo:cleo' }), kind: 'upsert_member' },
    landing: 'added',
  },
  {
    name: 'an edited member',
    operation: { kind: 'upsert_member', origin: 'local', member: { ...storedMember(PERSON_B, 'Bosse'), profile: 'bilde' } },
    stored: { kind: 'upsert_member', member: shuffled({ ...storedMember(PERSON_B, 'Bosse'), profile: 'bilde' }) },
    landing: 'replaced',
  },
  { name: 'a removed member', operation: { kind: 'delete_member', origin: 'local', personId: PERSON_B }, stored: { personId: PERSON_B, kind: 'delete_member' }, landing: 'removed' },
];

describe('the member apply', () => {
  const sqlite = useTempSQLite();

  // Two calls in one test must give stores that do not share a row; otherwise the second add of
  // the same member would no longer land as `added`.
  async function storeOnItsOwnFiles() {
    const rig = await governedMemberRig(sqlite(), { row: twoMembers() });
    const database = await rig.services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(HOME_DATA_DATABASE);
    // The row is handed out as raw text, not as a parsed value, because key order is part of what
    // the tests compare. It is a function so that a test can read the row both before and after a
    // change.
    return { ...rig, rowText: () => selectStateRowText(database, stateKeys.familyMembers) };
  }

  for (const row of rows) {
    it(`${row.name}: applied as the home's own and as received leaves the same row bytes and one revision step`, async () => {
      const local = await storeOnItsOwnFiles();
      const received = await storeOnItsOwnFiles();
      // Revisions are read first and compared as differences, so the test does not depend on the
      // number a freshly rigged store starts at.
      const before = [local.members.store.getRevision(), received.members.store.getRevision()];
      const outcomes = [await local.members.store.applyMemberOperation(row.operation), await received.members.applyReceivedMemberOperation(row.stored)];
      const personId = row.operation.kind === 'delete_member' ? row.operation.personId : row.operation.member.personId;
      // The landing and the person id must agree between the two ways; `origin` is the one field
      // of the outcome that differs.
      expect(outcomes).toEqual([{ landing: row.landing, personId, origin: 'local' }, { landing: row.landing, personId, origin: 'received' }]);
      expect([local.members.store.getRevision() - before[0]!, received.members.store.getRevision() - before[1]!]).toEqual([1, 1]);
      const [localRow, receivedRow] = [await local.rowText(), await received.rowText()];
      // `toBe` on the text is stricter than comparing records: a received member written with
      // `isSupportPerson` first would be an equal record but a different string.
      expect(receivedRow).toBe(localRow);
      // A missing row becomes the text `null`, so it fails as an unequal value here and not as an
      // error inside `JSON.parse`.
      expect(JSON.parse(localRow ?? 'null')).toEqual(local.members.store.getState());
    });
  }

  // The path names where the parser stopped. An extra `homeId` is reported at `$`, since the key
  // check covers the record as a whole, while `teal` is a valid string that passes the text reader
  // and is refused at `$.member.colorHex` by the final `isStoredMember` check.
  const refused: readonly { readonly name: string; readonly stored: unknown; readonly path: string; readonly reason: string }[] = [
    { name: 'no record', stored: ['delete_member'], path: '$', reason: 'not_record' },
    { name: 'a kind it does not know', stored: { kind: 'rename_member', personId: PERSON_B }, path: '$.kind', reason: 'not_allowed' },
    { name: 'a key the form does not name', stored: { kind: 'delete_member', personId: PERSON_B, homeId: 'home_1' }, path: '$', reason: 'not_allowed' },
    { name: 'an empty person id', stored: { kind: 'delete_member', personId: '' }, path: '$.personId', reason: 'not_allowed' },
    { name: 'a member without a field', stored: { kind: 'upsert_member', member: { ...storedMember(NEW_PERSON, 'Cleo'), birthdate: undefined } }, path: '$.member.birthdate', reason: 'missing' },
    { name: 'a member with a level it does not know', stored: { kind: 'upsert_member', member: { ...storedMember(NEW_PERSON, 'Cleo'), profile: 'stor' } }, path: '$.member.profile', reason: 'not_allowed' },
    { name: 'a member colour out of form', stored: { kind: 'upsert_member', member: { ...storedMember(NEW_PERSON, 'Cleo'), colorHex: 'teal' } }, path: '$.member.colorHex', reason: 'not_allowed' },
  ];
  for (const row of refused) {
    it(`refuses a received change with ${row.name} by its path, and lands nothing`, async () => {
      const { members, rowText } = await storeOnItsOwnFiles();
      const [text, revision] = [await rowText(), members.store.getRevision()];
      // The round trip through JSON drops `birthdate: undefined`, so the key is truly absent, as
      // it would be in a form that was sent, and the reason is `missing`.
      const stored = JSON.parse(JSON.stringify(row.stored)) as unknown;
      await expect(members.applyReceivedMemberOperation(stored)).rejects.toEqual(new ParseError(row.path, row.reason as ParseError['reason']));
      expect([await rowText(), members.store.getRevision()]).toEqual([text, revision]);
    });
  }
});
