// Speech and device capabilities: the ports read-aloud speaks through, and the notification
// permission request, as the process ports hold them; and the read-aloud group of the planner
// stream and the playback mark.
export { useNativeCapabilities } from './application/useNativeCapabilities';
// The home presentation barrier ends reading through the group's objects:
// `readAloudStream.stopPlannerReadAloudStream(ttsPort)` and `readAloudPlayback.clearReadAloudPlayback()`.
export { readAloudServices } from './application/readAloudServices';
export { useReadAloudServices } from './application/useReadAloudServices';
export {
  completeNativeCapabilityPorts,
  silentHapticsPort,
  speechPlatformOf,
  unavailableLocalNotificationsPort,
  unavailableNativeCapabilityPorts,
  unavailableSpeechTtsPort,
  type HapticPattern,
  type HapticsPort,
  type InstalledNativeCapabilityPorts,
  type LocalNotificationAnswer,
  type LocalReminderRequest,
  type NotificationPermissionState,
  type LocalNotificationsPort,
  type NotificationPermissionAnswer,
  type SpeechAvailability,
  type SpeechPlatform,
  type SpeechRecognitionAvailability,
  type SpeechRecognitionPermission,
  type SpeechRecognitionPhase,
  type SpeechRecognitionPort,
  type SpeechRecognitionResult,
  type SpeechSpeakRequest,
  type SpeechTtsPort,
} from './application/nativeCapabilityPorts';
export {
  activePlannerReadAloudStreamId,
  PlannerReadAloudStream,
  speechTtsFallbackTestId,
  type PlannerReadAloudProgressEvent,
  type PlannerReadAloudStreamResult,
  type ReadAloudProgressSegment,
  type SpeechFallbackReason,
  type SpeechProgressEvent,
  type SpeechProgressSpeakRequest,
} from './application/plannerReadAloudStream';
export { normalizeSpeechLocale } from './application/speechLocale';
export type { SpeechVoiceSettingsOutcome } from './application/nativeCapabilityPorts';
// The playback mark every read-aloud button compares itself with.
// Recorded voice-message audio and the camera and gallery, as device capability ports.
export {
  cameraGalleryFallbackTestId,
  recordedAudioFallbackTestId,
  type CameraGalleryPickAnswer,
  type CameraGalleryPort,
  type CameraGalleryRecentPhoto,
  type RecordedAudioPort,
} from './application/nativeCapabilityPorts';
// Dictation sessions shared by the editors: states, the reducer, the recogniser mappings, the
// stop and abort, the surface policy, and what each state shows (the design kit's feedback view
// draws it).
export {
  abortDictationSession,
  dictatedText,
  dictationSessionCanStart,
  dictationSessionCanStop,
  dictationSessionEventFromPhase,
  dictationSessionIsBusy,
  dictationSessionPendingTranscript,
  dictationSessionStateFromProbe,
  dictationSessionStateFromResult,
  dictationSessionStateFromUnavailableReason,
  initialDictationSessionState,
  stopDictationSession,
  transitionDictationSession,
  type DictationSessionState,
} from './application/dictationSession';
export { buildDictationSessionViewModel, shouldStackDictationSessionFeedback, type DictationIndicator } from './application/dictationSessionViewModel';
export { resolveDictationSurfaceRuntimePolicy } from './application/dictationLocalePolicy';
// One capture at a time over that session, for the controllers behind a microphone button.
export { DictationCapture } from './application/dictationCapture';
// The process's count of open round trips to a system screen (camera, gallery, picker, a
// permission dialog), which the lock and the protected session read when the app leaves.
export { ExternalCaptureRoundTrips, externalCaptureServices, useExternalCaptureRoundTrips } from './application/externalCaptureRoundTrip';
// Sealing a photo or recording through the storage engine's file custody (`storageServices`).
export { sealSensitiveFileAtUri } from './application/sensitiveFileSealing';
// Judging and repairing one on-device transcript before a dictation accepts it.
export {
  normalizeNbNoWhisperTranscriptSurface,
  safeTranscript,
  TranscriptValidationError,
} from './application/transcriptValidation';
// The dictation port the capability set serves, chosen and built once with the set.
export { createSpeechRecognitionCapabilityPort, type SpeechRecognitionCapabilityOptions } from './application/speechRecognitionCapability';
export { speechModuleLookupFixedNow } from './application/whisperSpeechModule';
export type { DictationPort } from './application/dictationPorts';
export type { SpeechToTextRuntime } from './application/onDeviceSpeechHost';
