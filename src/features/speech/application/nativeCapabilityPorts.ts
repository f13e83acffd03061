// The process-wide device capability ports: text-to-speech and haptics for read-aloud, dictation,
// and the local notifications' permission request. The host installs a loader at start; the ports
// are built when first needed. Until then (and in a host without them) speech answers "unsupported
// platform", haptics do nothing and the notification permission is not granted.
import type { HapticsPort } from '../../../platform/haptics/types';
import type { LocalNotificationsDevicePort } from '../../../platform/notifications/types';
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

export type NotificationPermissionAnswer = { readonly status: 'completed' } | { readonly status: 'fallback'; readonly reason: 'permission_required' };

export interface LocalNotificationsPort extends Partial<Omit<LocalNotificationsDevicePort, 'requestNotificationPermission'>> {
  /** Asks for the notification permission; "completed" only when it is granted. */
  requestNotificationPermission(): Promise<NotificationPermissionAnswer>;
}

export interface NativeCapabilityPorts {
  readonly speech_tts: SpeechTtsPort;
  readonly haptics: HapticsPort;
  readonly local_notifications: LocalNotificationsPort;
  readonly speech_recognition: SpeechRecognitionPort;
  readonly voice_recorded_audio: RecordedAudioPort;
  readonly camera_gallery: CameraGalleryPort;
}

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

const unavailablePorts: InstalledNativeCapabilityPorts = Object.freeze({ speech_tts: unavailableSpeechTtsPort, haptics: silentHapticsPort });

let loader: () => InstalledNativeCapabilityPorts = () => unavailablePorts;
let loaded: InstalledNativeCapabilityPorts | null = null;

function ports(): InstalledNativeCapabilityPorts {
  loaded ??= loader();
  return loaded;
}

/** Installs the host's ports; returns a function that puts the previous loader back. */
export function installRuntimeNativeCapabilityPorts(load: () => InstalledNativeCapabilityPorts): () => void {
  const previous = loader;
  loader = load;
  loaded = null;
  return () => {
    if (loader !== load) return;
    loader = previous;
    loaded = null;
  };
}

export const runtimeNativeCapabilityPorts: NativeCapabilityPorts = Object.freeze({
  get speech_tts() {
    return ports().speech_tts;
  },
  get haptics() {
    return ports().haptics;
  },
  get local_notifications() {
    return ports().local_notifications ?? unavailableLocalNotificationsPort;
  },
  get speech_recognition() {
    return ports().speech_recognition ?? unavailableSpeechRecognitionPort;
  },
  get voice_recorded_audio() {
    return ports().voice_recorded_audio ?? unavailableRecordedAudioPort;
  },
  get camera_gallery() {
    return ports().camera_gallery ?? unavailableCameraGalleryPort;
  },
});

/** The speech ports' name for the host platform; any other host is "unknown". */
export function speechPlatformOf(platform: string): SpeechPlatform {
  return platform === 'android' || platform === 'ios' || platform === 'web' ? platform : 'unknown';
}
