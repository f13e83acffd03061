// The one composition root. It builds the process-wide objects once, in a fixed order, from the
// host's ports, and hands them to the application entry. Every process-wide object of the app is
// registered here; nothing else installs into a platform or native seam.
import type { ComponentType } from 'react';
import { createMobileDiagnosticsRuntime, type MobileDiagnosticsRuntime } from '../core/diagnostics';
import { APPLICATION_HOME_GROUPS } from './homeServiceGroups';
import { ServiceRegistry, serviceOverride, type ServiceLifetimeEvent, type ServiceOverride, type ServiceResetOutcome } from '../core/services';
import type { TimerTickerHostPort } from '../core/services/processPorts';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { appStateServices } from '../core/appState/appStateServices';
import { createUiLocaleServices, uiLocaleServices } from '../core/locale/uiLocaleServices';
import {
  createStoragePersistence,
  storagePersistenceStatus,
  fillPlatformFieldCryptoPorts,
  ownPhotoCacheServices,
  privacyPurgeQuiescerServices,
  storageServices,
  type SQLiteDatabaseManager,
  type StoragePersistence,
} from '../core/storage';
import {
  backendClientExtensionsOverride,
  backendClientServices,
  mobileSessionRuntimeServices,
  resolveMobileRuntimeConfigFromEnv,
  type MobileRuntimeConfig,
  type MobileRuntimeEnv,
  type MobileSessionStore,
  type SecureStoreMobileBootSnapshotCache,
} from '../features/backendClient';
import { mobileOidcExtensionsOverride, type MobileOidcEnv } from '../features/supportPortal';
import { createMobileSessionDetachSideEffects, onlineIdentityDetachServices } from '../features/accounts';
import {
  calendarConnectionExtensions,
  calendarConnectionPrivacyPurgeQuiescer,
  calendarConnectionServices,
  calendarProviderAuthorizationUrls,
  completeCalendarConnectionPrivacyPurge,
} from '../features/calendarConnections';
import { backgroundSyncServicesOverride } from '../features/cloudSync';
import { createPlatformHomeLifecycleStore, createSharedDisplayCheckoffMutationPolicy } from '../features/homeLifecycle';
import { ActiveHomeLocalUserSettings, createApplicationHomeRuntimeStores, localUserTransitionRuntimeServices, type HomeRuntimeStores, type LocalUserTransitionRuntime } from '../features/localUserRuntime';
import { navigationSessionServices, type NavigationLaunchIntake, type PendingAuthorizedRouteStore } from '../features/navigation';
import { sqliteHomeSupportRosters } from '../features/family';
import { createProductionNuvraDataProviderRuntime, plannerDataContributions, plannerDataServices, sqliteHomeProjectionStore, type ActivityCompletionStore } from '../features/plannerData';
import { resolveMobileMutationRuntimeScope } from '../features/plannerData';
import { privacyLocalDataPurgeServices, privacyServices } from '../features/privacy';
import { createPlatformPrivacyLocalDataPurgeServices } from './privacyPurge/platformPrivacyLocalDataPurge';
import { createForegroundNotificationHandler, homePresentationHost, homePresentationPrivacyPurgeQuiescer, homePresentationServices, nowNextPublicationContributions, reminderExtensionsOverride, routineBridgeContributions } from '../features/reminders';
import { routineEditorServices } from '../features/routines';
import { createApplicationRoutineBridgeContributions } from './routineBridgeContributions';
import { createApplicationNowNextPublicationContributions } from './nowNextPublicationContributions';
import { createApplicationBackgroundReminderData } from './backgroundReminderData';
import { createApplicationBackgroundSync } from './backgroundSyncPass';
import {
  onboardingServices,
  protectedSessionServices,
  settingsServices,
  type SettingsStore,
} from '../features/settings';
import { dayViewContributions } from '../features/dayView';
import { currentNativePlatform, designSystemPreferencesServices } from '../features/designSystem';
import { SettingsGuidedTourEntry } from '../features/guidedTours';
import { settingsRootContributions, type SettingsRootContributions, type SettingsRootSectionContribution } from '../features/settingsScreens';
import { bundledSymbolLabelResolver, symbolEvictableCaches, symbolServices } from '../features/symbols';
import { TimerSettingsRootSection, timerServices } from '../features/timers';
import type { AppStatePort } from '../platform/appState/types';
import type { BackgroundTaskSchedulerPort, HeadlessTaskPort } from '../platform/backgroundTasks/types';
import type { ClockPort, MonotonicClock } from '../platform/clock/types';
import type { DeviceLocalePort } from '../platform/deviceLocale/types';
import type { DocumentLanguageSink } from '../platform/documentLanguage/types';
import type { HapticsPort } from '../platform/haptics/types';
import type { HardwareBackHandlers } from '../platform/hardwareBack/types';
import type { KeepAwakePort } from '../platform/keepAwake/types';
import type { AccessibilityHostPort } from '../platform/accessibility/types';
import type { AnimationFramePort } from '../platform/animationFrame/types';
import { webAnimationFrames } from '../platform/animationFrame/web';
import type { RecordedAudioPort } from '../platform/recordedAudio/types';
import type { VoiceRecordingHostPorts } from './webHost/voiceMessageHost';
import type { CameraGalleryPort, CameraGalleryPortFactory, OwnPhotoFileStore } from '../platform/cameraGallery/types';
import type { HttpClient } from '../platform/http/types';
import type { AudioPlaybackLoader } from '../platform/audioPlayer/types';
import type { DocumentPickerPort } from '../platform/documentPicker/types';
import type { DeviceCalendarPort } from '../platform/deviceCalendar/types';
import type { FileSystemPort } from '../platform/fileSystem/types';
import type { FileSharePort } from '../platform/fileShare/types';
import type { LocalNotificationFacility } from '../platform/notifications/types';
import type { Pbkdf2Port } from '../platform/keyDerivation/types';
import type { NativeIntentPort } from '../platform/nativeIntents/types';
import { createNativeModuleRegistry, type NativeModuleRegistry } from '../platform/nativeModules/nativeModuleRegistry';
import { createNativeCompanionHosts } from '../platform/nativeCompanions/hosts';
import { cameraGalleryPickServices, createRuntimeNativeCapabilityPorts, type NativeCameraGalleryDevice } from './nativeCapabilityPorts';
import { externalCaptureServices, type SpeechToTextRuntime } from '../features/speech';
import type { WebStorageOffer } from '../platform/capabilities/webStorageProbes';
import type { NetworkStatePort } from '../platform/network/types';
import type { OfflineHomeJoinPairingPort } from '../platform/offlineHomeJoin/types';
import type { SecureKeyValueStore, WebSecureStore, WebSecureStoreFactory } from '../platform/secureStore/types';
import type { SpeechTtsPort } from '../platform/speech/types';
import type { SystemBarsPort } from '../platform/systemBars/types';
import type { SpeechRecognitionPort } from '../platform/speechRecognition/types';
import type { SQLitePlatform } from '../platform/sqlite/types';
import type { StoragePersistencePort } from '../platform/storagePersistence/types';
import type { UrlOpenerPort } from '../platform/urlOpener/types';
import type { AppReloadPort } from '../platform/appReload/types';
import type { DocumentLocationPort } from '../platform/documentLocation/types';
import type { QrPictureHostPort } from '../platform/qrPictures/types';
import { createSettingsDesignSystemPreferences } from './designSystemPreferences';
import { createPresentationSpeechGate } from './presentationSpeechGate';
import { NuvraApplicationEntry, type NuvraApplicationEntryOutcome } from './nuvraApplicationEntry';
import { createNuvraRootRuntime } from './rootLayout/createRootRuntime';
import { createProcessHomeLifecycleFirstLocalUserPort } from './rootLayout/homeLifecycleFirstLocalUser';
import { createApplicationPlannerDataContributions } from './plannerDataBootContributions';
import { createApplicationDayViewContributions } from './dayViewContributions';
import { createApplicationCheckOffContributions } from './checkOffContributions';
import { checkOffContributions } from '../features/checkOffs';
import type { NuvraRootRuntime } from './rootLayout/rootRuntimeContext';

