// The process's device capability ports: the host's own, completed with the now/next surfaces
// over the companion hosts, the calendar sign-in hand-off over the services' URL opener and the
// storage checks over what the browser offers. Built once; the surfaces look their module up at
// each call, so a module registered later is used from then on.
import type { NativeCapabilityPorts } from '../core/services/processPorts';
import { completeNativeCapabilityPorts, type InstalledNativeCapabilityPorts, type SpeechRecognitionCapabilityOptions } from '../features/speech';
import type { NativeCompanionHosts } from '../platform/nativeCompanions/hosts';
import type { CalendarSyncPortOptions } from '../platform/capabilities/calendarHandoff';
import type { CapabilityPlatform } from '../platform/capabilities/records';
import type { WebStorageProbes } from '../platform/capabilities/storageAvailability';
import type { UrlOpenerPort } from '../platform/urlOpener/types';
import type { SpeechTtsPort } from '../platform/speech/types';
import {
  asSpeechTtsPort,
  createPlatformSpeechRangeTtsHost,
  createPlatformSpeechTtsPort,
  type PlatformSpeechEngine,
  type VoiceSettingsOpener,
} from '../platform/capabilities/speechTts';
import type { LocalNotificationFacility, LocalNotificationsDevicePort } from '../platform/notifications/types';
import { createPlatformCameraGalleryPort, type CameraGalleryDependencies, type CameraGalleryLogger } from '../platform/cameraGallery/native';
import type { CameraGalleryPickServices, CameraGalleryPort, CameraGalleryPortFactory, SensitiveFileSealRequest } from '../platform/cameraGallery/types';
import type { ServiceGroup } from '../core/services';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { ownPhotoCacheServices, ownPhotoFileContext, storageServices } from '../core/storage';
import { stableActorAuthorityFingerprint } from '../core/homeContext/activeAuthorizedHomeContext';
import { externalCaptureServices, sealSensitiveFileAtUri } from '../features/speech';
import {
  calendarSyncLoadedOnFirstCall,
  dictationLoadedOnFirstCall,
  localNotificationsLoadedOnFirstCall,
  nowNextSurfaceLoadedOnFirstCall,
  storageAvailabilityLoadedOnFirstCall,
} from './capabilityPortsOnFirstCall';

export interface RuntimeNativeCapabilityOptions {
  readonly platform: CapabilityPlatform;
  /** The host's own ports; the companion surfaces, the calendar hand-off and the storage checks are built here. */
  readonly installed: Pick<InstalledNativeCapabilityPorts, 'speech_tts' | 'haptics' | 'speech_recognition' | 'voice_recorded_audio' | 'camera_gallery'>;
  /** The platform's notification facility, which the local notification port is built over; null: none. */
  readonly notificationFacility?: LocalNotificationFacility | null;
  readonly companions: NativeCompanionHosts;
  /** The active UI locale's text of a key; a key without text answers itself. */
  readonly resolveText: (key: string) => string;
  /** The same, failing on a key without text. */
  readonly requireText?: (key: string) => string;
  readonly urlOpener: UrlOpenerPort;
  readonly providerAuthUrls?: CalendarSyncPortOptions['providerAuthUrls'];
  /** What the browser offers the two stores; null off the web. */
  readonly webStorage: WebStorageProbes | null;
  /**
   * What dictation is built over: the switch, the module lookup for the on-device host and the
   * rest; the installed recognition port then serves only where no device variant can. Absent:
   * the installed port serves as it is.
   */
  readonly dictation?: Omit<SpeechRecognitionCapabilityOptions, 'platform' | 'resolveText' | 'hostPort'>;
  /** What the camera and gallery port is built from, when the host did not install one. */
  readonly cameraGallery?: RuntimeCameraGallery;
}

/** The device's image picker, library, files and manipulator, as the Android and iOS hosts hand them over. */
export type NativeCameraGalleryDevice = Pick<CameraGalleryDependencies, 'imagePicker' | 'mediaLibrary' | 'fileSystem' | 'imageManipulator'>;

export interface RuntimeCameraGallery {
  readonly services: CameraGalleryPickServices;
  readonly logger: CameraGalleryLogger;
  /** A host's own port over the services (the web build's). */
  readonly build?: CameraGalleryPortFactory;
  /** Off the web: the device facilities the platform port is built over. */
  readonly device?: NativeCameraGalleryDevice;
}

/**
 * The services a pick runs through, looked up in the registry at each use: the registry is built
 * after the port set, and the photo cache is the local user's.
 */
