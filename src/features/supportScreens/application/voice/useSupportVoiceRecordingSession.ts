// Binds one recording session to the voice attachment screen. The authorised capture spans the
// whole recording; a continuation that arrives after the attempt key changed, after a newer
// generation began or after the screen was left publishes nothing and hands its result on as
// not current. Cancellations are chained, so a new recording starts only once the last is gone.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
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

export function useSupportVoiceRecordingSession(input: SupportVoiceRecordingSessionInput): Readonly<{ phase: SupportVoiceShownPhase; start: () => void; stop: () => void }> {
  const [session] = useState(() => new SupportVoiceRecordingSession());
  const [shown, setShown] = useState<SupportVoiceShownPhase>('idle');
  const inputRef = useRef(input);
  inputRef.current = input;
  const recorders = useRef(new Map<number, SupportVoiceRecorder>());
  const generation = useRef(0);
  const mounted = useRef(true);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const lastKey = useRef(input.attemptKey);

  const publish = useCallback((phase: SupportVoiceShownPhase, forGeneration: number) => {
    if (mounted.current && generation.current === forGeneration) setShown(phase);
  }, []);

  const cancelActive = useCallback(async () => {
    const handle = session.beginCancel();
    if (handle === null) return;
    try {
      await recorders.current.get(handle.token.id)?.cancel();
    } finally {
      handle.complete(CANCELLED);
    }
  }, [session]);

  // Tested at every render, before the screen is drawn: a new key ends the recording under way.
  if (input.attemptKey !== lastKey.current) {
    lastKey.current = input.attemptKey;
    generation.current += 1;
    const next = generation.current;
    const wasActive = session.phase() !== 'idle';
    const previous = chain.current;
    chain.current = Promise.allSettled([previous, cancelActive()]).then(() => publish('idle', next));
    if (shown !== (wasActive ? 'stopping' : 'idle')) setShown(wasActive ? 'stopping' : 'idle');
  }

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
      void cancelActive().catch(() => undefined);
    };
  }, [cancelActive]);

  const start = useCallback(() => {
    const key = inputRef.current.attemptKey;
    if (key === null) return;
    void (async () => {
      await chain.current;
      if (inputRef.current.attemptKey !== key) return;
      const begun = session.begin();
      if (begun === null) return;
      const { token, result } = begun;
      const current = inputRef.current;
      const { recorder } = current;
      recorders.current.set(token.id, recorder);
      const startedIn = generation.current;
      const isCurrent = () => mounted.current && generation.current === startedIn && inputRef.current.attemptKey === key;
      publish('starting', startedIn);
      current.onStarting();
      try {
        await current.prepare();
        const outcome = await current.runAuthorizedLocalAction<VoiceClipSelectionResult | CaptureFailure>(
          { kind: 'server_projected_voice_capture', personId: current.personId },
          () => record(token, result, recorder, isCurrent, startedIn),
        );
        if (outcome.ok) {
          const value = outcome.value;
          if ('captureError' in value) {
            if (isCurrent()) inputRef.current.onCaptureError(value.captureError);
          } else {
            inputRef.current.applyResult(value, isCurrent);
          }
        } else {
          await cancelActive().catch(() => undefined);
          if (isCurrent()) inputRef.current.onReadError(outcome.code);
        }
      } catch {
        await cancelActive().catch(() => undefined);
        if (isCurrent()) inputRef.current.onReadError();
      } finally {
        session.release(token);
        recorders.current.delete(token.id);
        publish('idle', startedIn);
      }
    })();

    async function record(
      token: SupportVoiceRecordingToken,
      result: Promise<VoiceClipSelectionResult>,
      recorder: SupportVoiceRecorder,
      isCurrent: () => boolean,
      startedIn: number,
    ): Promise<VoiceClipSelectionResult | CaptureFailure> {
      if (!isCurrent()) return result;
      const started = await recorder.start(isCurrent);
      if (started.status === 'cancelled') {
        session.release(token);
        return result;
      }
      if (started.status === 'failed') {
        session.release(token);
        return { captureError: started.error };
      }
      if (session.markRecording(token)) {
        publish('recording', startedIn);
        if (isCurrent()) inputRef.current.onRecording();
        return result;
      }
      await recorder.cancel().catch(() => undefined);
      return result;
    }
  }, [session, publish, cancelActive]);

  const stop = useCallback(() => {
    const handle = session.beginStop();
    if (handle === null) return;
    publish('stopping', generation.current);
    inputRef.current.onStopping();
    const recorder = recorders.current.get(handle.token.id);
    if (recorder === undefined) {
      handle.complete(READ_FAILED);
      return;
    }
    recorder.stop().then(
      (answer) => handle.complete(answer),
      () => handle.complete(READ_FAILED),
    );
  }, [session, publish]);

  return { phase: shown, start, stop };
}
