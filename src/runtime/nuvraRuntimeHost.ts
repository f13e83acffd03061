// The host's side of the composition root: every port and start-up support the app is built
// over. The web host and the test hosts each fill one; the root reads nothing else of the host.
import type { ComponentType } from 'react';
import type { ServiceOverride } from '../core/services';
import type { TimerTickerHostPort } from '../core/services/processPorts';
import type { MobileRuntimeEnv } from '../features/backendClient';
import type { MobileOidcEnv, SupportPortalEnv } from '../features/supportPortal';
import type { SpeechToTextRuntime } from '../features/speech';
import type { AccessibilityHostPort } from '../platform/accessibility/types';
import type { AnimationFramePort } from '../platform/animationFrame/types';
import type { AppReloadPort } from '../platform/appReload/types';
import type { AppStatePort } from '../platform/appState/types';
import type { StartRecordStorePort } from '../platform/startRecord/types';
import type { LockoutNotesPort } from '../platform/lockoutNotes/types';
import type { AudioPlaybackLoader } from '../platform/audioPlayer/types';
import type { BackgroundTaskSchedulerPort, HeadlessTaskPort } from '../platform/backgroundTasks/types';
import type { CameraGalleryPort, CameraGalleryPortFactory, OwnPhotoFileStore } from '../platform/cameraGallery/types';
import type { WebStorageOffer } from '../platform/capabilities/webStorageProbes';
import type { ClockPort, HostMonotonicClock, MonotonicClock } from '../platform/clock/types';
import type { DeviceCalendarPort } from '../platform/deviceCalendar/types';
import type { DeviceLocalePort } from '../platform/deviceLocale/types';
import type { DocumentLanguageSink } from '../platform/documentLanguage/types';
import type { HardwareBackHandlers } from '../platform/hardwareBack/types';
import type { DocumentLocationPort } from '../platform/documentLocation/types';
import type { DocumentPickerPort } from '../platform/documentPicker/types';
import type { FileSharePort } from '../platform/fileShare/types';
import type { DayPlanPrintPort } from '../platform/dayPlanPrint/types';
import type { LinkSharePort } from '../platform/linkShare/types';
import type { FileSystemPort } from '../platform/fileSystem/types';
import type { MaterializedMediaFilePort } from '../platform/mediaFiles/types';
import type { OriginStorageClearing } from '../platform/originStorage/types';
import type { HapticsPort } from '../platform/haptics/types';
import type { HttpClient } from '../platform/http/types';
import type { EventSourceLoader } from '../platform/eventSource/types';
import type { WebSocketClientLoader } from '../platform/webSocket/types';
import type { KeepAwakePort } from '../platform/keepAwake/types';
import type { Pbkdf2Port } from '../platform/keyDerivation/types';
import type { P256SignaturePort } from '../platform/p256Signatures/types';
import type { NativeIntentPort } from '../platform/nativeIntents/types';
import type { NativeModuleRegistry } from '../platform/nativeModules/nativeModuleRegistry';
import type { NetworkStatePort } from '../platform/network/types';
import type { LocalNotificationFacility } from '../platform/notifications/types';
import type { OfflineHomeJoinPairingPort } from '../platform/offlineHomeJoin/types';
import type { QrPictureHostPort } from '../platform/qrPictures/types';
import type { RecordedAudioPort } from '../platform/recordedAudio/types';
import type { SecureKeyValueStore, WebSecureStoreFactory } from '../platform/secureStore/types';
import type { SpeechTtsPort } from '../platform/speech/types';
import type { SystemBarsPort } from '../platform/systemBars/types';
import type { SpeechRecognitionPort } from '../platform/speechRecognition/types';
import type { SQLitePlatform } from '../platform/sqlite/types';
import type { StoragePersistencePort } from '../platform/storagePersistence/types';
import type { UrlOpenerPort } from '../platform/urlOpener/types';
import type { NativeCameraGalleryDevice } from './nativeCapabilityPorts';
import type { VoiceRecordingHostPorts } from './webHost/voiceMessageHost';
import type { StartPresses } from '../platform/startRecord/types';

/** What the host gives the app: its ports and its own start-up support. */
export interface NuvraRuntimeHost {
  /** The build-time configuration values; only settings that are no secret. */
  readonly env: MobileRuntimeEnv & MobileOidcEnv & SupportPortalEnv;
  readonly appState: AppStatePort;
  /** The device's status and navigation bars, which the shell keeps hidden. */
  readonly systemBars: SystemBarsPort;
  /** The one handler stack over the host's hardware back button. */
  readonly hardwareBack: HardwareBackHandlers;
  readonly backgroundTasks: BackgroundTaskSchedulerPort;
  readonly headlessTasks: HeadlessTaskPort;
  readonly clock: ClockPort;
  /** The host's monotonic clock, which lockouts and elapsed times count on. */
  readonly monotonicClock: HostMonotonicClock;
  /** The device's languages, which the first UI locale is chosen from; absent, the app starts in Bokmål. */
  readonly deviceLocale?: DeviceLocalePort;
  /** The host's native PBKDF2, which every code check derives through. */
  readonly keyDerivation: Pbkdf2Port;
  /** The host's P-256 signature checks: Web Crypto where the runtime has it, else the script curve. */
  readonly p256Signatures: P256SignaturePort;
  readonly http: HttpClient;
  /** The host's WebSocket client and event source, loaded at first use; absent where the host has neither. */
  readonly webSocket?: WebSocketClientLoader;
  readonly eventSource?: EventSourceLoader;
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
  /** Where media received from the home's other devices are written; absent where the host keeps none. */
  readonly materializedMediaFiles?: MaterializedMediaFilePort;
  /** Empties the browser's stores for a device removal; absent where the host has none to empty. */
  readonly originStorageClearing?: OriginStorageClearing;
  /** The system's share sheet for files and the host's downloads; absent where the host has neither. */
  readonly fileShare?: FileSharePort;
  /** Prints an A4 HTML document: to a PDF file, or through the browser's print dialog; absent where the host prints nothing. */
  readonly dayPlanPrint?: DayPlanPrintPort;
  /** The system's share sheet for a link; absent where the host has none. */
  readonly linkShare?: LinkSharePort;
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
  /** Keeps what the next start draws before the app's code is here; absent where no start draws early. */
  readonly startRecordStore?: StartRecordStorePort;
  /** Keeps a running lockout's progress at once as the page leaves; absent where the durable record always lands. */
  readonly lockoutNotes?: LockoutNotesPort;
  /** What was pressed on the start's own first screen before the app's screen was drawn; absent where no start draws early. */
  readonly startPresses?: StartPresses;
  /** The application's version as the build names it. */
  readonly appVersion?: string;
  /** Whether the deployment's public site carries the training page; absent, it does not. */
  readonly isTrainingPagePublished?: boolean;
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
  /** The browser build served by the portal: its support screens may capture voice clips. Native hosts leave it out. */
  readonly supportLocalActionSurface?: 'native_local_first' | 'server_projected_browser';
}
