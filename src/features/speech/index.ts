// Speech and device capabilities: the ports read-aloud speaks through, and the notification
// permission request.
export {
  installRuntimeNativeCapabilityPorts,
  runtimeNativeCapabilityPorts,
  silentHapticsPort,
  unavailableLocalNotificationsPort,
  unavailableSpeechTtsPort,
  type HapticPattern,
  type HapticsPort,
  type InstalledNativeCapabilityPorts,
  type LocalNotificationsPort,
  type NativeCapabilityPorts,
  type NotificationPermissionAnswer,
  type SpeechAvailability,
  type SpeechPlatform,
  type SpeechSpeakRequest,
  type SpeechSpeakResult,
  type SpeechTtsPort,
} from './application/nativeCapabilityPorts';
