// The process-wide ports and core objects that service groups are built over. The composition
// root fills them from the host once; a test fills them with its own.
import type { DiagnosticLogger, DiagnosticReports, OperationFailureReporter } from '../diagnostics';
import type { AccessibilityHostPort } from '../../platform/accessibility/types';
import type { AnimationFramePort } from '../../platform/animationFrame/types';
import type { AppStatePort } from '../../platform/appState/types';
import type { LockoutNotesPort } from '../../platform/lockoutNotes/types';
import type { AudioPlaybackLoader } from '../../platform/audioPlayer/types';
import type { BackgroundTaskSchedulerPort } from '../../platform/backgroundTasks/types';
import type { CameraGalleryPort, OwnPhotoFileStore } from '../../platform/cameraGallery/types';
import type { ClockPort, HostMonotonicClock, MonotonicClock } from '../../platform/clock/types';
import type { DeviceLocalePort } from '../../platform/deviceLocale/types';
import type { AppReloadPort } from '../../platform/appReload/types';
import type { StartPresses, StartRecordStorePort } from '../../platform/startRecord/types';
import type { DocumentLocationPort } from '../../platform/documentLocation/types';
import type { DocumentPickerPort } from '../../platform/documentPicker/types';
import type { DeviceCalendarPort } from '../../platform/deviceCalendar/types';
import type { FileSystemPort } from '../../platform/fileSystem/types';
import type { MaterializedMediaFilePort } from '../../platform/mediaFiles/types';
import type { OriginStorageClearing } from '../../platform/originStorage/types';
import type { FileSharePort } from '../../platform/fileShare/types';
import type { DayPlanPrintPort } from '../../platform/dayPlanPrint/types';
import type { LinkSharePort } from '../../platform/linkShare/types';
import type { HardwareBackHandlers } from '../../platform/hardwareBack/types';
import type { HapticsPort } from '../../platform/haptics/types';
import type { HttpClient } from '../../platform/http/types';
import type { EventSourceLoader } from '../../platform/eventSource/types';
import type { WebSocketClientLoader } from '../../platform/webSocket/types';
import type { KeepAwakePort } from '../../platform/keepAwake/types';
import type { Pbkdf2Port } from '../../platform/keyDerivation/types';
import type { P256SignaturePort } from '../../platform/p256Signatures/types';
import type { NativeIntentPort } from '../../platform/nativeIntents/types';
import type { NetworkStatePort } from '../../platform/network/types';
import type { QrPictureHostPort } from '../../platform/qrPictures/types';
import type { OfflineHomeJoinPairingPort } from '../../platform/offlineHomeJoin/types';
import type { NativeModuleLookup } from '../../platform/nativeModules/nativeModuleRegistry';
import type { NativeCompanionHosts } from '../../platform/nativeCompanions/hosts';
import type { CalendarSyncPort } from '../../platform/capabilities/calendarHandoff';
import type { NowNextSurfacePort } from '../../platform/capabilities/nowNext';
import type { StorageAvailabilityPorts } from '../../platform/capabilities/storageAvailability';
import type { LocalNotificationsDevicePort, NotificationPermissionAnswer } from '../../platform/notifications/types';
import type { RecordedAudioPort } from '../../platform/recordedAudio/types';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import type { SpeechRecognitionPort } from '../../platform/speech/recognitionTypes';
import type { SpeechTtsPort } from '../../platform/speech/types';
import type { SystemBarsPort } from '../../platform/systemBars/types';
import type { UrlOpenerPort } from '../../platform/urlOpener/types';
import type { VoiceRecordingHostPorts } from '../../platform/voiceRecorder/types';

/** The platform the app runs on, as the device capability ports are told it. */
export type HostPlatform = 'android' | 'ios' | 'web' | 'unknown';

/** Whether this process writes the home's data or shows a synthetic preview that writes nothing. */
export type ProcessMutationScope = 'home_authorized' | 'synthetic_preview';

export type { NotificationPermissionAnswer } from '../../platform/notifications/types';

