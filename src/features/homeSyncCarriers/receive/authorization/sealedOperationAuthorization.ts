// Whether a verified origin may change an entity at all: owners and members act only on what
// they own, supporters only on their target's entities that the write permission and the
// visibility open to them. Mood entries stay with their owner whatever a supporter holds.
import { deriveOriginAuthorization, isValidHomeSyncOriginGrantEvidence, type HomeSyncOriginGrantEvidence } from './originAuthorization';
import type { HomeSyncEntityScope } from './entityScope';
import type { HomeSyncReceiveDisposition } from '../receivePumpPorts';

export const homeSyncOperationDenialCodes = Object.freeze([
  'mood_entry_never_support_writable',
  'scope_unavailable',
  'entity_owner_mismatch',
  'entity_not_support_writable',
  'entity_not_support_readable',
] as const);
export type HomeSyncOperationDenialCode = (typeof homeSyncOperationDenialCodes)[number];

export type HomeSyncOperationAuthorization = Readonly<{ allowed: true }> | Readonly<{ allowed: false; code: HomeSyncOperationDenialCode }>;

/** The write permission a support origin needs per entity type; null: none needed. A type not listed is never support-writable. */
const supportWritePermissions: Readonly<Record<string, string | null>> = Object.freeze({
  activity: 'calendar_write',
  checklist_item: 'checklist_write',
  routine_point: 'routine_write',
  routine_tab: 'routine_write',
  routine_template: 'routine_write',
  profile_settings: 'profile_settings_write',
  symbol_recent: null,
});

const allowed: HomeSyncOperationAuthorization = Object.freeze({ allowed: true });
const denied = (code: HomeSyncOperationDenialCode): HomeSyncOperationAuthorization => Object.freeze({ allowed: false, code });

function supportMayWrite(entityType: string, permissions: readonly string[] | null): boolean {
  if (!Object.hasOwn(supportWritePermissions, entityType)) return false;
  const needed = supportWritePermissions[entityType]!;
  return needed === null || (permissions ?? []).includes(needed);
}

/** The receive pump's answer for a refusal; typed against the pump's own list so the two cannot drift. */
export function homeSyncOperationDenialDisposition(code: HomeSyncOperationDenialCode): HomeSyncReceiveDisposition {
  return `denied:${code}`;
}

export function authorizeSealedOperation(
  evidence: HomeSyncOriginGrantEvidence | null,
  scope: HomeSyncEntityScope | null | undefined,
  operation: Readonly<{ entityType: string }>,
): HomeSyncOperationAuthorization {
  const { originAuthorizationClass } = deriveOriginAuthorization(evidence);
  if (originAuthorizationClass === 'support' && operation.entityType === 'mood_entry') return denied('mood_entry_never_support_writable');
  if (scope === null || scope === undefined) return denied('scope_unavailable');
  if (originAuthorizationClass !== 'support') {
    return isValidHomeSyncOriginGrantEvidence(evidence) && scope.ownerPersonId === evidence.memberPersonId ? allowed : denied('entity_owner_mismatch');
  }
  // A support class implies valid evidence.
  const support = evidence!;
  if (support.grantedTargetPersonId === null || support.grantedTargetPersonId !== scope.ownerPersonId) return denied('entity_owner_mismatch');
  if (!supportMayWrite(operation.entityType, support.permissions)) return denied('entity_not_support_writable');
  if (scope.visibility === 'private') return denied('entity_not_support_readable');
  if (scope.visibility === 'selected_supporters' && !scope.selectedSupportPrincipalIds.includes(support.memberPersonId)) return denied('entity_not_support_readable');
  return allowed;
}
