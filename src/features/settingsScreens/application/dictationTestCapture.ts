// The test capture of the dictation settings: the person says the sample, sees what was
// understood, and the dictation health is probed again. One capture runs at a time; one that is
// still running when the screen goes away is left to finish, and its outcome is dropped.
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { dictatedText, type SpeechRecognitionPhase, type SpeechRecognitionPort, type SpeechRecognitionResult } from '../../speech';
import type { DictationCapabilityHealth } from './capabilityHealth';

export const dictationExampleKey = 'huskeliste.dictation.demo_text';
export const dictationPermissionRationaleKey = 'huskeliste.dictation.permission_rationale';
export const dictationCapturedKey = 'settings.dictation.captured';
export const dictationFailedKey = 'settings.dictation.failed';
const preparingKey = 'state.dictation.preparing';

export interface DictationTestCaptureState {
  readonly running: boolean;
  readonly sessionId: string | null;
  readonly transcript: string;
  readonly statusKey: string | null;
  readonly health: DictationCapabilityHealth | null;
  readonly shown: boolean;
}

export interface DictationTestCapturePorts {
  /** Read when a capture starts, so a port installed later is the one used. */
  readonly speechRecognition: () => SpeechRecognitionPort;
  readonly probeHealth: (speechLocale: string) => Promise<DictationCapabilityHealth>;
  readonly speechLocale: () => string;
  /** The presentation level of the home's snapshot; `full` when it names none. */
  readonly profile: () => string;
  readonly nowMs: () => number;
  readonly reportFailure: OperationFailureReporter;
}

export function dictationPhaseStatusKey(phase: SpeechRecognitionPhase): string {
  if (phase === 'listening' || phase === 'capturing_speech') return 'aktivitet.editor.dictation.listening';
  if (phase === 'transcribing') return 'aktivitet.editor.dictation.processing';
  return preparingKey;
}

/** The status a finished capture shows, and the transcript it leaves (null: the field is untouched). */
function outcomeOf(result: SpeechRecognitionResult): { readonly statusKey: string | null; readonly transcript: string | null } {
  switch (result.status) {
    case 'captured':
      return { statusKey: dictationCapturedKey, transcript: dictatedText(result.transcript) };
    case 'cancelled':
      return { statusKey: null, transcript: null };
    case 'fallback':
      return { statusKey: result.messageKey, transcript: null };
    default:
      return { statusKey: dictationFailedKey, transcript: null };
  }
}

const initialState: DictationTestCaptureState = Object.freeze({
  running: false,
  sessionId: null,
  transcript: '',
  statusKey: null,
  health: null,
  shown: false,
});

export class DictationTestCaptureController {
  private state: DictationTestCaptureState = initialState;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: DictationTestCapturePorts) {}

  readonly getState = (): DictationTestCaptureState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Marks the screen as shown; the returned function marks it gone. */
  readonly show = (): (() => void) => {
    this.update({ shown: true });
    return () => this.update({ shown: false });
  };

  /** Keeps a health probed elsewhere, such as when the screen opens. */
  readonly keepHealth = (health: DictationCapabilityHealth): void => {
    if (this.state.shown) this.update({ health });
  };

  readonly start = (): void => {
    if (this.state.running) return;
    const sessionId = `settings_dictation_${this.ports.nowMs()}`;
    this.update({ sessionId, running: true, transcript: '', statusKey: preparingKey });
    void this.capture(sessionId);
  };

  private async capture(sessionId: string): Promise<void> {
    try {
      const speechLocale = this.ports.speechLocale();
      const result = await this.ports.speechRecognition().start(
        {
          sessionId,
          locale: speechLocale,
          profile: this.ports.profile(),
          expectedExampleKey: dictationExampleKey,
          permissionRationaleKey: dictationPermissionRationaleKey,
        },
        (phase) => {
          if (this.state.shown) this.update({ statusKey: dictationPhaseStatusKey(phase) });
        },
      );
      if (!this.state.shown) return;
      const outcome = outcomeOf(result);
      this.update(outcome.transcript === null ? { statusKey: outcome.statusKey } : { statusKey: outcome.statusKey, transcript: outcome.transcript });
      const health = await this.ports.probeHealth(speechLocale);
      if (this.state.shown) this.update({ health });
    } catch (error) {
      this.ports.reportFailure({ error, event: 'persistence.operation.failed', operation: 'personal_preference_save' });
      if (this.state.shown) this.update({ statusKey: dictationFailedKey });
    } finally {
      if (this.state.shown) this.update({ running: false });
      if (this.state.sessionId === sessionId) this.update({ sessionId: null });
    }
  }

  private update(change: Partial<DictationTestCaptureState>): void {
    this.state = Object.freeze({ ...this.state, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
