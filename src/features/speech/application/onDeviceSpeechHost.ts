// On-device dictation over the app's own speech module and a speech-to-text runtime: one
// utterance is captured with the fixed tuning, transcribed with the device's model in up to three
// attempts, judged by the transcript rules handed in, and its audio file deleted before the session
// answers. One session runs at a time. The model context is loaded once, shared by concurrent
// callers, and released after a fixed idle time without a session.
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import type { ClockPort, TimerHandle } from '../../../platform/clock/types';
import { captureParametersJson, DictationTuning, transcriptionOptions, transcriptionRetryPrompt, type DictationProfile, type TranscriptionOptions } from './dictationTuning';
import {
  NativeSpeechRecognitionCancelledError,
  OnDeviceSpeechHostError,
  parseCaptureReply,
  parseMonotonicReading,
  parsePermissionState,
  parseProbeReply,
  type CaptureResult,
  type MicrophonePermissionState,
  type OnDeviceSpeechProbe,
} from './whisperSpeechReplies';
import { monitorHearingSpeech } from './hearingMonitor';
import { WHISPER_SPEECH_MODULE_NAME } from './whisperSpeechModule';

/**
 * The code below reports capturing_speech once per session, then loading_model, then transcribing.
 * loading_model is sent even when the model is already warm, and the retries send no further
 * phase.
 */
export type OnDeviceDictationPhase = 'loading_model' | 'listening' | 'capturing_speech' | 'transcribing';

export interface OnDeviceSpeechStartRequest {
  readonly sessionId: string;
  readonly locale: string;
  readonly profile?: DictationProfile;
  readonly contextualPrompt: string;
  readonly onPhase?: (phase: OnDeviceDictationPhase) => void;
  readonly onHearingSpeechChange?: (isHearingSpeech: boolean) => void;
}

/**
 * The stop time is copied from the capture reply, so model loading and retries do not shift it,
 * however long they take.
 */
export interface OnDeviceTranscript {
  readonly transcript: string;
  readonly provider: 'nuvra_whisper';
  readonly confidence: null;
  readonly timing: { readonly timingSource: 'app_monotonic_clock'; readonly captureStoppedMonotonicMs: number };
}

/**
 * stop ends the recording early and lets start go on to a transcript, while abort makes start
 * reject as cancelled. Both are matched by session id and do nothing for an id that is not the
 * active one. A probe that found a model has to come before start, since the model path is taken
 * from the latest probe.
 */
export interface OnDeviceSpeechHost {
  probe(locale: string): Promise<OnDeviceSpeechProbe>;
  requestMicrophonePermission(): Promise<MicrophonePermissionState>;
  start(request: OnDeviceSpeechStartRequest): Promise<OnDeviceTranscript>;
  reviewReadyMonotonicMs(): Promise<number>;
  stop(sessionId: string): Promise<void>;
  abort(sessionId: string): Promise<void>;
}

type CaptureFigures = Pick<CaptureResult, 'durationMs' | 'rms' | 'peak'>;

/** The transcript rules the host judges every attempt by; `safeTranscript` throws with its reason. */
export interface TranscriptRules {
  safeTranscript(rawText: string, capture: CaptureFigures): string;
  shouldRetryLowInformation(text: string, capture: CaptureFigures): boolean;
  shouldPreferTranscript(candidate: string, current: string): boolean;
  isMeasuredMalformedFragment(text: string): boolean;
  /** English passes as it came; every other locale gets the Norwegian surface corrections. */
  normalizeTranscriptSurface(locale: string, text: string): string;
}

/**
 * A job that settles with isAborted set is treated as a cancelled session, not as an empty
 * transcript.
 */
export interface SpeechToTextJob {
  stop(): Promise<void>;
  readonly promise: Promise<{ readonly isAborted: boolean; readonly text: string }>;
}

export interface SpeechToTextContext {
  transcribe(audioFilePath: string, options: TranscriptionOptions): SpeechToTextJob;
  release(): Promise<void>;
}

export interface SpeechToTextRuntime {
  /** `useCoreMLOnIos` takes effect on iOS only. */
  initContext(options: { readonly filePath: string; readonly useGpu: true; readonly useCoreMLOnIos: true; readonly useFlashAttention: true }): Promise<SpeechToTextContext>;
}

export interface NuvraWhisperSpeechHostDependencies {
  /**
   * Called when the first session needs a context, not when the host is created.
   */
  readonly loadRuntime: () => Promise<SpeechToTextRuntime>;
  readonly transcriptRules: TranscriptRules;
  readonly timers: Pick<ClockPort, 'schedule' | 'cancel'>;
}

