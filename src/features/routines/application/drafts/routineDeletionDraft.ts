// The draft a routine's delete commits: the tab keeps only the steps a supporter controls, which
// the person may not remove, so the sync plan deletes every other point of the tab.
import type { RoutineDraft } from './routineDraftRecords';
import { routineSaveErrors } from '../terminalCommands/routineTerminalRecords';

export function buildRoutineEditorDeletionDraft(input: { readonly draft: RoutineDraft; readonly targetPersonId: string }): RoutineDraft {
  const { draft } = input;
  if (draft.targetPersonId !== input.targetPersonId) throw routineSaveErrors.deleteTargetPersonChanged();
  return Object.freeze({ ...draft, steps: Object.freeze(draft.steps.filter((step) => step.supportControlled)) });
}
