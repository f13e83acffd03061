// Dictation in the browser: the microphone is captured with getUserMedia and MediaRecorder and
// the recording is handed to an on-device recogniser. No audio ever leaves the device: without
// an installed on-device recogniser (or its model for the locale) the port says so honestly and
// never falls back to a recogniser on a server.
import type {
  CapturedAudio,
  OnDeviceRecognizer,
  SpeechRecognitionAvailability,
  SpeechRecognitionPermission,
  SpeechRecognitionPort,
  SpeechRecognitionResult,
} from './types';

interface RecorderLike {
  state: string;
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
}

interface StreamLike {
  getTracks(): { stop(): void }[];
}

/** What the port reads of the browser; the host's own objects unless a test gives others. */
export interface WebSpeechRecognitionHost {
  readonly isSecureContext: boolean;
  readonly getUserMedia: ((constraints: { audio: true }) => Promise<StreamLike>) | null;
  readonly createRecorder: ((stream: StreamLike) => RecorderLike) | null;
  readonly queryMicrophonePermission: () => Promise<SpeechRecognitionPermission>;
}

export const SPEECH_RECOGNITION_FALLBACK_TEST_ID = 'native.speech_recognition.fallback';
const UNAVAILABLE_MESSAGE_KEY = 'state.dictation.unavailable.primary_action';

function browserHost(): WebSpeechRecognitionHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const media = nav?.mediaDevices;
  const Recorder = (globalThis as { MediaRecorder?: new (stream: unknown) => RecorderLike }).MediaRecorder;
  return {
    isSecureContext: typeof globalThis.isSecureContext === 'boolean' ? globalThis.isSecureContext : false,
    getUserMedia: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) as unknown as Promise<StreamLike> : null,
    createRecorder: Recorder ? (stream) => new Recorder(stream) : null,
    queryMicrophonePermission: async () => {
      try {
        const status = await nav?.permissions?.query({ name: 'microphone' as PermissionName });
        if (status?.state === 'granted') return 'granted';
        if (status?.state === 'denied') return 'denied';
        return 'unknown';
      } catch {
        // A browser without a permissions query leaves the microphone state unknown.
        return 'unknown';
      }
    },
  };
}

interface OpenCapture {
  readonly recorder: RecorderLike;
  readonly stream: StreamLike;
  aborted: boolean;
}

export function createWebSpeechRecognitionPort(
  options: { readonly recognizer?: OnDeviceRecognizer | null; readonly host?: WebSpeechRecognitionHost } = {},
): SpeechRecognitionPort {
  const recognizer = options.recognizer ?? null;
  const host = () => options.host ?? browserHost();
  const open = new Map<string, OpenCapture>();

  async function unavailableReason(locale: string): Promise<string | null> {
    const current = host();
    if (!current.isSecureContext) return 'secure_context_required';
    if (current.getUserMedia === null || current.createRecorder === null) return 'missing_native_capability';
    if (recognizer === null) return 'device_artifact_missing';
    try {
      return (await recognizer.ready(locale)) ? null : 'device_artifact_missing';
    } catch {
      // A recognizer that fails its check has no verified model.
      return 'model_verification_failed';
    }
  }

  const fallback = (reason: string, permissionState?: SpeechRecognitionPermission): SpeechRecognitionResult => ({
    status: 'fallback',
    reason,
    messageKey: UNAVAILABLE_MESSAGE_KEY,
    fallbackTestId: SPEECH_RECOGNITION_FALLBACK_TEST_ID,
    ...(permissionState === undefined ? {} : { permissionState }),
  });

  const stopTracks = (stream: StreamLike) => {
    for (const track of stream.getTracks()) track.stop();
  };

  return {
    async probeAvailability({ speechLocale }): Promise<SpeechRecognitionAvailability> {
      const reason = await unavailableReason(speechLocale);
      const permission = await host().queryMicrophonePermission();
      return {
        capabilityId: 'speech_recognition',
        locale: speechLocale,
        permission: reason === 'missing_native_capability' ? 'unavailable' : permission,
        recognizerAvailable: recognizer !== null,
        localeSupported: reason === null,
        onDeviceRecognitionAvailable: reason === null,
        unavailableReason: reason,
        networkRequired: false,
        evidenceId: `speech_recognition.web.${reason ?? 'ready'}`,
      };
    },

    async start(request, onPhase): Promise<SpeechRecognitionResult> {
      const reason = await unavailableReason(request.locale);
      if (reason !== null || recognizer === null) return fallback(reason ?? 'device_artifact_missing');
      const current = host();
      onPhase('loading_model');
      let stream: StreamLike;
      try {
        stream = await current.getUserMedia!({ audio: true });
      } catch {
        return fallback('permission_required', 'denied');
      }
      const recorder = current.createRecorder!(stream);
      const capture: OpenCapture = { recorder, stream, aborted: false };
      open.set(request.sessionId, capture);
      const chunks: Blob[] = [];
      try {
        const stopped = new Promise<void>((resolve, reject) => {
          recorder.ondataavailable = (event) => {
            if (event.data.size > 0) chunks.push(event.data);
          };
          recorder.onstop = () => resolve();
          recorder.onerror = () => reject(new Error('Recording failed'));
        });
        recorder.start();
        onPhase('listening');
        onPhase('capturing_speech');
        await stopped;
        if (capture.aborted) return { status: 'cancelled' };
        onPhase('transcribing');
        const audio: CapturedAudio = { mimeType: recorder.mimeType, chunks };
        const { transcript, confidence } = await recognizer.transcribe(audio, request.locale);
        return { status: 'captured', transcript, confidence };
      } catch {
        return capture.aborted ? { status: 'cancelled' } : { status: 'failed', reason: 'capture_failed' };
      } finally {
        open.delete(request.sessionId);
        stopTracks(stream);
      }
    },

    stop(sessionId) {
      const capture = open.get(sessionId);
      if (capture !== undefined && capture.recorder.state !== 'inactive') capture.recorder.stop();
    },

    abort(sessionId) {
      const capture = open.get(sessionId);
      if (capture === undefined) return;
      capture.aborted = true;
      if (capture.recorder.state !== 'inactive') capture.recorder.stop();
    },
  };
}
