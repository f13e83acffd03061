// The routine editor route's model: the data provider's state and its synced publish, the home's
// sync actions, and the code check of the editor's protected scene over the code pad's lockout.
import { useCallback, useState, type ComponentProps } from 'react';
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { useNuvraSyncActions } from '../../features/cloudSync';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { useNuvraRootRuntime } from '../rootLayout/rootRuntimeContext';
import { protectedCodeVerifier, ROUTINE_EDITOR_PROTECTED_SCENE, type RoutineEditorScreen } from '../../features/routines';
import {
  attemptProtectedCode,
  captureSettingsProtectionAuthority,
  protectedCodeAttemptPortOver,
  useProtectedCodeAttemptServices,
  useOnboardingServices,
  useProtectedSessionRuntime,
  useSettingsProtectionPreviewAuthority,
  useSettingsProtectionServices,
  useSettingsServices,
} from '../../features/settings';
import { useCodePadLockoutClock } from '../../features/settingsScreens';

/**
 * Reads each service through its hook at the top level and lets the returned callback close over
 * them, because codeCheckFor runs later, outside rendering, where hooks cannot be called.
 */
export function useRoutineEditorRouteModel(): ComponentProps<typeof RoutineEditorScreen> {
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
  // The initializer runs once per mount, so the screen keeps one ISO time string across re-renders
  // instead of getting a new prop value each time.
  const [now] = useState(() => new Date().toISOString());
  // The code pad's lockout, counted in the same settings store: the editor's entry is no second way in.
  const lockoutClock = useCodePadLockoutClock();
  const attemptTurns = useProtectedCodeAttemptServices().turns;
  // Builds a new check for the person on each call. The function itself keeps its identity until a
  // listed dependency changes, so a service left out of that list would stay captured in its old
  // form.
  const codeCheckFor = useCallback(
    (personId: string) => {
      // The attempts port joins the settings store, the lockout clock and the attempt turns; both
      // users of the gate below count through this one port.
      const attempts = protectedCodeAttemptPortOver({ store: settingsStore, clock: lockoutClock, turns: attemptTurns });
      // Narrows the port to a single attempt method. The same gate object goes to the screen and
      // to the stored code verifier, so the two share one count.
      const gate = { attempt: (isCode: () => Promise<boolean>) => attemptProtectedCode(attempts, isCode) };
      return {
        gate,
        verifyStoredCode: protectedCodeVerifier({
          backendMode,
          gate,
          preview,
          onboarding,
          scoped,
          // Passed as a function, so the authority is captured from the local context when the
          // verifier asks for it, not when the check is built.
          captureAuthority: () => captureSettingsProtectionAuthority(localContext),
        }),
        syntheticPreviewRuntime,
        // The session is bound to the editor's scene and to the person this check was built for;
        // calling codeCheckFor for another person gives a session for that one.
        issueProtectedSession: () => sessions.issue({ scene: ROUTINE_EDITOR_PROTECTED_SCENE, personId }),
      };
    },
    [attemptTurns, backendMode, localContext, lockoutClock, onboarding, preview, scoped, sessions, settingsStore, syntheticPreviewRuntime],
  );
  // The snapshot and the active person are filled only in the ready status and are null in every
  // other one, so the screen can tell loading from data by status alone.
  return {
    data: {
      status: data.status,
      bootSnapshot: data.status === 'ready' ? data.snapshot : null,
      activePersonId: data.status === 'ready' ? data.activePersonId : null,
      backendMode,
    },
    buildPlannerSnapshot: plannerSnapshotFromBootSnapshot,
    publishSyncedSnapshot,
    commitSyncCommand: sync.commitSyncCommand,
    now,
    codeCheckFor,
    syntheticPreviewRuntime,
    mutationScope: 'home_authorized',
  };
}
