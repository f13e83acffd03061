// The checklist editor route: the data provider's state and its reader for the writes' re-checks,
// the home's sync actions, the speech subsystem's dictation for the rows, and the settings'
// notice for a guarded route.
import { useCallback } from 'react';
import { useNuvraOperationFailureReporter } from '../../src/features/appShell';
import { ChecklistEditorScreen, type ChecklistDictationKit, type ChecklistEditorDataRead } from '../../src/features/checklists';
import { useNuvraSyncActions } from '../../src/features/cloudSync';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataSnapshotReader, useNuvraDataState } from '../../src/features/plannerData';
import { useSettingsSelector } from '../../src/features/settings';
import { ProtectedRouteNotice } from '../../src/features/settingsScreens';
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
} from '../../src/features/speech';
import { useNuvraContentVisualsEnabled } from '../../src/features/symbols';
import { useNuvraRootRuntime } from '../../src/runtime/rootLayout/rootRuntimeContext';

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

export default function ChecklistEditorRoute() {
  const data = useNuvraDataState();
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const readState = useNuvraDataSnapshotReader();
  const sync = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const showContentVisuals = useNuvraContentVisualsEnabled();
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const syntheticPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  const readData = useCallback((): ChecklistEditorDataRead => {
    const state = readState();
    return state.status === 'ready'
      ? { status: 'ready', snapshot: state.snapshot, activePersonId: state.activePersonId, activeSupportPrincipalId: state.activeSupportPrincipalId }
      : { status: state.status, activeSupportPrincipalId: state.activeSupportPrincipalId };
  }, [readState]);
  return (
    <ChecklistEditorScreen
      data={data.status === 'ready' ? { status: 'ready', snapshot: data.snapshot, activePersonId: data.activePersonId, activeSupportPrincipalId } : { status: data.status, activeSupportPrincipalId }}
      readData={readData}
      buildPlanner={plannerSnapshotFromBootSnapshot}
      syncActions={sync}
      mutationScope={syntheticPreview ? 'synthetic_preview' : 'home_authorized'}
      reportFailure={reportFailure}
      showContentVisuals={showContentVisuals}
      dictationKit={DICTATION_KIT}
      speechLocale={speechLocale}
      renderProtectedRouteNotice={(access) => <ProtectedRouteNotice access={access} />}
    />
  );
}