/** What the host gives the app: its ports and its own start-up support. */
export interface NuvraRuntimeHost {
  /** The build-time configuration values; only settings that are no secret. */
  readonly env: MobileRuntimeEnv & MobileOidcEnv;
  readonly appState: AppStatePort;
  /** The device's status and navigation bars, which the shell keeps hidden. */
  readonly systemBars: SystemBarsPort;
  /** The one handler stack over the host's hardware back button. */
  readonly hardwareBack: HardwareBackHandlers;
  readonly backgroundTasks: BackgroundTaskSchedulerPort;
  readonly headlessTasks: HeadlessTaskPort;
  readonly clock: ClockPort;
  /** The host's monotonic clock, which lockouts and elapsed times count on. */
  readonly monotonicClock: MonotonicClock;
  /** The device's languages, which the first UI locale is chosen from; absent, the app starts in Bokmål. */
  readonly deviceLocale?: DeviceLocalePort;
  /** The host's native PBKDF2, which every code check derives through. */
  readonly keyDerivation: Pbkdf2Port;
  readonly http: HttpClient;
  readonly network: NetworkStatePort;
  /**
   * The device keystore; every feature's secure entries live in it, each under its own service.
   * The web host gives what builds the browser's store over the storage persistence request.
   */
  readonly secureStore: SecureKeyValueStore | WebSecureStoreFactory;
  readonly speech: SpeechTtsPort;
  readonly haptics: HapticsPort;
  /** The platform's local notification facility, which the notification port is built over; absent where the host has none. */
  readonly notificationFacility?: LocalNotificationFacility;
  /** The host's monotonic clock and repeating timer, which the running timer ticks on; absent, no ticker runs. */
  readonly timerTicker?: TimerTickerHostPort;
  /** Keeps the screen on while a timer runs; absent, the screen may dim. */
  readonly keepAwake?: KeepAwakePort;
  /** On-device dictation; a host without it answers every capture with its fallback. */
  readonly speechRecognition?: SpeechRecognitionPort;
  /** Loads the device's speech-to-text runtime, which the on-device speech module's host transcribes with; absent, there is no such host. */
  readonly speechToTextRuntime?: () => Promise<SpeechToTextRuntime>;
  /** Plays recorded voice messages; absent where the host plays no recorded audio. */
  readonly recordedAudio?: RecordedAudioPort;
  /** Records voice messages into the application cache; absent where the host cannot record. */
  readonly voiceRecording?: VoiceRecordingHostPorts;
  /** The camera and photo gallery, or what builds it over the pick's services; a host without them leaves it out. */
  readonly cameraGallery?: CameraGalleryPort | CameraGalleryPortFactory;
  /** Off the web: the device's image picker, library, files and manipulator the camera and gallery port is built over. */
  readonly cameraGalleryDevice?: NativeCameraGalleryDevice;
  /** The files of the app's own photos, which a picked photo no longer used is deleted from. */
  readonly ownPhotoFiles?: OwnPhotoFileStore;
  /** The app's documents and cache directories; absent where the host keeps no files. */
  readonly fileSystem?: FileSystemPort;
  /** The system's share sheet for files and the host's downloads; absent where the host has neither. */
  readonly fileShare?: FileSharePort;
  /** The platform's document picker, copying the chosen file into the cache; absent where there is none. */
  readonly documentPicker?: DocumentPickerPort;
  /** The phone's own calendar store; absent where there is none. */
  readonly deviceCalendar?: DeviceCalendarPort;
  /** Loads the platform's audio playback at its first use; absent where the host plays no audio files. */
  readonly audioPlayback?: AudioPlaybackLoader;
  /** The folder the device keeps the app's documents in, its own photos below it; absent where there is none (the web build). */
  readonly deviceDocumentsDirectory?: string;
  /** The SQLite binding, or a function that starts it at the first database use. */
  readonly sqlite: SQLitePlatform | (() => SQLitePlatform);
  /** Asks the host to keep the app's storage; absent where there is nothing to ask. */
  readonly storagePersistence?: StoragePersistencePort;
  /** What the browser offers the secure store and SQLite; absent off the web. */
  readonly webStorageOffer?: WebStorageOffer;
  /** Keeps the chosen theme for the next start's first frame; absent where the host paints no early frame. */
  readonly bootThemeHintWriter?: (themeId: string) => void;
  /** The application's version as the build names it. */
  readonly appVersion?: string;
  /** Opens a URL outside the app: a call, an e-mail, a web page. */
  readonly urlOpener: UrlOpenerPort;
  /** The host's animation frames; absent, the browser's (a frame-long timer where there are none). */
  readonly animationFrames?: AnimationFramePort;
  /** The platform's accessibility service; absent, the page's own. */
  readonly accessibility?: AccessibilityHostPort;
  /** The page's own address, where the app runs in a document. */
  readonly documentLocation?: DocumentLocationPort;
  /** Reloads the whole application, where the host can. */
  readonly appReload?: AppReloadPort;
  /** Pictures of the photo library to read QR codes from; absent where the host has none. */
  readonly qrPictures?: QrPictureHostPort;
  /** The router's root stack, where the routed screens are drawn. */
  readonly rootStack: ComponentType;
  /** The URLs the operating system hands the app (launch URL and later ones); absent where there are none. */
  readonly nativeIntents?: NativeIntentPort;
  /** The app links a calendar sign-in returns with, where they are not the native intents (a browser's own address); absent, the native intents. */
  readonly appLinks?: NativeIntentPort;
  /** Groups whose objects the host brings itself (a test page pointing a screen elsewhere); absent, the registry builds its own. */
  readonly serviceOverrides?: readonly ServiceOverride[];
  /** Registers the stand-ins of the app's own native modules in the process's module registry. */
  readonly registerNativeModules: (registry: NativeModuleRegistry) => void;
  /** The host's own runtime support, run first by the entry; absent where the host has none. */
  readonly installHostSupport?: () => void;
  /** The document's language, kept on the active UI locale from the start; absent where there is no document. */
  readonly documentLanguage?: DocumentLanguageSink;
  /** The offline pairing runtime of the join beacons; absent where the host has none (the web build). */
  readonly offlineHomeJoinPairing?: OfflineHomeJoinPairingPort;
}

