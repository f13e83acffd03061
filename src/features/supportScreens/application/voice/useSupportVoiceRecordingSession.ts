// Binds one recording session to the voice attachment screen. The authorised capture spans the
// whole recording; a continuation that arrives after the attempt key changed, after a newer
// generation began or after the screen was left publishes nothing and hands its result on as
// not current. Cancellations are chained, so a new recording starts only once the last is gone.
import { useLayoutEffect, useState } from 'react';
import type { SupportAuthorizedLocalActionResult, SupportLocalAction } from '../../../supportPortal';
import type { RuntimeVoiceRecorderHandle, VoiceCaptureError } from '../../../activities';
import { SupportVoiceRecordingSession, type SupportVoiceShownPhase, type SupportVoiceRecordingToken } from './supportVoiceRecordingSession';
import type { VoiceClipSelectionResult } from './voiceClipSelection';

export type SupportVoiceRecorder = Pick<RuntimeVoiceRecorderHandle, 'start' | 'stop' | 'cancel'>;

export type SupportVoiceRecordingSessionInput = Readonly<{
  /** Null while no recording may start; a change ends the recording under way. */
  attemptKey: string | null;
  recorder: SupportVoiceRecorder;
  personId: string;
  prepare: () => Promise<void>;
  runAuthorizedLocalAction: <T>(action: SupportLocalAction, work: () => Promise<T>) => Promise<SupportAuthorizedLocalActionResult<T>>;
  applyResult: (result: VoiceClipSelectionResult, isCurrent: () => boolean) => void;
  onStarting: () => void;
  onRecording: () => void;
  onStopping: () => void;
  onCaptureError: (error: VoiceCaptureError) => void;
  /** A capture that failed to run; with the runtime's code when it refused the capture. */
  onReadError: (refusalCode?: string) => void;
}>;

type CaptureFailure = Readonly<{ captureError: VoiceCaptureError }>;

const CANCELLED: VoiceClipSelectionResult = Object.freeze({ status: 'cancelled' });
const READ_FAILED: VoiceClipSelectionResult = Object.freeze({ status: 'invalid', reason: 'read' });

/** The session of one screen with what decides whether a late continuation may still publish. */
class SupportVoiceRecordingBinding {
  private readonly session = new SupportVoiceRecordingSession();
  private readonly recorders = new Map<number, SupportVoiceRecorder>();
  private generation = 0;
  private shown = true;
  private chain: Promise<void> = Promise.resolve();
  private lastKey: string | null;

  constructor(
    private input: SupportVoiceRecordingSessionInput,
    private readonly setPhase: (phase: SupportVoiceShownPhase) => void,
  ) {
    this.lastKey = input.attemptKey;
  }

  /** Takes the input of this render; a new attempt key ends the recording under way. Answers the phase to show now, or null to keep it. */
  observe(input: SupportVoiceRecordingSessionInput): SupportVoiceShownPhase | null {
    this.input = input;
    if (input.attemptKey === this.lastKey) return null;
    this.lastKey = input.attemptKey;
    this.generation += 1;
    const next = this.generation;
    const wasActive = this.session.phase() !== 'idle';
    const previous = this.chain;
    this.chain = Promise.allSettled([previous, this.cancelActive()]).then(() => this.publish('idle', next));
    return wasActive ? 'stopping' : 'idle';
  }

  mount(): void {
    this.shown = true;
  }

  leave(): void {
    this.shown = false;
    this.generation += 1;
    void this.cancelActive().catch(() => undefined);
  }

  private publish(phase: SupportVoiceShownPhase, forGeneration: number): void {
    if (this.shown && this.generation === forGeneration) this.setPhase(phase);
  }

  private async cancelActive(): Promise<void> {
    const handle = this.session.beginCancel();
    if (handle === null) return;
    try {
      await this.recorders.get(handle.token.id)?.cancel();
    } finally {
      handle.complete(CANCELLED);
    }
  }

  readonly start = (): void => {
    const key = this.input.attemptKey;
    if (key !== null) void this.attempt(key);
  };

  private async attempt(key: string): Promise<void> {
    await this.chain;
    if (this.input.attemptKey !== key) return;
    const begun = this.session.begin();
    if (begun === null) return;
    const { token, result } = begun;
    const input = this.input;
    this.recorders.set(token.id, input.recorder);
    const startedIn = this.generation;
    const isCurrent = () => this.shown && this.generation === startedIn && this.input.attemptKey === key;
    this.publish('starting', startedIn);
    input.onStarting();
    try {
      await input.prepare();
      const outcome = await input.runAuthorizedLocalAction<VoiceClipSelectionResult | CaptureFailure>({ kind: 'server_projected_voice_capture', personId: input.personId }, () =>
        this.record(token, result, input.recorder, isCurrent, startedIn),
      );
      if (!outcome.ok) {
        await this.cancelActive().catch(() => undefined);
        if (isCurrent()) this.input.onReadError(outcome.code);
      } else if ('captureError' in outcome.value) {
        if (isCurrent()) this.input.onCaptureError(outcome.value.captureError);
      } else {
        this.input.applyResult(outcome.value, isCurrent);
      }
    } catch {
      await this.cancelActive().catch(() => undefined);
      if (isCurrent()) this.input.onReadError();
    } finally {
      this.session.release(token);
      this.recorders.delete(token.id);
      this.publish('idle', startedIn);
    }
  }

  /** The authorised work: answers only once the recording has ended. */
  private async record(
    token: SupportVoiceRecordingToken,
    result: Promise<VoiceClipSelectionResult>,
    recorder: SupportVoiceRecorder,
    isCurrent: () => boolean,
    startedIn: number,
  ): Promise<VoiceClipSelectionResult | CaptureFailure> {
    if (!isCurrent()) return result;
    const started = await recorder.start(isCurrent);
    if (started.status === 'cancelled') {
      this.session.release(token);
      return result;
    }
    if (started.status === 'failed') {
      this.session.release(token);
      return { captureError: started.error };
    }
    if (this.session.markRecording(token)) {
      this.publish('recording', startedIn);
      if (isCurrent()) this.input.onRecording();
      return result;
    }
    await recorder.cancel().catch(() => undefined);
    return result;
  }

  readonly stop = (): void => {
    const handle = this.session.beginStop();
    if (handle === null) return;
    this.publish('stopping', this.generation);
    this.input.onStopping();
    const recorder = this.recorders.get(handle.token.id);
    if (recorder === undefined) {
      handle.complete(READ_FAILED);
      return;
    }
    recorder.stop().then(
      (answer) => handle.complete(answer),
      () => handle.complete(READ_FAILED),
    );
  };
}

export function useSupportVoiceRecordingSession(input: SupportVoiceRecordingSessionInput): Readonly<{ phase: SupportVoiceShownPhase; start: () => void; stop: () => void }> {
  const [phase, setPhase] = useState<SupportVoiceShownPhase>('idle');
  const [binding] = useState(() => new SupportVoiceRecordingBinding(input, setPhase));
  // Tested at every render, before the screen is drawn.
  const now = binding.observe(input);
  if (now !== null && now !== phase) setPhase(now);
  useLayoutEffect(() => {
    binding.mount();
    return () => binding.leave();
  }, [binding]);
  return { phase: now ?? phase, start: binding.start, stop: binding.stop };
}