export function cameraGalleryPickServices(registry: { get<T>(group: ServiceGroup<T>): T }): CameraGalleryPickServices {
  const storage = () => registry.get(storageServices);
  const roundTrips = () => registry.get(externalCaptureServices).roundTrips;
  const ownPhotos = () => registry.get(ownPhotoCacheServices).ownPhotos;
  return Object.freeze({
    runPrivacyScopedMutation: <T,>(operation: () => Promise<T>) => storage().privacyMutations.run(operation),
    getActiveAuthorizedHomeContext: () => registry.get(homeContextServices).authorizedHome.getActiveAuthorizedHomeContext(),
    roundTrips: Object.freeze({ begin: () => roundTrips().begin(), end: () => roundTrips().end(), isActive: () => roundTrips().isActive() }),
    ownPhotos: Object.freeze({
      hydrateUri: (uri: string) => ownPhotos().hydrateUri(uri),
      register: (uri: string, mime: string, base64: string) => ownPhotos().register(uri, mime, base64),
      forget: (uri: string) => ownPhotos().forget(uri),
    }),
    sealSensitiveFileAtUri: (request: SensitiveFileSealRequest) => sealSensitiveFileAtUri(request, storage()),
    ownPhotoFileContext,
    stableActorAuthorityFingerprint,
  });
}

function buildCameraGalleryPort(options: RuntimeNativeCapabilityOptions): CameraGalleryPort | undefined {
  const cameraGallery = options.cameraGallery;
  if (cameraGallery === undefined) return undefined;
  if (cameraGallery.build !== undefined) return cameraGallery.build(cameraGallery.services);
  if ((options.platform !== 'android' && options.platform !== 'ios') || !cameraGallery.device?.imagePicker) return undefined;
  return createPlatformCameraGalleryPort(
    { ...cameraGallery.device, platform: options.platform, services: cameraGallery.services, requireText: options.requireText ?? options.resolveText },
    cameraGallery.logger,
  );
}

/** Off the web the storage checks answer for the native platforms alone. */
export function createRuntimeNativeCapabilityPorts(options: RuntimeNativeCapabilityOptions): NativeCapabilityPorts {
  const storage = storageAvailabilityLoadedOnFirstCall(options.platform === 'web' ? options.webStorage : null);
  const localNotifications = options.notificationFacility == null ? undefined : createLocalNotificationPortOverCompanions(options, options.notificationFacility);
  const speechRecognition =
    options.dictation === undefined
      ? options.installed.speech_recognition
      : dictationLoadedOnFirstCall({
          ...options.dictation,
          platform: options.platform,
          resolveText: options.resolveText,
          ...(options.installed.speech_recognition === undefined ? {} : { hostPort: options.installed.speech_recognition }),
        });
  const cameraGallery = options.installed.camera_gallery ?? buildCameraGalleryPort(options);
  return completeNativeCapabilityPorts({
    ...options.installed,
    ...(speechRecognition === undefined ? {} : { speech_recognition: speechRecognition }),
    ...(cameraGallery === undefined ? {} : { camera_gallery: cameraGallery }),
    ...(localNotifications === undefined ? {} : { local_notifications: localNotifications }),
    widget_now_next: nowNextSurfaceLoadedOnFirstCall('widget_now_next', () => options.companions.resolveWidgetNowNextHost(), options.resolveText),
    lock_screen_live_activity: nowNextSurfaceLoadedOnFirstCall('lock_screen_live_activity', () => options.companions.resolveLiveActivityNowNextHost(), options.resolveText),
    calendar_sync: calendarSyncLoadedOnFirstCall({
      urlOpener: options.urlOpener,
      ...(options.providerAuthUrls === undefined ? {} : { providerAuthUrls: options.providerAuthUrls }),
    }),
    secure_store: storage.secure_store,
    sqlite_offline_store: storage.sqlite_offline_store,
  });
}

/**
 * The text-to-speech port a native host installs over its speech engine: off the web it speaks
 * through the word-range host over the same engine, so screens highlight the word being read.
 */
export function createRuntimeSpeechTtsPort(options: { readonly platform: CapabilityPlatform; readonly speech: PlatformSpeechEngine; readonly voiceSettings?: VoiceSettingsOpener }): SpeechTtsPort {
  return asSpeechTtsPort(
    createPlatformSpeechTtsPort({
      platform: options.platform,
      speech: options.speech,
      ...(options.platform === 'web' || options.platform === 'unknown' ? {} : { rangeTtsHost: createPlatformSpeechRangeTtsHost(options.speech) }),
      ...(options.voiceSettings === undefined ? {} : { voiceSettings: options.voiceSettings }),
    }),
  );
}

/** The companions are looked up at each use: a module registered later is used from then on. */
function createLocalNotificationPortOverCompanions(options: RuntimeNativeCapabilityOptions, notifications: LocalNotificationFacility): LocalNotificationsDevicePort {
  const { companions } = options;
  return localNotificationsLoadedOnFirstCall({
    platform: options.platform,
    resolveText: options.resolveText,
    ...(options.requireText === undefined ? {} : { requireText: options.requireText }),
    notifications,
    get exactAlarms() {
      return companions.resolveExactAlarmHost();
    },
    get batteryOptimization() {
      return companions.resolveReliableAlarmsHost();
    },
    get spokenReminderHost() {
      return companions.resolveSpokenReminderHost();
    },
    get customReminderAudioHost() {
      return companions.resolveCustomReminderAudioHost();
    },
    get wearReminderHost() {
      return companions.resolveWearReminderHost();
    },
  });
}
