// The dictation port of the device capability set. It answers whether dictation can run and runs
// one dictation, always with a record: the on-device variant over the speech host (nothing leaves
// the device), the platform recogniser variant (on-device recognition required) and the fixed
// answer of a build with on-device dictation switched off. Failures inside `start` become results;
// the availability operations pass a failing host on to their caller.
import type { CapabilityAvailability, CapabilityFallbackReason, CapabilityPlatform } from '../../../platform/capabilities/records';
import type {
  SpeechRecognitionAvailability,
  SpeechRecognitionPermission,
  SpeechRecognitionPhase,
  SpeechRecognitionPort,
  SpeechRecognitionResult,
} from '../../../platform/speech/recognitionTypes';
import type { DictationProfile } from './dictationTuning';
import type { OnDeviceDictationPhase, OnDeviceSpeechHost } from './onDeviceSpeechHost';
import { normalizeSpeechLocale, type NormalizedSpeechLocale } from './speechLocale';

export const SPEECH_RECOGNITION_CAPABILITY_ID = 'speech_recognition';
export const dictationFallbackTestId = 'native.speech_recognition.fallback';
const UNAVAILABLE_KEY = 'state.dictation.unavailable.primary_action';

export interface DictationProbeInput {
  readonly platform: CapabilityPlatform;
  readonly speechLocale?: string;
  readonly permissions?: { readonly microphone?: SpeechRecognitionPermission };
}

export interface DictationStartRequest {
  readonly sessionId: string;
  readonly locale: string;
  /** The person's presentation level; absent or unknown means "full". */
  readonly profile?: string;
  /** The text key of the surface's example sentence, which steers recognition. */
  readonly expectedExampleKey: string;
  /** Accepted; neither variant shows it. */
  readonly permissionRationaleKey?: string;
  /** On-device only: whether speech is heard at this moment. */
  readonly onHearingSpeechChange?: (isHearingSpeech: boolean) => void;
}

export type DictationResult = SpeechRecognitionResult & { readonly capabilityId: 'speech_recognition' };
export type DictationFallback = Extract<DictationResult, { status: 'fallback' }>;

/** The phase a dictation reached; "requesting_permission" is tracked but never reported. */
export type DictationPhaseReached = OnDeviceDictationPhase | 'requesting_permission';

export interface DictationPort extends SpeechRecognitionPort {
  getAvailability(input: DictationProbeInput): Promise<CapabilityAvailability>;
  probeAvailability(input: DictationProbeInput): Promise<SpeechRecognitionAvailability>;
  start(request: DictationStartRequest, onPhase?: (phase: SpeechRecognitionPhase) => void): Promise<DictationResult>;
  stop(sessionId: string): Promise<void>;
  abort(sessionId: string): Promise<void>;
}

/** The marks of a round trip to a system screen, so the protected session survives the permission dialog. */
export interface CaptureRoundTripMarks {
  begin(): void;
  end(): void;
}

export const dictationReadyAvailability = (input: DictationProbeInput, evidenceId: string): CapabilityAvailability =>
  Object.freeze({ status: 'ready', capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID, platform: input.platform, evidenceId });
export const dictationFallbackAvailability = (input: DictationProbeInput, reason: CapabilityFallbackReason): CapabilityAvailability =>
  Object.freeze({ status: 'fallback', capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID, platform: input.platform, reason, fallbackTestId: dictationFallbackTestId });

const speechLocaleOf = (input: { readonly speechLocale?: string }): NormalizedSpeechLocale => normalizeSpeechLocale(input.speechLocale);

function fallback(reason: string, messageKey: string, permissionState?: SpeechRecognitionPermission): DictationFallback {
  return Object.freeze({
    status: 'fallback',
    capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID,
    reason,
    ...(permissionState === undefined ? {} : { permissionState }),
    fallbackTestId: dictationFallbackTestId,
    messageKey,
  });
}

export function dictationPermissionFallback(permissionState: SpeechRecognitionPermission = 'unavailable'): DictationFallback {
  return fallback('permission_required', UNAVAILABLE_KEY, permissionState);
}

export function dictationUnsupportedFallback(): DictationFallback {
  return fallback('unsupported_platform', UNAVAILABLE_KEY);
}

const cancelledResult = (): DictationResult => Object.freeze({ status: 'cancelled', capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID });
const failedResult = (reason: string): DictationResult => Object.freeze({ status: 'failed', capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID, reason });

const errorCode = (error: unknown): string | null =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : null;

