// Speech and device capabilities: the ports read-aloud speaks through, and the notification
// permission request, as the process ports hold them; and the read-aloud group of the planner
// stream and the playback mark.
export { useNativeCapabilities } from './ui/useNativeCapabilities';
export { readAloudServices, type ReadAloudServices } from './application/readAloudServices';
export { useReadAloudServices } from './ui/useReadAloudServices';
export {
  completeNativeCapabilityPorts,
  silentHapticsPort,
  speechPlatformOf,
  unavailableLocalNotificationsPort,
  unavailableNativeCapabilityPorts,
  unavailableSpeechRecognitionPort,
  unavailableSpeechTtsPort,
  type HapticPattern,
  type HapticsPort,
  type IdentifiedLocalNotificationRequest,
  type LocalNotificationAnswer,
  type LocalNotificationsDevicePort,
  type LocalReminderRequest,
  type NotificationPermissionState,
  type InstalledNativeCapabilityPorts,
  type LocalNotificationsPort,
  type NativeCapabilityPorts,
  type NotificationPermissionAnswer,
  type SpeechAvailability,
  type SpeechPlatform,
  type SpeechRecognitionAvailability,
  type SpeechRecognitionPermission,
  type SpeechRecognitionPhase,
  type SpeechRecognitionPort,
  type SpeechRecognitionResult,
  type SpeechRecognitionStartRequest,
  type SpeechSpeakRequest,
  type SpeechSpeakResult,
  type SpeechTtsPort,
} from './application/nativeCapabilityPorts';
export {
  activePlannerReadAloudStreamId,
  PlannerReadAloudStream,
  speechTtsFallbackTestId,
  type PlannerReadAloudProgressEvent,
  type PlannerReadAloudRequest,
  type PlannerReadAloudStreamInput,
  type PlannerReadAloudStreamResult,
  type ReadAloudProgressSegment,
  type SpeechFallbackReason,
  type SpeechProgressEvent,
  type SpeechProgressSpeakRequest,
} from './application/plannerReadAloudStream';
export { normalizeSpeechLocale, type NormalizedSpeechLocale } from './application/speechLocale';
export type { SpeechVoiceSettingsOutcome } from './application/nativeCapabilityPorts';
// The playback mark every read-aloud button compares itself with.
export {
  ReadAloudPlayback,
  type ReadAloudPlaybackListener,
  type ReadAloudPlaybackSnapshot,
} from './application/readAloudPlayback';
// Recorded voice-message audio and the camera and gallery, as device capability ports.
export {
  cameraGalleryFallbackTestId,
  recordedAudioFallbackTestId,
  unavailableCameraGalleryPort,
  unavailableRecordedAudioPort,
  type CameraGalleryPickAnswer,
  type CameraGalleryPort,
  type CameraGalleryRecentPhoto,
  type CameraGallerySource,
  type RecordedAudioAnswer,
  type RecordedAudioAvailability,
  type RecordedAudioFallback,
  type RecordedAudioPlayRequest,
  type RecordedAudioPort,
} from './application/nativeCapabilityPorts';
// Dictation sessions shared by the editors: states, the reducer, the recogniser mappings, the
// surface policy and the message each state shows.
export {
  abortDictationSession,
  buildDictationSessionViewModel,
  dictationSessionCanStart,
  dictationSessionCanStop,
  dictationSessionEventFromPhase,
  dictationSessionIsBusy,
  dictationSessionPendingTranscript,
  dictationSessionStateFromProbe,
  dictationSessionStateFromResult,
  dictationSessionStateFromUnavailableReason,
  initialDictationSessionState,
  resolveDictationSurfaceRuntimePolicy,
  stopDictationSession,
  transitionDictationSession,
  type DictationErrorReason,
  type DictationIndicator,
  type DictationPermissionBlock,
  type DictationSessionEvent,
  type DictationSessionState,
  type DictationSessionViewModel,
  type DictationSpeechLocale,
  type DictationSurface,
  type DictationSurfaceAvailability,
  type DictationSurfaceRuntimePolicy,
} from './application/dictationSession';
// One capture at a time over that session, for the controllers behind a microphone button.
export { DictationCapture, type DictationCaptureOperation, type DictationCaptureOptions } from './application/dictationCapture';
// The process's count of open camera and gallery round trips.
export {
  EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS,
  ExternalCaptureRoundTrips,
  externalCaptureServices,
  useExternalCaptureRoundTrips,
} from './application/externalCaptureRoundTrip';
