// The on-device speech module's stand-in: this machine has no speech recogniser and no model, so
// the probe reports neither and a capture fails as unsupported. Tests script real answers through
// `answer`; nothing here ever fetches or reads a model file.
import { createRecordingStandIn } from './recordingStandIn';

export type WhisperSpeechMethod =
  | 'probeModel'
  | 'requestMicrophonePermission'
  | 'captureUtteranceWithParams'
  | 'captureSpeechState'
  | 'stopCapture'
  | 'abortCapture'
  | 'discardCapture'
  | 'reviewReadyMonotonicMs';

class WhisperSpeechStandInError extends Error {
  override readonly name = 'WhisperSpeechStandInError';
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

export function createWhisperSpeechStandIn(omit: readonly WhisperSpeechMethod[] = []) {
  return createRecordingStandIn<WhisperSpeechMethod>(
    'NuvraWhisperSpeech',
    {
      probeModel: () =>
        JSON.stringify({
          modelPath: null,
          recognizerAvailable: false,
          onDeviceRecognitionSupported: false,
          localeSupported: false,
          modelInstalled: false,
          permission: 'unavailable',
        }),
      requestMicrophonePermission: () => 'unavailable',
      captureUtteranceWithParams: () => {
        throw new WhisperSpeechStandInError('E_NUVRA_WHISPER_UNSUPPORTED', 'No on-device speech capture on this host');
      },
      captureSpeechState: () => JSON.stringify({ isHearingSpeech: false }),
      stopCapture: () => undefined,
      abortCapture: () => undefined,
      discardCapture: () => undefined,
      reviewReadyMonotonicMs: () => '0',
    },
    omit,
  );
}
