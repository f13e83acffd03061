// What supporters and others did to a person's plans and access, as the portal records it, and
// the actor record the template change log input shares.
import { hasExactKeys, isObjectRecord as isRecord } from '../../../../core/parsing/plainRecord';
import { boundedText, isoTimestamp, parseChangeLogMetadata, patterned } from '../wire/portalWirePrimitives';
import { ACCOUNT_ID, ACTOR_ROLES, CHANGE_TARGET_ID, oneOf, parseEveryElement, PRINCIPAL_ID, type PortalActorRole } from './portalRecordGrammar';

export const CHANGE_LOG_ACTIONS = Object.freeze([
  'calendar.activity.upsert', 'calendar.activity.delete', 'routine.upsert', 'routine.delete', 'checklist.upsert', 'checklist.delete',
  'permission.grant.update', 'permission.link.revoke', 'voice.attach', 'template.apply', 'template.save_local', 'provision.user',
  'invitation.create', 'invitation.accept', 'invitation.revoke',
] as const);
export const CHANGE_LOG_TARGET_TYPES = Object.freeze(['activity', 'routine', 'checklist', 'permission', 'voice', 'template', 'person', 'invitation'] as const);
/**
 * The prefix needs 8 to 96 lowercase letters, digits or underscores after it: 'pchg_abcdefgh'
 * passes with eight, 'pchg_abcdefg' fails with seven.
 */
const CHANGE_ENTRY_ID = /^pchg_[a-z0-9_]{8,96}$/u;
/**
 * A log of 100 entries parses; one of 101 is refused outright rather than cut down to the cap.
 */
const CHANGE_LOG_CAP = 100;

export type PortalChangeLogActor = Readonly<{ principalId: string; displayName: string; role: PortalActorRole }>;
export type PortalChangeLogMetadata = Readonly<Record<string, string | number | boolean>>;

export type PortalChangeLogEntry = Readonly<{
  entryId: string;
  accountId: string;
  ownerPersonId: string;
  actor: PortalChangeLogActor;
  action: (typeof CHANGE_LOG_ACTIONS)[number];
  targetType: (typeof CHANGE_LOG_TARGET_TYPES)[number];
  targetId: string;
  occurredAtIso: string;
  metadata: PortalChangeLogMetadata;
}>;

export type PortalChangeLog = Readonly<{ entries: readonly PortalChangeLogEntry[] }>;

const ACTOR_KEYS = ['principalId', 'displayName', 'role'];
export const CHANGE_LOG_ENTRY_KEYS = ['entryId', 'accountId', 'ownerPersonId', 'actor', 'action', 'targetType', 'targetId', 'occurredAtIso', 'metadata'];

/**
 * Builds a new actor from the parsed parts, so the display name that comes out is the trimmed one,
 * not the text that arrived. A key beyond the three refuses the actor, and with it the entry and
 * the log around it.
 */
export function parseChangeLogActor(value: unknown): PortalChangeLogActor | null {
  if (!isRecord(value) || !hasExactKeys(value, ACTOR_KEYS)) return null;
  const principalId = patterned(value.principalId, PRINCIPAL_ID);
  const displayName = boundedText(value.displayName, 1, 80);
  const role = oneOf(value.role, ACTOR_ROLES);
  return principalId === null || displayName === null || role === null ? null : { principalId, displayName, role };
}

/** The fields every recorded change carries, whatever its id: account, actor, target, time and metadata. */
export function parseChangeRecordBody(value: Readonly<Record<string, unknown>>) {
  // Neither the set of keys nor the owner is checked in this function, so a caller has to do both
  // itself, as parseChangeLogEntry does before it calls here.
  const accountId = patterned(value.accountId, ACCOUNT_ID);
  const actor = parseChangeLogActor(value.actor);
  const targetId = patterned(value.targetId, CHANGE_TARGET_ID);
  const occurredAtIso = isoTimestamp(value.occurredAtIso);
  const metadata = parseChangeLogMetadata(value.metadata);
  if (accountId === null || actor === null || targetId === null || occurredAtIso === null || metadata === null) return null;
  return { accountId, actor, targetId, occurredAtIso, metadata };
}

export function parseChangeLogEntry(value: unknown, personId: string): PortalChangeLogEntry | null {
  // The owner is compared before any field is parsed, which is why the result can carry personId
  // instead of a parsed owner. An entry for 'per_bob' in a log asked for another person gives null
  // here and refuses that whole log.
  if (!isRecord(value) || !hasExactKeys(value, CHANGE_LOG_ENTRY_KEYS) || value.ownerPersonId !== personId) return null;
  const entryId = patterned(value.entryId, CHANGE_ENTRY_ID);
  // Action and target type are checked apart from each other and from the actor's role, so no
  // combination of the three is refused as such.
  const action = oneOf(value.action, CHANGE_LOG_ACTIONS);
  const targetType = oneOf(value.targetType, CHANGE_LOG_TARGET_TYPES);
  const body = parseChangeRecordBody(value);
  if (entryId === null || action === null || targetType === null || body === null) return null;
  const { accountId, actor, targetId, occurredAtIso, metadata } = body;
  // Keep the properties in the order of CHANGE_LOG_ENTRY_KEYS: the tests compare the key order of
  // the result with that of the wire record.
  return { entryId, accountId, ownerPersonId: personId, actor, action, targetType, targetId, occurredAtIso, metadata };
}

/**
 * An empty list is a valid log and gives { entries: [] }, so null always means a refused answer
 * and never "no changes". Entries keep the order they arrived in, and two with the same entryId
 * are both kept.
 */
export function parseChangeLog(value: unknown, personId: string): PortalChangeLog | null {
  if (!isRecord(value) || !hasExactKeys(value, ['entries'])) return null;
  const entries = parseEveryElement(value.entries, CHANGE_LOG_CAP, (entry) => parseChangeLogEntry(entry, personId));
  return entries === null ? null : { entries };
}
