/**
 * A recorded mood, its two option tables, the check-in state one person works on and the rule
 * that a check-in saved on an earlier Oslo day no longer counts as today's. Plain records only;
 * the check-in store keeps them.
 */
import { dateKeyOf } from '../../../../core/locale/time/osloWallClock';
import { DEFAULT_MOOD_SHARING_STATE, type MoodSharingState } from './moodSharing';

export const MOOD_FACE_IDS = Object.freeze(['glad', 'rolig', 'trist', 'stresset', 'redd'] as const);
export type MoodFaceId = (typeof MOOD_FACE_IDS)[number];

export const MOOD_ENERGY_IDS = Object.freeze(['lav', 'middels', 'hoy'] as const);
export type MoodEnergyId = (typeof MOOD_ENERGY_IDS)[number];

export interface MoodEntry {
  /** `mood_<recordedAt>_<face>` on the phone, `watch_<action id>` from the watch, a sync entity id from another device. */
  readonly entryId: string;
  readonly faceId: MoodFaceId;
  readonly energyId: MoodEnergyId | null;
  /** ISO-8601 date-time of the moment the mood was recorded. */
  readonly recordedAt: string;
}

export interface MoodFaceOption {
  readonly id: MoodFaceId;
  readonly symbol: MoodFaceId;
  readonly labelKey: string;
}

export interface MoodEnergyOption {
  readonly id: MoodEnergyId;
  readonly symbol: string;
  readonly labelKey: string;
}

/** In display order. */
export const MOOD_FACE_OPTIONS: readonly MoodFaceOption[] = Object.freeze(
  MOOD_FACE_IDS.map((id) => Object.freeze({ id, symbol: id, labelKey: `mood.face.${id}` })),
);

/** In display order; the label keys are English words, the ids Norwegian. */
export const MOOD_ENERGY_OPTIONS: readonly MoodEnergyOption[] = Object.freeze([
  Object.freeze({ id: 'lav' as const, symbol: 'energi_lav', labelKey: 'mood.energy.low' }),
  Object.freeze({ id: 'middels' as const, symbol: 'energi_middels', labelKey: 'mood.energy.medium' }),
  Object.freeze({ id: 'hoy' as const, symbol: 'energi_hoy', labelKey: 'mood.energy.high' }),
]);

export interface MoodCheckinState {
  readonly enabled: boolean;
  readonly selectedFace: MoodFaceId | null;
  readonly selectedEnergy: MoodEnergyId | null;
  /** The entry the current check-in saved; null while it is open. */
  readonly savedEntry: MoodEntry | null;
  readonly sharing: MoodSharingState;
}

export const DEFAULT_MOOD_CHECKIN_STATE: MoodCheckinState = Object.freeze({
  enabled: false,
  selectedFace: null,
  selectedEnergy: null,
  savedEntry: null,
  sharing: DEFAULT_MOOD_SHARING_STATE,
});

export function isMoodFaceId(value: unknown): value is MoodFaceId {
  return typeof value === 'string' && (MOOD_FACE_IDS as readonly string[]).includes(value);
}

export function isMoodEnergyId(value: unknown): value is MoodEnergyId {
  return typeof value === 'string' && (MOOD_ENERGY_IDS as readonly string[]).includes(value);
}

/** The arguments are taken as they are; the store checks the entry it keeps. */
export function createMoodEntry(faceId: MoodFaceId, energyId: MoodEnergyId | null, recordedAt: string): MoodEntry {
  return { entryId: `mood_${recordedAt}_${faceId}`, faceId, energyId, recordedAt };
}

function osloDateKey(value: string): string | null {
  try {
    return dateKeyOf(value);
  } catch {
    // A time that cannot be read belongs to no day, so it is never today's.
    return null;
  }
}

/**
 * The state as today's screen shows it: a check-in saved on another Oslo day (or at a time that
 * cannot be read) shows as a fresh one. The stored state is untouched; the same object comes
 * back when nothing is cleared.
 */
export function resolveMoodCheckinDayState(state: MoodCheckinState, now: string): MoodCheckinState {
  if (state.savedEntry === null) return state;
  const saved = osloDateKey(state.savedEntry.recordedAt);
  const today = osloDateKey(now);
  if (saved !== null && saved === today) return state;
  return { ...state, selectedFace: null, selectedEnergy: null, savedEntry: null };
}
