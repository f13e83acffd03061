/**
 * What the member store holds in memory and the changes made to it, without any barrier or
 * write: seeding from a boot snapshot's persons, the repair of generic seed names, and the save
 * and delete of a member with the sync command each one queues. The governed member changes
 * reuse the save and the member limit, so there is one limit for both paths.
 */
import type { BootPerson, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { memberRecordOf } from '../../../../core/homeContext/governedMemberRecord';
import { colorForMemberIndex } from '../homeOverview/familyMemberSwatches';
import {
  assertMemberStorePersistedState,
  cloneMemberStoreValue,
  displayNameFromCatalogKey,
  type MemberCrudCommand,
  type MemberDraft,
  type MemberStorePersistedState,
  type PendingMemberGovernanceMutation,
  storedMemberOf,
  type StoredMember,
} from './memberStoreState';
import type { MemberOperation } from './memberOperation';

/** How many members one Home holds at most, created here or through the governed path. */
export const MEMBER_STORE_MEMBER_LIMIT = 40;

export class MemberLimitReachedError extends Error {
  override readonly name = 'MemberLimitReachedError';
  readonly code = 'member_limit_reached';
  readonly retryable = false;
  constructor() {
    super(`A Home holds at most ${MEMBER_STORE_MEMBER_LIMIT} members`);
  }
}

/** The one limit of both paths: a new member needs room under it. */
export function assertMemberRoom(memberCount: number): void {
  if (memberCount >= MEMBER_STORE_MEMBER_LIMIT) throw new MemberLimitReachedError();
}

export class FinalHomePersonError extends Error {
  override readonly name = 'FinalHomePersonError';
  readonly code = 'final_home_person';
  readonly retryable = false;
  constructor() {
    super('The final Home person cannot be deleted');
  }
}

export interface MemberCommandOptions {
  readonly commandId?: string;
  readonly queuedAt?: string;
  readonly homeId?: string;
}

export interface MemberStoreMemory {
  members: Map<string, StoredMember>;
  pendingCommands: MemberCrudCommand[];
  nextId: number;
  nextCommandId: number;
  snapshotIdentity: string | null;
  pendingGovernanceMutation: PendingMemberGovernanceMutation | null;
}

export function memoryFromState(state: MemberStorePersistedState): MemberStoreMemory {
  assertMemberStorePersistedState(state);
  const copy = cloneMemberStoreValue(state);
  return {
    members: new Map(copy.members.map((member) => [member.personId, member])),
    pendingCommands: [...copy.pendingCommands],
    nextId: copy.nextId,
    nextCommandId: copy.nextCommandId,
    snapshotIdentity: copy.snapshotIdentity ?? null,
    pendingGovernanceMutation: copy.pendingGovernanceMutation ?? null,
  };
}

export function stateFromMemory(memory: MemberStoreMemory): MemberStorePersistedState {
  return cloneMemberStoreValue({
    schemaVersion: 1,
    members: [...memory.members.values()],
    pendingCommands: memory.pendingCommands,
    nextId: memory.nextId,
    nextCommandId: memory.nextCommandId,
    snapshotIdentity: memory.snapshotIdentity,
    pendingGovernanceMutation: memory.pendingGovernanceMutation,
  });
}

function seededMember(person: BootPerson, index: number, defaultProfile: PresentationProfile): StoredMember {
  return {
    personId: person.personId,
    displayName: displayNameFromCatalogKey(person.displayLabelKey),
    displayLabelKey: person.displayLabelKey,
    birthdate: '',
    pronouns: '',
    profile: person.profile ?? defaultProfile,
    colorHex: person.colorHex ?? colorForMemberIndex(index),
    ...(person.ownPhotoKey === undefined ? {} : { ownPhotoKey: person.ownPhotoKey }),
    isSupportPerson: false,
  };
}

/** Replaces every member by the snapshot's persons; commands and the pending mutation are the caller's to keep or drop. */
export function seedMembers(memory: MemberStoreMemory, persons: readonly BootPerson[], defaultProfile: PresentationProfile): void {
  memory.members = new Map(persons.map((person, index) => [person.personId, seededMember(person, index, defaultProfile)]));
}

const ME_KEY = 'person.me.label';
const ME_NAME = displayNameFromCatalogKey(ME_KEY);

function isGeneric(member: StoredMember, person: BootPerson): boolean {
  if (member.displayName === 'Person' || member.displayName === 'Label') return true;
  return member.displayLabelKey === ME_KEY && member.displayName === ME_NAME && person.displayLabelKey !== ME_KEY;
}

/** Gives generic seed names the snapshot's own; true when a member changed. */
export function repairGenericSeedDisplayNames(memory: MemberStoreMemory, persons: readonly BootPerson[]): boolean {
  let changed = false;
  for (const person of persons) {
    const member = memory.members.get(person.personId);
    if (member === undefined || !isGeneric(member, person)) continue;
    const displayName = displayNameFromCatalogKey(person.displayLabelKey);
    if (displayName === member.displayName && person.displayLabelKey === member.displayLabelKey) continue;
    memory.members.set(person.personId, { ...member, displayName, displayLabelKey: person.displayLabelKey });
    changed = true;
  }
  return changed;
}

function queueCommand(memory: MemberStoreMemory, command: MemberCrudCommand): void {
  // Two absent Home ids are the same Home.
  memory.pendingCommands = memory.pendingCommands.filter((queued) => queued.personId !== command.personId || queued.homeId !== command.homeId);
  memory.pendingCommands.push(cloneMemberStoreValue(command));
}

/** The command's fields in their stored order: id, kind, person, time, Home, then the member of an upsert. */
function commandOf(memory: MemberStoreMemory, personId: string, options: MemberCommandOptions, now: () => string, member?: StoredMember): MemberCrudCommand {
  const commandId = options.commandId ?? `member_cmd_${memory.nextCommandId++}`;
  const head = { commandId, kind: member === undefined ? 'delete_member' : 'upsert_member', personId, queuedAt: options.queuedAt ?? now(), ...(options.homeId === undefined ? {} : { homeId: options.homeId }) };
  return (member === undefined ? head : { ...head, member }) as MemberCrudCommand;
}

/** What landing an operation did to the members. */
export type MemberLanding = 'added' | 'replaced' | 'removed' | 'unchanged';

/**
 * The one change of a member record in the store's state: the operation's member put in place
 * (in the stored field order), or the person taken out. Whichever origin it came by, the state
 * it leaves is the same.
 */
export function landMemberOperation(memory: MemberStoreMemory, operation: MemberOperation): MemberLanding {
  if (operation.kind === 'delete_member') return memory.members.delete(operation.personId) ? 'removed' : 'unchanged';
  const member = storedMemberOf(cloneMemberStoreValue(operation.member));
  const before = memory.members.get(member.personId);
  if (before !== undefined && JSON.stringify(storedMemberOf(before)) === JSON.stringify(member)) return 'unchanged';
  memory.members.set(member.personId, member);
  return before === undefined ? 'added' : 'replaced';
}

/** Queues the sync command of a member change the home made here: the member's upsert, or its delete. */
export function queueMemberCommand(memory: MemberStoreMemory, personId: string, options: MemberCommandOptions, now: () => string, member?: StoredMember): void {
  queueCommand(memory, commandOf(memory, personId, options, now, member));
}

/** The member a save makes of a draft: a new one (with no id) gets the next free id under the limit. */
export function memberOfDraft(memory: MemberStoreMemory, personId: string | null, draft: MemberDraft): StoredMember {
  if (personId === null) assertMemberRoom(memory.members.size);
  return memberRecordOf(personId ?? `per_crud_${memory.nextId++}`, draft);
}

/** Saves a member (a new one with no id) and queues its upsert; gives a copy of the member. */
export function saveMemberInMemory(memory: MemberStoreMemory, personId: string | null, draft: MemberDraft, options: MemberCommandOptions, now: () => string): StoredMember {
  const member = memberOfDraft(memory, personId, draft);
  landMemberOperation(memory, { kind: 'upsert_member', origin: 'local', member });
  queueMemberCommand(memory, member.personId, options, now, member);
  return cloneMemberStoreValue(member);
}

/** Removes a member and queues its delete; an unknown id still queues. */
export function deleteMemberInMemory(memory: MemberStoreMemory, personId: string, options: MemberCommandOptions, now: () => string): void {
  if (memory.members.size <= 1) throw new FinalHomePersonError();
  landMemberOperation(memory, { kind: 'delete_member', origin: 'local', personId });
  queueMemberCommand(memory, personId, options, now);
}
