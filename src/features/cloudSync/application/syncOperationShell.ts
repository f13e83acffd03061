/**
 * The envelope every planner operation builder produces: the op id, device id and actor checks,
 * the device clock, and one version per changed field, all equal to the clock. The clock and the
 * base sequence are provisional; the outbox re-stamps them when the operation is stored.
 */
import type { NuvraSyncActorRole, NuvraSyncEntityType, NuvraSyncOpType, SyncFieldValue, SyncOperation } from '../../../core/backendContract/syncWireContract';
import { assertNuvraHlc, backendDeviceIdPattern, createDeviceHlc } from './hybridLogicalClock';

export type SyncActor = Readonly<{ actorId: string; actorRole: NuvraSyncActorRole }>;

export const defaultLocalSyncActor: SyncActor = Object.freeze({ actorId: 'pri_local_user', actorRole: 'bruker' });

/** The members every builder takes beside its own. */
export interface SyncOperationCommonInput {
  readonly opId: string;
  readonly deviceId: string;
  /** ISO-8601 instant of the change. */
  readonly now: string;
  readonly actor?: SyncActor;
  readonly baseServerSeqSeen?: number;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const actorIdPattern = /^(pri|per|dev)_[a-z0-9_]{2,64}$/;

/** An ordered list of field values; the order is the operation's `changedFields`. */
export type OrderedFields = readonly (readonly [string, SyncFieldValue])[];

export function buildSyncOperationShell(
  label: string,
  input: SyncOperationCommonInput & {
    readonly entityType: NuvraSyncEntityType;
    readonly entityId: string;
    readonly opType: NuvraSyncOpType;
    /** Called with the clock, for values that carry it (`deleted_hlc`). */
    readonly fields: (hlc: string) => OrderedFields;
  },
): SyncOperation {
  if (typeof input.opId !== 'string' || !uuidPattern.test(input.opId)) throw new Error(`${label} sync op id must be a UUID`);
  if (typeof input.deviceId !== 'string' || !backendDeviceIdPattern.test(input.deviceId)) throw new Error(`${label} sync deviceId must match backend DeviceId`);
  const actor = input.actor ?? defaultLocalSyncActor;
  if (typeof actor.actorId !== 'string' || !actorIdPattern.test(actor.actorId)) throw new Error(`${label} sync actorId must match backend actor id shape`);
  const hlc = createDeviceHlc({ wallTimeIso: input.now, deviceId: input.deviceId });
  assertNuvraHlc(hlc);
  const fields = input.fields(hlc);
  if (fields.length === 0) throw new Error(`${label} update requires at least one changed field`);
  const changedFields = fields.map(([key]) => key);
  return Object.freeze({
    opId: input.opId,
    deviceId: input.deviceId,
    actorId: actor.actorId,
    actorRole: actor.actorRole,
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

const deviceLocalSchemes = ['file://', 'content://', 'ph://'];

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
  const address = key.startsWith('own-photo:') ? key.slice('own-photo:'.length) : key;
  if (deviceLocalSchemes.some((scheme) => address.startsWith(scheme))) throw new DeviceLocalPhotoSyncRejectedError();
  return key;
}

export const occurrenceDayPattern = /^\d{4}-\d{2}-\d{2}$/;
