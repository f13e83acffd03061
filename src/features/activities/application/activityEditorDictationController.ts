// The editor's dictation controller: one capture at a time, fenced by an operation number so that
// a late probe, a late capture or a phase of a cancelled operation never touches the state or the
// draft. Results are joined into the latest draft and selection, never those of the start.
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import {
  abortDictationSession,
  buildDictationSessionViewModel,
  dictationSessionEventFromPhase,
  dictationSessionStateFromProbe,
  initialDictationSessionState,
  stopDictationSession,
  transitionDictationSession,
  type DictationSessionEvent,
  type DictationSessionState,
  type SpeechPlatform,
  type SpeechRecognitionPort,
} from '../../speech';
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
  /**
   * Used to make session ids, not to measure time.
   */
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
  /**
   * Asked before a new dictation changes anything; false leaves the state as it was. Stopping a
   * running one does not ask.
   */
  readonly requestProtectedEdit: () => boolean;
  readonly setActiveDraft: (draft: ActivityEditorDraft) => void;
  readonly setQuickAddDraft: (draft: QuickAddActivityDraft | null) => void;
  /** Takes the text key of the message and announces its text. */
  readonly announce: (messageKey: string) => void;
}

/**
 * Replaced as a whole on each publish and otherwise the same object, so a subscriber can detect a
 * change by comparing references.
 */
export interface ActivityEditorDictationSnapshot {
  readonly sessionState: DictationSessionState;
  readonly titleSelection: TextSelection;
}

export class ActivityEditorDictationController {
  private state: DictationSessionState = initialDictationSessionState;
  private selection: TextSelection;
  private mounted = true;
  /**
   * True from a focus check until its cleanup or unmount. A dictation needs it too: without it,
   * the run goes no further than its probe.
   */
  private checkActive = false;
  private running = false;
  private stopRequested = false;
  /**
   * Raised by each start and each cancel, so a run that holds an older number knows it is stale.
   */
  private operation = 0;
  /**
   * Null while a run is still probing, which is how a second press tells a check from a capture
   * that can be stopped.
   */
  private nativeSessionId: string | null = null;
  private readonly listeners = new Set<() => void>();
  private snapshotValue: ActivityEditorDictationSnapshot;

  constructor(private readonly ports: ActivityEditorDictationPorts) {
    // The caret starts after the last character, so text dictated before the field reports a
    // selection has a position at the end of the title.
    const length = ports.latest().titleText.length;
    this.selection = { start: length, end: length };
    this.snapshotValue = { sessionState: this.state, titleSelection: this.selection };
  }

