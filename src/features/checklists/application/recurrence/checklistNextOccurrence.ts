/**
 * Repetition of checklist items in Europe/Oslo wall-clock time: one step of a repeat rule, the
 * wall time a step lands on, and the next occurrence that checking off a repeating item yields,
 * built from a boot-snapshot item or from an item of the checklist list.
 */
import type {
  ChecklistItem,
  ChecklistRepeatFrequency,
  ChecklistRepeatRule,
  PlannerMutationKind,
  SymbolReference,
} from '../../../../core/backendContract/mobileBootSnapshot';
import { daysInMonthOf, twoDigits } from '../../../../core/locale/time/osloInstant';
import { addDaysToKey, toDateKey } from '../../../../core/locale/time/osloDateKeys';
import { parseOsloWallTime } from '../../../../core/locale/time/osloTime';
import { isoWeekdayOfDateKey } from '../../../../core/locale/time/osloWeekday';
import { isChecklistDayKey, type ChecklistOwnership } from '../editor/checklistItemRules';

export type ChecklistRepeatingFrequency = Exclude<ChecklistRepeatFrequency, 'never'>;
export type ChecklistRecurrenceRepairReason = 'incomplete_recurrence' | 'invalid_wall_clock_time';

export type ChecklistRecurrence =
  | { readonly status: 'not_repeating' }
  | {
      readonly status: 'recurrence_repair_required';
      readonly sourceChecklistItemId: string;
      readonly originalRepeatRule: ChecklistRepeatRule;
      readonly reason: ChecklistRecurrenceRepairReason;
    }
  | {
      readonly status: 'next_occurrence_pending';
      readonly sourceChecklistItemId: string;
      readonly originalRepeatRule: ChecklistRepeatRule;
      readonly nextOccurrence: ChecklistItem;
    };

/**
 * What the list builder reads of an item of the checklist list view model; that item type
 * carries all of these fields.
 */
export interface ChecklistListOccurrenceSource {
  readonly checklistItemId: string;
  readonly ownerPersonId?: string;
  readonly titleKey: string;
  readonly symbolReference?: SymbolReference;
  readonly showOnMinDag?: boolean;
  readonly canUserCheckOff?: boolean;
  readonly checkAffordance?: 'checkbox' | 'locked';
  readonly ownPhotoKey?: string | null;
  readonly deadlineDayKey?: string | null;
  readonly repeatRule?: ChecklistRepeatRule | null;
  readonly supportControlled?: boolean;
  readonly ownership?: ChecklistOwnership;
}

export type ChecklistOccurrenceErrorCode = 'invalid_occurrence' | 'invalid_wall_time' | 'invalid_frequency';