export interface NuvraRuntimeStores {
  readonly settings: SettingsStore;
  readonly activityCompletion: ActivityCompletionStore;
  readonly bootSnapshotCache: SecureStoreMobileBootSnapshotCache;
  readonly pendingAuthorizedRoute: PendingAuthorizedRouteStore;
}

export interface NuvraRuntime {
  readonly host: NuvraRuntimeHost;
  /** The process's service groups, each built at its first use; React reaches it through one provider. */
  readonly services: ServiceRegistry;
  /**
   * Ends what lives per local user or per home for `event`: the groups' own resets, the last
   * built first; a group that fails is reported and dropped, to be built anew.
   */
  readonly endServiceLifetimes: (event: ServiceLifetimeEvent) => ServiceResetOutcome;
  /**
   * The purge's reset step: every process object forgets the purged person, in the fixed order of
   * the groups' purge resets, then the per-user and per-home lifetimes end. A reset that throws
   * rejects at once and the rest do not run; the purge fails and runs them all again.
   */
  readonly resetPrivacyRuntimeSingletons: () => Promise<void>;
  /** The build's backend choice, validated once at creation. */
  readonly config: MobileRuntimeConfig;
  readonly diagnostics: MobileDiagnosticsRuntime;
  /** The process-wide database manager; the binding starts at its first call. */
  readonly databaseManager: () => SQLiteDatabaseManager;
  /** Whether the host keeps the app's storage; asked at the first write. */
  readonly storagePersistence: StoragePersistence;
  readonly stores: NuvraRuntimeStores;
  /** The mobile session store of the active local user. */
  readonly sessionStore: MobileSessionStore;
  /** The other features' side of local-user locks and switches. */
  readonly localUserTransition: LocalUserTransitionRuntime;
  /** What the root layout mounts, handed to it through the router. */
  readonly root: NuvraRootRuntime;
  /** Runs this runtime's application entry once; it mounts the router last. */
  readonly start: (mountRouter: () => void) => NuvraApplicationEntryOutcome;
}