export interface LocalNotificationsPort extends Partial<Omit<LocalNotificationsDevicePort, 'requestNotificationPermission'>> {
  /** Asks for the notification permission; "completed" only when it is granted. */
  requestNotificationPermission(): Promise<NotificationPermissionAnswer>;
}

/** The device capabilities the features reach; where the host has none, the port answers its fallback. */
export interface NativeCapabilityPorts {
  readonly speech_tts: SpeechTtsPort;
  readonly haptics: HapticsPort;
  readonly local_notifications: LocalNotificationsPort;
  readonly speech_recognition: SpeechRecognitionPort;
  readonly voice_recorded_audio: RecordedAudioPort;
  readonly camera_gallery: CameraGalleryPort;
  readonly widget_now_next: NowNextSurfacePort;
  readonly lock_screen_live_activity: NowNextSurfacePort;
  readonly calendar_sync: CalendarSyncPort;
  readonly secure_store: StorageAvailabilityPorts['secure_store'];
  readonly sqlite_offline_store: StorageAvailabilityPorts['sqlite_offline_store'];
}

/** The host's monotonic clock and repeating timer, which the running timer ticks on. */
export interface TimerTickerHostPort {
  readonly monotonic: MonotonicClock;
  schedule(callback: () => void, periodMs: number): unknown;
  cancel(handle: unknown): void;
}

