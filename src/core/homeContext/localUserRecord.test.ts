/*
 * Holds the stored-record parser to its accepted texts, its refusal messages and the order of its
 * checks, then tests the partition guard. Valid input comes from the shared fixtures, and the
 * tables change one aspect per row, so the expected message shows which check answered. Text-level
 * cases edit the canonical string itself, while field-level cases pass overrides to the fixture
 * and so get past the canonical comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  LOCAL_USER_ID,
  OTHER_LOCAL_USER_ID,
  localUserRecordText,
  localUserScope,
  rawCloudAttachment,
  rawLocalUserRecord,
} from '../../test-support/localUser/localUserFixtures';
import { canonicalizeJson } from './localUserCanonical';
import type { LocalUserFailureRecord } from '../diagnostics/localUserFailureReports';
import { assertLocalUserPartitionBound, parseLocalUserRecord } from './localUserRecord';
import { LocalUserRecordError } from './localUserRecordErrors';

/**
 * The refusal rows below derive their bad photo keys from these two by a single replacement each,
 * so such a row breaks one rule of an otherwise accepted key.
 */
const PHOTO = 'own-photo:file:///data/nuvra-own-photos/ab12.jpg.nuvraenc';
/** The form the web build's camera and gallery seal a photo into. */
const WEB_PHOTO = 'own-photo:web-local://nuvra-own-photos/1717171717171-abcd1234.png.nuvraenc';

/**
 * Turns a refusal into plain data so that a test can compare its message or its code.
 */
function failure(run: () => unknown): { message: string; code: string } {
  try {
    run();
  } catch (error) {
    // The casts check nothing at run time: an encoding error from canonicalizeJson also lands
    // here, with its own code.
    return { message: (error as Error).message, code: (error as LocalUserRecordError).code };
  }
  // Stands outside the try block, so a run that returns normally fails the test instead of being
  // caught and handed back as a refusal.
  throw new Error('expected a refusal');
}

