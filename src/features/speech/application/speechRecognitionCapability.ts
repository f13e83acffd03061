// Which dictation port serves the process, chosen once when the port set is built. The on-device
// host is resolved here, once: its loaded model and idle release belong to the port set.
import type { CapabilityPlatform } from '../../../platform/capabilities/records';
import type { ClockPort } from '../../../platform/clock/types';
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import type { SpeechRecognitionPort } from '../../../platform/speech/recognitionTypes';
import {
  asDictationPort,
  createOnDeviceDictationPort,
  featureDisabledDictationPort,
  type CaptureRoundTripMarks,
  type DictationPort,
} from './dictationPorts';
import { resolveNuvraWhisperSpeechHost, type OnDeviceSpeechHost, type SpeechToTextRuntime, type TranscriptRules } from './onDeviceSpeechHost';
import { createPlatformRecognizerDictationPort, type PlatformSpeechRecognizer } from './platformRecognizerDictation';
import { unavailableSpeechRecognitionPort } from './nativeCapabilityPorts';
import { isMeasuredMalformedFragment, normalizeTranscriptSurface, safeTranscript, shouldPreferTranscript, shouldRetryLowInformation } from './transcriptValidation';

/** The transcript rules every on-device attempt is judged by. */
export const dictationTranscriptRules: TranscriptRules = Object.freeze({
  safeTranscript,
  shouldRetryLowInformation,
  shouldPreferTranscript,
  isMeasuredMalformedFragment,
  normalizeTranscriptSurface,
});

export interface SpeechRecognitionCapabilityOptions {
  readonly platform: CapabilityPlatform;
  readonly resolveText: (key: string) => string;
  /** The build's switch for on-device dictation. */
  readonly onDeviceDictationEnabled: boolean;
  /** Where the on-device speech module is looked up, once. */
  readonly nativeModules: NativeModuleLookup;
  /** Loads the device's speech-to-text runtime at the first transcription; without one there is no on-device host. */
  readonly loadSpeechToTextRuntime?: () => Promise<SpeechToTextRuntime>;
  readonly timers: Pick<ClockPort, 'schedule' | 'cancel'>;
  readonly externalCaptureRoundTrips: () => CaptureRoundTripMarks;
  /** The platform's speech recogniser, where the host offers one. */
  readonly speechRecognition?: PlatformSpeechRecognizer;
  readonly speechRecognitionTimeoutMs?: number;
  /** The host's own recognition port (the browser's), serving when neither device variant can. */
  readonly hostPort?: SpeechRecognitionPort;
  /** Replaces the lookup: the host to use, or null for none. */
  readonly onDeviceSpeechHost?: OnDeviceSpeechHost | null;
}

/**
 * The serving variant:
 * - switched off: the fixed "feature_disabled" answers, whatever the host has;
 * - switched on with the on-device host (its module and a speech-to-text runtime): on-device;
 * - switched on without that host but with the platform's recogniser: the recogniser, which still
 *   must recognise on the device, so nothing goes over the network either way;
 * - neither: the host's own recognition port when it has one (the browser's, which captures
 *   nothing without a recogniser on the device), else the answer that nothing recognises here.
 */
export function createSpeechRecognitionCapabilityPort(options: SpeechRecognitionCapabilityOptions): DictationPort {
  if (!options.onDeviceDictationEnabled) return featureDisabledDictationPort;
  const host =
    options.onDeviceSpeechHost !== undefined
      ? options.onDeviceSpeechHost
      : options.loadSpeechToTextRuntime === undefined
        ? null
        : resolveNuvraWhisperSpeechHost({
            nativeModules: options.nativeModules,
            loadRuntime: options.loadSpeechToTextRuntime,
            transcriptRules: dictationTranscriptRules,
            timers: options.timers,
          });
  if (host !== null) return createOnDeviceDictationPort({ host, resolveText: options.resolveText, externalCaptureRoundTrips: options.externalCaptureRoundTrips });
  if (options.speechRecognition !== undefined) {
    return createPlatformRecognizerDictationPort(
      {
        platform: options.platform,
        resolveText: options.resolveText,
        timers: options.timers,
        ...(options.speechRecognitionTimeoutMs === undefined ? {} : { speechRecognitionTimeoutMs: options.speechRecognitionTimeoutMs }),
      },
      options.speechRecognition,
    );
  }
  return options.hostPort === undefined ? unavailableSpeechRecognitionPort : asDictationPort(options.hostPort);
}
