/**
 * A person's choice about sharing moods with supporters, and which entries that choice lets go
 * out. Callers compare sharing states by identity to learn whether an operation changed
 * anything, so `recordSharedMoodEntity` answers its own argument when the id is listed already.
 */
import { isObjectRecord } from '../../../../core/parsing';
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import { MoodCheckinError } from './moodCheckinErrors';
import type { MoodEntry } from './moodEntries';

export const MOOD_SHARING_DECISIONS = Object.freeze(['undecided', 'shared', 'private'] as const);
export type MoodSharingDecision = (typeof MOOD_SHARING_DECISIONS)[number];

export interface MoodSharingState {
  readonly decision: MoodSharingDecision;
  /** From when entries are shared; set only while the decision is `shared`. */
  readonly sharedFromRecordedAt: string | null;
  /** Sync entity ids already sent, in sending order, each once; only a withdrawal empties it. */
  readonly sharedEntityIds: readonly string[];
}

export const DEFAULT_MOOD_SHARING_STATE: MoodSharingState = Object.freeze({
  decision: 'undecided',
  sharedFromRecordedAt: null,
  sharedEntityIds: Object.freeze([]) as readonly string[],
});

export function isMoodSharingDecision(value: unknown): value is MoodSharingDecision {
  return typeof value === 'string' && (MOOD_SHARING_DECISIONS as readonly string[]).includes(value);
}

export function isMoodSharingState(value: unknown): value is MoodSharingState {
  if (!isObjectRecord(value) || !isMoodSharingDecision(value.decision)) return false;
  if (value.sharedFromRecordedAt !== null && typeof value.sharedFromRecordedAt !== 'string') return false;
  return Array.isArray(value.sharedEntityIds) && value.sharedEntityIds.every((id) => typeof id === 'string');
}

/** Shared only from the start on, compared as instants: an entry exactly at the start goes out. */
export function isMoodEntryShareable(sharing: MoodSharingState, entry: MoodEntry): boolean {
  if (sharing.decision !== 'shared' || sharing.sharedFromRecordedAt === null) return false;
  const start = parseIsoInstantMs(sharing.sharedFromRecordedAt);
  const recorded = parseIsoInstantMs(entry.recordedAt);
  return start !== null && recorded !== null && recorded >= start;
}

export function enableMoodSharing(sharing: MoodSharingState, sharedFromRecordedAt: string): MoodSharingState {
  if (parseIsoInstantMs(sharedFromRecordedAt) === null) {
    throw new MoodCheckinError('invalid_sharing_start', 'Mood sharing start must be an ISO timestamp');
  }
  return { decision: 'shared', sharedFromRecordedAt, sharedEntityIds: [...sharing.sharedEntityIds] };
}

/** The ids sent so far stay, for a later withdrawal. */
export function disableMoodSharing(sharing: MoodSharingState): MoodSharingState {
  return { decision: 'private', sharedFromRecordedAt: null, sharedEntityIds: [...sharing.sharedEntityIds] };
}

export function recordSharedMoodEntity(sharing: MoodSharingState, entityId: string): MoodSharingState {
  if (sharing.sharedEntityIds.includes(entityId)) return sharing;
  return { ...sharing, sharedEntityIds: [...sharing.sharedEntityIds, entityId] };
}

export function clearSharedMoodEntities(sharing: MoodSharingState): MoodSharingState {
  return { ...sharing, sharedEntityIds: [] };
}