/** A dictation error as a result, by its code first and then by the phase it reached. */
export function nativeDictationFailureResult(error: unknown, phase: DictationPhaseReached): DictationResult {
  const code = errorCode(error);
  if (code === 'NATIVE_SPEECH_RECOGNITION_CANCELLED' || code === 'E_NUVRA_WHISPER_ABORTED') return cancelledResult();
  if (code === 'E_NUVRA_WHISPER_PERMISSION' || phase === 'requesting_permission') return dictationPermissionFallback('unavailable');
  if (code === 'E_NUVRA_WHISPER_UNSUPPORTED' || code === 'E_NUVRA_WHISPER_CONTEXT') return dictationUnsupportedFallback();
  if (code === 'E_NUVRA_WHISPER_MODEL_MISSING' || phase === 'loading_model') return failedResult('model_loading_failed');
  if (code === 'E_NUVRA_WHISPER_CLEANUP') return failedResult('cleanup_failed');
  if (code === 'E_NUVRA_WHISPER_NO_SPEECH') return failedResult('no_speech');
  if (phase === 'transcribing') return failedResult('transcription_failed');
  return failedResult('capture_failed');
}

const QUOTATION = /«([^»]+)»|“([^”]+)”|"([^"]+)"/u;

/** The phrase that steers recognition: the first quotation of the example text, else all of it. */
export function resolveDictationContextPhrase(text: string): string {
  const spaced = text.replace(/\s+/gu, ' ').trim();
  const quoted = QUOTATION.exec(spaced);
  const inner = quoted === null ? spaced : (quoted[1] ?? quoted[2] ?? quoted[3] ?? '');
  return inner.trim();
}

/** Whether one of the recogniser's locale names belongs to the speech locale's family. */
export function localeListMatchesSpeechLocale(names: readonly string[], locale: string): boolean {
  const wanted = locale.toLowerCase();
  return names.some((raw) => {
    const name = raw.toLowerCase();
    if (name === wanted) return true;
    switch (locale) {
      case 'nb-NO':
        return name.startsWith('nb') || name === 'no' || name.startsWith('no-') || name.startsWith('nob');
      case 'nn-NO':
        return name.startsWith('nn') || name.startsWith('nno');
      case 'en':
        return name === 'en' || name.startsWith('en-');
      default:
        return false;
    }
  });
}

const KNOWN_AVAILABILITY_REASONS: ReadonlySet<string> = new Set<CapabilityFallbackReason>([
  'unsupported_platform',
  'permission_required',
  'device_artifact_missing',
  'backend_callback_required',
  'model_verification_failed',
  'insufficient_storage',
  'feature_disabled',
]);

/** A probe's unavailable reason in the availability vocabulary, which knows no secure context. */
function availabilityReasonOf(reason: string | null): CapabilityFallbackReason {
  if (reason === null) return 'model_verification_failed';
  if (reason === 'secure_context_required') return 'unsupported_platform';
  // A reason outside the vocabulary still names a missing device part, never a ready answer.
  return KNOWN_AVAILABILITY_REASONS.has(reason) ? (reason as CapabilityFallbackReason) : 'device_artifact_missing';
}

const PROFILES: ReadonlySet<string> = new Set<DictationProfile>(['bilde', 'enkel', 'full']);
const profileOf = (profile: string | undefined): DictationProfile => (profile !== undefined && PROFILES.has(profile) ? (profile as DictationProfile) : 'full');

export interface OnDeviceDictationDependencies {
  readonly host: OnDeviceSpeechHost;
  readonly resolveText: (key: string) => string;
  /** Read at the permission ask: the process's round trips. */
  readonly externalCaptureRoundTrips: () => CaptureRoundTripMarks;
}

/** Dictation over the on-device speech host: the model and the session live in the host. */
export function createOnDeviceDictationPort(dependencies: OnDeviceDictationDependencies): DictationPort {
  const { host } = dependencies;

  async function probeAvailability(input: DictationProbeInput): Promise<SpeechRecognitionAvailability> {
    const locale = speechLocaleOf(input);
    const probe = await host.probe(locale);
    return Object.freeze({
      capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID,
      locale,
      permission: probe.permission,
      recognizerAvailable: probe.recognizerAvailable && probe.onDeviceRecognitionSupported,
      localeSupported: probe.localeSupported,
      onDeviceRecognitionAvailable: probe.modelInstalled,
      unavailableReason: probe.modelInstalled ? null : (probe.modelUnavailableReason ?? 'model_verification_failed'),
      networkRequired: false,
      evidenceId: `nuvra-whisper:${locale}:${probe.modelInstalled ? 'installed' : 'missing'}`,
    });
  }

  async function start(request: DictationStartRequest, onPhase?: (phase: SpeechRecognitionPhase) => void): Promise<DictationResult> {
    let reached: DictationPhaseReached = 'loading_model';
    try {
      const locale = normalizeSpeechLocale(request.locale);
      const probe = await host.probe(locale);
      let permission = probe.permission;
      if (permission !== 'granted') {
        reached = 'requesting_permission';
        const roundTrips = dependencies.externalCaptureRoundTrips();
        roundTrips.begin();
        try {
          permission = await host.requestMicrophonePermission();
        } finally {
          roundTrips.end();
        }
      }
      if (permission !== 'granted') return dictationPermissionFallback(permission);
      if (!probe.recognizerAvailable || !probe.onDeviceRecognitionSupported || !probe.localeSupported) return dictationUnsupportedFallback();
      if (!probe.modelInstalled) {
        const reason = probe.modelUnavailableReason ?? 'model_verification_failed';
        return fallback(reason, reason === 'insufficient_storage' ? 'state.dictation.insufficient_storage' : 'state.dictation.model_verification_failed');
      }
      reached = 'listening';
      onPhase?.('listening');
      const answer = await host.start({
        sessionId: request.sessionId,
        locale,
        profile: profileOf(request.profile),
        contextualPrompt: resolveDictationContextPhrase(dependencies.resolveText(request.expectedExampleKey)),
        onPhase: (phase) => {
          reached = phase;
          onPhase?.(phase);
        },
        ...(request.onHearingSpeechChange === undefined ? {} : { onHearingSpeechChange: request.onHearingSpeechChange }),
      });
      // The host gives no confidence.
      return Object.freeze({ status: 'captured', capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID, transcript: answer.transcript.trim(), confidence: 0 });
    } catch (error) {
      return nativeDictationFailureResult(error, reached);
    }
  }

  return Object.freeze({
    probeAvailability,
    async getAvailability(input: DictationProbeInput): Promise<CapabilityAvailability> {
      const probe = await probeAvailability(input);
      if (probe.permission !== 'granted') return dictationFallbackAvailability(input, 'permission_required');
      if (!probe.recognizerAvailable || !probe.localeSupported) return dictationFallbackAvailability(input, 'unsupported_platform');
      if (probe.onDeviceRecognitionAvailable) return dictationReadyAvailability(input, probe.evidenceId);
      return dictationFallbackAvailability(input, availabilityReasonOf(probe.unavailableReason));
    },
    start,
    stop: (sessionId: string) => host.stop(sessionId),
    abort: (sessionId: string) => host.abort(sessionId),
  });
}

