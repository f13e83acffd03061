// The steps the foreground sync takes for a checked-off repeating item: prepare its next
// occurrence, sweep the journal and retry one item. They hold nothing; they are a group so that
// the root's sync provider reads them through the registry, and this module imports none of the
// checklist stores or screens, which would otherwise come along into every start.
import { defineServiceGroup } from '../../../../core/services';
import type { ChecklistRecurrencePort } from '../../../cloudSync';
import { asChecklistRecurrence, prepareChecklistRecurrenceMaterialization, sweepChecklistRecurrenceMaterializations } from './checklistRecurrenceJournal';
import { retryChecklistRecurrence } from './checklistRecurrenceJournalRetry';

export const checklistRecurrenceServices = defineServiceGroup<ChecklistRecurrencePort>({
  name: 'checklists.recurrence',
  lifetime: 'process',
  create: () =>
    Object.freeze<ChecklistRecurrencePort>({
      prepare: (input) => prepareChecklistRecurrenceMaterialization({ ...input, recurrence: asChecklistRecurrence(input.recurrence) }),
      sweep: (journal, nowMs, materialize) => sweepChecklistRecurrenceMaterializations(journal, nowMs, materialize),
      retry: (input) => retryChecklistRecurrence(input),
    }),
});
