// The checklist domain's recurrence steps as the foreground sync controller takes them, for the
// sync tests that run the controller over a real journal.
import type { ChecklistRecurrencePort } from '../../features/cloudSync/application/foreground/foregroundSyncControllerPort';
import {
  prepareChecklistRecurrenceMaterialization,
  retryChecklistRecurrence,
  sweepChecklistRecurrenceMaterializations,
  type ChecklistRecurrence,
} from '../../features/checklists';

export const checklistRecurrenceSteps: ChecklistRecurrencePort = Object.freeze<ChecklistRecurrencePort>({
  prepare: (input) => prepareChecklistRecurrenceMaterialization({ ...input, recurrence: input.recurrence as ChecklistRecurrence }),
  sweep: (journal, nowMs, materialize) => sweepChecklistRecurrenceMaterializations(journal, nowMs, materialize),
  retry: (input) => retryChecklistRecurrence(input),
});
