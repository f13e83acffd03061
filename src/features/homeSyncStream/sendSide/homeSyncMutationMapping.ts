// Which planner change of a cloud operation home sync carries, read from the content field
// registry alone: a field is sealed when its entity type's registry row lists the operation's kind
// and the operation both names the field and gives its value. No entity type has code of its own.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { utf8Bytes } from '../../../core/contracts/utf8';
import { homeSyncContentFieldRegistryV1 } from './homeSyncContentFieldRegistry';
import { isContentEntityType, mapHomeSyncDomainEntityIdentity, type HomeSyncPlannerMutation } from './homeSyncPlannerMutation';

export type HomeSyncMutationNoOpReason = 'entity_not_sealed_content' | 'home_authority_unavailable' | 'operation_has_no_sealed_fields';

export type HomeSyncMutationMapping =
  | Readonly<{ status: 'mapped'; mutation: HomeSyncPlannerMutation }>
  | Readonly<{ status: 'no_op'; reason: HomeSyncMutationNoOpReason }>;

export type HomeSyncMappedHome = Readonly<{ homeId: string; authorityRealmId: string }>;

const commandIdPattern = /^command_[0-9a-f]{64}$/;

/** The same operation always names the same command, so a journal row and a direct production share it. */
export function homeSyncCommandIdOf(opId: string): string {
  if (commandIdPattern.test(opId)) return opId;
  return `command_${bytesToHex(sha256(utf8Bytes(`nuvra-home-sync-command-v1|${opId}`)))}`;
}

const noOp = (reason: HomeSyncMutationNoOpReason): HomeSyncMutationMapping => Object.freeze({ status: 'no_op', reason });
const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * A planner id that is no canonical 32-byte id (act_walk) is mapped under its alias for every
 * kind, its first create included: the sealing gives that create the id its operation derives and
 * binds it to the alias, so a new entity reaches the other devices like any later change of it.
 */
export function mapCloudOperationToHomeSyncMutation(op: SyncOperation, home: HomeSyncMappedHome | null): HomeSyncMutationMapping {
  const entityType = op.entityType;
  if (!isContentEntityType(entityType)) return noOp('entity_not_sealed_content');
  if (home === null) return noOp('home_authority_unavailable');
  const { wireEntityId, identity } = mapHomeSyncDomainEntityIdentity({ ...home, entityType, domainEntityId: op.entityId });
  const values = op.changedFieldValues ?? {};
  const named = new Set(op.changedFields);
  const sealed =
    op.opType === 'delete'
      ? []
      : homeSyncContentFieldRegistryV1.entries.filter(
          (entry) => entry.entity_type === entityType && entry.allowed_operation_kinds.includes(op.opType) && named.has(entry.field_name) && hasOwn(values, entry.field_name),
        );
  if (op.opType !== 'delete' && sealed.length === 0) return noOp('operation_has_no_sealed_fields');
  const intent: Record<string, unknown> = {};
  for (const entry of sealed) intent[entry.field_name] = values[entry.field_name];
  const mutation: HomeSyncPlannerMutation = Object.freeze({
    correlationId: op.opId,
    commandId: homeSyncCommandIdOf(op.opId),
    homeId: home.homeId,
    authorityRealmId: home.authorityRealmId,
    operationKind: op.opType,
    entityType,
    entityId: wireEntityId,
    entityIdentity: identity,
    changedFieldIds: Object.freeze(sealed.map((entry) => entry.field_id)),
    intent: Object.freeze(intent),
  });
  return Object.freeze({ status: 'mapped', mutation });
}
