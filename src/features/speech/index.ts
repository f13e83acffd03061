// Speech and device capabilities: the ports read-aloud speaks through, and the notification
// permission request.
export {
  installRuntimeNativeCapabilityPorts,
  runtimeNativeCapabilityPorts,
  silentHapticsPort,
  unavailableLocalNotificationsPort,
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
  speakSinglePlannerReadAloudStream,
  speechTtsFallbackTestId,
  stopPlannerReadAloudStream,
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
// The process-wide playback mark every read-aloud button compares itself with.
export {
  clearReadAloudPlayback,
  getReadAloudPlaybackSnapshot,
  markReadAloudPlaybackActive,
  subscribeReadAloudPlayback,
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
