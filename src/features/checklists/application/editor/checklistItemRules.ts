/**
 * The rules every checklist screen and write applies to one item: its deadline group, its
 * ownership, the tab it stands in while open, and the parsed state the list reads.
 *
 * `parseChecklistItemState` refuses (answers null for) an item that is no record; whose
 * `checklistItemId`, `ownerPersonId` or `titleKey` is no non-empty text; whose `done`,
 * `showOnMinDag` or `canUserCheckOff` is no boolean; whose `lock` lacks a boolean
 * `supportControlled` or a list of texts as `lockedMutations`; whose deadline is present but is
 * no real calendar day `YYYY-MM-DD`; whose `repeatRule` is present (and not null) but has an unknown frequency,
 * another zone than Europe/Oslo or a wall time not of the form `NN:NN`; or whose present
 * `symbolReference` or `ownPhotoKey` is malformed. The deadline is the first present (neither
 * absent nor null) of `deadlineDayKey`, `deadlineDate` and `completionOrigin.deadlineDayKey`,
 * the same order the planner fingerprint reads; a present but malformed one refuses the item
 * rather than passing it off as an item without deadline.
 */
import type { ChecklistRepeatFrequency, ChecklistRepeatRule, SymbolReference } from '../../../../core/backendContract/mobileBootSnapshot';
import { toDateKey } from '../../../../core/locale/time/osloDateKeys';
import { isObjectRecord } from '../../../../core/parsing';

/** In display order: overdue, today, tomorrow, later, no deadline. */
export const CHECKLIST_GROUP_ORDER = Object.freeze(['forfalt', 'i_dag', 'i_morgen', 'senere', 'uten_frist'] as const);

export type ChecklistGroupId = (typeof CHECKLIST_GROUP_ORDER)[number];
export type ChecklistOwnership = 'egen' | 'stottepersonstyrt';
export type ChecklistOriginalTabId = 'min' | 'delt';

export interface ChecklistItemState {
  readonly checklistItemId: string;
  readonly ownerPersonId: string;
  readonly titleKey: string;
  readonly symbolReference?: SymbolReference;
  readonly ownPhotoKey?: string;
  readonly done: boolean;
  readonly lock: { readonly supportControlled: boolean; readonly lockedMutations: readonly string[] };
  readonly completionOrigin: { readonly deadlineDayKey: string | null };
  readonly repeatRule?: ChecklistRepeatRule;
  readonly showOnMinDag: boolean;
  readonly canUserCheckOff: boolean;
}

export const checklistRepeatFrequencies: readonly ChecklistRepeatFrequency[] = Object.freeze([
  'never', 'daily', 'weekly', 'biweekly', 'monthly', 'yearly',
]);

const DAY_KEY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const RULE_WALL_TIME_SHAPE = /^\d{2}:\d{2}$/;

export function checklistGroupHeadingKey(groupId: ChecklistGroupId): string {
  return `huskeliste.gruppe.${groupId}`;
}

/** The deadline badge of the full list; an item without deadline shows none. */
export function checklistDeadlineBadgeKey(groupId: ChecklistGroupId): string | null {
  return groupId === 'uten_frist' ? null : `huskeliste.frist.${groupId}`;
}

/**
 * Day keys of one form compare as text in calendar order. A deadline that is not of that form
 * cannot be placed against today, so it counts as no deadline.
 */
export function classifyDeadlineGroup(deadlineDayKey: string | null, todayKey: string, tomorrowKey: string): ChecklistGroupId {
  if (deadlineDayKey === null || !DAY_KEY_SHAPE.test(deadlineDayKey)) return 'uten_frist';
  if (deadlineDayKey < todayKey) return 'forfalt';
  if (deadlineDayKey === todayKey) return 'i_dag';
  if (deadlineDayKey === tomorrowKey) return 'i_morgen';
  return 'senere';
}

export function ownershipForItem(item: { readonly lock: { readonly supportControlled: boolean } }): ChecklistOwnership {
  return item.lock.supportControlled ? 'stottepersonstyrt' : 'egen';
}