/** The probe of a build with on-device dictation switched off. */
export function featureDisabledDictationProbe(input: DictationProbeInput): SpeechRecognitionAvailability {
  return Object.freeze({
    capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID,
    locale: speechLocaleOf(input),
    permission: input.permissions?.microphone ?? 'unknown',
    recognizerAvailable: false,
    localeSupported: true,
    onDeviceRecognitionAvailable: false,
    unavailableReason: 'feature_disabled',
    networkRequired: false,
    evidenceId: 'nuvra-whisper:feature-disabled',
  });
}

/**
 * Switched off: availability and every start answer "feature_disabled" with its own text, so the
 * surfaces say that dictation is off rather than that the device lacks it; nothing is asked for.
 */
export const featureDisabledDictationPort: DictationPort = Object.freeze({
  probeAvailability: async (input: DictationProbeInput) => featureDisabledDictationProbe(input),
  getAvailability: async (input: DictationProbeInput) => dictationFallbackAvailability(input, 'feature_disabled'),
  start: async () => fallback('feature_disabled', 'state.dictation.feature_disabled'),
  stop: async () => undefined,
  abort: async () => undefined,
});

/** A host's recognition port, which may judge its own availability (the browser's does). */
type HostSpeechRecognitionPort = SpeechRecognitionPort & {
  readonly getAvailability?: (input: { readonly platform: CapabilityPlatform; readonly speechLocale: string }) => Promise<CapabilityAvailability>;
};

/**
 * A recognition port of the host's own (such as the browser's) as a dictation port: a port that
 * judges its own availability answers it; otherwise it is read from the probe by the on-device
 * rules. Its answers carry the capability.
 */
export function asDictationPort(port: HostSpeechRecognitionPort): DictationPort {
  return Object.freeze({
    probeAvailability: (input: DictationProbeInput) => port.probeAvailability({ platform: input.platform, speechLocale: speechLocaleOf(input) }),
    async getAvailability(input: DictationProbeInput): Promise<CapabilityAvailability> {
      if (port.getAvailability !== undefined) return port.getAvailability({ platform: input.platform, speechLocale: speechLocaleOf(input) });
      const probe = await port.probeAvailability({ platform: input.platform, speechLocale: speechLocaleOf(input) });
      if (probe.unavailableReason === null && probe.permission !== 'granted') return dictationFallbackAvailability(input, 'permission_required');
      if (probe.unavailableReason === null && (!probe.recognizerAvailable || !probe.localeSupported)) return dictationFallbackAvailability(input, 'unsupported_platform');
      if (probe.unavailableReason === null && probe.onDeviceRecognitionAvailable) return dictationReadyAvailability(input, probe.evidenceId);
      return dictationFallbackAvailability(input, availabilityReasonOf(probe.unavailableReason));
    },
    async start(request: DictationStartRequest, onPhase?: (phase: SpeechRecognitionPhase) => void): Promise<DictationResult> {
      const result = await port.start(
        { sessionId: request.sessionId, locale: request.locale, profile: profileOf(request.profile), expectedExampleKey: request.expectedExampleKey, permissionRationaleKey: request.permissionRationaleKey ?? '' },
        (phase) => onPhase?.(phase),
      );
      return Object.freeze({ ...result, capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID });
    },
    stop: async (sessionId: string) => {
      await port.stop?.(sessionId);
    },
    abort: async (sessionId: string) => {
      await port.abort?.(sessionId);
    },
  });
}
