// The activity editor route's model: the ready data's snapshot and the route's person's plan, the
// protected session of the editor's scene, the sync actions, the speech and quick-add ports and
// the failure report, handed to the editor screen.
import { useCallback, useMemo, useState, type ComponentProps } from 'react';
import { nowOsloIso } from '../../core/locale/time/osloTime';
import { useParserActivityQuickAddPort, type ActivityEditorScreen } from '../../features/activities';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import { useNuvraSyncActions } from '../../features/cloudSync';
import { useNuvraAccessibilityRuntime, useNuvraNativePlatform } from '../../features/designSystem';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataState } from '../../features/plannerData';
import { isProtectedSessionUnlocked, useProtectedSessionRuntime, useRuntimeProtectedSessionAccess, useSettingsSelector } from '../../features/settings';
import { speechPlatformOf, useNativeCapabilities } from '../../features/speech';
import { useNuvraRootRuntime } from '../rootLayout/rootRuntimeContext';

/**
 * The same scene name goes to the access hook and to authorizeAction, so the access shown and the
 * check before an action concern one and the same scene. Two different names would let them
 * disagree.
 */
const SCENE = 'activity_editor';

export function useActivityEditorRouteModel(): ComponentProps<typeof ActivityEditorScreen> {
  const data = useNuvraDataState();
  const sync = useNuvraSyncActions();
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const accessibility = useNuvraAccessibilityRuntime();
  const platform = useNuvraNativePlatform();
  const report = useNuvraOperationFailureReporter();
  const capabilities = useNativeCapabilities();
  const quickAddPort = useParserActivityQuickAddPort();
  const syntheticPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  // Read once, by the state initialiser on the first render, so later renders keep the moment the
  // editor was opened. An editor left open past midnight still holds the day it started on.
  const [now] = useState(() => nowOsloIso());
  const bootSnapshot = data.status === 'ready' ? data.snapshot : null;
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  // Null unless both a snapshot and an active person are there, so ready data without an active
  // person still gives no planner. The memo keeps the same planner object until one of the two
  // changes.
  const plannerSnapshot = useMemo(
    () => (bootSnapshot === null || activePersonId === null ? null : plannerSnapshotFromBootSnapshot(bootSnapshot, { activePersonId })),
    [bootSnapshot, activePersonId],
  );
  // The hooks below have to run on every render and take a string, so a missing person is passed
  // as an empty one instead of skipping them.
  const personId = activePersonId ?? '';
  const access = useRuntimeProtectedSessionAccess({ scene: SCENE, personId });
  const granted = isProtectedSessionUnlocked(access);
  const sessions = useProtectedSessionRuntime();
  // granted is the answer as of this render, while check asks the session runtime again at the
  // moment it is called, so a session that ended in between is judged anew. The support viewer is
  // present only together with granted.
  const protectedSession = useMemo(
    () => ({ granted, check: () => sessions.authorizeAction({ scene: SCENE, personId }), viewer: granted ? ({ role: 'support' } as const) : null }),
    [granted, personId, sessions],
  );
  // The void drops what the reporter returns, so the screen has nothing to await or handle after
  // reporting.
  const reportFailure = useCallback(
    (operation: 'activity_save' | 'activity_delete', error: unknown) => void report({ error, event: 'persistence.operation.failed', operation }),
    [report],
  );
  return {
    status: data.status,
    bootSnapshot,
    plannerSnapshot,
    now,
    speechRecognitionPort: capabilities.speech_recognition,
    speechPlatform: speechPlatformOf(platform),
    speechLocale,
    quickAddPort,
    syncActions: sync,
    syntheticPreview,
    protectedSession,
    announceForAccessibility: accessibility.announceForAccessibility,
    reportFailure,
  };
}
