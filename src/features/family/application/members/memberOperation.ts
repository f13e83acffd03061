/**
 * A change of one member as the member store lands it: a member's whole record put in place (a
 * new member or an edit), or a member taken out. The home's own save builds one with origin
 * `local`; a change from another device is the same operation read from its stored form with the
 * strict parser here, with origin `received`. The stored form is the operation part of a member
 * command (its kind, and the member or the person id), so what one device queues is what the
 * other reads.
 */
import { createFieldReaders, hasExactKeys, memberPath, ROOT_PATH, throwParseError, type PlainRecord } from '../../../../core/parsing';
import { cloneMemberStoreValue, isStoredMember, type StoredMember } from './memberStoreState';

export type MemberOrigin = 'local' | 'received';

export type MemberOperation =
  | { readonly kind: 'upsert_member'; readonly origin: MemberOrigin; readonly member: StoredMember }
  | { readonly kind: 'delete_member'; readonly origin: MemberOrigin; readonly personId: string };

const readers = createFieldReaders();
const MEMBER_KEYS = ['personId', 'displayName', 'displayLabelKey', 'birthdate', 'pronouns', 'profile', 'colorHex', 'isSupportPerson'] as const;
const OPTIONAL_MEMBER_KEYS = ['ownPhotoKey'] as const;
const MEMBER_TEXTS = ['displayName', 'displayLabelKey', 'birthdate', 'pronouns', 'colorHex'] as const;

/** A record with a key the form does not name, or without one it needs, is refused as a whole. */
function requireExactKeys(record: PlainRecord, required: readonly string[], optional: readonly string[], path: string): void {
  for (const key of required) readers.readField(record, key, (_value): _value is unknown => true, path);
  if (!hasExactKeys(record, required, optional)) throwParseError(path, 'not_allowed');
}

function readPersonId(record: PlainRecord, path: string): string {
  const personId = readers.readString(record, 'personId', path);
  return personId.length > 0 ? personId : throwParseError(memberPath(path, 'personId'), 'not_allowed');
}

function readMember(record: PlainRecord, path: string): StoredMember {
  const at = memberPath(path, 'member');
  const value = readers.readRecord(record.member, at);
  requireExactKeys(value, MEMBER_KEYS, OPTIONAL_MEMBER_KEYS, at);
  readPersonId(value, at);
  for (const key of MEMBER_TEXTS) readers.readString(value, key, at);
  readers.readLiteral(value, 'profile', ['bilde', 'enkel', 'full'], at);
  readers.readOptionalString(value, 'ownPhotoKey', at);
  readers.readBoolean(value, 'isSupportPerson', at);
  // What is left of the store's own record checks: the colour's form.
  if (!isStoredMember(value)) throwParseError(memberPath(at, 'colorHex'), 'not_allowed');
  return cloneMemberStoreValue(value);
}

/** The operation a stored form describes, with the origin it came by; a `ParseError` names the first fault's path. */
export function parseMemberOperation(value: unknown, origin: MemberOrigin): MemberOperation {
  const record = readers.readRecord(value, ROOT_PATH);
  const kind = readers.readLiteral(record, 'kind', ['upsert_member', 'delete_member'], ROOT_PATH);
  if (kind === 'delete_member') {
    requireExactKeys(record, ['kind', 'personId'], [], ROOT_PATH);
    return { kind, origin, personId: readPersonId(record, ROOT_PATH) };
  }
  requireExactKeys(record, ['kind', 'member'], [], ROOT_PATH);
  return { kind, origin, member: readMember(record, ROOT_PATH) };
}
