// The mood entries the person's other devices shared, as the sync projection holds them. An
// entity becomes an entry only when it is the owner's, current and well formed, and an entry
// this device already has (under its own id or the id it was sent with) is not taken again.
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import type { SyncProjectionEntity, SyncProjectionStoreState } from '../../../cloudSync';
import { isMoodEnergyId, isMoodFaceId, type MoodEntry } from '../checkin/moodEntries';
import { isMoodEntrySyncEntityId, moodEntrySyncEntityId } from '../checkin/moodEntrySyncEntityId';

export function moodEntryFromSyncEntity(entity: Pick<SyncProjectionEntity, 'entityId' | 'fields'>, ownerPersonId: string): MoodEntry | null {
  const { owner_person_id: owner, face_id: faceId, energy_id: energyId, recorded_at: recordedAt } = entity.fields;
  if (owner !== ownerPersonId || !isMoodFaceId(faceId)) return null;
  if (energyId !== undefined && energyId !== null && !isMoodEnergyId(energyId)) return null;
  if (typeof recordedAt !== 'string' || parseIsoInstantMs(recordedAt) === null) return null;
  return { entryId: entity.entityId, faceId, energyId: energyId ?? null, recordedAt };
}

/** Oldest first, by the recorded time's text. */
export function inboundMoodEntriesFromSyncProjection(input: {
  readonly state: SyncProjectionStoreState;
  readonly ownerPersonId: string;
  readonly existingEntries: readonly MoodEntry[];
}): MoodEntry[] {
  const known = new Set(input.existingEntries.map((entry) => moodEntrySyncEntityId(input.ownerPersonId, entry.entryId)));
  const inbound: MoodEntry[] = [];
  for (const entity of Object.values(input.state.projection.entities)) {
    if (entity.entityType !== 'mood_entry' || entity.removed || !isMoodEntrySyncEntityId(entity.entityId) || known.has(entity.entityId)) continue;
    const entry = moodEntryFromSyncEntity(entity, input.ownerPersonId);
    if (entry !== null) inbound.push(entry);
  }
  return inbound.sort((a, b) => (a.recordedAt < b.recordedAt ? -1 : a.recordedAt > b.recordedAt ? 1 : 0));
}
