import { useCallback, useMemo, useState } from 'react';
import { nowOsloIso } from '../../src/core/locale/time/osloTime';
import { ActivityEditorScreen, useParserActivityQuickAddPort } from '../../src/features/activities';
import { useNuvraOperationFailureReporter } from '../../src/features/appShell';
import { useNuvraSyncActions } from '../../src/features/cloudSync';
import { useNuvraAccessibilityRuntime, useNuvraNativePlatform } from '../../src/features/designSystem';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataState } from '../../src/features/plannerData';
import { isProtectedSessionUnlocked, useProtectedSessionRuntime, useRuntimeProtectedSessionAccess, useSettingsSelector } from '../../src/features/settings';
import { speechPlatformOf, useNativeCapabilities } from '../../src/features/speech';
import { useNuvraRootRuntime } from '../../src/runtime/rootLayout/rootRuntimeContext';

const SCENE = 'activity_editor';

export default function ActivityEditorRoute() {
  const data = useNuvraDataState();
  const sync = useNuvraSyncActions();
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const accessibility = useNuvraAccessibilityRuntime();
  const platform = useNuvraNativePlatform();
  const report = useNuvraOperationFailureReporter();
  const capabilities = useNativeCapabilities();
  const quickAddPort = useParserActivityQuickAddPort();
  const syntheticPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  const [now] = useState(() => nowOsloIso());
  const bootSnapshot = data.status === 'ready' ? data.snapshot : null;
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const plannerSnapshot = useMemo(
    () => (bootSnapshot === null || activePersonId === null ? null : plannerSnapshotFromBootSnapshot(bootSnapshot, { activePersonId })),
    [bootSnapshot, activePersonId],
  );
  const personId = activePersonId ?? '';
  const access = useRuntimeProtectedSessionAccess({ scene: SCENE, personId });
  const granted = isProtectedSessionUnlocked(access);
  const sessions = useProtectedSessionRuntime();
  const protectedSession = useMemo(
    () => ({ granted, check: () => sessions.authorizeAction({ scene: SCENE, personId }), viewer: granted ? ({ role: 'support' } as const) : null }),
    [granted, personId, sessions],
  );
  const reportFailure = useCallback(
    (operation: 'activity_save' | 'activity_delete', error: unknown) => void report({ error, event: 'persistence.operation.failed', operation }),
    [report],
  );
  return (
    <ActivityEditorScreen
      status={data.status}
      bootSnapshot={bootSnapshot}
      plannerSnapshot={plannerSnapshot}
      now={now}
      speechRecognitionPort={capabilities.speech_recognition}
      speechPlatform={speechPlatformOf(platform)}
      speechLocale={speechLocale}
      quickAddPort={quickAddPort}
      syncActions={sync}
      syntheticPreview={syntheticPreview}
      protectedSession={protectedSession}
      announceForAccessibility={accessibility.announceForAccessibility}
      reportFailure={reportFailure}
    />
  );
}