describe('parseLocalUserRecord', () => {
  it('answers a fresh frozen record in field order from the canonical text', () => {
    // Canonical text sorts its keys, so this input begins with avatarSymbolName. Seeing
    // schemaVersion first in the result shows that the record was rebuilt and is not the object
    // JSON.parse returned.
    const record = parseLocalUserRecord(localUserRecordText({ cloudAttachment: rawCloudAttachment() }));
    expect(Object.keys(record).slice(0, 4)).toEqual(['schemaVersion', 'localUserId', 'homeScopeKey', 'localPrincipalAliasId']);
    expect(Object.keys(record).at(-1)).toBe('updatedAtUnixMs');
    expect(record).toEqual(rawLocalUserRecord({ cloudAttachment: rawCloudAttachment() }));
    // Object.freeze is shallow, so the scope and the attachment have to be frozen on their own and
    // are checked separately.
    expect(Object.isFrozen(record) && Object.isFrozen(record.homeScopeKey) && Object.isFrozen(record.cloudAttachment)).toBe(true);
  });

  it('reports malformed JSON to the local-user reporter before refusing it', () => {
    const reports: LocalUserFailureRecord[] = [];
    const reportFailure = (record: LocalUserFailureRecord) => void reports.push(record);
    // The text stops after a colon, so JSON.parse itself throws; this is the one path that reaches
    // the reporter.
    expect(failure(() => parseLocalUserRecord('{"schemaVersion":', reportFailure))).toMatchObject({ message: 'Local user record JSON is malformed' });
    expect(reports).toHaveLength(1);
    expect(reports[0]?.operation).toBe('local_user_record_parse');
    // As its name, code and position only: the parser's message quotes the stored text.
    expect(reports[0]?.error).toMatchObject({ name: 'SyntaxError', code: null, position: null });
    expect(reports[0]?.error).not.toHaveProperty('message');
    // Only the syntax failure is reported.
    expect(() => parseLocalUserRecord(' {}', reportFailure)).toThrow('Local user record is not canonical');
    // The count is still one: " {}" is valid JSON, but it re-encodes as "{}" and fails the later
    // comparison, which reports nothing.
    expect(reports).toHaveLength(1);
  });

  it('keeps an avatar photo key only when present and refuses a stored null', () => {
    expect(parseLocalUserRecord(localUserRecordText({ avatarPhotoKey: PHOTO })).avatarPhotoKey).toBe(PHOTO);
    expect(parseLocalUserRecord(localUserRecordText({ avatarPhotoKey: WEB_PHOTO })).avatarPhotoKey).toBe(WEB_PHOTO);
    // The in operator tells a missing key from one holding undefined, which toEqual would treat
    // alike. The difference matters because canonicalizeJson refuses a member whose value is
    // undefined.
    expect('avatarPhotoKey' in parseLocalUserRecord(localUserRecordText())).toBe(false);
    expect(() => parseLocalUserRecord(localUserRecordText({ avatarPhotoKey: null }))).toThrow('Local user record is malformed');
  });

  const text = localUserRecordText();
  // These edits keep the text valid JSON, so the refusals come after parsing. JSON.parse keeps the
  // last of two equal keys, so the duplicated colorHex vanishes on re-encoding and the texts
  // differ. "[1]" re-encodes to itself and is stopped only by the plain-object check. The two
  // number rows show the encoder's message because it throws before any comparison is made.
  const textCases: { name: string; input: string; expected: string }[] = [
    { name: 'one extra space', input: text.replace('"kind":', '"kind": '), expected: 'Local user record is not canonical' },
    { name: 'keys out of order', input: `{"schemaVersion":1,${text.slice(1).replace(',"schemaVersion":1', '')}`, expected: 'Local user record is not canonical' },
    { name: 'a duplicated key', input: text.replace('{', '{"colorHex":"#000000",'), expected: 'Local user record is not canonical' },
    { name: 'an array', input: '[1]', expected: 'Local user record is not canonical' },
    { name: 'an unsafe number', input: text.replace('"createdAtUnixMs":1700000000000', '"createdAtUnixMs":9007199254740992'), expected: 'Canonical JSON number is invalid' },
    { name: 'a fraction', input: text.replace('"createdAtUnixMs":1700000000000', '"createdAtUnixMs":1.5'), expected: 'Canonical JSON number is invalid' },
  ];
  for (const row of textCases) {
    it(`refuses a text with ${row.name}`, () => expect(failure(() => parseLocalUserRecord(row.input)).message).toBe(row.expected));
  }

  const malformed = 'Local user record is malformed';
  // A null expectation means the record is accepted. Several rows come in pairs around a limit:
  // 18446744073709551615 passes as a generation and one more is refused. The 64 emoji take 128
  // UTF-16 units and still pass while 65 letters fail, so the name limit does not count code
  // units. An update time before the creation time is accepted, since each time is checked by
  // itself.
  const fieldCases: { name: string; overrides: Record<string, unknown>; expected: string | null }[] = [
    { name: 'an unknown key', overrides: { nickname: 'x' }, expected: 'Local user record fields are malformed' },
    { name: 'schema version 2', overrides: { schemaVersion: 2 }, expected: malformed },
    { name: 'an upper-case local user id', overrides: { localUserId: LOCAL_USER_ID.toUpperCase() }, expected: malformed },
    { name: 'a backend subject person', overrides: { subjectPersonId: 'per_ada' }, expected: null },
    { name: 'membership generation "0"', overrides: { membershipGeneration: '0' }, expected: malformed },
    { name: 'membership generation "01"', overrides: { membershipGeneration: '01' }, expected: malformed },
    { name: 'membership generation "1"', overrides: { membershipGeneration: '1' }, expected: null },
    { name: 'a 20-digit generation at 2^64 - 1', overrides: { membershipGeneration: '18446744073709551615' }, expected: null },
    { name: 'a 20-digit generation above 2^64 - 1', overrides: { subjectHomePersonGeneration: '18446744073709551616' }, expected: malformed },
    { name: '64 emoji as name', overrides: { displayName: '😀'.repeat(64) }, expected: null },
    { name: '65 characters as name', overrides: { displayName: 'a'.repeat(65) }, expected: malformed },
    { name: 'an empty name', overrides: { displayName: '' }, expected: malformed },
    { name: 'a tab in the name', overrides: { displayName: 'A\tda' }, expected: malformed },
    { name: 'upper-case colour', overrides: { colorHex: '#1F2A5A' }, expected: malformed },
    { name: 'no avatar symbol', overrides: { avatarSymbolName: null }, expected: null },
    { name: 'an avatar symbol starting with a dot', overrides: { avatarSymbolName: '.sol' }, expected: malformed },
    { name: 'a photo key without the sealed extension', overrides: { avatarPhotoKey: PHOTO.replace('.nuvraenc', '') }, expected: malformed },
    { name: 'a photo key with a slash in the file name', overrides: { avatarPhotoKey: PHOTO.replace('ab12', 'a/b') }, expected: malformed },
    { name: 'an unsealed web photo key', overrides: { avatarPhotoKey: WEB_PHOTO.replace('.nuvraenc', '') }, expected: malformed },
    { name: 'a web photo key below the own photo folder', overrides: { avatarPhotoKey: WEB_PHOTO.replace('nuvra-own-photos/', 'nuvra-own-photos/sub/') }, expected: malformed },
    { name: 'a web photo key in another folder', overrides: { avatarPhotoKey: WEB_PHOTO.replace('nuvra-own-photos/', 'elsewhere/') }, expected: malformed },
    { name: 'a negative time', overrides: { updatedAtUnixMs: -1 }, expected: malformed },
    { name: 'an update before the creation', overrides: { updatedAtUnixMs: 1 }, expected: null },
    { name: 'an unknown kind', overrides: { kind: 'guest' }, expected: 'Local user kind is malformed' },
    { name: 'an unknown state', overrides: { state: 'deleted' }, expected: 'Local user state is malformed' },
    { name: 'an unknown unlock kind', overrides: { unlockKind: 'pattern' }, expected: 'Local user unlock kind is malformed' },
    { name: 'an open user with a verifier', overrides: { unlockKind: 'open' }, expected: 'Open local user must not carry an unlock verifier reference' },
    { name: 'an open user without a verifier', overrides: { unlockKind: 'open', unlockVerifierRef: null }, expected: null },
    { name: 'a verifier of another user', overrides: { unlockVerifierRef: `secure-store-v1:${OTHER_LOCAL_USER_ID}` }, expected: 'Local user unlock verifier reference is malformed' },
    { name: 'a code user without a verifier', overrides: { unlockKind: 'code_or_biometric', unlockVerifierRef: null }, expected: 'Local user unlock verifier reference is malformed' },
    { name: 'a scope with a third key', overrides: { homeScopeKey: { ...localUserScope(), extra: 1 } }, expected: 'Local user scope is malformed' },
    { name: 'a cloud attachment that is a list', overrides: { cloudAttachment: [] }, expected: 'Local user cloud attachment is malformed' },
    { name: 'a cloud attachment with a seventh key', overrides: { cloudAttachment: rawCloudAttachment({ note: 'x' }) }, expected: 'Local user cloud attachment fields are malformed' },
    { name: 'a cloud attachment in state suspended', overrides: { cloudAttachment: rawCloudAttachment({ cloudAttachmentState: 'suspended' }) }, expected: 'Local user cloud attachment is malformed' },
    { name: 'a cloud attachment with generation "0"', overrides: { cloudAttachment: rawCloudAttachment({ aliasGeneration: '0' }) }, expected: 'Local user cloud attachment is malformed' },
  ];
  for (const row of fieldCases) {
    it(`${row.expected === null ? 'accepts' : 'refuses'} a record with ${row.name}`, () => {
      const input = localUserRecordText(row.overrides);
      // The id comparison is only a sign that parsing finished; the values of a full record are
      // compared in the first test.
      if (row.expected === null) expect(parseLocalUserRecord(input).localUserId).toBe(LOCAL_USER_ID);
      else expect(failure(() => parseLocalUserRecord(input)).message).toBe(row.expected);
    });
  }

  it('checks the record before the kinds, and the verifier before the scope', () => {
    // Both fields are bad, so the code reveals the order: colorHex is read with the identity and
    // display fields, before kind gets its turn.
    expect(failure(() => parseLocalUserRecord(localUserRecordText({ kind: 'guest', colorHex: 'red' }))).code).toBe('record_malformed');
    // Overriding only unlockKind leaves the fixture's verifier reference in place, which an open
    // user may not have. The null scope would be refused too, but later.
    expect(failure(() => parseLocalUserRecord(localUserRecordText({ unlockKind: 'open', homeScopeKey: null }))).code)
      .toBe('open_with_verifier');
  });

  it('stores exactly the text it accepts', () => {
    // The record comes back in field order, and canonicalizeJson sorts the keys again, so the
    // result must equal the input character for character. The photo key and the attachment are
    // set so that the optional and nested parts take part as well.
    const input = localUserRecordText({ avatarPhotoKey: PHOTO, cloudAttachment: rawCloudAttachment() });
    expect(canonicalizeJson(parseLocalUserRecord(input))).toBe(input);
  });
});

describe('assertLocalUserPartitionBound', () => {
  // Parsed once and shared by the assertions; the record is frozen, so none of them can alter it
  // for the next.
  const record = parseLocalUserRecord(localUserRecordText());
  it('passes a record of its own partition and refuses any other', () => {
    expect(() => assertLocalUserPartitionBound(record, localUserScope())).not.toThrow();
    // Keeps the home id and changes only the realm, which shows that a matching home id alone is
    // not enough.
    const otherRealm = { ...localUserScope(), authorityRealmId: `realm_${'9'.repeat(64)}` };
    expect(() => assertLocalUserPartitionBound(record, otherRealm)).toThrow('Local user crossed its Home data partition');
    // A value without any scope gets the same refusal as one with a foreign scope.
    expect(() => assertLocalUserPartitionBound({}, localUserScope())).toThrow('Local user crossed its Home data partition');
  });
});