  readonly getSnapshot = (): ActivityEditorDictationSnapshot => this.snapshotValue;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // The set holds a listener once, so subscribing the same function twice is undone by the first
    // unsubscribe.
    return () => this.listeners.delete(listener);
  };

  readonly setTitleSelection = (selection: TextSelection): void => {
    this.selection = normalizeActivityEditorTextSelection(selection, this.ports.latest().titleText.length);
    this.publish();
  };

  /** The focus check; the answer is its cleanup, which also cancels a running dictation. */
  readonly refreshDictationAvailability = (): (() => void) => {
    // Belongs to this one check. After blur and a new focus checkActive is true again, and this
    // flag alone keeps the earlier probe's late answer out.
    let cleaned = false;
    this.checkActive = true;
    this.send({ type: 'availability_check_started' });
    const probing = (async () => {
      try {
        const answer = await this.ports.speechRecognitionPort.probeAvailability(this.probeInput());
        // A dictation begun during the check runs its own probe and owns the state from then on,
        // so this answer is dropped while it runs.
        if (!cleaned && this.mounted && this.checkActive && !this.running) this.set(dictationSessionStateFromProbe(answer));
      } catch {
        if (!cleaned && this.mounted && this.checkActive && !this.running) this.set({ status: 'error', reason: 'model_loading_failed' });
      }
    })();
    void probing;
    return () => {
      cleaned = true;
      this.checkActive = false;
      this.cancel();
    };
  };

  readonly onNativeDictation = async (): Promise<void> => {
    // A press while running means stop. Before a session id exists there is no capture to stop, so
    // the run is cancelled and reported as a failed capture.
    if (this.running) {
      if (this.nativeSessionId === null) {
        this.cancel();
        // Must follow cancel, whose cancelled event would otherwise replace this error.
        this.set({ status: 'error', reason: 'capture_failed' });
        this.announceState();
        return;
      }
      // Further presses while the capture winds down are ignored. The run stays active on purpose:
      // the first call is still awaiting the outcome and applies it when it arrives.
      if (this.stopRequested) return;
      this.stopRequested = true;
      this.send({ type: 'stop_requested' });
      await stopDictationSession(this.ports.speechRecognitionPort, this.nativeSessionId);
      return;
    }
    if (!this.ports.requestProtectedEdit()) return;
    // Set before the first await, so a quick second press takes the branch above instead of
    // starting a second run.
    this.running = true;
    this.operation += 1;
    const operation = this.operation;
    // Has to be asked again after each await and in each phase, since blur, unmount or a cancel
    // can happen in between.
    const current = () => this.mounted && this.checkActive && this.running && this.operation === operation;
    this.send({ type: 'availability_check_started' });
    this.stopRequested = false;
    try {
      const probe = await this.ports.speechRecognitionPort.probeAvailability(this.probeInput());
      if (!current()) return;
      const ready = dictationSessionStateFromProbe(probe);
      this.set(ready);
      if (ready.status !== 'ready') {
        this.announceState();
        return;
      }
      if (ready.permission === 'requestable') this.send({ type: 'permission_request_started' });
      // Read after the probe, so edits made while it was pending are included.
      const latest = this.ports.latest();
      const sessionId = `activity_editor_${latest.activityId ?? 'new'}_${this.ports.nowMs()}`;
      // Stored before the capture starts; from here a press can stop the session and cancel can
      // abort it.
      this.nativeSessionId = sessionId;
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
        observer: {
          onPhase: (phase) => {
            if (!current()) return;
            try {
              this.send(dictationSessionEventFromPhase(phase));
            } catch {
              // A phase the session does not know changes nothing.
            }
          },
        },
      });
      if (!current()) return;
      // The user may have typed during the capture, so the draft and title are read again; joining
      // into the earlier values would lose those edits.
      const fresh = this.ports.latest();
      const applied = applyActivityEditorDictationOutcome({
        editorDraft: fresh.draft,
        outcome,
        titleSelection: this.selection,
        titleText: fresh.titleText,
        quickAddPort: this.ports.quickAddPort,
      });
      // Runs for every outcome, while the draft and selection below change just for captured text.
      this.ports.setQuickAddDraft(applied.quickAdd);
      if (outcome.status === 'captured') {
        this.ports.setActiveDraft(applied.draft);
        // Assigned before set, so that one publish carries the new selection and the new state
        // together.
        this.selection = applied.titleSelection;
      }
      this.set(dictationSessionStateFromActivityOutcome(outcome));
      this.announceState();
    } catch {
      // A cancelled run may end by throwing; that failure is dropped so it cannot overwrite what
      // followed.
      if (!current()) return;
      this.ports.setQuickAddDraft(null);
      this.set({ status: 'error', reason: 'unexpected_failure' });
      this.announceState();
    } finally {
      // After a cancel the number has moved on and a newer run may own these fields, so a stale
      // run must leave them alone. The early returns above pass through here as well.
      if (this.operation === operation) {
        this.running = false;
        this.stopRequested = false;
        this.nativeSessionId = null;
      }
    }
  };

  /** Blur, unmount or a press during the check: the running operation goes stale and its capture is aborted. */
  readonly cancel = (): void => {
    const wasRunning = this.running;
    // Raised even when nothing runs, which is harmless: a number is compared just with the one its
    // own run took.
    this.operation += 1;
    this.running = false;
    this.stopRequested = false;
    const sessionId = this.nativeSessionId;
    this.nativeSessionId = null;
    // Not awaited, so cancel stays synchronous and can serve as cleanup.
    if (sessionId !== null) void abortDictationSession(this.ports.speechRecognitionPort, sessionId);
    if (this.mounted && wasRunning) this.send({ type: 'cancelled' });
  };

  /** The editor is on screen again (a remount of the same controller). */
  readonly mount = (): void => {
    // Restores just the flag; dictation also needs a new focus check.
    this.mounted = true;
  };

  readonly unmount = (): void => {
    // Cancel comes first because set ignores changes once mounted is false, and the cancelled
    // state would not be published.
    this.cancel();
    this.mounted = false;
    this.checkActive = false;
  };

  private probeInput() {
    return { platform: this.ports.platform, speechLocale: this.ports.latest().speechLocale };
  }

  private send(event: DictationSessionEvent): void {
    this.set(transitionDictationSession(this.state, event));
  }

  private set(state: DictationSessionState): void {
    if (!this.mounted) return;
    this.state = state;
    this.publish();
  }

  private publish(): void {
    this.snapshotValue = { sessionState: this.state, titleSelection: this.selection };
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  private announceState(): void {
    const { messageKey } = buildDictationSessionViewModel(this.state);
    // A state without a message stays silent.
    if (messageKey !== null) this.ports.announce(messageKey);
  }
}