/** A broken invariant of the stepping; these texts are for developers and never reach a screen. */
export class ChecklistOccurrenceError extends Error {
  override readonly name = 'ChecklistOccurrenceError';
  readonly retryable = false;
  constructor(
    readonly code: ChecklistOccurrenceErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The locks a support-controlled occurrence starts with; its time stays the person's to move. */
export const SUPPORT_CONTROLLED_OCCURRENCE_LOCKS: readonly PlannerMutationKind[] = Object.freeze([
  'edit_content', 'delete', 'change_visibility', 'change_owner', 'change_repetition',
]);

/** Further steps a catch-up past an "after" day may take; a daily item 27 years behind still arrives. */
export const MAX_CHECKLIST_CATCH_UP_STEPS = 10_000;

const OSLO_OCCURRENCE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+0[12]:00$/;
const OCCURRENCE_DAY_PREFIX = /^\d{4}-\d{2}-\d{2}T/;
const DAY_STEPS: Readonly<Record<string, number>> = Object.freeze({ daily: 1, weekly: 7, biweekly: 14 });
const MONTH_STEPS: Readonly<Record<string, number>> = Object.freeze({ monthly: 1, yearly: 12 });
// An occurrence of an occurrence is named after the first item of the chain, so that a daily
// item's id does not grow by a suffix every day past what an item id may hold.
const OCCURRENCE_SUFFIXES = /(?:_next_\d{8})+$/;

function invalidOccurrence(value: string): ChecklistOccurrenceError {
  return new ChecklistOccurrenceError('invalid_occurrence', `Invalid Oslo ISO checklist occurrence: ${value}`);
}

/** The day `months` calendar months later, its day of the month clamped to that month's length. */
function addMonthsClamped(dayKey: string, months: number): string {
  const year = Number(dayKey.slice(0, 4));
  const monthIndex = Number(dayKey.slice(5, 7)) - 1 + months;
  const targetYear = year + Math.floor(monthIndex / 12);
  const targetMonth = (monthIndex % 12) + 1;
  const day = Math.min(Number(dayKey.slice(8, 10)), daysInMonthOf(targetYear, targetMonth));
  const stepped = toDateKey(targetYear, targetMonth, day);
  if (stepped === null) throw invalidOccurrence(dayKey);
  return stepped;
}

function stepDay(dayKey: string, frequency: string): string {
  const days = DAY_STEPS[frequency];
  if (days !== undefined) return addDaysToKey(dayKey, days);
  const months = MONTH_STEPS[frequency];
  if (months !== undefined) return addMonthsClamped(dayKey, months);
  throw new ChecklistOccurrenceError('invalid_frequency', `Invalid checklist repeat frequency: ${frequency}`);
}

/** The last Sunday of March, when Oslo's clocks skip from 02:00 to 03:00. */
function isSpringForwardDay(dayKey: string): boolean {
  if (dayKey.slice(5, 7) !== '03') return false;
  const sundayFirstWeekdayOf31st = isoWeekdayOfDateKey(`${dayKey.slice(0, 4)}-03-31`) % 7;
  return Number(dayKey.slice(8, 10)) === 31 - sundayFirstWeekdayOf31st;
}

/** The `HH:MM` to use on that day: any time in the hour the spring change skips becomes 03:00. */
export function normaliseChecklistOsloWallTime(dayKey: string, wallTime: string): string {
  const parts = wallTime.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part))) {
    throw new ChecklistOccurrenceError('invalid_wall_time', `Invalid checklist wall time: ${wallTime}`);
  }
  const hour = Number.parseInt(parts[0] as string, 10);
  const minute = Number.parseInt(parts[1] as string, 10);
  if (isSpringForwardDay(dayKey) && hour === 2) return '03:00';
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** One step of the rule from an Oslo ISO date-time ("2025-03-29T02:30:00+01:00"), in the same form. */
export function nextChecklistOccurrenceLocal(fromLocal: string, frequency: ChecklistRepeatingFrequency): string {
  if (typeof fromLocal !== 'string' || !OSLO_OCCURRENCE.test(fromLocal)) throw invalidOccurrence(String(fromLocal));
  const dayKey = fromLocal.slice(0, 10);
  if (!isChecklistDayKey(dayKey)) throw invalidOccurrence(fromLocal);
  const nextDay = stepDay(dayKey, frequency);
  return parseOsloWallTime(`${nextDay} ${normaliseChecklistOsloWallTime(nextDay, fromLocal.slice(11, 16))}`);
}

function occurrenceDayOf(occurrence: string): string {
  if (!OCCURRENCE_DAY_PREFIX.test(occurrence)) throw invalidOccurrence(occurrence);
  return occurrence.slice(0, 10);
}

/** The root of the source's chain, "_next_" and the new day without hyphens. */
export function nextChecklistOccurrenceId(sourceChecklistItemId: string, nextDayKey: string): string {
  const root = sourceChecklistItemId.replace(OCCURRENCE_SUFFIXES, '');
  return `${root.length > 0 ? root : sourceChecklistItemId}_next_${nextDayKey.replace(/-/g, '')}`;
}

const NOT_REPEATING: ChecklistRecurrence = Object.freeze({ status: 'not_repeating' });