type NativeFunction = (...args: unknown[]) => unknown;
/**
 * Checked once, when the host is resolved. The capture functions are looked up at the moment of
 * use instead, so a module without captureUtteranceWithParams still yields a host that can probe,
 * but its start rejects.
 */
const REQUIRED_FUNCTIONS = ['probeModel', 'requestMicrophonePermission', 'discardCapture'];

interface ActiveSession {
  readonly sessionId: string;
  /**
   * Decides what stop and abort do: stop acts only while capturing, and abort chooses between the
   * native capture and the running transcription job.
   */
  phase: 'capturing' | 'transcribing';
  stopTranscription: (() => Promise<void>) | null;
}

interface LoadedContext {
  readonly context: SpeechToTextContext;
  readonly modelPath: string;
}

export function createNuvraWhisperSpeechHost(module: object, dependencies: NuvraWhisperSpeechHostDependencies): OnDeviceSpeechHost {
  const { transcriptRules: rules, timers } = dependencies;
  const has = (name: string) => typeof (module as Record<string, unknown>)[name] === 'function';
  // The function runs with the module as its receiver. Because the wrapper is async, a native
  // function that throws at once becomes a rejected promise, so callers have one kind of failure
  // to handle.
  const call = async (name: string, ...args: unknown[]): Promise<unknown> => await ((module as Record<string, NativeFunction>)[name] as NativeFunction).apply(module, args);

  // Overwritten by every successful probe, and set back to null when the reply has no model path;
  // after that getContext refuses even if a context is still loaded.
  let probedModelPath: string | null = null;
  let loaded: LoadedContext | null = null;
  let pendingLoad: Promise<SpeechToTextContext> | null = null;
  let runtime: Promise<SpeechToTextRuntime> | null = null;
  let idleTimer: TimerHandle | null = null;
  // Both the lock that admits one session and the cancellation signal: a running session compares
  // itself with this by identity, so clearing it cancels that session at its next check.
  let active: ActiveSession | null = null;

  const releaseIdleContext = () => {
    idleTimer = null;
    // The model stays while someone dictates, however long that takes.
    if (active !== null) return armIdleRelease();
    // The context is detached before its release begins, so a getContext call made meanwhile loads
    // a new one instead of receiving one that is being released.
    const released = loaded;
    loaded = null;
    pendingLoad = null;
    // A release that fails leaves nothing to undo here: the context is forgotten either way.
    if (released !== null) void released.context.release().catch(() => undefined);
  };
  function armIdleRelease(): void {
    // Cancelling first keeps a single timer pending, so the idle time counts from the latest use
    // rather than from the first.
    if (idleTimer !== null) timers.cancel(idleTimer);
    idleTimer = timers.schedule(releaseIdleContext, DictationTuning.contextIdleMs);
  }

  const loadRuntime = () => {
    // Concurrent callers share one promise, and a loaded runtime is kept even after its context is
    // released. A failed load clears the field, so the next session tries again instead of meeting
    // the same rejection.
    runtime ??= dependencies.loadRuntime().catch((error: unknown) => {
      runtime = null;
      throw error;
    });
    return runtime;
  };

  // Answers from the warm context, else joins the load in progress, else starts one. A failed load
  // rejects for everyone who joined it, and the next call starts afresh.
  const getContext = async (): Promise<SpeechToTextContext> => {
    const modelPath = probedModelPath;
    if (modelPath === null) throw new OnDeviceSpeechHostError('Verified NB-Whisper model is not installed');
    // A context loaded for an older path keeps serving until its idle release, so a new probe never
    // throws away a warm model in the middle of a run of dictations.
    if (loaded !== null) {
      armIdleRelease();
      return loaded.context;
    }
    if (pendingLoad !== null) return pendingLoad;
    const load = (async () => {
      const context = await (await loadRuntime()).initContext({ filePath: modelPath, useGpu: true, useCoreMLOnIos: true, useFlashAttention: true });
      loaded = { context, modelPath };
      armIdleRelease();
      return context;
    })();
    // Set with no await since the check above, so two callers cannot both start a load.
    pendingLoad = load;
    try {
      return await load;
    } finally {
      // An idle release may have cleared this field, and a later call may have put its own load
      // here, so only this call's own entry is removed.
      if (pendingLoad === load) pendingLoad = null;
    }
  };

  const cancelled = () => new NativeSpeechRecognitionCancelledError();

  // Runs capture, model load and up to three attempts in that order. After each long wait it
  // checks that the session is still the active one, because abort only clears the slot and this
  // function has to notice. The audio path goes out through rememberPath, so start can delete the
  // file even when a later step throws.
  async function runSession(session: ActiveSession, request: OnDeviceSpeechStartRequest, rememberPath: (path: string) => void): Promise<OnDeviceTranscript> {
    const isActive = () => active === session;
    let capturingSpeechReported = false;
    const reportCapturingSpeech = () => {
      if (capturingSpeechReported) return;
      capturingSpeechReported = true;
      request.onPhase?.('capturing_speech');
    };
    if (!has('captureUtteranceWithParams')) throw new OnDeviceSpeechHostError('Versioned dictation capture capability is unavailable');
    // Capture is started but not awaited yet, so that the hearing monitor can poll while it runs.
    const answer = call('captureUtteranceWithParams', request.sessionId, captureParametersJson(request.profile));
    const listening = request.onPhase !== undefined || request.onHearingSpeechChange !== undefined;
    const monitor =
      listening && has('captureSpeechState')
        ? monitorHearingSpeech({
            poll: () => call('captureSpeechState', request.sessionId),
            timers,
            onChange: (isHearingSpeech) => {
              if (isHearingSpeech) reportCapturingSpeech();
              request.onHearingSpeechChange?.(isHearingSpeech);
            },
          })
        : null;
    let reply: unknown;
    try {
      reply = await answer;
    } finally {
      // Polling ends once the capture settles, whether it succeeded or failed.
      monitor?.stop();
    }
    const capture = parseCaptureReply(reply, rememberPath);
    // Covers captures where no monitor ran or it never noticed speech; the flag keeps this from
    // being reported twice.
    reportCapturingSpeech();
    if (!isActive()) throw cancelled();

    // Set before the model load, so from here stop has no effect. An abort during the load finds
    // no job to stop and only clears the slot; the check after getContext then ends the session.
    session.phase = 'transcribing';
    request.onPhase?.('loading_model');
    const context = await getContext();
    request.onPhase?.('transcribing');
    if (!isActive()) throw cancelled();

    const primary = transcriptionOptions(request.locale, capture.durationMs, request.contextualPrompt);
    const retryPrompt = transcriptionRetryPrompt(request.locale, request.contextualPrompt);
    // The second and third attempts share these options and differ from each other only in
    // beamSize and bestOf.
    const retry: TranscriptionOptions = retryPrompt === '' ? primary : { ...primary, prompt: retryPrompt };
    const attempt = async (options: TranscriptionOptions): Promise<string> => {
      const job = context.transcribe(capture.path, options);
      session.stopTranscription = () => job.stop();
      let result: Awaited<SpeechToTextJob['promise']>;
      try {
        result = await job.promise;
      } finally {
        // Cleared when the job settles, so a later abort does not try to stop a finished job.
        session.stopTranscription = null;
      }
      if (result.isAborted || !isActive()) throw cancelled();
      return result.text;
    };
    // The raw text is judged first and normalized after, so the comparison rules further down see
    // normalized text. A throw from either step rejects the attempt.
    const candidateOf = (rawText: string) => rules.normalizeTranscriptSurface(request.locale, rules.safeTranscript(rawText, capture));

    // A runtime failure of the first attempt fails the session; only a poor transcript is retried.
    const first = await attempt(primary);
    let candidate1: string | null = null;
    let validationError: unknown = null;
    try {
      candidate1 = candidateOf(first);
    } catch (error) {
      validationError = error;
    }
    let transcript = candidate1;
    // A second attempt runs when the first was rejected or says too little. Say the first gives a
    // valid but thin text and the second fails: the first is kept. Had the first been rejected,
    // its validation error would be thrown instead of the second attempt's error.
    if (candidate1 === null || rules.shouldRetryLowInformation(candidate1, capture)) {
      try {
        let candidate2 = candidateOf(await attempt({ ...retry, beamSize: DictationTuning.retryBeamSize, bestOf: DictationTuning.primaryBestOf }));
        if (rules.shouldRetryLowInformation(candidate2, capture)) {
          try {
            // Beam size 0 is greedy decoding.
            const candidate3 = candidateOf(await attempt({ ...retry, beamSize: 0, bestOf: DictationTuning.greedyBestOf }));
            if (rules.shouldPreferTranscript(candidate3, candidate2)) candidate2 = candidate3;
          } catch (error) {
            // The third attempt only ever improves on the second; its failure keeps the second.
            if (!isActive()) throw error;
          }
        }
        // With no first candidate the second is taken without comparison; otherwise it must be
        // preferred over the first.
        if (candidate1 === null || rules.shouldPreferTranscript(candidate2, candidate1)) transcript = candidate2;
      } catch (error) {
        if (!isActive()) throw cancelled();
        if (candidate1 === null) throw validationError ?? error;
      }
    }
    if (transcript === null) throw validationError ?? new OnDeviceSpeechHostError('Local dictation failed');
    // Applied to whichever candidate won, including a first attempt that needed no retry.
    if (rules.isMeasuredMalformedFragment(transcript)) throw new OnDeviceSpeechHostError('Local dictation stayed incomplete after bounded retries');
    return {
      transcript,
      provider: 'nuvra_whisper',
      confidence: null,
      timing: { timingSource: 'app_monotonic_clock', captureStoppedMonotonicMs: capture.captureStoppedMonotonicMs },
    };
  }

  return Object.freeze({
    async probe(locale: string) {
      const probe = parseProbeReply(await call('probeModel', locale));
      probedModelPath = probe.modelPath ?? null;
      return probe;
    },
    async requestMicrophonePermission() {
      return parsePermissionState(await call('requestMicrophonePermission'));
    },
    async reviewReadyMonotonicMs() {
      return parseMonotonicReading(await call('reviewReadyMonotonicMs'));
    },
    async start(request: OnDeviceSpeechStartRequest) {
      // The check and the claim below happen without an await between them, so two starts cannot
      // both pass. The refused call throws before the try block and leaves the running session and
      // the idle timer alone.
      if (active !== null) throw new OnDeviceSpeechHostError('Another local dictation session is active');
      const session: ActiveSession = { sessionId: request.sessionId, phase: 'capturing', stopTranscription: null };
      active = session;
      let capturePath: string | null = null;
      try {
        try {
          // The await matters: returning the bare promise would run the cleanup before the session
          // had finished and would bypass the catch.
          return await runSession(session, request, (path) => {
            capturePath = path;
          });
        } catch (error) {
          // Once abort has cleared the slot, whatever error the interrupted capture or job raises
          // is reported as a cancellation.
          throw active === session ? error : cancelled();
        } finally {
          // The audio never outlives its session; a failed delete is what the session reports.
          if (capturePath !== null) await call('discardCapture', capturePath);
        }
      } finally {
        // After an abort a new session may already hold the slot while this one unwinds, so only
        // its own entry is cleared.
        if (active === session) active = null;
        armIdleRelease();
      }
    },
    async stop(sessionId: string) {
      const session = active;
      // A late stop, or one for another session, is ignored without an error. An accepted stop
      // does not settle start, which still waits for the capture reply and transcribes it.
      if (session === null || session.sessionId !== sessionId || session.phase !== 'capturing') return;
      if (has('stopCapture')) await call('stopCapture', sessionId);
    },
    async abort(sessionId: string) {
      const session = active;
      if (session === null || session.sessionId !== sessionId) return;
      // Cleared before any await, so the session sees itself cancelled as soon as its native call
      // returns. abort does not wait for start to finish its cleanup.
      active = null;
      if (session.phase === 'capturing') {
        if (has('abortCapture')) await call('abortCapture', sessionId);
      } else if (session.stopTranscription !== null) {
        await session.stopTranscription();
      }
    },
  });
}

export interface ResolveNuvraWhisperSpeechHostOptions extends NuvraWhisperSpeechHostDependencies {
  readonly nativeModules: NativeModuleLookup;
}

/** The host over the speech module when it is registered and offers what a session needs, else null. */
export function resolveNuvraWhisperSpeechHost(options: ResolveNuvraWhisperSpeechHostOptions): OnDeviceSpeechHost | null {
  let module: unknown;
  try {
    module = options.nativeModules.requireOptionalNativeModule(WHISPER_SPEECH_MODULE_NAME);
  } catch {
    // A module that fails to open counts as absent: dictation answers unavailable.
    return null;
  }
  if (typeof module !== 'object' || module === null) return null;
  if (!REQUIRED_FUNCTIONS.every((name) => typeof (module as Record<string, unknown>)[name] === 'function')) return null;
  return createNuvraWhisperSpeechHost(module, options);
}
