// The two sync operations of a shared mood entry: its create, sent once per entry under the
// entry's derived entity id, and its delete, which withdraws it. Every shared entry goes to all
// of the person's supporters.
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { assertLocalFirstPersonId } from '../../../../core/homeContext/personIds';
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import {
  assertNuvraHlc,
  assertSyncActorId,
  backendDeviceIdPattern,
  createDeviceHlc,
  defaultLocalSyncActor,
  isSyncOperationId,
  type SyncActor,
} from '../../../cloudSync';
import type { MoodEntry } from '../checkin/moodEntries';
import { moodEntrySyncEntityId } from '../checkin/moodEntrySyncEntityId';

export const MOOD_ENTRY_SHARED_VISIBILITY = 'all_supporters';
export const moodEntryCreateSyncFields = Object.freeze(['owner_person_id', 'face_id', 'energy_id', 'recorded_at', 'visibility'] as const);
export const moodEntryWithdrawSyncFields = Object.freeze(['deleted_hlc'] as const);

/** The wider grammar the backend takes for a mood entry id; entries made here use the strict one. */
const moodEntryIdPattern = /^mod_[a-z0-9_]{2,64}$/;

interface MoodEntryOperationInput {
  readonly opId: string;
  readonly deviceId: string;
  readonly actor?: SyncActor;
  /** ISO-8601 instant of the change. */
  readonly now: string;
  readonly previousHlc?: string;
  readonly baseServerSeqSeen?: number;
}

export interface MoodEntryShareOperationInput extends MoodEntryOperationInput {
  /** Taken as it is; without it the clock is made from `now`. */
  readonly hlc?: string;
  readonly ownerPersonId: string;
  readonly entry: MoodEntry;
}

export interface MoodEntryWithdrawOperationInput extends MoodEntryOperationInput {
  readonly entityId: string;
}

function assertMoodEntryId(entityId: unknown): asserts entityId is string {
  if (typeof entityId !== 'string' || !moodEntryIdPattern.test(entityId)) throw new Error('Mood entry sync entityId must match backend MoodEntryId');
}

function clockOf(input: MoodEntryOperationInput): string {
  return createDeviceHlc({ wallTimeIso: input.now, deviceId: input.deviceId, ...(input.previousHlc === undefined ? {} : { previousHlc: input.previousHlc }) });
}

/** Op id, device id, actor and entity id, in this order; answers the actor used. */
function checkEnvelope(input: MoodEntryOperationInput, entityId: string): SyncActor {
  if (!isSyncOperationId(input.opId)) throw new Error('Mood entry sync op id must be a UUID');
  if (typeof input.deviceId !== 'string' || !backendDeviceIdPattern.test(input.deviceId)) throw new Error('Mood entry sync deviceId must match backend DeviceId');
  const actor = input.actor ?? defaultLocalSyncActor;
  assertSyncActorId(actor, 'Mood entry');
  assertMoodEntryId(entityId);
  return actor;
}

function assemble(input: MoodEntryOperationInput, actor: SyncActor, entityId: string, opType: 'create' | 'delete', hlc: string, fields: readonly (readonly [string, SyncFieldValue])[]): SyncOperation {
  const changedFields = fields.map(([key]) => key);
  return Object.freeze({
    opId: input.opId,
    deviceId: input.deviceId,
    actorId: actor.actorId,
    actorRole: actor.actorRole,
    entityType: 'mood_entry',
    entityId,
    opType,
    hlc,
    baseServerSeqSeen: input.baseServerSeqSeen ?? 0,
    changedFields: Object.freeze(changedFields),
    changedFieldVersions: Object.freeze(Object.fromEntries(changedFields.map((key) => [key, hlc]))),
    changedFieldValues: Object.freeze(Object.fromEntries(fields)),
  });
}

export function buildMoodEntryShareSyncOperation(input: MoodEntryShareOperationInput): SyncOperation {
  assertLocalFirstPersonId(input.ownerPersonId, 'Mood entry sync ownerPersonId');
  if (parseIsoInstantMs(input.entry.recordedAt) === null) throw new Error('Mood entry recordedAt must be an ISO timestamp');
  const entityId = moodEntrySyncEntityId(input.ownerPersonId, input.entry.entryId);
  const actor = checkEnvelope(input, entityId);
  let hlc = input.hlc;
  if (hlc === undefined) {
    hlc = clockOf(input);
    assertNuvraHlc(hlc);
  }
  return assemble(input, actor, entityId, 'create', hlc, [
    ['owner_person_id', input.ownerPersonId],
    ['face_id', input.entry.faceId],
    ['energy_id', input.entry.energyId],
    ['recorded_at', input.entry.recordedAt],
    ['visibility', MOOD_ENTRY_SHARED_VISIBILITY],
  ]);
}

/** The delete's `deleted_hlc` is its own clock, so the outbox re-stamps both together. */
export function buildMoodEntryWithdrawSyncOperation(input: MoodEntryWithdrawOperationInput): SyncOperation {
  assertMoodEntryId(input.entityId);
  const hlc = clockOf(input);
  const actor = checkEnvelope(input, input.entityId);
  return assemble(input, actor, input.entityId, 'delete', hlc, [['deleted_hlc', hlc]]);
}
