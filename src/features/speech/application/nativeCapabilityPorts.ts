// The device capability ports: text-to-speech and haptics for read-aloud, dictation, the local
// notifications' permission request, recorded audio and the camera. The composition root puts
// the host's ports on the process ports, completed with the fallbacks below for what the host
// lacks: speech answers "unsupported platform", haptics do nothing and the notification
// permission is not granted.
import type { LocalNotificationsPort, NativeCapabilityPorts } from '../../../core/services/processPorts';
import type { HapticsPort } from '../../../platform/haptics/types';
export type {
  IdentifiedLocalNotificationRequest,
  LocalNotificationAnswer,
  LocalNotificationsDevicePort,
  LocalReminderRequest,
  NotificationPermissionState,
} from '../../../platform/notifications/types';
import type { SpeechRecognitionPort } from '../../../platform/speech/recognitionTypes';
export type {
  RecordedAudioAnswer,
  RecordedAudioAvailability,
  RecordedAudioFallback,
  RecordedAudioPlayRequest,
  RecordedAudioPort,
} from '../../../platform/recordedAudio/types';
export type { CameraGalleryPickAnswer, CameraGalleryPort, CameraGalleryRecentPhoto, CameraGallerySource } from '../../../platform/cameraGallery/types';
import type { SpeechPlatform, SpeechTtsPort } from '../../../platform/speech/types';
import type { RecordedAudioPort } from '../../../platform/recordedAudio/types';
import type { CameraGalleryPort } from '../../../platform/cameraGallery/types';

export type { HapticPattern, HapticsPort } from '../../../platform/haptics/types';
export type { SpeechAvailability, SpeechPlatform, SpeechSpeakRequest, SpeechSpeakResult, SpeechTtsPort } from '../../../platform/speech/types';
export type { SpeechVoiceSettingsOutcome } from '../../../platform/speech/types';
export type {
  SpeechRecognitionAvailability,
  SpeechRecognitionPermission,
  SpeechRecognitionPhase,
  SpeechRecognitionPort,
  SpeechRecognitionResult,
  SpeechRecognitionStartRequest,
} from '../../../platform/speech/recognitionTypes';

export type { LocalNotificationsPort, NativeCapabilityPorts, NotificationPermissionAnswer } from '../../../core/services/processPorts';

/** A host without local notifications or on-device dictation leaves them out. */
export type InstalledNativeCapabilityPorts = Omit<NativeCapabilityPorts, 'local_notifications' | 'speech_recognition' | 'voice_recorded_audio' | 'camera_gallery'> & {
  readonly local_notifications?: LocalNotificationsPort;
  readonly speech_recognition?: SpeechRecognitionPort;
  readonly voice_recorded_audio?: RecordedAudioPort;
  readonly camera_gallery?: CameraGalleryPort;
};

export const unavailableSpeechTtsPort: SpeechTtsPort = Object.freeze({
  getAvailability: async () => ({ status: 'fallback', reason: 'unsupported_platform' }) as const,
  stop: async () => undefined,
  speak: async () => ({ status: 'fallback', reason: 'device_artifact_missing', messageKey: 'state.tts_missing.use_keyboard' }) as const,
});

export const silentHapticsPort: HapticsPort = Object.freeze({ play: async () => undefined });

export const unavailableLocalNotificationsPort: LocalNotificationsPort = Object.freeze({
  requestNotificationPermission: async () => ({ status: 'fallback', reason: 'permission_required' }) as const,
});

/** Dictation where no on-device recogniser exists: nothing is available and a capture falls back at once. */
export const unavailableSpeechRecognitionPort: SpeechRecognitionPort = Object.freeze({
  probeAvailability: async ({ speechLocale }: { readonly speechLocale: string }) =>
    ({
      capabilityId: 'speech_recognition',
      locale: speechLocale,
      permission: 'unavailable',
      recognizerAvailable: false,
      localeSupported: false,
      onDeviceRecognitionAvailable: false,
      unavailableReason: 'unsupported_platform',
      networkRequired: false,
      evidenceId: 'speech_recognition.unavailable',
    }) as const,
  start: async () => ({ status: 'fallback', reason: 'unsupported_platform', messageKey: 'state.dictation.unavailable.primary_action' }) as const,
});

export const recordedAudioFallbackTestId = 'native.voice_recorded_audio.fallback';
export const cameraGalleryFallbackTestId = 'native.camera_gallery.fallback';

/** Recorded voice messages where the host plays no audio: every call falls back. */
export const unavailableRecordedAudioPort: RecordedAudioPort = Object.freeze({
  getAvailability: async () => ({ status: 'fallback', reason: 'unsupported_platform', fallbackTestId: recordedAudioFallbackTestId }) as const,
  playCached: async () => ({ status: 'fallback', reason: 'unsupported_platform', fallbackTestId: recordedAudioFallbackTestId }) as const,
  stop: async () => ({ status: 'fallback', reason: 'unsupported_platform', fallbackTestId: recordedAudioFallbackTestId }) as const,
});

/** A host without camera or gallery: a pick falls back at once. */
export const unavailableCameraGalleryPort: CameraGalleryPort = Object.freeze({
  getAvailability: async () => ({ status: 'fallback', reason: 'unsupported_platform', fallbackTestId: cameraGalleryFallbackTestId }) as const,
  pickPhoto: async () =>
    ({ status: 'fallback', reason: 'unsupported_platform', fallbackTestId: cameraGalleryFallbackTestId, messageKey: 'photo_picker.status.native_unsupported' }) as const,
});

/** The host's ports, each one it lacks answered by its fallback. */
export function completeNativeCapabilityPorts(installed: InstalledNativeCapabilityPorts): NativeCapabilityPorts {
  return Object.freeze({
    speech_tts: installed.speech_tts,
    haptics: installed.haptics,
    local_notifications: installed.local_notifications ?? unavailableLocalNotificationsPort,
    speech_recognition: installed.speech_recognition ?? unavailableSpeechRecognitionPort,
    voice_recorded_audio: installed.voice_recorded_audio ?? unavailableRecordedAudioPort,
    camera_gallery: installed.camera_gallery ?? unavailableCameraGalleryPort,
  });
}

/** A host with none of the capabilities: every port answers its fallback. */
export const unavailableNativeCapabilityPorts: NativeCapabilityPorts = completeNativeCapabilityPorts({ speech_tts: unavailableSpeechTtsPort, haptics: silentHapticsPort });

/** The speech ports' name for the host platform; any other host is "unknown". */
export function speechPlatformOf(platform: string): SpeechPlatform {
  return platform === 'android' || platform === 'ios' || platform === 'web' ? platform : 'unknown';
}
