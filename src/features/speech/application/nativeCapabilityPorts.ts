// The device capability ports: text-to-speech and haptics for read-aloud, dictation, the local
// notifications' permission request, recorded audio, the camera, the now/next widget and live
// activity, the calendar sign-in hand-off and the storage availability. The composition root
// builds them once for the process, completed with the fallbacks below for what the host lacks:
// speech answers "unsupported platform", haptics do nothing, the notification permission is not
// granted, a surface without its module is skipped, the calendar hand-off is left to the backend
// and neither store is offered.
import type { LocalNotificationsPort, NativeCapabilityPorts } from '../../../core/services/processPorts';
import type { HapticsPort } from '../../../platform/haptics/types';
export type {
  LocalNotificationAnswer,
  LocalNotificationsDevicePort,
  LocalReminderRequest,
  NotificationPermissionState,
} from '../../../platform/notifications/types';
import type { SpeechRecognitionPort } from '../../../platform/speech/recognitionTypes';
import { asDictationPort, type DictationPort } from './dictationPorts';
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
import type { CalendarSyncPort } from '../../../platform/capabilities/calendarHandoff';
import type { NowNextCapabilityId, NowNextSurfacePort } from '../../../platform/capabilities/nowNext';
import type { StorageAvailabilityPorts } from '../../../platform/capabilities/storageAvailability';
import type { CapabilityAvailabilityInput } from '../../../platform/capabilities/records';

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

/** Only speech and haptics are required of a host; each port it leaves out answers its fallback. */
export type InstalledNativeCapabilityPorts = Pick<NativeCapabilityPorts, 'speech_tts' | 'haptics'> & {
  readonly local_notifications?: LocalNotificationsPort;
  readonly speech_recognition?: SpeechRecognitionPort;
  readonly voice_recorded_audio?: RecordedAudioPort;
  readonly camera_gallery?: CameraGalleryPort;
  readonly widget_now_next?: NowNextSurfacePort;
  readonly lock_screen_live_activity?: NowNextSurfacePort;
  readonly calendar_sync?: CalendarSyncPort;
  readonly secure_store?: StorageAvailabilityPorts['secure_store'];
  readonly sqlite_offline_store?: StorageAvailabilityPorts['sqlite_offline_store'];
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
export const unavailableSpeechRecognitionPort: DictationPort = asDictationPort({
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
  start: async () =>
    ({ status: 'fallback', reason: 'unsupported_platform', fallbackTestId: 'native.speech_recognition.fallback', messageKey: 'state.dictation.unavailable.primary_action' }) as const,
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

/** A surface whose module this host lacks: nothing is shown outside the app. */
function missingNowNextSurfacePort(capabilityId: NowNextCapabilityId): NowNextSurfacePort {
  const missing = async () =>
    ({
      status: 'fallback',
      capabilityId,
      reason: 'device_artifact_missing',
      fallbackTestId: `native.${capabilityId}.fallback`,
      messageKey: 'timer.now_next.status.unsupported',
    }) as const;
  return Object.freeze({ capabilityId, publish: missing, clear: missing });
}

const unavailableWidgetNowNextPort = missingNowNextSurfacePort('widget_now_next');
const unavailableLiveActivityNowNextPort = missingNowNextSurfacePort('lock_screen_live_activity');

/** A host that knows no provider's sign-in address leaves the calendar hand-off to the backend. */
const backendCalendarHandoff: CalendarSyncPort = Object.freeze({
  capabilityId: 'calendar_sync',
  openProviderCallback: async () =>
    ({
      status: 'fallback',
      capabilityId: 'calendar_sync',
      reason: 'backend_callback_required',
      fallbackTestId: 'native.calendar_sync.fallback',
      messageKey: 'settings.sync.provider.pending_authorization',
    }) as const,
});

/** A host that says nothing of its storage: neither store is offered. */
const unknownStorageAvailability: StorageAvailabilityPorts = Object.freeze({
  secure_store: Object.freeze({
    capabilityId: 'secure_store',
    getAvailability: async ({ platform }: CapabilityAvailabilityInput) => ({ capabilityId: 'secure_store', platform, status: 'not_available', reason: 'unsupported_platform' }) as const,
  }),
  sqlite_offline_store: Object.freeze({
    capabilityId: 'sqlite_offline_store',
    getAvailability: async ({ platform }: CapabilityAvailabilityInput) => ({ capabilityId: 'sqlite_offline_store', platform, status: 'not_available', reason: 'unsupported_platform' }) as const,
  }),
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
    widget_now_next: installed.widget_now_next ?? unavailableWidgetNowNextPort,
    lock_screen_live_activity: installed.lock_screen_live_activity ?? unavailableLiveActivityNowNextPort,
    calendar_sync: installed.calendar_sync ?? backendCalendarHandoff,
    secure_store: installed.secure_store ?? unknownStorageAvailability.secure_store,
    sqlite_offline_store: installed.sqlite_offline_store ?? unknownStorageAvailability.sqlite_offline_store,
  });
}

/** A host with none of the capabilities: every port answers its fallback. */
export const unavailableNativeCapabilityPorts: NativeCapabilityPorts = completeNativeCapabilityPorts({ speech_tts: unavailableSpeechTtsPort, haptics: silentHapticsPort });

/** The speech ports' name for the host platform; any other host is "unknown". */
export function speechPlatformOf(platform: string): SpeechPlatform {
  return platform === 'android' || platform === 'ios' || platform === 'web' ? platform : 'unknown';
}
