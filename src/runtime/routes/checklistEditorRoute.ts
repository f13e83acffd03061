// The checklist editor route's model: the data provider's state and its reader for the writes' re-checks,
// the home's sync actions, the speech subsystem's dictation for the rows, and the settings'
// notice for a guarded route.
import { createElement, useCallback, type ComponentProps } from 'react';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import { type ChecklistEditorScreen, type ChecklistDictationKit, type ChecklistEditorDataRead } from '../../features/checklists';
import { useNuvraSyncActions } from '../../features/cloudSync';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataSnapshotReader, useNuvraDataState } from '../../features/plannerData';
import { useSettingsSelector } from '../../features/settings';
import { ProtectedRouteNotice } from '../../features/settingsScreens';
import {
  abortDictationSession,
  buildDictationSessionViewModel,
  dictationSessionCanStart,
  dictationSessionCanStop,
  dictationSessionEventFromPhase,
  dictationSessionIsBusy,
  dictationSessionPendingTranscript,
  dictationSessionStateFromProbe,
  dictationSessionStateFromResult,
  initialDictationSessionState,
  stopDictationSession,
  transitionDictationSession,
} from '../../features/speech';
import { useNuvraContentVisualsEnabled } from '../../features/symbols';
import { useNuvraRootRuntime } from '../rootLayout/rootRuntimeContext';

/**
 * Built once for the module and frozen, so each render hands the screen the same object and a hook
 * that depends on the kit does not run again because of it.
 */
const DICTATION_KIT: ChecklistDictationKit = Object.freeze({
  initialDictationSessionState,
  transitionDictationSession,
  dictationSessionCanStart,
  dictationSessionCanStop,
  dictationSessionIsBusy,
  dictationSessionPendingTranscript,
  dictationSessionStateFromProbe,
  dictationSessionEventFromPhase,
  dictationSessionStateFromResult,
  stopDictationSession,
  abortDictationSession,
  buildDictationSessionViewModel,
});

export function useChecklistEditorRouteModel(): ComponentProps<typeof ChecklistEditorScreen> {
  const data = useNuvraDataState();
  // The selector supplies the support principal for the rendered data, whichever status that data
  // has. readData below takes it from the state it reads instead.
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const readState = useNuvraDataSnapshotReader();
  const sync = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const showContentVisuals = useNuvraContentVisualsEnabled();
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const syntheticPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  // The rendered data is fixed at the time of the render, while this reads the provider when
  // called. A write that has waited can so compare what it started from with what holds now.
  // Snapshot and person come from one single read, so they belong together, and outside the ready
  // status neither is given, only the status and the support principal.
  const readData = useCallback((): ChecklistEditorDataRead => {
    const state = readState();
    return state.status === 'ready'
      ? { status: 'ready', snapshot: state.snapshot, activePersonId: state.activePersonId, activeSupportPrincipalId: state.activeSupportPrincipalId }
      : { status: state.status, activeSupportPrincipalId: state.activeSupportPrincipalId };
  }, [readState]);
  // Has the same shape as the answer of readData, so the screen can treat the rendered state and a
  // later read alike. A field added to one branch belongs in the other too. The planner builder is
  // passed as a function because the screen may need it for both, and the mutation scope follows
  // the runtime's config, not the data.
  return {
    data: data.status === 'ready' ? { status: 'ready', snapshot: data.snapshot, activePersonId: data.activePersonId, activeSupportPrincipalId } : { status: data.status, activeSupportPrincipalId },
    readData,
    buildPlanner: plannerSnapshotFromBootSnapshot,
    syncActions: sync,
    mutationScope: syntheticPreview ? 'synthetic_preview' : 'home_authorized',
    reportFailure,
    showContentVisuals,
    dictationKit: DICTATION_KIT,
    speechLocale,
    // createElement stands in for JSX, which a .ts file cannot hold.
    renderProtectedRouteNotice: (access) => createElement(ProtectedRouteNotice, { access }),
  };
}
