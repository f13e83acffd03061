// Search by voice in the symbol picker: one capture at a time over the shared dictation session.
// What was heard goes into the search field, where the person sees it and can change it; nothing
// is saved from it. An operation number fences a late probe or a late capture of a cancelled
// press, so it never touches the field or the state.
import {
  abortDictationSession,
  buildDictationSessionViewModel,
  dictationSessionCanStop,
  dictationSessionEventFromPhase,
  dictationSessionIsBusy,
  dictationSessionStateFromProbe,
  dictationSessionStateFromResult,
  initialDictationSessionState,
  stopDictationSession,
  transitionDictationSession,
  type DictationSessionEvent,
  type DictationSessionState,
  type SpeechPlatform,
  type SpeechRecognitionPort,
} from '../../speech';

export interface SymbolSearchDictationPorts {
  readonly speechRecognitionPort: SpeechRecognitionPort;
  readonly platform: SpeechPlatform;
  readonly speechLocale: () => string;
  readonly profile: () => string;
  readonly nowMs: () => number;
  /** Puts the heard words into the search field. */
  readonly onTranscript: (text: string) => void;
  /** Takes the text key of the message and announces its text. */
  readonly announce: (messageKey: string) => void;
}

export interface SymbolSearchDictationSnapshot {
  readonly state: DictationSessionState;
  /** The person pressed the button at least once: from then on the state's message shows. */
  readonly requested: boolean;
}

export interface SymbolSearchDictationView {
  readonly labelKey: string;
  readonly busy: boolean;
  readonly listening: boolean;
  /** The message under the field, or null; failures are alerts. */
  readonly messageKey: string | null;
  readonly failed: boolean;
}

export function symbolSearchDictationView(snapshot: SymbolSearchDictationSnapshot): SymbolSearchDictationView {
  const { state } = snapshot;
  const listening = dictationSessionCanStop(state);
  const busy = dictationSessionIsBusy(state);
  const failed = state.status === 'error' || state.status === 'unavailable_permission';
  const labelKey = listening ? 'felles.stopp_diktering' : busy ? 'aktivitet.editor.dictation.processing' : 'symbol_picker.search.dictate';
  const message = buildDictationSessionViewModel(state).messageKey;
  // The field already shows what was heard, so a finished capture needs no message of its own.
  const shown = snapshot.requested && state.status !== 'completed' && state.status !== 'ready' ? message : null;
  return { labelKey, busy, listening, messageKey: shown, failed: shown !== null && failed };
}

export class SymbolSearchDictationController {
  private state: DictationSessionState = initialDictationSessionState;
  private requested = false;
  private mounted = true;
  private running = false;
  private stopRequested = false;
  private operation = 0;
  private nativeSessionId: string | null = null;
  private readonly listeners = new Set<() => void>();
  private snapshotValue: SymbolSearchDictationSnapshot = { state: this.state, requested: false };

  constructor(private readonly ports: SymbolSearchDictationPorts) {}

  readonly getSnapshot = (): SymbolSearchDictationSnapshot => this.snapshotValue;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A press of the button: asks the device again and starts a capture, or stops the running one. */
  readonly press = async (): Promise<void> => {
    this.requested = true;
    if (this.running) {
      if (this.nativeSessionId === null || this.stopRequested || !dictationSessionCanStop(this.state)) return;
      this.stopRequested = true;
      this.send({ type: 'stop_requested' });
      await stopDictationSession(this.ports.speechRecognitionPort, this.nativeSessionId);
      return;
    }
    this.running = true;
    this.operation += 1;
    const operation = this.operation;
    const current = () => this.mounted && this.running && this.operation === operation;
    this.stopRequested = false;
    this.send({ type: 'availability_check_started' });
    try {
      const probe = await this.ports.speechRecognitionPort.probeAvailability({ platform: this.ports.platform, speechLocale: this.ports.speechLocale() });
      if (!current()) return;
      const ready = dictationSessionStateFromProbe(probe);
      this.set(ready);
      if (ready.status !== 'ready') {
        this.announceState();
        return;
      }
      if (ready.permission === 'requestable') this.send({ type: 'permission_request_started' });
      const sessionId = `symbol_search_${this.ports.nowMs()}`;
      this.nativeSessionId = sessionId;
      const result = await this.ports.speechRecognitionPort.start(
        {
          sessionId,
          locale: this.ports.speechLocale(),
          profile: this.ports.profile(),
          expectedExampleKey: 'symbol_picker.search.dictate.example',
          permissionRationaleKey: 'symbol_picker.search.dictate.permission_rationale',
        },
        (phase) => {
          if (!current()) return;
          try {
            this.send(dictationSessionEventFromPhase(phase));
          } catch {
            // A phase the session does not know changes nothing.
          }
        },
      );
      if (!current()) return;
      const finished = dictationSessionStateFromResult(result, 'accepted');
      this.set(finished);
      if (finished.status === 'completed') {
        this.ports.onTranscript(finished.transcript);
        // Nothing waits to be saved here: the field searches at once.
        this.ports.announce('symbol_picker.search.dictate.heard');
      } else {
        this.announceState();
      }
    } catch {
      if (!current()) return;
      this.set({ status: 'error', reason: 'unexpected_failure' });
      this.announceState();
    } finally {
      if (this.operation === operation) {
        this.running = false;
        this.stopRequested = false;
        this.nativeSessionId = null;
      }
    }
  };

  /** Blur, unmount or a pending choice: the running capture goes stale and is aborted. */
  readonly cancel = (): void => {
    const wasRunning = this.running;
    this.operation += 1;
    this.running = false;
    this.stopRequested = false;
    const sessionId = this.nativeSessionId;
    this.nativeSessionId = null;
    if (sessionId !== null) void abortDictationSession(this.ports.speechRecognitionPort, sessionId);
    if (wasRunning) this.send({ type: 'cancelled' });
  };

  readonly mount = (): void => {
    this.mounted = true;
  };

  readonly unmount = (): void => {
    this.cancel();
    this.mounted = false;
  };

  private send(event: DictationSessionEvent): void {
    this.set(transitionDictationSession(this.state, event));
  }

  private set(state: DictationSessionState): void {
    if (!this.mounted) return;
    this.state = state;
    this.publish();
  }

  private publish(): void {
    this.snapshotValue = { state: this.state, requested: this.requested };
    for (const listener of [...this.listeners]) listener();
  }

  private announceState(): void {
    const { messageKey } = buildDictationSessionViewModel(this.state);
    if (messageKey !== null) this.ports.announce(messageKey);
  }
}
