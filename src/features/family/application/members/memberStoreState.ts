/**
 * The member store's records and the one persisted form they take: the members, the member
 * changes still waiting for the sync, the two id counters, the snapshot the members were seeded
 * from and the journaled intent of a governed change. The checks look at the named fields only,
 * so a row written by a newer build with more keys still reads.
 */
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { isPlainRecord } from '../../../../core/parsing';
import { stateKeys, type JsonStateRowCodec } from '../../../../core/storage';

export interface StoredMember {
  readonly personId: string;
  readonly displayName: string;
  readonly displayLabelKey: string;
  readonly birthdate: string;
  readonly pronouns: string;
  readonly profile: PresentationProfile;
  readonly colorHex: string;
  readonly ownPhotoKey?: string;
  readonly isSupportPerson: boolean;
}

export type MemberDraft = Omit<StoredMember, 'personId' | 'displayLabelKey'>;

/** A draft as a governed creation journals it: its profile and colour are not held to the member rules. */
export interface JournaledMemberDraft {
  readonly displayName: string;
  readonly birthdate: string;
  readonly pronouns: string;
  readonly profile: string;
  readonly colorHex: string;
  readonly ownPhotoKey?: string;
  readonly isSupportPerson: boolean;
}

export type MemberCrudCommand =
  | { readonly commandId: string; readonly kind: 'upsert_member'; readonly personId: string; readonly queuedAt: string; readonly homeId?: string; readonly member: StoredMember }
  | { readonly commandId: string; readonly kind: 'delete_member'; readonly personId: string; readonly queuedAt: string; readonly homeId?: string };

export type PendingMemberGovernanceMutation =
  | { readonly requestId: string; readonly kind: 'create_member'; readonly draft: JournaledMemberDraft }
  | { readonly requestId: string; readonly kind: 'delete_member'; readonly personId: string };

export interface MemberStorePersistedState {
  readonly schemaVersion: 1;
  readonly members: readonly StoredMember[];
  readonly pendingCommands: readonly MemberCrudCommand[];
  readonly nextId: number;
  readonly nextCommandId: number;
  readonly snapshotIdentity?: string | null;
  readonly pendingGovernanceMutation?: PendingMemberGovernanceMutation | null;
}

export function emptyMemberStorePersistedState(): MemberStorePersistedState {
  return { schemaVersion: 1, members: [], pendingCommands: [], nextId: 1, nextCommandId: 1, snapshotIdentity: null, pendingGovernanceMutation: null };
}

const PROFILES: ReadonlySet<unknown> = new Set(['bilde', 'enkel', 'full']);
const MEMBER_COLOR = /^#[0-9A-F]{6}$/;
const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown): boolean => value === undefined || isText(value);
const isCounter = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value) && value >= 1;

export function isStoredMember(value: unknown): value is StoredMember {
  if (!isPlainRecord(value)) return false;
  const { personId, displayName, displayLabelKey, birthdate, pronouns, profile, colorHex, ownPhotoKey, isSupportPerson } = value;
  return [personId, displayName, displayLabelKey, birthdate, pronouns].every(isText)
    && PROFILES.has(profile)
    && isText(colorHex) && MEMBER_COLOR.test(colorHex)
    && isOptionalText(ownPhotoKey)
    && typeof isSupportPerson === 'boolean';
}

/**
 * The member with its fields in the stored order, whatever order it came in: a member from
 * another device lands as the same bytes as one saved here.
 */
export function storedMemberOf(member: StoredMember): StoredMember {
  const { personId, displayName, displayLabelKey, birthdate, pronouns, profile, colorHex, ownPhotoKey, isSupportPerson } = member;
  return { personId, displayName, displayLabelKey, birthdate, pronouns, profile, colorHex, ...(ownPhotoKey === undefined ? {} : { ownPhotoKey }), isSupportPerson };
}

export function isMemberCrudCommand(value: unknown): value is MemberCrudCommand {
  if (!isPlainRecord(value)) return false;
  if (![value.commandId, value.personId, value.queuedAt].every(isText) || !isOptionalText(value.homeId)) return false;
  return value.kind === 'delete_member' || (value.kind === 'upsert_member' && isStoredMember(value.member));
}

function isJournaledDraft(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  const { displayName, birthdate, pronouns, profile, colorHex, ownPhotoKey, isSupportPerson } = value;
  return [displayName, birthdate, pronouns, profile, colorHex].every(isText) && isOptionalText(ownPhotoKey) && typeof isSupportPerson === 'boolean';
}

function isPendingMutation(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (!isPlainRecord(value) || !isText(value.requestId)) return false;
  if (value.kind === 'delete_member') return isText(value.personId);
  return value.kind === 'create_member' && isJournaledDraft(value.draft);
}

export function isMemberStorePersistedState(value: unknown): value is MemberStorePersistedState {
  if (!isPlainRecord(value) || value.schemaVersion !== 1) return false;
  const { members, pendingCommands, snapshotIdentity } = value;
  return Array.isArray(members) && members.every(isStoredMember)
    && Array.isArray(pendingCommands) && pendingCommands.every(isMemberCrudCommand)
    && isCounter(value.nextId) && isCounter(value.nextCommandId)
    && (snapshotIdentity === undefined || snapshotIdentity === null || isText(snapshotIdentity))
    && isPendingMutation(value.pendingGovernanceMutation);
}

export class InvalidMemberStoreStateError extends Error {
  override readonly name = 'InvalidMemberStoreStateError';
  readonly code = 'invalid_member_store_state';
  readonly retryable = false;
  constructor() {
    super('Member store state is not in its stored form');
  }
}

export function assertMemberStorePersistedState(value: unknown): asserts value is MemberStorePersistedState {
  if (!isMemberStorePersistedState(value)) throw new InvalidMemberStoreStateError();
}

// The state is plain JSON (texts, booleans, whole numbers), so a JSON round trip is a deep copy.
export const cloneMemberStoreValue = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export const memberStoreRowCodec: JsonStateRowCodec<MemberStorePersistedState> = Object.freeze({
  key: stateKeys.familyMembers,
  empty: emptyMemberStorePersistedState,
  isValid: isMemberStorePersistedState,
  assert: assertMemberStorePersistedState,
  clone: cloneMemberStoreValue,
});

/** The last piece of a label key (the one before a trailing "name" or "label"), first letter raised. */
export function displayNameFromCatalogKey(key: string): string {
  const pieces = key.split('.');
  const last = pieces[pieces.length - 1]!;
  const piece = (last === 'name' || last === 'label') && pieces.length > 1 ? pieces[pieces.length - 2]! : last;
  return piece.charAt(0).toUpperCase() + piece.slice(1);
}