/** The same answer done or not, so that an item checked back open finds its tab again. */
export function originalTabForChecklistItem(item: { readonly lock: { readonly supportControlled: boolean } }): ChecklistOriginalTabId {
  return ownershipForItem(item) === 'stottepersonstyrt' ? 'delt' : 'min';
}

/** A `YYYY-MM-DD` text naming a real calendar day. */
export function isChecklistDayKey(value: unknown): value is string {
  if (typeof value !== 'string' || !DAY_KEY_SHAPE.test(value)) return false;
  return toDateKey(Number(value.slice(0, 4)), Number(value.slice(5, 7)), Number(value.slice(8, 10))) === value;
}

/** The shape of a stored rule; whether its wall time exists on a given day is the stepping's concern. */
export function isChecklistRepeatRule(value: unknown): value is ChecklistRepeatRule {
  return (
    isObjectRecord(value) &&
    checklistRepeatFrequencies.includes(value.frequency as ChecklistRepeatFrequency) &&
    value.timezone === 'Europe/Oslo' &&
    typeof value.wallClockTime === 'string' &&
    RULE_WALL_TIME_SHAPE.test(value.wallClockTime)
  );
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const isSymbolReference = (value: unknown): value is SymbolReference =>
  isObjectRecord(value) && isText(value.packId) && isText(value.symbolId);

/** Undefined when the item names no deadline, null when the one it names is malformed. */
function deadlineOf(item: Readonly<Record<string, unknown>>): string | undefined | null {
  const origin = isObjectRecord(item.completionOrigin) ? item.completionOrigin.deadlineDayKey : undefined;
  const named = [item.deadlineDayKey, item.deadlineDate, origin].find((candidate) => candidate !== undefined && candidate !== null);
  if (named === undefined) return undefined;
  return isChecklistDayKey(named) ? named : null;
}

function lockOf(value: unknown): ChecklistItemState['lock'] | null {
  if (!isObjectRecord(value) || typeof value.supportControlled !== 'boolean') return null;
  const lockedMutations = value.lockedMutations ?? [];
  if (!Array.isArray(lockedMutations) || !lockedMutations.every((kind) => typeof kind === 'string')) return null;
  return { supportControlled: value.supportControlled, lockedMutations: [...(lockedMutations as string[])] };
}

/** The item as the list reads it, or null for one it cannot show (see the module comment). */
export function parseChecklistItemState(item: unknown): ChecklistItemState | null {
  if (!isObjectRecord(item)) return null;
  const { checklistItemId, ownerPersonId, titleKey, done, showOnMinDag, canUserCheckOff } = item;
  if (!isText(checklistItemId) || !isText(ownerPersonId) || !isText(titleKey)) return null;
  if (typeof done !== 'boolean' || typeof showOnMinDag !== 'boolean' || typeof canUserCheckOff !== 'boolean') return null;
  const lock = lockOf(item.lock);
  const deadline = deadlineOf(item);
  const repeatRule = item.repeatRule ?? undefined;
  if (lock === null || deadline === null) return null;
  if (repeatRule !== undefined && !isChecklistRepeatRule(repeatRule)) return null;
  if (item.symbolReference !== undefined && !isSymbolReference(item.symbolReference)) return null;
  if (item.ownPhotoKey !== undefined && !isText(item.ownPhotoKey)) return null;
  return {
    checklistItemId,
    ownerPersonId,
    titleKey,
    ...(item.symbolReference === undefined ? {} : { symbolReference: { packId: item.symbolReference.packId, symbolId: item.symbolReference.symbolId } }),
    ...(item.ownPhotoKey === undefined ? {} : { ownPhotoKey: item.ownPhotoKey }),
    done,
    lock,
    completionOrigin: { deadlineDayKey: deadline ?? null },
    ...(repeatRule === undefined ? {} : { repeatRule: { ...repeatRule } }),
    showOnMinDag,
    canUserCheckOff,
  };
}