export interface ProcessPorts {
  /** The platform the app runs on; views and the speech checks ask it of the ports, never of a global. */
  readonly platform: HostPlatform;
  readonly clock: ClockPort;
  /** The host's clock that only moves forward, which no change of the device's time can set back or on. */
  readonly monotonicClock: HostMonotonicClock;
  /** The device keystore; every group keeps its secure entries under its own service name. */
  readonly secureStore: SecureKeyValueStore;
  readonly operationFailures: OperationFailureReporter;
  /** The host's native PBKDF2, which every code check derives through. */
  readonly keyDerivation: Pbkdf2Port;
  /** The host's P-256 signature checks: Web Crypto where the runtime has it, else the script curve. */
  readonly p256Signatures: P256SignaturePort;
  /** The diagnostics runtime's other reporters, handed to the code that reports through them. */
  readonly reports: DiagnosticReports;
  /** The diagnostics runtime's logger, for code that records a failure and shows its reference. */
  readonly diagnosticsLogger: DiagnosticLogger;
  /** Asked at each write; the process chooses it, never a screen. */
  readonly mutationScope: () => ProcessMutationScope;
  /** The device's local notifications; absent where the host has none to offer. */
  readonly localNotifications?: LocalNotificationsPort;
  readonly nativeCapabilities: NativeCapabilityPorts;
  /** The host's SQLite platform; a function is called at the first opening, so the binding (a worker in the browser) starts only when a database is needed. */
  readonly sqlite: SQLitePlatform | (() => SQLitePlatform);
  /** Told once, when the first statement that may write reaches the database manager; absent, nobody is told. */
  readonly onFirstDatabaseWrite?: () => void;
  /** The application's own native modules, by name: the stand-ins the host registered at start. */
  readonly nativeModules: NativeModuleLookup;
  /** The hosts over the companion modules among them, with the process's one memory of the watch. */
  readonly nativeCompanions: NativeCompanionHosts;
  /** Null where the host has no ticker: then no timer ticks while the app runs. */
  readonly timerTicker: TimerTickerHostPort | null;
  /** Keeps the screen on while a timer runs; calls may fail and are ignored. */
  readonly keepAwake: KeepAwakePort;
  /** The host's HTTP client. */
  readonly http: HttpClient;
  /** The host's WebSocket client and event source, loaded at first use; absent where the host has neither. */
  readonly webSocket?: WebSocketClientLoader;
  readonly eventSource?: EventSourceLoader;
  /** Callbacks before the next drawn frame, which animations step on. */
  readonly animationFrames: AnimationFramePort;
  /** The platform's accessibility service (reduced motion, announcements, focus); absent, the page's own is asked. */
  readonly accessibility?: AccessibilityHostPort;
  /** The host's view of the network, which the shared online state follows. */
  readonly network: NetworkStatePort;
  /** The configured backend's base URL; null when the build has none (local and seeded backends). */
  readonly apiBaseUrl: string | null;
  /** The application's version as the build names it; null when it names none. */
  readonly appVersion: string | null;
  /** Whether the deployment's public site carries the training page; absent, it does not. */
  readonly isTrainingPagePublished?: boolean;
  /** Opens a URL outside the app (a call, an e-mail, a web page); a URL it cannot open answers failed. */
  readonly urlOpener: UrlOpenerPort;
  /** Records voice messages into the application cache; absent where the host cannot record. */
  readonly voiceRecording?: VoiceRecordingHostPorts;
  /** Keeps a running lockout's progress at once as the app leaves; absent where its durable record always lands. */
  readonly lockoutNotes?: LockoutNotesPort;
  /** The host's foreground state and memory warnings; absent: always in the foreground, no warnings. */
  readonly appState?: AppStatePort;
  /** The device's status and navigation bars, which the shell keeps hidden; a host without them hides nothing. */
  readonly systemBars: SystemBarsPort;
  /** The process's one handler stack over the host's hardware back button, newest handler asked first. */
  readonly hardwareBack: HardwareBackHandlers;
  /** The host's scheduler of periodic background work; absent where the process registers none (a test, a preview). */
  readonly backgroundTasks?: BackgroundTaskSchedulerPort;
  /** The device's languages, which the first UI locale is chosen from; absent, the app starts in Bokmål. */
  readonly deviceLocale?: DeviceLocalePort;
  /** The files of the app's own photos; absent where the host keeps none. */
  readonly ownPhotoFiles?: OwnPhotoFileStore;
  /** The app's documents and cache directories; absent where the host keeps no files. */
  readonly fileSystem?: FileSystemPort;
  /** Where media received from the home's other devices are written; absent, no home is offered the media transport. */
  readonly materializedMediaFiles?: MaterializedMediaFilePort;
  /** Empties the host's browser stores for a device removal; absent where the host has none to empty. */
  readonly originStorageClearing?: OriginStorageClearing;
  /** The system's share sheet for files and the host's downloads; absent where the host has neither. */
  readonly fileShare?: FileSharePort;
  /** Prints an A4 HTML document: to a PDF file, or through the browser's print dialog; absent where the host prints nothing. */
  readonly dayPlanPrint?: DayPlanPrintPort;
  /** The system's share sheet for a link; absent where the host has none. */
  readonly linkShare?: LinkSharePort;
  /** The platform's document picker, copying the chosen file into the cache; absent where there is none. */
  readonly documentPicker?: DocumentPickerPort;
  /** The phone's own calendar store, read and written; absent where the host has none. */
  readonly deviceCalendar?: DeviceCalendarPort;
  /** Loads the platform's audio playback at its first use; absent where the host plays no audio files. */
  readonly audioPlayback?: AudioPlaybackLoader;
  /** The folder this device keeps the app's documents in ("file:///…/"), its own photos below it; absent where there is none. */
  readonly deviceDocumentsDirectory?: string;
  /** Keeps the chosen theme for the next start's first frame; absent where the host paints no early frame. */
  readonly bootThemeHintWriter?: (themeId: string) => void;
  /** Keeps what the next start draws before the app's code is here; absent where no start draws early. */
  readonly startRecordStore?: StartRecordStorePort;
  /** What was pressed on the start's own first screen before the app's screen was drawn; absent where no start draws early. */
  readonly startPresses?: StartPresses;
  /** The page's own address and fragment; absent where the app runs in no document. */
  readonly documentLocation?: DocumentLocationPort;
  /** Reloads the whole application; absent where the host cannot. */
  readonly appReload?: AppReloadPort;
  /** The app links a calendar sign-in returns with: the one the app started with and later ones; absent where none arrive. */
  readonly appLinks?: NativeIntentPort;
  /** The photo library's pictures and a QR decoder over them; absent where the host has neither. */
  readonly qrPictures?: QrPictureHostPort;
  /** The device's offline pairing runtime (join beacons); absent where the host has none, as on the web. */
  readonly offlineHomeJoinPairing?: OfflineHomeJoinPairingPort;
}
