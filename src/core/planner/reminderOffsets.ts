// The canonical reminder offsets of an activity, in their fixed order, with the minutes each
// stands for relative to the start ("at_end" is the activity's end and has no fixed minutes).

export interface CanonicalReminderOffsetEntry {
  readonly id: CanonicalReminderOffsetId;
  /** Minutes relative to the start; null for "at_end". */
  readonly minutesFromStart: number | null;
}

export type CanonicalReminderOffsetId =
  | '2_days_before'
  | '1_day_before'
  | '120_min_before'
  | '60_min_before'
  | '30_min_before'
  | '10_min_before'
  | 'at_start'
  | 'at_end';

export const CANONICAL_REMINDER_OFFSET_ORDER: readonly CanonicalReminderOffsetEntry[] = Object.freeze([
  Object.freeze({ id: '2_days_before', minutesFromStart: -2880 }),
  Object.freeze({ id: '1_day_before', minutesFromStart: -1440 }),
  Object.freeze({ id: '120_min_before', minutesFromStart: -120 }),
  Object.freeze({ id: '60_min_before', minutesFromStart: -60 }),
  Object.freeze({ id: '30_min_before', minutesFromStart: -30 }),
  Object.freeze({ id: '10_min_before', minutesFromStart: -10 }),
  Object.freeze({ id: 'at_start', minutesFromStart: 0 }),
  Object.freeze({ id: 'at_end', minutesFromStart: null }),
] as const);

/** The before-start offset that stands for exactly this many minutes, or null. */
export function canonicalReminderOffsetForMinutesBefore(minutesBefore: number): CanonicalReminderOffsetId | null {
  if (minutesBefore <= 0) return null;
  return CANONICAL_REMINDER_OFFSET_ORDER.find((entry) => entry.minutesFromStart === -minutesBefore)?.id ?? null;
}
