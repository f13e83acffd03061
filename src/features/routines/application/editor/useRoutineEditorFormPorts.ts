// The stores the routine editor's form writes through: the draft it edits (the editor's own draft
// store unless one is handed in), the step draft the add-step form reserves in the editor's store,
// and the terminal command's commit, held steps and authority capture in the process's scope.
import { useMemo } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraServices } from '../../../../core/services';
import { captureRoutineTerminalAuthority } from '../terminalCommands/routineTerminalAuthority';
import type { RoutineEditorDraftStore } from './routineEditorDraft';
import type { RoutineTerminalRunInput } from './routineSave';
import { routineStepDraftPortOf } from './routineStepForm';
import { useRoutineEditorServices } from './useRoutineEditorServices';

export type RoutineEditorTerminalPorts = Pick<RoutineTerminalRunInput, 'commit' | 'clearDraft' | 'heldPointIds' | 'captureAuthority'>;

export interface RoutineEditorFormPorts {
  readonly store: RoutineEditorDraftStore;
  readonly stepDraft: ReturnType<typeof routineStepDraftPortOf>;
  readonly terminal: RoutineEditorTerminalPorts;
}

export function useRoutineEditorFormPorts(draftStore: RoutineEditorDraftStore | undefined): RoutineEditorFormPorts {
  const services = useRoutineEditorServices();
  const { mutationScope: processScope } = useNuvraServices().ports;
  const { authorizedHome, personBindings, localContext } = useHomeContextServices();
  const store = draftStore ?? services.draft;
  // The add-step form reserves its step in the editor's draft store, as the pickers write there.
  const stepDraft = useMemo(() => routineStepDraftPortOf(services.draft), [services.draft]);
  const terminal: RoutineEditorTerminalPorts = {
    commit: (committed, person, authorizeCommit) => services.commits.commitDraft(committed, person, authorizeCommit),
    clearDraft: () => store.clearDraft(),
    heldPointIds: (held) => services.heldPoints.heldBy(held),
    captureAuthority: ({ targetPersonId: person }) => captureRoutineTerminalAuthority({ targetPersonId: person, processScope: processScope(), authorizedHome, personBindings, localContext }),
  };
  return { store, stepDraft, terminal };
}