function repairRequired(sourceChecklistItemId: string, rule: ChecklistRepeatRule, reason: ChecklistRecurrenceRepairReason): ChecklistRecurrence {
  return { status: 'recurrence_repair_required', sourceChecklistItemId, originalRepeatRule: rule, reason };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The first occurrence after the deadline, or an answer why there is none to build. */
function firstStep(
  item: { readonly checklistItemId: string; readonly ownerPersonId?: string; readonly deadlineDayKey?: string | null },
  rule: ChecklistRepeatRule | null | undefined,
): { readonly rule: ChecklistRepeatRule; readonly occurrence: string } | ChecklistRecurrence {
  if (rule === undefined || rule === null || rule.frequency === 'never') return NOT_REPEATING;
  if (!isText(item.deadlineDayKey) || !isText(item.ownerPersonId)) return repairRequired(item.checklistItemId, rule, 'incomplete_recurrence');
  let from: string;
  try {
    from = parseOsloWallTime(`${item.deadlineDayKey} ${rule.wallClockTime}`);
  } catch {
    return repairRequired(item.checklistItemId, rule, 'invalid_wall_clock_time');
  }
  return { rule, occurrence: nextChecklistOccurrenceLocal(from, rule.frequency) };
}

/**
 * The whole item again under the next occurrence id, open and due on the next day. With an
 * "after" day the stepping goes on until the day lies after it, so an item long overdue comes
 * back once, on the first day still ahead.
 */
export function buildNextChecklistOccurrenceFromMobileItem(item: ChecklistItem, afterDayKey?: string): ChecklistRecurrence {
  const step = firstStep(item, item.repeatRule);
  if ('status' in step) return step;
  let occurrence = step.occurrence;
  let day = occurrenceDayOf(occurrence);
  if (afterDayKey !== undefined) {
    for (let steps = 0; day <= afterDayKey && steps < MAX_CHECKLIST_CATCH_UP_STEPS; steps += 1) {
      occurrence = nextChecklistOccurrenceLocal(occurrence, step.rule.frequency as ChecklistRepeatingFrequency);
      day = occurrenceDayOf(occurrence);
    }
  }
  return {
    status: 'next_occurrence_pending',
    sourceChecklistItemId: item.checklistItemId,
    originalRepeatRule: step.rule,
    nextOccurrence: { ...item, checklistItemId: nextChecklistOccurrenceId(item.checklistItemId, day), done: false, deadlineDayKey: day },
  };
}

/** A fresh boot-snapshot item for the next occurrence of an item of the checklist list. */
export function buildNextChecklistOccurrenceItem(item: ChecklistListOccurrenceSource): ChecklistRecurrence {
  const step = firstStep(item, item.repeatRule);
  if ('status' in step) return step;
  const day = occurrenceDayOf(step.occurrence);
  const supportControlled = item.supportControlled ?? item.ownership === 'stottepersonstyrt';
  const nextOccurrence: ChecklistItem = {
    checklistItemId: nextChecklistOccurrenceId(item.checklistItemId, day),
    ownerPersonId: item.ownerPersonId as string,
    titleKey: item.titleKey,
    ...(item.symbolReference === undefined ? {} : { symbolReference: item.symbolReference }),
    showOnMinDag: item.showOnMinDag ?? false,
    done: false,
    canUserCheckOff: item.canUserCheckOff ?? item.checkAffordance !== 'locked',
    ...(isText(item.ownPhotoKey) ? { ownPhotoKey: item.ownPhotoKey } : {}),
    deadlineDayKey: day,
    repeatRule: step.rule,
    visibility: supportControlled ? 'selected_supporters' : 'private',
    selectedSupportPrincipalIds: [],
    supportControlled,
    lockedMutationKinds: supportControlled ? [...SUPPORT_CONTROLLED_OCCURRENCE_LOCKS] : [],
  };
  return { status: 'next_occurrence_pending', sourceChecklistItemId: item.checklistItemId, originalRepeatRule: step.rule, nextOccurrence };
}
