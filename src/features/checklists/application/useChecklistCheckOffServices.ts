// The check-off group as a view reads it; a file of its own so the day view brings no editor code.
import { useServiceGroup } from '../../../core/services';
import { checklistCheckOffServices, type ChecklistCheckOffServices } from './checkOff/checklistCheckOffServices';

export const useChecklistCheckOffServices = (): ChecklistCheckOffServices => useServiceGroup(checklistCheckOffServices);
