// Search by voice in the symbol picker: one capture at a time over the shared dictation session.
// What was heard goes into the search field, where the person sees it and can change it; nothing
// is saved from it. An operation number fences a late probe or a late capture of a cancelled
// press, so it never touches the field or the state.
import {
  buildDictationSessionViewModel,
  DictationCapture,
  dictationSessionCanStop,
  dictationSessionIsBusy,
  dictationSessionStateFromResult,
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
  private requested = false;
  private readonly capture: DictationCapture<SymbolSearchDictationSnapshot>;
  readonly getSnapshot: () => SymbolSearchDictationSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
  /** Blur, unmount or a pending choice: the running capture goes stale and is aborted. */
  readonly cancel: () => void;
  readonly mount: () => void;
  readonly unmount: () => void;

  constructor(private readonly ports: SymbolSearchDictationPorts) {
    this.capture = new DictationCapture({
      speechRecognitionPort: ports.speechRecognitionPort,
      snapshot: (state) => ({ state, requested: this.requested }),
      announce: ports.announce,
    });
    this.getSnapshot = this.capture.getSnapshot;
    this.subscribe = this.capture.subscribe;
    this.cancel = this.capture.cancel;
    this.mount = this.capture.mount;
    this.unmount = this.capture.unmount;
  }

  /** A press of the button: asks the device again and starts a capture, or stops the running one. */
  readonly press = async (): Promise<void> => {
    this.requested = true;
    const capture = this.capture;
    if (capture.running) {
      if (dictationSessionCanStop(capture.state)) await capture.requestStop();
      return;
    }
    await capture.run(async (operation) => {
      const ready = await operation.probe({ platform: this.ports.platform, speechLocale: this.ports.speechLocale() });
      if (ready === null) return;
      const sessionId = `symbol_search_${this.ports.nowMs()}`;
      operation.attachNativeSession(sessionId);
      const result = await this.ports.speechRecognitionPort.start(
        {
          sessionId,
          locale: this.ports.speechLocale(),
          profile: this.ports.profile(),
          expectedExampleKey: 'symbol_picker.search.dictate.example',
          permissionRationaleKey: 'symbol_picker.search.dictate.permission_rationale',
        },
        operation.onPhase,
      );
      if (!operation.current()) return;
      const finished = dictationSessionStateFromResult(result, 'accepted');
      capture.set(finished);
      if (finished.status === 'completed') {
        this.ports.onTranscript(finished.transcript);
        // Nothing waits to be saved here: the field searches at once.
        this.ports.announce('symbol_picker.search.dictate.heard');
      } else {
        capture.announceState();
      }
    });
  };
}
