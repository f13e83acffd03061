// The recurrence steps as the root's sync provider reads them; this file brings no store along.
import { useServiceGroup } from '../../../core/services';
import type { ChecklistRecurrencePort } from '../../cloudSync';
import { checklistRecurrenceServices } from './recurrence/checklistRecurrenceServices';

export const useChecklistRecurrenceSteps = (): ChecklistRecurrencePort => useServiceGroup(checklistRecurrenceServices);
