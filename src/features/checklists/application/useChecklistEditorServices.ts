// The editor group as the editor's screens and the pickers read it.
import { useServiceGroup } from '../../../core/services';
import { checklistEditorServices, type ChecklistEditorServices } from './editor/checklistEditorServices';

export const useChecklistEditorServices = (): ChecklistEditorServices => useServiceGroup(checklistEditorServices);
