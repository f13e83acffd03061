// The check of every sync request before it leaves the device or is answered locally: exactly
// the wire shape, at most 100 operations, each in its grammar. The first fault throws.
import {
  nuvraSyncActorRoles,
  nuvraSyncEntityTypePrefixes,
  nuvraSyncOpTypes,
  type MobileSyncRequest,
  type NuvraSyncEntityType,
} from './syncWireContract';
import {
  actorIdPattern,
  backendDeviceIdPattern,
  eventIdPattern,
  fieldKeyPattern,
  hlcPattern,
  isExactHomeCoordinate,
  matches,
  operationIdPattern,
} from './restWireGrammars';
import { isObjectRecord } from '../parsing';

export const MAX_SYNC_REQUEST_OPERATIONS = 100;

/**
 * The key lists only bar additions. A missing key is caught by the check of its own field, so a
 * new required field needs both an entry here and a check below.
 */
const REQUEST_KEYS = ['homeScopeKey', 'deviceId', 'sinceCursor', 'clientHlc', 'ops', 'capabilities'];
const CAPABILITY_KEYS = ['schemaVersion', 'supportsAuthTenancyV1', 'supportsScopedCursors'];
const OPERATION_KEYS = [
  'opId', 'deviceId', 'actorId', 'actorRole', 'entityType', 'entityId', 'opType', 'hlc', 'baseServerSeqSeen',
  'changedFields', 'changedFieldVersions', 'changedFieldValues',
];

/**
 * The `never` return type tells the compiler that code after a refusal does not run, which is what
 * narrows the checked values in the lines that follow.
 */
function refuse(message: string): never {
  throw new Error(message);
}

function assertKnownKeys(value: Record<string, unknown>, allowed: readonly string[], label: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) refuse(`${label} contains unsupported field '${key}'`);
  }
}

/**
 * Accepts null, texts, booleans, numbers, and lists and records of these at any depth; empty lists
 * and records pass. `undefined` and functions end in false.
 */
function isSafePlannerFieldValue(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return true;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      // An index loop rather than `every`, which skips holes. In `[1, , 3]` index 1 is not in the
      // array, so the list is refused; JSON would have sent that hole as null.
      if (!(index in value) || !isSafePlannerFieldValue(value[index])) return false;
    }
    return true;
  }
  if (isObjectRecord(value)) return Object.values(value).every(isSafePlannerFieldValue);
  return false;
}

