// One capture at a time over the dictation session, for a controller that owns a microphone
// button. An operation number fences every await: a late probe, a late capture or a phase of an
// operation that was cancelled or replaced never touches the state. The owner keeps its own rules
// (what a press may start, what a result does) and builds its snapshot from the session state.
import type { SpeechRecognitionPort } from './nativeCapabilityPorts';
import {
  abortDictationSession,
  dictationSessionEventFromPhase,
  dictationSessionStateFromProbe,
  initialDictationSessionState,
  stopDictationSession,
  transitionDictationSession,
  type DictationSessionEvent,
  type DictationSessionState,
} from './dictationSession';
import { buildDictationSessionViewModel } from './dictationSessionViewModel';

type ProbeInput = Parameters<SpeechRecognitionPort['probeAvailability']>[0];
type ReadyState = Extract<DictationSessionState, { status: 'ready' }>;

export interface DictationCaptureOptions<Snapshot> {
  readonly speechRecognitionPort: SpeechRecognitionPort;
  /** The owner's snapshot of a session state; built again at every publish. */
  readonly snapshot: (state: DictationSessionState) => Snapshot;
  /** Takes the text key of the message and announces its text. */
  readonly announce: (messageKey: string) => void;
  /** The owner's own condition for a running capture to still count, such as the screen's focus. */
  readonly active?: () => boolean;
}

/** The running operation, as the owner's capture body sees it. */
export interface DictationCaptureOperation {
  /** True while this operation is the running one, on screen and still wanted. */
  readonly current: () => boolean;
  /**
   * Asks the device whether a capture can start and shows the answer. Null when it cannot (the
   * reason is announced) or when the operation went stale meanwhile.
   */
  readonly probe: (input: ProbeInput) => Promise<ReadyState | null>;
  /** The recogniser session this operation runs; a stop or a cancel from now on reaches it. */
  readonly attachNativeSession: (sessionId: string) => void;
  /** The recogniser's phases as session events, dropped once the operation is stale. */
  readonly onPhase: (phase: string) => void;
}

export class DictationCapture<Snapshot> {
  private stateValue: DictationSessionState = initialDictationSessionState;
  private mountedValue = true;
  private runningValue = false;
  private stopRequested = false;
  private operation = 0;
  private nativeSessionId: string | null = null;
  private readonly listeners = new Set<() => void>();
  private snapshotValue: Snapshot;

  constructor(private readonly options: DictationCaptureOptions<Snapshot>) {
    this.snapshotValue = options.snapshot(this.stateValue);
  }

  get state(): DictationSessionState {
    return this.stateValue;
  }

  get mounted(): boolean {
    return this.mountedValue;
  }

  get running(): boolean {
    return this.runningValue;
  }

  /** Whether the running operation has reached the recogniser yet. */
  get hasNativeSession(): boolean {
    return this.nativeSessionId !== null;
  }

  readonly getSnapshot = (): Snapshot => this.snapshotValue;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Runs one capture: marks it running, fences it with a fresh operation number and clears it when
   * it ends. A throw from the body is an unexpected failure, shown and announced while current;
   * `onFailure` undoes what the owner had begun.
   */
  async run(body: (operation: DictationCaptureOperation) => Promise<void>, onFailure?: () => void): Promise<void> {
    this.runningValue = true;
    this.operation += 1;
    const operation = this.operation;
    const current = () => this.mountedValue && (this.options.active?.() ?? true) && this.runningValue && this.operation === operation;
    this.stopRequested = false;
    this.send({ type: 'availability_check_started' });
    try {
      await body({
        current,
        probe: async (input) => {
          const answer = await this.options.speechRecognitionPort.probeAvailability(input);
          if (!current()) return null;
          const ready = dictationSessionStateFromProbe(answer);
          this.set(ready);
          if (ready.status !== 'ready') {
            this.announceState();
            return null;
          }
          if (ready.permission === 'requestable') this.send({ type: 'permission_request_started' });
          return ready;
        },
        attachNativeSession: (sessionId) => {
          if (current()) this.nativeSessionId = sessionId;
        },
        onPhase: (phase) => {
          if (!current()) return;
          try {
            this.send(dictationSessionEventFromPhase(phase));
          } catch {
            // A phase the session does not know changes nothing.
          }
        },
      });
    } catch {
      if (!current()) return;
      onFailure?.();
      this.set({ status: 'error', reason: 'unexpected_failure' });
      this.announceState();
    } finally {
      if (this.operation === operation) {
        this.runningValue = false;
        this.stopRequested = false;
        this.nativeSessionId = null;
      }
    }
  }

  /** A second press while the recogniser runs: asks it once to stop and finish with what it heard. */
  async requestStop(): Promise<void> {
    const sessionId = this.nativeSessionId;
    if (sessionId === null || this.stopRequested) return;
    this.stopRequested = true;
    this.send({ type: 'stop_requested' });
    await stopDictationSession(this.options.speechRecognitionPort, sessionId);
  }

  /** Blur, unmount or a press during the check: the running operation goes stale and its capture is aborted. */
  readonly cancel = (): void => {
    const wasRunning = this.runningValue;
    this.operation += 1;
    this.runningValue = false;
    this.stopRequested = false;
    const sessionId = this.nativeSessionId;
    this.nativeSessionId = null;
    if (sessionId !== null) void abortDictationSession(this.options.speechRecognitionPort, sessionId);
    if (this.mountedValue && wasRunning) this.send({ type: 'cancelled' });
  };

  /** The owner is on screen again (a remount of the same controller). */
  readonly mount = (): void => {
    this.mountedValue = true;
  };

  readonly unmount = (): void => {
    this.cancel();
    this.mountedValue = false;
  };

  send(event: DictationSessionEvent): void {
    this.set(transitionDictationSession(this.stateValue, event));
  }

  /** Shows a state; nothing changes once the owner is off screen. */
  set(state: DictationSessionState): void {
    if (!this.mountedValue) return;
    this.stateValue = state;
    this.publish();
  }

  /** Builds the owner's snapshot again, for a change of the owner's own part of it too. */
  publish(): void {
    this.snapshotValue = this.options.snapshot(this.stateValue);
    for (const listener of [...this.listeners]) listener();
  }

  /** Announces the message the current state shows, if it has one. */
  announceState(): void {
    const { messageKey } = buildDictationSessionViewModel(this.stateValue);
    if (messageKey !== null) this.options.announce(messageKey);
  }
}
