// The voice attachment screen's one recording at a time: a token per recording (ids from 1, never
// reused), its phase, and a result that settles exactly once, a cancellation included.
import type { VoiceClipSelectionResult } from './voiceClipSelection';

/**
 * The session compares tokens by object identity, so a copy with the same id does not stand for
 * the recording.
 */
export type SupportVoiceRecordingToken = Readonly<{ id: number }>;
export type SupportVoiceRecordingPhase = 'starting' | 'recording' | 'stopping';
export type SupportVoiceShownPhase = 'idle' | SupportVoiceRecordingPhase;

export type SupportVoiceCompletionHandle = Readonly<{
  token: SupportVoiceRecordingToken;
  /** Takes effect on its first call only. */
  complete: (result: VoiceClipSelectionResult) => void;
}>;

type Entry = {
  readonly token: SupportVoiceRecordingToken;
  phase: SupportVoiceRecordingPhase;
  readonly settle: (result: VoiceClipSelectionResult) => void;
};

const CANCELLED: VoiceClipSelectionResult = Object.freeze({ status: 'cancelled' });

export class SupportVoiceRecordingSession {
  /**
   * Null means idle. An entry stays here through stopping until it is finished, which keeps a new
   * recording from beginning too early.
   */
  private active: Entry | null = null;
  private lastId = 0;

  begin(): Readonly<{ token: SupportVoiceRecordingToken; result: Promise<VoiceClipSelectionResult> }> | null {
    if (this.active !== null) return null;
    this.lastId += 1;
    const token = Object.freeze({ id: this.lastId });
    // The promise executor runs synchronously, so the placeholder is already replaced by the real
    // resolver when the entry is built below.
    let settle: (result: VoiceClipSelectionResult) => void = () => undefined;
    const result = new Promise<VoiceClipSelectionResult>((resolve) => {
      settle = resolve;
    });
    this.active = { token, phase: 'starting', settle };
    return { token, result };
  }

  /**
   * Answers false when the start comes too late, for example after a cancel has moved the phase to
   * stopping, so the caller must check it.
   */
  markRecording(token: SupportVoiceRecordingToken): boolean {
    const entry = this.active;
    if (entry === null || entry.token !== token || entry.phase !== 'starting') return false;
    entry.phase = 'recording';
    return true;
  }

  beginStop(): SupportVoiceCompletionHandle | null {
    const entry = this.active;
    if (entry === null || entry.phase !== 'recording') return null;
    entry.phase = 'stopping';
    return this.completionFor(entry);
  }

  /**
   * Unlike a stop, this is also accepted while starting. The session remains occupied until the
   * returned handle is completed.
   */
  beginCancel(): SupportVoiceCompletionHandle | null {
    const entry = this.active;
    if (entry === null || entry.phase === 'stopping') return null;
    entry.phase = 'stopping';
    return this.completionFor(entry);
  }

  /**
   * Works in any phase, stopping included. A handle still held then finds its entry gone, and
   * completing it does nothing.
   */
  release(token: SupportVoiceRecordingToken): void {
    const entry = this.active;
    if (entry !== null && entry.token === token) this.finish(entry, CANCELLED);
  }

  phase(): SupportVoiceShownPhase {
    return this.active?.phase ?? 'idle';
  }

  private completionFor(entry: Entry): SupportVoiceCompletionHandle {
    let done = false;
    return Object.freeze({
      token: entry.token,
      complete: (result: VoiceClipSelectionResult) => {
        if (done) return;
        done = true;
        this.finish(entry, result);
      },
    });
  }

  /**
   * The identity check keeps a late handle from ending a newer recording. The entry is cleared
   * before settling, so code awaiting the result finds the session free.
   */
  private finish(entry: Entry, result: VoiceClipSelectionResult): void {
    if (this.active !== entry) return;
    this.active = null;
    entry.settle(result);
  }
}
