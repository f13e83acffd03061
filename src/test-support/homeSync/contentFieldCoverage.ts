// Holds the fields a cloud operation builder writes against the closed home-sync content field
// registry: each field of a content entity's operation is registered for its entity type and
// operation kind, or named as left out with the reason. A delete seals no fields, and an entity
// type outside home sync never enters it, so neither is looked at.
import type { SyncOperation } from '../../core/backendContract/syncWireContract';
import { homeSyncContentPlaintextValidateValue } from '../../core/contracts';
import { homeSyncContentFieldRegistryV1 } from '../../features/homeSyncStream/sendSide/homeSyncContentFieldRegistry';
import { isContentEntityType } from '../../features/homeSyncStream/sendSide/homeSyncPlannerMutation';

/** `entity_type.field_name`, or `entity_type.field_name.operation_kind` for one kind only, to why home sync does not carry it. */
export type LeftOutContentFields = Readonly<Record<string, string>>;

const registered = (entityType: string, fieldName: string, kind?: string) =>
  homeSyncContentFieldRegistryV1.entries.some(
    (entry) => entry.entity_type === entityType && entry.field_name === fieldName && (kind === undefined || (entry.allowed_operation_kinds as readonly string[]).includes(kind)),
  );

/** The fields of the operation that are neither registered for it nor named as left out. */
export function unaccountedContentFields(op: SyncOperation, leftOut: LeftOutContentFields): readonly string[] {
  if (!isContentEntityType(op.entityType) || op.opType === 'delete') return [];
  return op.changedFields
    .filter((field) => !registered(op.entityType, field, op.opType))
    .filter((field) => !Object.hasOwn(leftOut, `${op.entityType}.${field}`) && !Object.hasOwn(leftOut, `${op.entityType}.${field}.${op.opType}`))
    .map((field) => `${op.entityType}.${field} (${op.opType})`);
}

/** Left-out names that the registry carries after all: for some kind, or for the one kind named. */
export function leftOutButRegistered(leftOut: LeftOutContentFields): readonly string[] {
  return Object.keys(leftOut).filter((name) => {
    const [entityType = '', fieldName = '', kind] = name.split('.');
    return registered(entityType, fieldName, kind);
  });
}

/** Registry entries of the entity types that no operation among `ops` writes under a kind the entry allows. */
export function registeredButUnwritten(ops: readonly SyncOperation[], entityTypes: readonly string[]): readonly string[] {
  return homeSyncContentFieldRegistryV1.entries
    .filter((entry) => entityTypes.includes(entry.entity_type))
    .filter((entry) => !ops.some((op) => op.entityType === entry.entity_type && (entry.allowed_operation_kinds as readonly string[]).includes(op.opType) && op.changedFields.includes(entry.field_name)))
    .map((entry) => `${entry.entity_type}.${entry.field_name} (${entry.allowed_operation_kinds.join(', ')})`);
}

/** The sealed fields of the operation whose value its registry entry's value schema refuses. */
export function refusedContentValues(op: SyncOperation): readonly string[] {
  if (!isContentEntityType(op.entityType) || op.opType === 'delete') return [];
  return homeSyncContentFieldRegistryV1.entries
    .filter((entry) => entry.entity_type === op.entityType && (entry.allowed_operation_kinds as readonly string[]).includes(op.opType) && Object.hasOwn(op.changedFieldValues ?? {}, entry.field_name))
    .filter((entry) => {
      try {
        homeSyncContentPlaintextValidateValue({ schema: entry.value_schema, value: op.changedFieldValues?.[entry.field_name] }, '$');
        return false;
      } catch {
        // A refused value is what this helper reports.
        return true;
      }
    })
    .map((entry) => `${entry.entity_type}.${entry.field_name} as ${entry.value_schema}`);
}
