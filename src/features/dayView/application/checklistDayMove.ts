// Moving a checklist item from the day view to another day: the validated target day, the moved
// item, and the reschedule step that enqueues the move before the screen shows it.
import { addDaysToKey } from '../../../core/locale/time/osloDateKeys';
import type { PlannerChecklistItem } from '../../../core/planner/plannerSnapshotTypes';

export type ChecklistRescheduleAnswer = 'moved' | 'refused';

export class InvalidChecklistTargetDayKeyError extends Error {
  override readonly name = 'InvalidChecklistTargetDayKeyError';
  readonly code = 'E_INVALID_CHECKLIST_TARGET_DAY_KEY';
  readonly retryable = false;
  constructor() {
    super('Invalid checklist target day key');
  }
}

const dayKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day key the text names, or null. The date is read back through the UTC calendar so that
 * 2026-02-30 or month 13 never roll over into a real day; `Date.UTC` maps the years 0 to 99 onto
 * 1900 to 1999, so those years never read back equal and are refused too.
 */
export function parseChecklistTargetDayKey(text: string): string | null {
  const match = dayKeyPattern.exec(text.trim());
  if (match === null) return null;
  const [, yearText, monthText, dayText] = match as unknown as [string, string, string, string];
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${yearText}-${monthText}-${dayText}`;
}

function requireTargetDayKey(text: string): string {
  const dayKey = parseChecklistTargetDayKey(text);
  if (dayKey === null) throw new InvalidChecklistTargetDayKeyError();
  return dayKey;
}

/** The item due on the target day and open again, whatever it was before. */
export function moveChecklistItemToDay<Item extends PlannerChecklistItem>({
  item,
  targetDayKey,
}: {
  readonly item: Item;
  readonly targetDayKey: string;
}): Item {
  return { ...item, done: false, deadlineDayKey: requireTargetDayKey(targetDayKey) };
}

export function moveChecklistItemToTomorrow<Item extends PlannerChecklistItem>({
  item,
  todayDayKey,
}: {
  readonly item: Item;
  readonly todayDayKey: string;
}): Item {
  return moveChecklistItemToDay({ item, targetDayKey: addDaysToKey(requireTargetDayKey(todayDayKey), 1) });
}

export interface ChecklistRescheduleSteps {
  /** Hands the moved item to the sync engine; false when the engine did not take it (stopped). */
  readonly enqueue: () => Promise<boolean>;
  /** Shows the item on its new day; runs only once the move was enqueued. */
  readonly publishOverride: () => void;
  /** Receives the error of an enqueue that failed; a plain false answer is no error and is not passed. */
  readonly onRefused?: (error: unknown) => void;
}

/**
 * "moved" only when the sync engine took the move. A false answer (the engine was stopped) is a
 * refusal like an error: publishing the override then would show a move that was never saved.
 */
export async function rescheduleMinDagChecklistItemDurably({
  enqueue,
  publishOverride,
  onRefused,
}: ChecklistRescheduleSteps): Promise<ChecklistRescheduleAnswer> {
  let isEnqueued: boolean;
  try {
    isEnqueued = await enqueue();
  } catch (error) {
    onRefused?.(error);
    return 'refused';
  }
  if (isEnqueued !== true) return 'refused';
  publishOverride();
  return 'moved';
}
