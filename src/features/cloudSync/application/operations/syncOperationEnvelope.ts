/**
 * The envelope every planner operation builder produces: the op id, device id and actor checks,
 * the device clock, and one version per changed field, all equal to the clock. The clock and the
 * base sequence are provisional; the outbox re-stamps them when the operation is stored, which
 * works by one substitution only because every version (and a `deleted_hlc`) equals `hlc`.
 */
import type { NuvraSyncActorRole, NuvraSyncEntityType, NuvraSyncOpType, SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { syncOperationHasOnlyBackendPersonIds } from '../../../../core/homeContext/personIds';
import { deviceLocalPhotoUri } from '../../../homeSyncStream';
import { assertNuvraHlc, backendDeviceIdPattern, createDeviceHlc } from './hybridLogicalClock';

export { assertLocalFirstPersonId, personIdentitySuffix } from '../../../../core/homeContext/personIds';

export type SyncActor = Readonly<{ actorId: string; actorRole: NuvraSyncActorRole }>;

export const defaultLocalSyncActor: SyncActor = Object.freeze({ actorId: 'pri_local_user', actorRole: 'bruker' });

/** The members every builder takes beside its own. */
export interface SyncOperationCommonInput {
  readonly opId: string;
  readonly deviceId: string;
  /** ISO-8601 instant of the change. */
  readonly now: string;
  readonly actor?: SyncActor;
  /** A clock to advance past. */
  readonly previousHlc?: string;
  readonly baseServerSeqSeen?: number;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const actorIdPattern = /^(pri|per|dev)_[a-z0-9_]{2,64}$/;

/** An operation id: a UUID of versions 1 to 5 and the standard variant, in either letter case. */
export function isSyncOperationId(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

/** An ordered list of field values; the order is the operation's `changedFields`. */
export type OrderedFields = readonly (readonly [string, SyncFieldValue])[];

/** The device clock of a change; a `deleted_hlc` computed with it equals the operation's `hlc`. */
export function syncOperationClock(input: Pick<SyncOperationCommonInput, 'now' | 'deviceId' | 'previousHlc'>): string {
  return createDeviceHlc({ wallTimeIso: input.now, deviceId: input.deviceId, ...(input.previousHlc === undefined ? {} : { previousHlc: input.previousHlc }) });
}

export function assertSyncActorId(actor: SyncActor, label: string): void {
  if (typeof actor.actorId !== 'string' || !actorIdPattern.test(actor.actorId)) throw new Error(`${label} sync actorId must match backend actor id shape`);
}

export type SyncOperationShellInput = SyncOperationCommonInput & {
  readonly entityType: NuvraSyncEntityType;
  readonly entityId: string;
  readonly opType: NuvraSyncOpType;
  /** Called with the clock, for values that carry it (`deleted_hlc`). */
  readonly fields: (hlc: string) => OrderedFields;
};

function assembleSyncOperation(input: SyncOperationShellInput, actor: SyncActor, hlc: string, fields: OrderedFields, label: string): SyncOperation {
  if (fields.length === 0) throw new Error(`${label} update requires at least one changed field`);
  const changedFields = fields.map(([key]) => key);
  return Object.freeze({
    opId: input.opId,
    deviceId: input.deviceId,
    actorId: actor.actorId ?? defaultLocalSyncActor.actorId,
    actorRole: actor.actorRole ?? defaultLocalSyncActor.actorRole,
    entityType: input.entityType,
    entityId: input.entityId,
    opType: input.opType,
    hlc,
    baseServerSeqSeen: input.baseServerSeqSeen ?? 0,
    changedFields: Object.freeze(changedFields),
    changedFieldVersions: Object.freeze(Object.fromEntries(changedFields.map((key) => [key, hlc]))),
    changedFieldValues: Object.freeze(Object.fromEntries(fields)),
  });
}

/** The shell of every family but the activities: op id, device id, actor, clock parsed once more. */
export function buildSyncOperationShell(label: string, input: SyncOperationShellInput): SyncOperation {
  if (!isSyncOperationId(input.opId)) throw new Error(`${label} sync op id must be a UUID`);
  if (typeof input.deviceId !== 'string' || !backendDeviceIdPattern.test(input.deviceId)) throw new Error(`${label} sync deviceId must match backend DeviceId`);
  const actor = input.actor ?? defaultLocalSyncActor;
  assertSyncActorId(actor, label);
  const hlc = syncOperationClock(input);
  assertNuvraHlc(hlc);
  return assembleSyncOperation(input, actor, hlc, input.fields(hlc), label);
}

/**
 * The activity shell: the op id is left to the request check and the device id to the clock;
 * the fields are made after the clock and before the actor check, so a device-local photo is
 * refused before a bad actor.
 */
export function buildActivitySyncOperationShell(input: SyncOperationShellInput): SyncOperation {
  const hlc = syncOperationClock(input);
  const fields = input.fields(hlc);
  const actor = input.actor ?? defaultLocalSyncActor;
  assertSyncActorId(actor, 'Activity');
  return assembleSyncOperation(input, actor, hlc, fields, 'Activity');
}

export class DeviceLocalPhotoSyncRejectedError extends Error {
  override readonly name = 'DeviceLocalPhotoSyncRejectedError';
  readonly code = 'nuvra_device_local_photo_sync_rejected';
  readonly retryable = false;
  constructor() {
    super('En lokal bildeadresse kan ikke synkroniseres mellom enheter.');
  }
}

/** A device-local photo address never leaves the device; every other key goes out unchanged. */
export function photoKeyForHomeSync<T extends string | null | undefined>(key: T): T {
  if (typeof key !== 'string') return key;
  if (deviceLocalPhotoUri(key) !== null) throw new DeviceLocalPhotoSyncRejectedError();
  return key;
}

/** Whether a value, such as a queued `photo_key`, is a device-local photo address. */
export function isDeviceLocalPhotoSyncValue(value: unknown): boolean {
  return typeof value === 'string' && deviceLocalPhotoUri(value) !== null;
}

export function syncOperationCarriesDeviceLocalPhoto(op: SyncOperation): boolean {
  return op.changedFields.includes('photo_key') && isDeviceLocalPhotoSyncValue(op.changedFieldValues?.photo_key);
}

/**
 * An operation with a device-local photo or a person the backend cannot know is refused by the
 * wire check, and would fail its whole batch on every attempt. Such entries are held in the
 * outbox, never sent and never dropped, so nothing of the change is lost on the device.
 */
export function isSendableSyncOperation(op: SyncOperation): boolean {
  return !syncOperationCarriesDeviceLocalPhoto(op) && syncOperationHasOnlyBackendPersonIds(op);
}

export const occurrenceDayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** A deep copy of a plain JSON value, absent as null. */
export const syncJsonValue = (value: unknown): SyncFieldValue => (value === undefined ? null : (JSON.parse(JSON.stringify(value)) as SyncFieldValue));