function assertOperation(op: unknown, requestDeviceId: string): void {
  if (!isObjectRecord(op)) refuse('Sync operation must be an object');
  assertKnownKeys(op, OPERATION_KEYS, 'Sync operation');
  if (!matches(operationIdPattern, op.opId)) refuse('Sync request opId must be a UUID');
  // Ties each operation to the device that sends the request, so one batch cannot mix operations
  // of two devices.
  if (op.deviceId !== requestDeviceId || !matches(backendDeviceIdPattern, op.deviceId)) {
    refuse('Sync operation deviceId must match the request deviceId');
  }
  if (!matches(actorIdPattern, op.actorId)) refuse('Sync operation actorId must match backend actor id shape');
  if (!(nuvraSyncActorRoles as readonly unknown[]).includes(op.actorRole)) refuse('Sync operation actorRole violates backend contract');
  // Asks for an own key because names such as `constructor` are found on every plain object
  // through its prototype. This has to precede the prefix lookup below, which relies on the type
  // being listed.
  if (typeof op.entityType !== 'string' || !Object.prototype.hasOwnProperty.call(nuvraSyncEntityTypePrefixes, op.entityType)) {
    refuse('Sync operation entityType violates backend contract');
  }
  if (!(nuvraSyncOpTypes as readonly unknown[]).includes(op.opType)) refuse('Sync operation opType violates backend contract');
  const prefix = nuvraSyncEntityTypePrefixes[op.entityType as NuvraSyncEntityType];
  // The pattern is built from the entity type's prefix, so id and type must agree. With the prefix
  // `act`, `act_ab` passes, while `act_a` is too short and `per_ab` belongs to another prefix.
  if (!matches(new RegExp(`^${prefix}_[a-z0-9_]{2,64}$`), op.entityId)) refuse('Sync operation entityId must match entityType backend prefix');
  if (!matches(hlcPattern, op.hlc)) refuse('Sync operation hlc must match backend HLC shape');
  const seen = op.baseServerSeqSeen;
  // Zero passes; -1, 1.5, NaN and a numeric text are refused.
  if (typeof seen !== 'number' || !Number.isInteger(seen) || seen < 0) refuse('Sync operation baseServerSeqSeen must be a non-negative integer');
  if (!Array.isArray(op.changedFields)) refuse('Sync operation changedFields must be an array');
  const fields = op.changedFields as unknown[];
  if (!fields.every((field) => matches(fieldKeyPattern, field))) refuse('Sync operation changedFields contains an invalid field key');
  // A set drops repeats, so `['a', 'a']` gives size 1 against length 2 and fails. An empty list
  // passes.
  if (new Set(fields).size !== fields.length) refuse('Sync operation changedFields must be unique');
  if (op.changedFieldVersions !== undefined) {
    if (!isObjectRecord(op.changedFieldVersions)) refuse('Sync operation changedFieldVersions must be an object');
    for (const [key, version] of Object.entries(op.changedFieldVersions)) {
      // Every version must belong to a changed field, but not the other way round: a changed field
      // may come without a version.
      if (!fields.includes(key) || !matches(hlcPattern, version)) refuse('Sync operation changedFieldVersions must match changedFields and HLC shape');
    }
  }
  if (op.changedFieldValues !== undefined) {
    if (!isObjectRecord(op.changedFieldValues)) refuse('Sync operation changedFieldValues must be an object');
    // The changed fields serve as the allowed keys, so a value for an undeclared field is refused
    // by name. A declared field may lack a value, but one present as `undefined` fails the value
    // check below.
    assertKnownKeys(op.changedFieldValues, fields as string[], 'Sync operation changedFieldValues');
    if (!Object.values(op.changedFieldValues).every(isSafePlannerFieldValue)) {
      refuse('Sync operation changedFieldValues must match changedFields and safe scalar/list values');
    }
  }
}

/**
 * Returns nothing and changes nothing: once it returns without throwing, the compiler treats the
 * caller's own value as a `MobileSyncRequest`.
 */
export function assertMobileSyncRequestWireShape(request: unknown): asserts request is MobileSyncRequest {
  if (!isObjectRecord(request)) refuse('Sync request must be an object');
  assertKnownKeys(request, REQUEST_KEYS, 'Sync request');
  if (!isExactHomeCoordinate(request.homeScopeKey)) refuse('Sync request homeScopeKey must be an exact Home coordinate');
  if (!matches(backendDeviceIdPattern, request.deviceId)) refuse('Sync request deviceId must match backend DeviceId');
  // A missing cursor is `undefined`, not null, and is refused too, so a request without a cursor
  // has to say null outright.
  if (request.sinceCursor !== null && !matches(eventIdPattern, request.sinceCursor)) {
    refuse('Sync request sinceCursor must be null or an evt_* cursor');
  }
  if (!matches(hlcPattern, request.clientHlc)) refuse('Sync request clientHlc must match backend HLC shape');
  if (!Array.isArray(request.ops)) refuse('Sync request ops must be an array');
  // Stands before the loop so that an oversized batch is refused without walking it: 100
  // operations pass, 101 do not, and an empty list is fine.
  if (request.ops.length > MAX_SYNC_REQUEST_OPERATIONS) refuse('Sync request exceeds maximum operation batch size');
  const capabilities = request.capabilities;
  if (!isObjectRecord(capabilities)) refuse('Sync request capabilities must be an object');
  assertKnownKeys(capabilities, CAPABILITY_KEYS, 'Sync request capabilities');
  if (capabilities.schemaVersion !== 1) refuse('Sync request schemaVersion must be 1');
  // Both flags must be literally true; a missing flag or a truthy value such as 1 is refused.
  if (capabilities.supportsAuthTenancyV1 !== true || capabilities.supportsScopedCursors !== true) {
    refuse('Sync request must advertise auth-tenancy and scoped cursor capabilities');
  }
  // Comes last because every operation is compared with the request's `deviceId`, whose own form
  // has been checked by now.
  for (const op of request.ops as unknown[]) assertOperation(op, request.deviceId);
}
