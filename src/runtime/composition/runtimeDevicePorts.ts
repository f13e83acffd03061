// The device side the service registry is built over: the host's native stand-ins, the storage
// persistence request, the keystore, and the native capability ports. Built before the registry;
// what they read of it they read through `services`, which exists before anyone calls them.
import type { MobileDiagnosticsRuntime } from '../../core/diagnostics';
import type { ServiceRegistry } from '../../core/services';
import type { NativeCapabilityPorts } from '../../core/services/processPorts';
import { uiLocaleServices } from '../../core/locale/uiLocaleServices';
import { createStoragePersistence, storagePersistenceStatus, type StoragePersistence } from '../../core/storage';
import { calendarConnectionExtensions, calendarProviderAuthorizationUrls } from '../../features/calendarConnections';
import { currentNativePlatform, type NuvraNativePlatform } from '../../features/designSystem';
import { homePresentationServices } from '../../features/reminders';
import { externalCaptureServices } from '../../features/speech';
import { createNativeCompanionHosts, type NativeCompanionHosts } from '../../platform/nativeCompanions/hosts';
import { createNativeModuleRegistry, type NativeModuleRegistry } from '../../platform/nativeModules/nativeModuleRegistry';
import type { SecureKeyValueStore, WebSecureStore } from '../../platform/secureStore/types';
import { cameraGalleryPickServices, createRuntimeNativeCapabilityPorts } from '../nativeCapabilityPorts';
import type { NuvraRuntimeHost } from '../nuvraRuntimeHost';
import { createPresentationSpeechGate, type PresentationSpeechGate } from '../presentationSpeechGate';

/** The home presentation barrier of the registry, read at each use. */
export type HomePresentationReader = () => ReturnType<typeof homePresentationServices.create>['presentation'];

export interface RuntimeStorageFoundation {
  readonly nativeModules: NativeModuleRegistry;
  readonly storagePersistence: StoragePersistence;
  readonly secureStore: SecureKeyValueStore;
  /** The browser's store where the host builds one; its custody state is what the secure store capability reports. */
  readonly webSecureStore: WebSecureStore | null;
}

/**
 * The native stand-ins, which fill the storage group's field crypto ports once the registry is
 * built; the storage group's databases, over the host's SQLite platform, open through both. The
 * first write asks the host to keep the storage, and the web secure store waits for that request
 * before its first access.
 */
export function createRuntimeStorageFoundation(host: NuvraRuntimeHost, diagnostics: MobileDiagnosticsRuntime): RuntimeStorageFoundation {
  const nativeModules = createNativeModuleRegistry();
  host.registerNativeModules(nativeModules);
  const storagePersistence = createStoragePersistence({ port: host.storagePersistence ?? null, clock: host.clock, logger: diagnostics.logger });
  if (typeof host.secureStore !== 'function') return { nativeModules, storagePersistence, secureStore: host.secureStore, webSecureStore: null };
  const web = host.secureStore(() => storagePersistence.requestWebStoragePersistence());
  return { nativeModules, storagePersistence, secureStore: web, webSecureStore: web };
}

export interface RuntimeNativeCapabilities {
  readonly platform: NuvraNativePlatform;
  readonly speechGate: PresentationSpeechGate;
  readonly nativeCompanions: NativeCompanionHosts;
  readonly nativeCapabilities: NativeCapabilityPorts;
}

/**
 * Read-aloud and haptics, for the process ports. Speech goes through the home presentation
 * barrier's gate: nothing is spoken while a transition has it closed, and its quiesce stops what
 * still speaks. The registry is built before anything speaks, picks or publishes.
 */
export function createRuntimeNativeCapabilities(input: {
  readonly host: NuvraRuntimeHost;
  readonly diagnostics: MobileDiagnosticsRuntime;
  readonly foundation: RuntimeStorageFoundation;
  readonly homePresentation: HomePresentationReader;
  readonly services: () => ServiceRegistry;
}): RuntimeNativeCapabilities {
  const { host, foundation, services } = input;
  const { nativeModules, storagePersistence, webSecureStore } = foundation;
  const speechGate = createPresentationSpeechGate(host.speech, () => input.homePresentation().isHomePresentationPublicationOpen());
  const nativeCompanions = createNativeCompanionHosts(nativeModules);
  const platform = currentNativePlatform();
  const nativeCapabilities = createRuntimeNativeCapabilityPorts({
    platform,
    installed: {
      speech_tts: speechGate.speech,
      haptics: host.haptics,
      ...(host.speechRecognition === undefined ? {} : { speech_recognition: host.speechRecognition }),
      ...(host.recordedAudio === undefined ? {} : { voice_recorded_audio: host.recordedAudio }),
      ...(host.cameraGallery === undefined || typeof host.cameraGallery === 'function' ? {} : { camera_gallery: host.cameraGallery }),
    },
    cameraGallery: {
      services: cameraGalleryPickServices({ get: (group) => services().get(group) }),
      logger: input.diagnostics.logger,
      ...(typeof host.cameraGallery === 'function' ? { build: host.cameraGallery } : {}),
      ...(host.cameraGalleryDevice === undefined ? {} : { device: host.cameraGalleryDevice }),
    },
    companions: nativeCompanions,
    resolveText: (key) => services().get(uiLocaleServices).text.nuvraText(key),
    requireText: (key) => services().get(uiLocaleServices).text.requiredMobileText(key),
    notificationFacility: host.notificationFacility ?? null,
    urlOpener: host.urlOpener,
    // Read at each hand-off: the registrations are services, given by the host's overrides.
    providerAuthUrls: () => calendarProviderAuthorizationUrls(services().get(calendarConnectionExtensions)),
    webStorage:
      host.webStorageOffer === undefined
        ? null
        : {
            ...host.webStorageOffer,
            ...(webSecureStore === null ? {} : { secureStoreCustody: async () => (await webSecureStore.getWebSecureStoreCustodyStateAsync()).status }),
            requestPersistence: async () => storagePersistenceStatus(await storagePersistence.requestWebStoragePersistence()),
          },
    // On-device dictation is switched on; the speech host exists only where the speech module and
    // a speech-to-text runtime do, and the round trips are read from the registry at the first ask.
    dictation: {
      onDeviceDictationEnabled: true,
      nativeModules,
      timers: host.clock,
      externalCaptureRoundTrips: () => services().get(externalCaptureServices).roundTrips,
      ...(host.speechToTextRuntime === undefined ? {} : { loadSpeechToTextRuntime: host.speechToTextRuntime }),
    },
  });
  return { platform, speechGate, nativeCompanions, nativeCapabilities };
}
