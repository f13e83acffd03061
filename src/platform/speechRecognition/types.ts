// On-device dictation as the browser offers it: the microphone is captured behind the port and
// fed to a recogniser that runs on this device. The port shape is the one every host shares.
export type {
  SpeechRecognitionAvailability,
  SpeechRecognitionPermission,
  SpeechRecognitionPhase,
  SpeechRecognitionPort,
  SpeechRecognitionResult,
  SpeechRecognitionStartRequest,
} from '../speech/recognitionTypes';

/** Recorded audio handed to the on-device recogniser. */
export interface CapturedAudio {
  readonly mimeType: string;
  readonly chunks: readonly Blob[];
}

/**
 * The slot an on-device recogniser fills. `ready` answers whether its model for the locale is on
 * this device; `transcribe` turns recorded audio into text without leaving the device.
 */
export interface OnDeviceRecognizer {
  ready(locale: string): Promise<boolean>;
  transcribe(audio: CapturedAudio, locale: string): Promise<{ readonly transcript: string; readonly confidence: number | null }>;
}
