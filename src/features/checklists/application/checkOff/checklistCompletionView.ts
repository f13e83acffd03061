/**
 * The checklist list with the done overrides laid over it: an item moves to the done tab or
 * back to its own, under the group it already had, and a repeating item just checked off shows
 * its next occurrence at once, before the planner has built the real one.
 */
import { addDaysToKey } from '../../../../core/locale/time/osloDateKeys';
import { parseOsloWallTime } from '../../../../core/locale/time/osloTime';
import { checklistDeadlineBadgeKey, classifyDeadlineGroup } from '../editor/checklistItemRules';
import {
  buildNextChecklistOccurrenceItem,
  ChecklistOccurrenceError,
  nextChecklistOccurrenceId,
  nextChecklistOccurrenceLocal,
  type ChecklistRepeatingFrequency,
} from '../recurrence/checklistNextOccurrence';
import {
  huskelisteItemsInOrder,
  huskelisteTab,
  HUSKELISTE_TAB_ORDER,
  type HuskelisteItemViewModel,
  type HuskelisteTabId,
  type HuskelisteViewModel,
} from '../huskelisteViewModel';

export type ChecklistCompletionErrorCode = 'non_repeating_item' | 'invalid_date_key';

/** A caller's mistake in the completion overlay; these texts never reach a screen. */
export class ChecklistCompletionError extends Error {
  override readonly name = 'ChecklistCompletionError';
  readonly retryable = false;
  constructor(
    readonly code: ChecklistCompletionErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const OCCURRENCE_DAY_PREFIX = /^\d{4}-\d{2}-\d{2}T/;

/**
 * The list item of the next occurrence: the next id, open, due on the stepped day and grouped
 * against the given today and tomorrow; tab, ownership and presentation stay the source's.
 */
export function buildProvisionalNextChecklistListItem(
  item: HuskelisteItemViewModel,
  todayKey?: string | null,
  tomorrowKey?: string | null,
): HuskelisteItemViewModel {
  const rule = item.repeatRule;
  const deadline = item.deadlineDayKey;
  if (rule === null || rule.frequency === 'never' || deadline === null) {
    throw new ChecklistCompletionError('non_repeating_item', 'Cannot build next occurrence for a non-repeating checklist item');
  }
  const today = todayKey ?? deadline;
  if (!DAY_KEY.test(today)) throw new ChecklistCompletionError('invalid_date_key', `Invalid checklist date key: ${today}`);
  const tomorrow = tomorrowKey ?? addDaysToKey(today, 1);
  const next = nextChecklistOccurrenceLocal(parseOsloWallTime(`${deadline} ${rule.wallClockTime}`), rule.frequency as ChecklistRepeatingFrequency);
  if (!OCCURRENCE_DAY_PREFIX.test(next)) {
    throw new ChecklistOccurrenceError('invalid_occurrence', `Invalid Oslo ISO checklist occurrence: ${next}`);
  }
  const nextDay = next.slice(0, 10);
  const group = classifyDeadlineGroup(nextDay, today, tomorrow);
  return {
    ...item,
    checklistItemId: nextChecklistOccurrenceId(item.checklistItemId, nextDay),
    done: false,
    deadlineDayKey: nextDay,
    deadlineGroupId: group,
    deadlineBadgeKey: checklistDeadlineBadgeKey(group),
  };
}

/** The override of one item: true, false, or nothing when there is none. */
export type ChecklistDoneOverrideReader = (checklistItemId: string) => boolean | undefined | null;

export function resolveChecklistCompletionViewModel(
  viewModel: HuskelisteViewModel,
  readDoneOverride: ChecklistDoneOverrideReader,
): HuskelisteViewModel {
  const byTab: Record<HuskelisteTabId, HuskelisteItemViewModel[]> = { min: [], delt: [], ferdig: [] };
  const items = huskelisteItemsInOrder(viewModel);
  // A provisional occurrence the list already holds for real is not shown twice.
  const listed = new Set(items.map((item) => item.checklistItemId));
  const taken = new Set<string>();
  for (const item of items) {
    if (taken.has(item.checklistItemId)) continue;
    taken.add(item.checklistItemId);
    const override = readDoneOverride(item.checklistItemId);
    const done = typeof override === 'boolean' ? override : item.done;
    // Grouped again by the group the item already has, never by a new classification.
    byTab[done ? 'ferdig' : item.originalTabId].push(done === item.done ? item : { ...item, done });
    if (item.done || override !== true || buildNextChecklistOccurrenceItem(item).status !== 'next_occurrence_pending') continue;
    const next = buildProvisionalNextChecklistListItem(item, viewModel.todayKey, viewModel.tomorrowKey);
    if (listed.has(next.checklistItemId) || taken.has(next.checklistItemId)) continue;
    taken.add(next.checklistItemId);
    byTab[item.originalTabId].push(next);
  }
  return { ...viewModel, tabs: HUSKELISTE_TAB_ORDER.map((tabId) => huskelisteTab(tabId, byTab[tabId])) };
}
