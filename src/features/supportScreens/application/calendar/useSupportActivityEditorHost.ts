// What the activity editor takes from the app around it on a support screen: dictation, quick
// add, the announcer and the failure report. Writes go through the screen's command port, so the
// sync actions are never called; the portal's lock of the activity decides what may change, so
// no protected session is offered.
import { useCallback, useState } from 'react';
import { useParserActivityQuickAddPort, type ActivityEditorBodyProps } from '../../../activities';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { useNuvraSyncActions } from '../../../cloudSync';
import { useNuvraAccessibilityRuntime, useNuvraNativePlatform } from '../../../designSystem';
import { useSettingsSelector } from '../../../settings';
import { speechPlatformOf, useNativeCapabilities } from '../../../speech';

export type SupportActivityEditorHost = Pick<
  ActivityEditorBodyProps,
  | 'speechRecognitionPort'
  | 'speechPlatform'
  | 'speechLocale'
  | 'quickAddPort'
  | 'syncActions'
  | 'syntheticPreview'
  | 'protectedSession'
  | 'announceForAccessibility'
  | 'reportFailure'
  | 'editorRouteKey'
  | 'routeProfile'
  | 'routeActivePersonId'
  | 'visStotte'
  | 'allowConsumerChildRoutes'
  | 'fastAddMode'
>;

const NO_PROTECTED_SESSION = Object.freeze({ granted: false, viewer: null });

export function useSupportActivityEditorHost(scene: string): SupportActivityEditorHost {
  const capabilities = useNativeCapabilities();
  const platform = useNuvraNativePlatform();
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const quickAddPort = useParserActivityQuickAddPort();
  const syncActions = useNuvraSyncActions();
  const accessibility = useNuvraAccessibilityRuntime();
  const report = useNuvraOperationFailureReporter();
  const [editorRouteKey] = useState(() => `${scene}:${Date.now().toString(36)}`);
  const reportFailure = useCallback(
    (operation: 'activity_save' | 'activity_delete', error: unknown) => void report({ error, event: 'persistence.operation.failed', operation }),
    [report],
  );
  return {
    speechRecognitionPort: capabilities.speech_recognition,
    speechPlatform: speechPlatformOf(platform),
    speechLocale,
    quickAddPort,
    syncActions,
    syntheticPreview: false,
    protectedSession: NO_PROTECTED_SESSION,
    announceForAccessibility: accessibility.announceForAccessibility,
    reportFailure,
    editorRouteKey,
    routeProfile: null,
    routeActivePersonId: null,
    visStotte: null,
    allowConsumerChildRoutes: false,
    fastAddMode: true,
  };
}
