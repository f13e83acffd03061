/**
 * What the checklist screen does when the person presses an item's check control: the press
 * commits the check-off with its repetition through the completion runtime, and the screen is
 * told when it was not saved, or when the next occurrence of a repeating item did not settle.
 * The handler never throws; every failure ends as the not-saved notice of the item.
 */
import type { OperationFailureReporter } from '../../../core/diagnostics';
import type { ChecklistCheckOffSyncAction } from './checkOff/checklistCompletionRuntime';
import { buildNextChecklistOccurrenceItem, type ChecklistRecurrence } from './recurrence/checklistNextOccurrence';
import type { ChecklistRecurrenceStatus } from './recurrence/checklistRecurrenceJournalRetry';
import type { HuskelisteItemViewModel } from './huskelisteViewModel';
import type { ChecklistItemCheckOff } from './useChecklistItemCheckOff';

export interface ChecklistCheckOffFeedback {
  readonly status: 'not_saved';
  readonly checklistItemId: string;
  readonly titleKey: 'huskeliste.avhuking.ikke_lagret';
  readonly bodyKey: 'huskeliste.avhuking.ikke_lagret.tekst';
  readonly retryLabelKey: 'huskeliste.avhuking.prov_igjen';
}

export type ChecklistRepetitionRecoveryStatus = Extract<
  ChecklistRecurrenceStatus,
  'recurrence_repair_required' | 'next_occurrence_pending' | 'next_occurrence_retryable_error'
>;

export interface ChecklistRepetitionRecovery {
  readonly checklistItemId: string;
  readonly targetPersonId: string;
  readonly status: ChecklistRepetitionRecoveryStatus;
}

export type ChecklistCheckOffOutcome = 'accepted' | 'not_saved';

export function buildChecklistCheckOffFeedback(checklistItemId: string, outcome: ChecklistCheckOffOutcome): ChecklistCheckOffFeedback | null {
  if (outcome === 'accepted') return null;
  return {
    status: 'not_saved',
    checklistItemId,
    titleKey: 'huskeliste.avhuking.ikke_lagret',
    bodyKey: 'huskeliste.avhuking.ikke_lagret.tekst',
    retryLabelKey: 'huskeliste.avhuking.prov_igjen',
  };
}

/** The record a row hands to the toggle handler. */
export interface ChecklistPressedRow {
  readonly item: HuskelisteItemViewModel;
}

export interface ChecklistCheckOffHandlerInput {
  readonly activePersonId: string;
  readonly supportWorkspace: boolean;
  /** The support workspace's own check-off action; absent where that runtime offers none. */
  readonly supportCheckOff?: ChecklistCheckOffSyncAction | null;
  /** The one piece of screen state a press resets first (an open notice, a pending dialog). */
  readonly resetScreenState: () => void;
  readonly onRowPressed: (row: ChecklistPressedRow) => void;
  readonly setFeedback: (feedback: ChecklistCheckOffFeedback | null) => void;
  readonly setRecovery: (recovery: ChecklistRepetitionRecovery | null) => void;
  /** Runs after a committed check-off. */
  readonly onCommitted: (row: ChecklistPressedRow, done: boolean) => void;
  /** Reports a failure of the handler's own steps; the check-off reports its own. */
  readonly reportFailure: OperationFailureReporter;
  /** `useChecklistItemCheckOff()`: commits and records; never throws. */
  readonly checkOff: ChecklistItemCheckOff;
}

const NOT_REPEATING: ChecklistRecurrence = Object.freeze({ status: 'not_repeating' });

function recoveryStatusOf(status: ChecklistRecurrenceStatus): ChecklistRepetitionRecoveryStatus | null {
  return status === 'next_occurrence_retryable_error' || status === 'recurrence_repair_required' ? status : null;
}

async function commitCheckOff(row: ChecklistPressedRow, done: boolean, input: ChecklistCheckOffHandlerInput): Promise<void> {
  const { item } = row;
  const notSaved = () => input.setFeedback(buildChecklistCheckOffFeedback(item.checklistItemId, 'not_saved'));
  try {
    const recurrence = done ? buildNextChecklistOccurrenceItem(item) : NOT_REPEATING;
    const targetPersonId = item.ownerPersonId === '' ? input.activePersonId : item.ownerPersonId;
    const support = input.supportWorkspace ? (input.supportCheckOff ?? null) : undefined;
    // The support workspace writes only through its own action.
    if (support === null) {
      notSaved();
      return;
    }
    const result = await input.checkOff({ checklistItemId: item.checklistItemId, done, targetPersonId, recurrence, ...(support === undefined ? {} : { authorizedSupportEnqueue: support }) });
    if (result.status === 'not_committed') {
      notSaved();
      return;
    }
    const status = recoveryStatusOf(result.nextOccurrence);
    if (status !== null) input.setRecovery({ checklistItemId: item.checklistItemId, targetPersonId, status });
    input.onCommitted(row, done);
  } catch (error) {
    input.reportFailure({ error, event: 'persistence.operation.failed', operation: 'checklist_check_off' });
    notSaved();
  }
}

/**
 * One press, to its end; the promise never rejects. The screen's toggle handler is
 * `(row) => void runChecklistCheckOff(row, input)`.
 */
export function runChecklistCheckOff(row: ChecklistPressedRow, input: ChecklistCheckOffHandlerInput): Promise<void> {
  input.resetScreenState();
  if (row.item.checkAffordance === 'locked') return Promise.resolve();
  const done = !row.item.done;
  input.onRowPressed(row);
  input.setFeedback(null);
  input.setRecovery(null);
  return commitCheckOff(row, done, input);
}

export function createChecklistCheckOffHandler(input: ChecklistCheckOffHandlerInput): (row: ChecklistPressedRow) => void {
  return (row) => {
    void runChecklistCheckOff(row, input);
  };
}

export type ChecklistRecurrenceRetryAction = (request: { readonly checklistItemId: string; readonly targetPersonId: string }) => Promise<ChecklistRecurrenceStatus>;

/**
 * Asks the sync actions to settle the item's next occurrence again. The answer is the notice to
 * show next: none once the repetition is settled (or there is none), else the same notice with
 * the answered status. A failing retry keeps the notice as a retryable error.
 */
export async function retryChecklistRepetitionRecovery(
  recovery: ChecklistRepetitionRecovery,
  retry: ChecklistRecurrenceRetryAction,
): Promise<ChecklistRepetitionRecovery | null> {
  let status: ChecklistRecurrenceStatus;
  try {
    status = await retry({ checklistItemId: recovery.checklistItemId, targetPersonId: recovery.targetPersonId });
  } catch {
    // A retry that fails leaves the repetition retryable; its status says so.
    status = 'next_occurrence_retryable_error';
  }
  if (status === 'acked' || status === 'not_requested') return null;
  return { ...recovery, status };
}
