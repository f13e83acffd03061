import { useCallback, useState } from 'react';
import { useHomeContextServices } from '../../src/core/homeContext/homeContextServices';
import { useNuvraSyncActions } from '../../src/features/cloudSync';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../src/features/plannerData';
import { useNuvraRootRuntime } from '../../src/runtime/rootLayout/rootRuntimeContext';
import { protectedCodeVerifier, RoutineEditorScreen, ROUTINE_EDITOR_PROTECTED_SCENE } from '../../src/features/routines';
import {
  captureSettingsProtectionAuthority,
  useOnboardingServices,
  useProtectedSessionRuntime,
  useSettingsProtectionPreviewAuthority,
  useSettingsProtectionServices,
  useSettingsServices,
} from '../../src/features/settings';
import { recordCodePadFailure, useCodePadLockoutClock } from '../../src/features/settingsScreens';

export default function RoutineEditorRoute() {
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const publishSyncedSnapshot = useNuvraDataSelector((record) => record.publishSyncedSnapshot);
  const sync = useNuvraSyncActions();
  const preview = useSettingsProtectionPreviewAuthority();
  const { scoped } = useSettingsProtectionServices();
  const { persistence: onboarding } = useOnboardingServices();
  const settingsStore = useSettingsServices().store;
  const sessions = useProtectedSessionRuntime();
  const { localContext } = useHomeContextServices();
  const syntheticPreviewRuntime = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  const [now] = useState(() => new Date().toISOString());
  // The code pad's lockout, counted in the same settings store: the editor's entry is no second way in.
  const lockoutClock = useCodePadLockoutClock();
  const codeCheckFor = useCallback(
    (personId: string) => ({
      gate: {
        isLockedOut: () => lockoutClock.resolve(settingsStore.getState()).kind === 'locked',
        recordFailure: () => recordCodePadFailure(settingsStore, lockoutClock),
        resetFailures: () => settingsStore.resetPinFail(),
      },
      verifyStoredCode: protectedCodeVerifier({
        backendMode,
        preview,
        onboarding,
        scoped,
        captureAuthority: () => captureSettingsProtectionAuthority(localContext),
      }),
      syntheticPreviewRuntime,
      issueProtectedSession: () => sessions.issue({ scene: ROUTINE_EDITOR_PROTECTED_SCENE, personId }),
    }),
    [backendMode, localContext, lockoutClock, onboarding, preview, scoped, sessions, settingsStore, syntheticPreviewRuntime],
  );
  return (
    <RoutineEditorScreen
      data={{
        status: data.status,
        bootSnapshot: data.status === 'ready' ? data.snapshot : null,
        activePersonId: data.status === 'ready' ? data.activePersonId : null,
        backendMode,
      }}
      buildPlannerSnapshot={plannerSnapshotFromBootSnapshot}
      publishSyncedSnapshot={publishSyncedSnapshot}
      commitSyncCommand={sync.commitSyncCommand}
      now={now}
      codeCheckFor={codeCheckFor}
      syntheticPreviewRuntime={syntheticPreviewRuntime}
      mutationScope="home_authorized"
    />
  );
}