// A host that cannot keep the screen on lets it dim; the timer runs on regardless.
const screenMayDim: KeepAwakePort = Object.freeze({ activate: async () => undefined, deactivate: async () => undefined });

export function createNuvraRuntime(host: NuvraRuntimeHost): NuvraRuntime {
  // 0. The configuration, before anything is installed: a build with a refused combination
  // fails here and leaves the process untouched.
  const config = resolveMobileRuntimeConfigFromEnv(host.env);
  // 1. Diagnostics first: every later step may report through it, a production build (its console
  // stays silent; events live only in the ring buffer). The local-user repositories and unlock
  // are handed its local-user reporter, the published contexts its listener failure reporter,
  // through the process ports.
  const diagnostics = createMobileDiagnosticsRuntime();
  // 2. Native stand-ins, which fill the storage group's field crypto ports once the registry below
  // is built; the storage group's databases, over the host's SQLite platform, open through both.
  // The first write asks the host to keep the storage.
  const nativeModules = createNativeModuleRegistry();
  host.registerNativeModules(nativeModules);
  const lookupNativeModule = (name: string) => nativeModules.requireOptionalNativeModule(name);
  const storagePersistence = createStoragePersistence({ port: host.storagePersistence ?? null, clock: host.clock, logger: diagnostics.logger });
  // The web secure store waits for that request before its first access, and its custody state
  // is what the secure store capability reports.
  const { secureStore, webSecureStore } = ((): { secureStore: SecureKeyValueStore; webSecureStore: WebSecureStore | null } => {
    if (typeof host.secureStore !== 'function') return { secureStore: host.secureStore, webSecureStore: null };
    const web = host.secureStore(() => storagePersistence.requestWebStoragePersistence());
    return { secureStore: web, webSecureStore: web };
  })();
  // 7. Read-aloud and haptics, for the process ports below. Speech goes through the home
  // presentation barrier's gate: nothing is spoken while a transition has it closed, and its
  // quiesce stops what still speaks. The registry below is built before anything speaks.
  const homePresentation = () => services.get(homePresentationServices).presentation;
  const speechGate = createPresentationSpeechGate(host.speech, () => homePresentation().isHomePresentationPublicationOpen());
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
    // A pick runs through the registry below, which exists before anyone picks.
    cameraGallery: {
      services: cameraGalleryPickServices({ get: (group) => services.get(group) }),
      logger: diagnostics.logger,
      ...(typeof host.cameraGallery === 'function' ? { build: host.cameraGallery } : {}),
      ...(host.cameraGalleryDevice === undefined ? {} : { device: host.cameraGalleryDevice }),
    },
    companions: nativeCompanions,
    // The registry below is built before any surface is published.
    resolveText: (key) => services.get(uiLocaleServices).text.nuvraText(key),
    requireText: (key) => services.get(uiLocaleServices).text.requiredMobileText(key),
    notificationFacility: host.notificationFacility ?? null,
    urlOpener: host.urlOpener,
    // Read at each hand-off: the registrations are services, given by the host's overrides.
    providerAuthUrls: () => calendarProviderAuthorizationUrls(services.get(calendarConnectionExtensions)),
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
      externalCaptureRoundTrips: () => services.get(externalCaptureServices).roundTrips,
      ...(host.speechToTextRuntime === undefined ? {} : { loadSpeechToTextRuntime: host.speechToTextRuntime }),
    },
  });
  // 9. The local-user transition runtime, over the settings store, the privacy purge's state, the presentation barrier built
  // above and the registry built below, which it reaches only while a transition runs; the
  // registry hands it to the local-user runtime's group. The Home runtime stores record is built
  // at its first read, once, and takes its grouped stores from the registry at each transition.
  let homeRuntimeStores: HomeRuntimeStores | null = null;
  const settingsStore = () => services.get(settingsServices).store;
  const localUserTransition: LocalUserTransitionRuntime = Object.freeze({
    isPrivacyPurgeInProgress: () => services.get(storageServices).privacyPurge.isPrivacyPurgeInProgress(),
    quiesceActiveHomePresentations: () => homePresentation().quiesceActiveHomePresentations(),
    resumeHomePresentationPublication: (receipt: { readonly status: string }) => homePresentation().resumeHomePresentationPublication(receipt),
    clearTransientHomeAuthorityForSwitch: () => {
      settingsStore().clearTransientHomeAuthorityForSwitch();
      endServiceLifetimes('local_user_switch');
    },
    prepareLocalUserPreferencePublication: (localUserId: string) => settingsStore().prepareLocalUserPreferencePublication(localUserId),
    prepareMobileSessionForLocalUser: (localUserId: string) => services.get(backendClientServices).prepareMobileSessionForLocalUser(localUserId),
    detachMobileSessionRuntime: () => services.get(backendClientServices).detachMobileSessionRuntime(),
    clearBootSnapshotCache: () => services.get(backendClientServices).bootSnapshotCache.clear(),
    get homeRuntimeStores(): HomeRuntimeStores {
      homeRuntimeStores ??= createApplicationHomeRuntimeStores(services);
      return homeRuntimeStores;
    },
    clearVolatileRouteSecrets: () => services.get(navigationSessionServices).routeSecrets.clear(),
    clearPendingAuthorizedRouteDurably: () => services.get(navigationSessionServices).pendingRoute.clearDurablyAfterPrivacyPurge(),
    copyNavigationLaunchIntake: () => services.get(navigationSessionServices).copyLaunchIntake(),
    resumeNavigationLaunchIntake: (intake: NavigationLaunchIntake) => services.get(navigationSessionServices).resumeLaunchIntake(intake),
  });
  // The sections other features add to the settings root: the guided tour first, on the gate
  // too; the timer settings and the home's local users after the inline controls.
  const settingsRootSections: SettingsRootContributions = Object.freeze({
    sections: Object.freeze<SettingsRootSectionContribution[]>([
      { id: 'guided_tour', placement: 'lead', Section: SettingsGuidedTourEntry },
      { id: 'timer_settings', placement: 'after_inline_controls', Section: TimerSettingsRootSection },
      { id: 'local_users', placement: 'after_inline_controls', Section: ActiveHomeLocalUserSettings },
    ]),
  });
  // The home's planner data read from the device without a screen, for the background re-top and sync pass.
  const backgroundData = createApplicationBackgroundReminderData({ config, services: () => services, reportDayBootDiagnostic: diagnostics.reports.dayBoot });
  // The browser's own return address where the host has one, else the native intents.
  const appLinks = host.appLinks ?? host.nativeIntents;
  // 10. The service groups are built over the host's ports at their first use; a feature whose
  // screens load on demand brings its objects along with its code. Analytics keeps its denial
  // fence in the keystore and posts over the HTTP client to the configured backend; the about
  // screen caches the support contact there and fetches it from that backend only (none for the
  // local and seeded backends). The running
  // timer ticks on the host's monotonic clock; the root provider starts and stops it with the
  // home's screens. The settings choose a first UI locale from the device's languages and keep
  // the chosen theme for the next start's first frame.
  const services = new ServiceRegistry({
    homeGroups: APPLICATION_HOME_GROUPS,
    ports: Object.freeze({
      platform,
      clock: host.clock,
      monotonicClock: host.monotonicClock,
      secureStore,
      operationFailures: diagnostics.operationFailures,
      keyDerivation: host.keyDerivation,
      reports: diagnostics.reports,
      diagnosticsLogger: diagnostics.logger,
      mutationScope: resolveMobileMutationRuntimeScope,
      ...(host.notificationFacility === undefined ? {} : { localNotifications: nativeCapabilities.local_notifications }),
      nativeCapabilities,
      nativeModules,
      nativeCompanions,
      timerTicker: host.timerTicker ?? null,
      keepAwake: host.keepAwake ?? screenMayDim,
      http: host.http,
      network: host.network,
      apiBaseUrl: config.apiBaseUrl,
      appVersion: host.appVersion ?? null,
      urlOpener: host.urlOpener,
      animationFrames: host.animationFrames ?? webAnimationFrames,
      ...(host.accessibility === undefined ? {} : { accessibility: host.accessibility }),
      sqlite: host.sqlite,
      onFirstDatabaseWrite: () => void storagePersistence.requestWebStoragePersistence(),
      appState: host.appState,
      systemBars: host.systemBars,
      hardwareBack: host.hardwareBack,
      backgroundTasks: host.backgroundTasks,
      ...(host.voiceRecording === undefined ? {} : { voiceRecording: host.voiceRecording }),
      ...(host.deviceLocale === undefined ? {} : { deviceLocale: host.deviceLocale }),
      ...(host.ownPhotoFiles === undefined ? {} : { ownPhotoFiles: host.ownPhotoFiles }),
      ...(host.fileSystem === undefined ? {} : { fileSystem: host.fileSystem }),
      ...(host.fileShare === undefined ? {} : { fileShare: host.fileShare }),
      ...(host.documentPicker === undefined ? {} : { documentPicker: host.documentPicker }),
      ...(host.deviceCalendar === undefined ? {} : { deviceCalendar: host.deviceCalendar }),
      ...(host.audioPlayback === undefined ? {} : { audioPlayback: host.audioPlayback }),
      ...(host.deviceDocumentsDirectory === undefined ? {} : { deviceDocumentsDirectory: host.deviceDocumentsDirectory }),
      ...(host.bootThemeHintWriter === undefined ? {} : { bootThemeHintWriter: host.bootThemeHintWriter }),
      ...(host.documentLocation === undefined ? {} : { documentLocation: host.documentLocation }),
      ...(host.appReload === undefined ? {} : { appReload: host.appReload }),
      ...(appLinks === undefined ? {} : { appLinks }),
      ...(host.qrPictures === undefined ? {} : { qrPictures: host.qrPictures }),
      ...(host.offlineHomeJoinPairing === undefined ? {} : { offlineHomeJoinPairing: host.offlineHomeJoinPairing }),
    }),
    // The backend clients log out at the configured service; a home's local snapshot is
    // materialised from its persistent projection, with the home's calendar connections and
    // stored support roster; the local backend drains calendar writes through this device's
    // connections. This host has no app attestation service, so in production and staging no
    // request is sent.
    overrides: [
      // The identity provider values the sign-in reads, from the same build-time values.
      mobileOidcExtensionsOverride(host.env),
      backendClientExtensionsOverride({
        config,
        homeData: Object.freeze({
          projectionStore: sqliteHomeProjectionStore,
          calendar: (database) => services.get(calendarConnectionServices).snapshotCalendarStore(database),
          rosters: sqliteHomeSupportRosters,
        }),
        calendarConnections: () => services.get(calendarConnectionServices).localBackend,
      }),
      serviceOverride(localUserTransitionRuntimeServices, localUserTransition),
      // The features' boot loaders for a Home switch, over the same stores record.
      serviceOverride(
        plannerDataContributions,
        createApplicationPlannerDataContributions(
          () => localUserTransition.homeRuntimeStores,
          (databaseName) => services.get(storageServices).databaseAccess.openPlatformSQLiteDatabase(databaseName),
        ),
      ),
      serviceOverride(settingsRootContributions, settingsRootSections),
      // The routine steps, checklist check-offs, help request, mood check-in and switch scanning of the day view.
      serviceOverride(dayViewContributions, createApplicationDayViewContributions()),
      // Each kind's check-off, handed to the one `useCheckOff` of the screens.
      serviceOverride(checkOffContributions, createApplicationCheckOffContributions()),
      // The background reminder re-top reads the home's planner data from the device (native hosts only).
      reminderExtensionsOverride({ backgroundData }),
      // The background task's sync pass runs over the same home data, through the build's backend.
      backgroundSyncServicesOverride({ runSync: createApplicationBackgroundSync({ config, services: () => services, bootPlannerData: backgroundData.bootPlannerData }) }),
      // The routine bridge reads the ready data and the person's committed routine edits.
      serviceOverride(routineBridgeContributions, createApplicationRoutineBridgeContributions(() => services.get(routineEditorServices).commits)),
      // The now/next publication reads the plan and the timer.
      serviceOverride(nowNextPublicationContributions, createApplicationNowNextPublicationContributions(() => services.get(timerServices).logicStore)),
      // The presentation barrier's quiesce stops what the gated voice still speaks.
      serviceOverride(homePresentationHost, Object.freeze({ stopHostSpeech: () => speechGate.stopAll() })),
      // A privacy purge clears every home surface and stops calendar connection work before data is deleted.
      serviceOverride(
        privacyPurgeQuiescerServices,
        Object.freeze({
          quiescers: Object.freeze([
            homePresentationPrivacyPurgeQuiescer(homePresentation),
            calendarConnectionPrivacyPurgeQuiescer(() => services.get(calendarConnectionServices).runtime),
          ]),
        }),
      ),
      // The local data purge over this device's stores, files and native modules, with the reset below.
      serviceOverride(
        privacyLocalDataPurgeServices,
        createPlatformPrivacyLocalDataPurgeServices({ services: () => services, resetRuntimeSingletons: () => resetPrivacyRuntimeSingletons() }),
      ),
      // The theme, text size, pictures and read-aloud voice follow the settings store.
      serviceOverride(designSystemPreferencesServices, createSettingsDesignSystemPreferences(settingsStore)),
      // Texts of the form "symbol.<id>.label" read the built-in symbols' labels once they have loaded.
      serviceOverride(uiLocaleServices, createUiLocaleServices(bundledSymbolLabelResolver)),
      ...(host.serviceOverrides ?? []),
    ],
  });
  // The storage group's custody ports, filled now and again at every database opening.
  fillPlatformFieldCryptoPorts(services.get(storageServices).sealedFields.ports, lookupNativeModule);
  // A privacy purge's failures are recorded by the diagnostics runtime.
  services.get(storageServices).privacyPurge.installPrivacyPurgeFailureReporter((report) => diagnostics.privacyPurgeFailures(report));
  // An online identity detach has the session runtime stage the logout, delete the session and drop it from the requests.
  services.get(onlineIdentityDetachServices).sideEffects.registerOnlineIdentityDetachSideEffects(
    createMobileSessionDetachSideEffects(() => services.get(mobileSessionRuntimeServices)),
  );
  const endServiceLifetimes = (event: ServiceLifetimeEvent): ServiceResetOutcome => {
    const outcome = services.endLifetimes(event);
    for (const failure of outcome.failures) {
      diagnostics.operationFailures({ error: failure.error, event: 'local_user.operation.failed', operation: `service_reset_${event}` });
    }
    return outcome;
  };
  const resetPrivacyRuntimeSingletons = async (): Promise<void> => {
    await services.runPrivacyPurgeResets();
    endServiceLifetimes('privacy_purge');
  };
  // A completed purge ends what the purged local user and home left in the per-user services,
  // and reopens the calendar connection runtime over what is left.
  services.get(storageServices).privacyPurge.onPrivacyPurgeCompleted(() => {
    completeCalendarConnectionPrivacyPurge(services.get(calendarConnectionServices).runtime);
    void endServiceLifetimes('privacy_purge');
  });
  // The navigation session is on the start path: the route authority reads its pending route.
  // Its reset never throws, so the objects handed to the root below stay the registry's own.
  const navigation = services.get(navigationSessionServices);
  // The settings store lives as long as the process, so the one read here serves every
  // local-user switch below.
  const settings = services.get(settingsServices).store;
  // 11. Data boot: the planner data provider boots through the backend of the configuration, over
  // the host's HTTP client and the local user's boot snapshot cache. The backend client's group
  // keeps its objects across lifetimes, so the ones read here stay the registry's own.
  const backend = services.get(backendClientServices);
  // The boot binds the planner data group's completion store; its reset keeps the object.
  const activityCompletion = services.get(plannerDataServices).activityCompletion;
  const onboarding = services.get(onboardingServices).persistence;
  const { privacyPurge } = services.get(storageServices);
  const isPrivacyPurgeInProgress = () => privacyPurge.isPrivacyPurgeInProgress();
  const dataRuntime = createProductionNuvraDataProviderRuntime({
    config,
    diagnostics,
    backendOptions: backend.backendOptions,
    activityCompletion,
    databases: services.get(storageServices).databaseAccess,
    activeHomeDatabase: services.get(homeContextServices).activeHomeDataDatabaseName,
    localContext: services.get(homeContextServices).localContext,
    onboarding,
    isPrivacyPurgeInProgress,
  });
  // 12. The registrations the screens rely on: the loader of the shipped symbol packs (they
  // install at the first need of one; every symbol is drawn through the symbol group's
  // resolution), the symbol caches a memory warning empties, and the check-off policy of a
  // shared display.
  services.get(symbolServices).launchPacks.registerShippedLoader();
  const { evictableCaches } = services.get(appStateServices);
  for (const { key, reset } of symbolEvictableCaches(services.get(symbolServices).searchCaches)) evictableCaches.register(key, reset);
  services.get(storageServices).homeMutations.admitSharedDisplayWritesBy(
    createSharedDisplayCheckoffMutationPolicy(services.get(homeContextServices).authorizedHome.getActiveAuthorizedHomeContext),
  );
  // A notification that arrives while the app is open is shown only when it was made for the
  // local context active at that moment; the home context group's store is read at each arrival.
  host.notificationFacility?.setForegroundPresentationHandler?.(createForegroundNotificationHandler(services.get(homeContextServices).localContext));
  // 13. What the root layout mounts: the home lifecycle's records, the boot state over them, the
  // data provider's runtime and the route authority's sources, around the router's root stack.
  const root = createNuvraRootRuntime({
    config,
    clock: host.clock,
    diagnostics,
    sessionStore: backend.sessionStore,
    dataRuntime,
    homeLifecycleStore: createPlatformHomeLifecycleStore(services.get(storageServices).databaseAccess),
    firstLocalUser: createProcessHomeLifecycleFirstLocalUserPort(services, onboarding),
    // The one home-switch path: a one-home device opens its home this way at every start too.
    endHomeLifetime: () => void endServiceLifetimes('home_switch'),
    navigation,
    purgeJournal: services.get(privacyServices).journalSource,
    onboarding,
    settings,
    protectedSession: services.get(protectedSessionServices),
    captureRoundTrips: services.get(externalCaptureServices).roundTrips,
    openHomeDataDatabase: services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase,
    purgeAuthority: services.get(storageServices).purgeAuthority,
    // The cache of the local user at the time of the read: the group lives per user.
    ownPhotos: { hydrateKey: (key) => services.get(ownPhotoCacheServices).ownPhotos.hydrateKey(key) },
    localContext: services.get(homeContextServices).localContext,
    RootStack: host.rootStack,
  });
  const stores: NuvraRuntimeStores = Object.freeze({
    settings,
    activityCompletion,
    bootSnapshotCache: backend.bootSnapshotCache,
    pendingAuthorizedRoute: navigation.pendingRoute.store,
  });
  const entry = new NuvraApplicationEntry();
  return Object.freeze({
    host,
    services,
    endServiceLifetimes,
    resetPrivacyRuntimeSingletons,
    config,
    diagnostics,
    databaseManager: services.get(storageServices).databaseManager,
    storagePersistence,
    stores,
    sessionStore: backend.sessionStore,
    localUserTransition,
    root,
    start: (mountRouter: () => void) =>
      entry.run({
        loadSharedRuntimeSupport: () => {
          host.installHostSupport?.();
          if (host.documentLanguage !== undefined) services.get(uiLocaleServices).locales.followActiveLocaleInDocumentLanguage(host.documentLanguage);
        },
        backgroundTasks: host.backgroundTasks,
        headlessTasks: host.headlessTasks,
        services,
        mountRouter,
      }),
  });
}
