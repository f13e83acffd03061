// On-device speech recognition (dictation). Answers are outcomes, never throws: a refused
// microphone or a missing model is an expected state of a device.
import type { SpeechPlatform } from './types';

/** "granted", "unknown" (not asked yet), or a state in which the microphone cannot be used. */
export type SpeechRecognitionPermission = 'granted' | 'unknown' | 'denied' | 'blocked' | 'unavailable';

export interface SpeechRecognitionAvailability {
  readonly capabilityId: 'speech_recognition';
  readonly locale: string;
  readonly permission: SpeechRecognitionPermission;
  readonly recognizerAvailable: boolean;
  readonly localeSupported: boolean;
  readonly onDeviceRecognitionAvailable: boolean;
  /** Why recognition cannot run, such as "permission_required" or "model_verification_failed"; null when it can. */
  readonly unavailableReason: string | null;
  readonly networkRequired: boolean;
  readonly evidenceId: string;
}

export interface SpeechRecognitionStartRequest {
  readonly sessionId: string;
  readonly locale: string;
  readonly profile: string;
  /** The text key of the example the person is asked to say. */
  readonly expectedExampleKey: string;
  /** The text key shown when the microphone permission is asked for. */
  readonly permissionRationaleKey: string;
}

/** "listening", then the recogniser's own phases such as "capturing_speech" and "transcribing". */
export type SpeechRecognitionPhase = string;

export type SpeechRecognitionResult =
  | { readonly status: 'captured'; readonly transcript: string; readonly confidence: number | null }
  | { readonly status: 'cancelled' }
  | {
      readonly status: 'fallback';
      readonly reason: string;
      readonly messageKey: string;
      readonly permissionState?: SpeechRecognitionPermission;
      readonly fallbackTestId?: string;
    }
  | { readonly status: 'failed'; readonly reason: string };

export interface SpeechRecognitionPort {
  probeAvailability(request: { readonly platform: SpeechPlatform; readonly speechLocale: string }): Promise<SpeechRecognitionAvailability>;
  /** Asks for the microphone when needed, reports each phase and answers once the capture is over. */
  start(request: SpeechRecognitionStartRequest, onPhase: (phase: SpeechRecognitionPhase) => void): Promise<SpeechRecognitionResult>;
  /** Ends the capture of that session so that it transcribes what it heard. */
  stop?(sessionId: string): Promise<unknown> | void;
  /** Cancels the capture of that session without a transcript. */
  abort?(sessionId: string): Promise<unknown> | void;
}
