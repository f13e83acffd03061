// The editor's dictation controller: one capture at a time, fenced by an operation number so that
// a late probe, a late capture or a phase of a cancelled operation never touches the state or the
// draft. Results are joined into the latest draft and selection, never those of the start.
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import {
  DictationCapture,
  dictationSessionStateFromProbe,
  type DictationSessionState,
  type SpeechPlatform,
  type SpeechRecognitionPort,
} from '../../../speech';
import type { ActivityEditorDraft } from './activityEditorDraft';
import {
  applyActivityEditorDictationOutcome,
  captureActivityEditorNativeDictation,
  dictationSessionStateFromActivityOutcome,
  normalizeActivityEditorTextSelection,
  type TextSelection,
} from './activityEditorDictation';
import type { ActivityQuickAddPort, QuickAddActivityDraft } from './activityEditorQuickAdd';

export interface ActivityEditorDictationPorts {
  readonly speechRecognitionPort: SpeechRecognitionPort;
  readonly quickAddPort: ActivityQuickAddPort;
  /** The host's platform, as the probe asks for it. */
  readonly platform: SpeechPlatform;
  readonly nowMs: () => number;
  /** Read fresh at every step: the editor's latest values. */
  readonly latest: () => {
    readonly snapshot: PlannerSnapshot;
    readonly referenceDate: string;
    readonly activityId: string | null;
    readonly speechLocale: string;
    readonly draft: ActivityEditorDraft;
    /** The name as the field shows it. */
    readonly titleText: string;
  };
  readonly requestProtectedEdit: () => boolean;
  readonly setActiveDraft: (draft: ActivityEditorDraft) => void;
  readonly setQuickAddDraft: (draft: QuickAddActivityDraft | null) => void;
  /** Takes the text key of the message and announces its text. */
  readonly announce: (messageKey: string) => void;
}

export interface ActivityEditorDictationSnapshot {
  readonly sessionState: DictationSessionState;
  readonly titleSelection: TextSelection;
}

export class ActivityEditorDictationController {
  private selection: TextSelection;
  private checkActive = false;
  private readonly capture: DictationCapture<ActivityEditorDictationSnapshot>;
  readonly getSnapshot: () => ActivityEditorDictationSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
  /** Blur, unmount or a press during the check: the running operation goes stale and its capture is aborted. */
  readonly cancel: () => void;
  /** The editor is on screen again (a remount of the same controller). */
  readonly mount: () => void;

  constructor(private readonly ports: ActivityEditorDictationPorts) {
    const length = ports.latest().titleText.length;
    this.selection = { start: length, end: length };
    this.capture = new DictationCapture({
      speechRecognitionPort: ports.speechRecognitionPort,
      snapshot: (sessionState) => ({ sessionState, titleSelection: this.selection }),
      announce: ports.announce,
      // A capture counts only while the editor has the focus its check began with.
      active: () => this.checkActive,
    });
    this.getSnapshot = this.capture.getSnapshot;
    this.subscribe = this.capture.subscribe;
    this.cancel = this.capture.cancel;
    this.mount = this.capture.mount;
  }

  readonly setTitleSelection = (selection: TextSelection): void => {
    this.selection = normalizeActivityEditorTextSelection(selection, this.ports.latest().titleText.length);
    this.capture.publish();
  };

  /** The focus check; the answer is its cleanup, which also cancels a running dictation. */
  readonly refreshDictationAvailability = (): (() => void) => {
    let cleaned = false;
    const capture = this.capture;
    const stillWanted = () => !cleaned && capture.mounted && this.checkActive && !capture.running;
    this.checkActive = true;
    capture.send({ type: 'availability_check_started' });
    const probing = (async () => {
      try {
        const answer = await this.ports.speechRecognitionPort.probeAvailability(this.probeInput());
        if (stillWanted()) capture.set(dictationSessionStateFromProbe(answer));
      } catch {
        if (stillWanted()) capture.set({ status: 'error', reason: 'model_loading_failed' });
      }
    })();
    void probing;
    return () => {
      cleaned = true;
      this.checkActive = false;
      capture.cancel();
    };
  };

  readonly onNativeDictation = async (): Promise<void> => {
    const capture = this.capture;
    if (capture.running) {
      if (!capture.hasNativeSession) {
        // Still in the check: the press ends it rather than waiting for a capture to stop.
        capture.cancel();
        capture.set({ status: 'error', reason: 'capture_failed' });
        capture.announceState();
        return;
      }
      await capture.requestStop();
      return;
    }
    if (!this.ports.requestProtectedEdit()) return;
    await capture.run(
      async (operation) => {
        const ready = await operation.probe(this.probeInput());
        if (ready === null) return;
        const latest = this.ports.latest();
        const sessionId = `activity_editor_${latest.activityId ?? 'new'}_${this.ports.nowMs()}`;
        operation.attachNativeSession(sessionId);
        const outcome = await captureActivityEditorNativeDictation({
          speechRecognitionPort: this.ports.speechRecognitionPort,
          quickAddPort: this.ports.quickAddPort,
          snapshot: latest.snapshot,
          referenceDate: latest.referenceDate,
          sessionId,
          speechLocale: latest.speechLocale,
          dictationAvailability:
            ready.permission === 'requestable'
              ? { hasSpeechEngine: true, micPermissionGranted: false, onlineOrHasLocalModel: true, source: 'native_speech', unavailableReason: 'permission_required' }
              : undefined,
          observer: { onPhase: operation.onPhase },
        });
        if (!operation.current()) return;
        const fresh = this.ports.latest();
        const applied = applyActivityEditorDictationOutcome({
          editorDraft: fresh.draft,
          outcome,
          titleSelection: this.selection,
          titleText: fresh.titleText,
          quickAddPort: this.ports.quickAddPort,
        });
        this.ports.setQuickAddDraft(applied.quickAdd);
        if (outcome.status === 'captured') {
          this.ports.setActiveDraft(applied.draft);
          this.selection = applied.titleSelection;
        }
        capture.set(dictationSessionStateFromActivityOutcome(outcome));
        capture.announceState();
      },
      () => this.ports.setQuickAddDraft(null),
    );
  };

  readonly unmount = (): void => {
    this.capture.unmount();
    this.checkActive = false;
  };

  private probeInput() {
    return { platform: this.ports.platform, speechLocale: this.ports.latest().speechLocale };
  }
}
