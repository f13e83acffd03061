// The editor's dictation: one controller per mounted editor, fed the editor's latest values on
// every render; the availability check runs while the screen is focused.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraText } from '../../designSystem';
import { useRouteFocusEffect } from '../../navigation';
import type { SpeechPlatform, SpeechRecognitionPort } from '../../speech';
import type { ActivityEditorDraft } from '../application/editor/activityEditorDraft';
import { activityEditorDictationAvailabilityFromSessionState } from '../application/editor/activityEditorDictation';
import { ActivityEditorDictationController } from '../application/editor/activityEditorDictationController';
import type { ActivityQuickAddPort, QuickAddActivityDraft } from '../application/editor/activityEditorQuickAdd';
import { activityTitleInputValue } from '../application/editor/useActivityEditorSession';

/**
 * Both ports and the platform are taken from the first render's input. The other fields are read
 * through a ref at the moment the controller needs them, so drafts and callbacks may change
 * identity between renders.
 */
export interface UseActivityEditorDictationInput {
  readonly speechRecognitionPort: SpeechRecognitionPort;
  readonly quickAddPort: ActivityQuickAddPort;
  readonly platform: SpeechPlatform;
  readonly speechLocale: string;
  readonly snapshot: PlannerSnapshot;
  readonly referenceDate: string;
  readonly activityId: string | null;
  readonly requestProtectedEdit: () => boolean;
  readonly activeDraft: ActivityEditorDraft;
  readonly setActiveDraft: (draft: ActivityEditorDraft) => void;
  readonly setQuickAddDraft: (draft: QuickAddActivityDraft | null) => void;
  readonly announceForAccessibility: (messageKey: string) => void;
}

export function useActivityEditorDictation(input: UseActivityEditorDictationInput) {
  const nuvraText = useNuvraText();
  const latest = useRef(input);
  // Without a dependency list this runs after every commit. It stands before the mount effect, so
  // the controller finds committed values as soon as it is mounted.
  useLayoutEffect(() => {
    latest.current = input;
  });
  // The lazy initializer builds the controller on the first render and state keeps it. A port or
  // platform passed later does not reach it.
  const [controller] = useState(
    () =>
      new ActivityEditorDictationController({
        speechRecognitionPort: input.speechRecognitionPort,
        quickAddPort: input.quickAddPort,
        platform: input.platform,
        nowMs: () => Date.now(),
        latest: () => {
          const current = latest.current;
          return {
            snapshot: current.snapshot,
            referenceDate: current.referenceDate,
            activityId: current.activityId,
            speechLocale: current.speechLocale,
            draft: current.activeDraft,
            titleText: activityTitleInputValue(current.activeDraft.titleKey, nuvraText),
          };
        },
        // Each of these looks up latest.current when it is called, so a dictation answer that
        // arrives some renders later still reaches the newest handler.
        requestProtectedEdit: () => latest.current.requestProtectedEdit(),
        setActiveDraft: (draft) => latest.current.setActiveDraft(draft),
        setQuickAddDraft: (draft) => latest.current.setQuickAddDraft(draft),
        announce: (key) => latest.current.announceForAccessibility(key),
      }),
  );
  // Strict mode in development runs this effect, its cleanup and the effect again on the same
  // instance, so mount must work after unmount.
  useLayoutEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // React calls both functions without a receiver, so they must not depend on one. getSnapshot has
  // to return the same reference until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const refresh = useCallback(() => controller.refreshDictationAvailability(), [controller]);
  useRouteFocusEffect(refresh);
  // Availability is derived from the session state returned beside it, so the two agree within a
  // render.
  return {
    dictationAvailability: activityEditorDictationAvailabilityFromSessionState(snapshot.sessionState),
    dictationSessionState: snapshot.sessionState,
    titleSelection: snapshot.titleSelection,
    setTitleSelection: controller.setTitleSelection,
    refreshDictationAvailability: controller.refreshDictationAvailability,
    onNativeDictation: controller.onNativeDictation,
  };
}
