/**
 * The repetition recovery a checklist screen asks for: a failed row is made due again, a row
 * that needed repair is rebuilt from the item as it now stands, and the due rows are swept.
 * The answer is the item's journal state afterwards; a recovery never throws to the screen.
 */
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import { buildNextChecklistOccurrenceFromMobileItem } from './checklistNextOccurrence';
import {
  canonicalChecklistRecurrencePayload,
  sweepChecklistRecurrenceMaterializations,
  type ChecklistRecurrenceJournalRecord,
  type ChecklistRecurrenceMaterializeStep,
  type ChecklistRecurrenceSweepJournal,
} from './checklistRecurrenceJournal';

/** The latest journal row of an item as the journal reads it for the screens. */
export type ChecklistRecurrenceJournalState =
  | { readonly status: 'none' }
  | { readonly status: 'acked' }
  | { readonly status: 'recurrence_repair_required'; readonly checklistItemId: string; readonly journalKey: string; readonly retryable: false }
  | { readonly status: 'next_occurrence_pending' | 'next_occurrence_retryable_error'; readonly checklistItemId: string; readonly journalKey: string; readonly retryable: true };

export type ChecklistRecurrenceStatus =
  | 'not_requested'
  | 'acked'
  | 'next_occurrence_pending'
  | 'next_occurrence_retryable_error'
  | 'recurrence_repair_required';

export interface ChecklistRecurrenceRetryJournal<R extends ChecklistRecurrenceJournalRecord = ChecklistRecurrenceJournalRecord> extends ChecklistRecurrenceSweepJournal<R> {
  readChecklistState(checklistItemId: string): Promise<ChecklistRecurrenceJournalState>;
  /** Makes the item's failed row pending and due now. */
  retryChecklistNow(checklistItemId: string): Promise<void>;
  /** Queues the rebuilt recurrence as a new row and acknowledges the repaired one, as one unit. */
  requeueChecklistRepair(input: { readonly checklistItemId: string; readonly canonicalPayloadJson: string }): Promise<void>;
  acknowledgeChecklistRepair(checklistItemId: string): Promise<void>;
}

export interface ChecklistRecurrenceRetryInput<R extends ChecklistRecurrenceJournalRecord = ChecklistRecurrenceJournalRecord> {
  readonly journal: ChecklistRecurrenceRetryJournal<R>;
  readonly checklistItemId: string;
  /** The item as it stands now, or null when it is gone; asked only for a row that needs repair. */
  readonly findItem: (checklistItemId: string) => Promise<ChecklistItem | null>;
  readonly nowMs: () => number;
  readonly materialize: ChecklistRecurrenceMaterializeStep;
}

export function checklistRecurrenceStatusOf(state: ChecklistRecurrenceJournalState): ChecklistRecurrenceStatus {
  return state.status === 'none' ? 'not_requested' : state.status;
}

async function retryOrThrow<R extends ChecklistRecurrenceJournalRecord>(input: ChecklistRecurrenceRetryInput<R>): Promise<ChecklistRecurrenceStatus> {
  const { journal, checklistItemId } = input;
  const state = await journal.readChecklistState(checklistItemId);
  if (state.status === 'none' || state.status === 'acked') return checklistRecurrenceStatusOf(state);
  if (state.status === 'recurrence_repair_required') {
    const item = await input.findItem(checklistItemId);
    if (item === null) return 'recurrence_repair_required';
    const rebuilt = buildNextChecklistOccurrenceFromMobileItem(item);
    if (rebuilt.status === 'recurrence_repair_required') return 'recurrence_repair_required';
    if (rebuilt.status === 'not_repeating') {
      await journal.acknowledgeChecklistRepair(checklistItemId);
      return 'acked';
    }
    await journal.requeueChecklistRepair({ checklistItemId, canonicalPayloadJson: canonicalChecklistRecurrencePayload(rebuilt) });
  } else if (state.status === 'next_occurrence_retryable_error') {
    await journal.retryChecklistNow(checklistItemId);
  }
  await sweepChecklistRecurrenceMaterializations(journal, input.nowMs, input.materialize);
  return checklistRecurrenceStatusOf(await journal.readChecklistState(checklistItemId));
}

/** Any failure of the journal, the rebuild or the sweep leaves the item retryable. */
export async function retryChecklistRecurrence<R extends ChecklistRecurrenceJournalRecord>(input: ChecklistRecurrenceRetryInput<R>): Promise<ChecklistRecurrenceStatus> {
  try {
    return await retryOrThrow(input);
  } catch {
    // Any failure of the journal, the rebuild or the sweep leaves the item retryable.
    return 'next_occurrence_retryable_error';
  }
}
