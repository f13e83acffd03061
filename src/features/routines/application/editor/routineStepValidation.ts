/**
 * The check of a routine step as the step form gives it, and the step it builds. The first
 * failing rule answers its text key. A step lies within one day: it must end after it starts.
 */
import { cleanIncomingText } from '../../../../core/parsing';
import { isPublishableOwnPhotoKey } from '../../../activities';
import type { RoutineDraftVisualMode } from '../drafts/routineDraftRecords';
import { isRoutineWallTime } from '../routineTabs';

export interface RoutinePointInput {
  readonly name: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly visualMode: RoutineDraftVisualMode;
  readonly symbolName: string;
  readonly ownPhotoKey?: string;
  readonly showOnMinDag: boolean;
  /** ISO weekdays, Monday 1 to Sunday 7; every day when absent. */
  readonly repeatWeekdays?: readonly number[];
}

export interface RoutinePointCandidate {
  readonly displayName: string;
  readonly symbolName: string;
  readonly suggestedTime: string;
  readonly suggestedEndTime: string;
  readonly showOnMinDag: boolean;
  readonly repeatWeekdays: readonly number[];
  readonly visualMode: RoutineDraftVisualMode;
  readonly ownPhotoKey?: string;
}

export type RoutinePointValidation =
  | { readonly ok: true; readonly point: RoutinePointCandidate }
  | { readonly ok: false; readonly errorKey: RoutinePointValidationKey };

export const routinePointValidationKeys = Object.freeze({
  nameRequired: 'rutiner.punkt.validation.navn_pakrevd',
  timeRequired: 'rutiner.punkt.validation.tid_pakrevd',
  endAfterStart: 'rutiner.punkt.validation.slutt_etter_start',
  symbolRequired: 'rutiner.punkt.validation.ikon_pakrevd',
  photoRequired: 'rutiner.punkt.validation.bilde_pakrevd',
  repeatRequired: 'rutiner.punkt.validation.gjentas_pakrevd',
} as const);

export type RoutinePointValidationKey = (typeof routinePointValidationKeys)[keyof typeof routinePointValidationKeys];

export const ALL_ROUTINE_WEEKDAYS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);
export const OWN_PHOTO_PENDING_KEY = 'own-photo-pending';
export const DEFAULT_ROUTINE_STEP_SYMBOL = 'rutine';

// Photos of the demonstration and test fixtures, named in the seeded plans.
const FIXTURE_PHOTO_KEY = /^(?:fixture\.photo|photo)[a-z0-9_./:%-]+$/i;

/** Minutes of the day of a two-digit "HH:MM", or null for anything else. */
export function routineWallTimeMinutes(text: string): number | null {
  return isRoutineWallTime(text) ? Number(text.slice(0, 2)) * 60 + Number(text.slice(3)) : null;
}

/** A non-empty list of whole ISO weekdays, made distinct and ascending; null when it is not one. */
export function normalizeRoutineWeekdays(days: readonly unknown[] | undefined): readonly number[] | null {
  const list = days ?? ALL_ROUTINE_WEEKDAYS;
  if (!Array.isArray(list) || list.length === 0) return null;
  if (!list.every((day) => Number.isInteger(day) && (day as number) >= 1 && (day as number) <= 7)) return null;
  return Object.freeze([...new Set(list as number[])].sort((a, b) => a - b));
}

function isAcceptableOwnPhotoKey(key: string): boolean {
  if (key === OWN_PHOTO_PENDING_KEY) return false;
  return isPublishableOwnPhotoKey(key) || FIXTURE_PHOTO_KEY.test(key);
}

const refuse = (errorKey: RoutinePointValidationKey): RoutinePointValidation => Object.freeze({ ok: false, errorKey });

export function validateAndBuildRoutinePoint(input: RoutinePointInput): RoutinePointValidation {
  // A typed or pasted name: what a paste brings along besides the words is dropped.
  const displayName = cleanIncomingText(input.name).trim();
  if (displayName.length === 0) return refuse(routinePointValidationKeys.nameRequired);
  const start = routineWallTimeMinutes(input.startTime);
  const end = routineWallTimeMinutes(input.endTime);
  if (start === null || end === null) return refuse(routinePointValidationKeys.timeRequired);
  if (end <= start) return refuse(routinePointValidationKeys.endAfterStart);
  const symbolName = input.symbolName.trim();
  if (input.visualMode === 'symbol' && symbolName.length === 0) return refuse(routinePointValidationKeys.symbolRequired);
  const ownPhotoKey = (input.ownPhotoKey ?? '').trim();
  if (input.visualMode === 'own_photo' && !isAcceptableOwnPhotoKey(ownPhotoKey)) return refuse(routinePointValidationKeys.photoRequired);
  const repeatWeekdays = normalizeRoutineWeekdays(input.repeatWeekdays);
  if (repeatWeekdays === null) return refuse(routinePointValidationKeys.repeatRequired);
  return Object.freeze({
    ok: true,
    point: Object.freeze({
      displayName,
      symbolName: symbolName.length === 0 ? DEFAULT_ROUTINE_STEP_SYMBOL : symbolName,
      suggestedTime: input.startTime,
      suggestedEndTime: input.endTime,
      showOnMinDag: input.showOnMinDag,
      repeatWeekdays,
      visualMode: input.visualMode,
      ...(input.visualMode === 'own_photo' ? { ownPhotoKey } : {}),
    }),
  });
}
