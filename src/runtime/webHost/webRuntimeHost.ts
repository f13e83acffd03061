// The browser's ports and start-up support for the composition root. Nothing here starts work:
// the custody key, the keystore's database and the SQLite worker are made at their first use.
import { registerBrowserNuvraHomeSyncCustody } from '../../../native/NuvraHomeSyncCustody/register';
import { registerBrowserNuvraDeviceProof } from '../../../native/NuvraDeviceProof/register';
import { registerBrowserNuvraNearbyCarrier } from '../../../native/NuvraNearbyCarrier/register';
import { registerBrowserNuvraHomeSyncSecurity } from '../../../native/NuvraHomeSyncSecurity/register';
import { registerBrowserNuvraDeviceGrantCrypto } from '../../../native/NuvraDeviceGrantCrypto/register';
import { createNativeKeyPurgeEpoch } from '../../../native/nativeKeyPurgeEpoch';
import type { NativeModuleRegistry } from '../../platform/nativeModules/nativeModuleRegistry';
import type { MobileRuntimeEnv } from '../../features/backendClient';
import type { MobileOidcEnv, SupportPortalEnv } from '../../features/supportPortal';
import { createWebAccessibilityService } from '../../platform/accessibility/web';
import { createWebAppStatePort } from '../../platform/appState/web';
import { createWebBackgroundTaskScheduler, createWebHeadlessTasks } from '../../platform/backgroundTasks/web';
import { createWebBootThemeHintWriter } from '../../platform/bootTheme/web';
import { createWebStartRecordStore } from '../../platform/startRecord/web';
import { createWebLockoutNotes } from '../../platform/lockoutNotes/web';
import { webClock, webMonotonicClock, webRepeatingTimer } from '../../platform/clock/web';
import { createUiLocaleServices, uiLocaleServices } from '../../core/locale/uiLocaleServices';
import { serviceOverride } from '../../core/services';
import { bundledSymbolLabelResolver } from '../../features/symbols';
import { createBrowserNotificationFacility } from '../../platform/notifications/web';
import { createWebDeviceLocalePort } from '../../platform/deviceLocale/web';
import { createWebDocumentLanguageSink } from '../../platform/documentLanguage/web';
import { webHapticsPort } from '../../platform/haptics/web';
import { HardwareBackHandlerStack } from '../../platform/hardwareBack/handlerStack';
import { createWebHardwareBackButtonPort } from '../../platform/hardwareBack/web';
import { webHttpClient } from '../../platform/http/web';
import { webPbkdf2 } from '../../platform/keyDerivation/web';
import { hostP256Signatures } from '../../platform/p256Signatures/select';
import { webNativeIntentPort } from '../../platform/nativeIntents/web';
import { createWebAppLinkPort } from '../../platform/nativeIntents/webAppLinks';
import { browserOidcReturnChannel } from '../../platform/nativeIntents/webOidcReturn';
import { scrubThisWebOidcReturnAddress } from '../../platform/nativeIntents/webOidcReturnPage';
import { createWebNetworkStatePort } from '../../platform/network/web';
import { Slot } from '../../platform/router/FileRouter';
import { createBrowserSecureStore } from '../../platform/secureStore/web';
import { createBrowserFileSharePort } from '../../platform/fileShare/web';
import { createBrowserDayPlanPrintPort } from '../../platform/dayPlanPrint/web';
import { createBrowserLinkSharePort } from '../../platform/linkShare/web';
import { createWebDocumentPickerPort } from '../../platform/documentPicker/web';
import { createWebDeviceCalendarPort } from '../../platform/deviceCalendar/web';
import { createWebRecordedAudioPort } from '../../platform/recordedAudio/web';
import { createOpfsVoiceFilePort, createWebVoiceRecorderPort } from '../../platform/voiceRecorder/web';
import type { VoiceFilePort } from '../../platform/voiceRecorder/types';
import { base64ToBytes } from '../../core/contracts/base64url';
import { SUPPORT_PRIVATE_VOICE_SEAL_CONTEXT } from '../../features/supportPortal';
import { startWebSQLitePlatform, type ReleasableSQLitePlatform } from '../../platform/sqlite/web';
import { createWebStoragePersistencePort } from '../../platform/storagePersistence/web';
import { webSystemBars } from '../../platform/systemBars/web';
import { createWebUrlOpener } from '../../platform/urlOpener/web';
import { webAppReload } from '../../platform/appReload/web';
import { webDocumentLocation } from '../../platform/documentLocation/web';
import { createWebQrPicturePort } from '../../platform/qrPictures/web';
import { createBrowserStorageOffer } from '../../platform/capabilities/webStorageProbes';
import type { NuvraRuntimeHost } from '../nuvraRuntimeHost';
import { chooseFileWithInputElement, createOpfsOwnPhotoFileStore } from '../../platform/cameraGallery/webOwnPhotoFiles';
import {
  webCameraGalleryOnFirstCall,
  webFileSystemOnFirstCall,
  webKeepAwakeOnFirstCall,
  webMaterializedMediaFilesOnFirstCall,
  webOriginStorageClearingOnFirstCall,
  webSpeechRecognitionOnFirstCall,
  webSpeechTtsOnFirstCall,
} from './webPortsOnFirstCall';
import { fillPlatformFieldCryptoPorts, FieldCryptoPorts } from '../../core/storage';
import type { StartPresses } from '../../platform/startRecord/types';
import { parseTrainingPagePublished } from '../../features/launch';

/** The configuration values the build fixed (vite.config.ts); a value it did not set is undefined. */
function webBuildEnv(): MobileRuntimeEnv & MobileOidcEnv & SupportPortalEnv {
  return Object.freeze({
    NUVRA_ENVIRONMENT: import.meta.env.NUVRA_ENVIRONMENT,
    NUVRA_BACKEND_MODE: import.meta.env.NUVRA_BACKEND_MODE,
    NUVRA_API_BASE_URL: import.meta.env.NUVRA_API_BASE_URL,
    NUVRA_ALLOW_INSECURE_LOCALHOST: import.meta.env.NUVRA_ALLOW_INSECURE_LOCALHOST,
    NUVRA_DEFAULT_SEED_ID: import.meta.env.NUVRA_DEFAULT_SEED_ID,
    NUVRA_ALLOW_LOCAL_BACKEND: import.meta.env.NUVRA_ALLOW_LOCAL_BACKEND,
    NUVRA_OIDC_ISSUER: import.meta.env.NUVRA_OIDC_ISSUER,
    NUVRA_OIDC_CLIENT_ID: import.meta.env.NUVRA_OIDC_CLIENT_ID,
    NUVRA_OIDC_SCOPES: import.meta.env.NUVRA_OIDC_SCOPES,
    NUVRA_OIDC_RESOURCE: import.meta.env.NUVRA_OIDC_RESOURCE,
    NUVRA_OIDC_RECOVERY_ACR_VALUES: import.meta.env.NUVRA_OIDC_RECOVERY_ACR_VALUES,
    NUVRA_SUPPORT_PORTAL_URL: import.meta.env.NUVRA_SUPPORT_PORTAL_URL,
  });
}

/** The application's version the build fixed (vite.config.ts); undefined when it fixed none. */
function webBuildAppVersion(): string | undefined {
  const version: unknown = import.meta.env.NUVRA_APP_VERSION;
  return typeof version === 'string' && version !== '' ? version : undefined;
}

/** Whether the build says its public site carries the training page (vite.config.ts); a value it does not know fails the start. */
function webBuildTrainingPagePublished(): boolean {
  return parseTrainingPagePublished(import.meta.env.NUVRA_TRAINING_PAGE_PUBLISHED);
}

/** What the start handed on: what was pressed on its own first screen. */
export interface WebRuntimeStartHandoff {
  readonly startPresses?: StartPresses;
}

function startedSQLitePlatform(onDatabaseStarted: (database: ReleasableSQLitePlatform) => void): ReleasableSQLitePlatform {
  const database = startWebSQLitePlatform();
  onDatabaseStarted(database);
  return database;
}

type WebNativeModuleStores = Readonly<{
  files: ReturnType<typeof createOpfsVoiceFilePort>;
  ownPhotoFiles: ReturnType<typeof createOpfsOwnPhotoFileStore>;
  custody: FieldCryptoPorts;
}>;

/** The app's own native modules on this target: the stand-ins under native/, each loading its code at its first call. */
function registerWebNativeModules(registry: NativeModuleRegistry, { files, ownPhotoFiles, custody }: WebNativeModuleStores): void {
  // The custody seals both kinds of the app's own files: recordings in the recorder's store,
  // own photos in theirs; each store answers for its own addresses.
  const storeFor = (uri: string) => (uri.startsWith(files.cacheDirectoryUri.split('//')[0]! + '//') ? files : ownPhotoFiles);
  registerBrowserNuvraHomeSyncCustody({
    fileStore: { readBytes: (uri) => storeFor(uri).readBytes(uri), writeBytes: (uri, bytes) => storeFor(uri).writeBytes(uri, bytes) },
  }, registry);
  fillPlatformFieldCryptoPorts(custody, (name) => registry.requireOptionalNativeModule(name));
  // The privacy purge's native side deletes the keys the custody, device-proof, security and
  // device-grant stand-ins keep, and tells the device proof to forget the keys it holds in memory.
  const nativeKeyPurges = createNativeKeyPurgeEpoch();
  registerBrowserNuvraDeviceProof(registry, nativeKeyPurges);
  registerBrowserNuvraNearbyCarrier(registry, nativeKeyPurges);
  registerBrowserNuvraHomeSyncSecurity(registry);
  registerBrowserNuvraDeviceGrantCrypto(registry);
}

/**
 * `onDatabaseStarted` learns of the SQLite platform once the runtime starts it, so the page can
 * hand its database to another page.
 */
export function createWebRuntimeHost(handoff: WebRuntimeStartHandoff = {}, onDatabaseStarted: (database: ReleasableSQLitePlatform) => void = () => undefined): NuvraRuntimeHost {
  // The process's locale services, built here because the notifications read their texts.
  const uiLocale = createUiLocaleServices(bundledSymbolLabelResolver);
  const appState = createWebAppStatePort();
  // One file store in the origin private file system: the custody seals into it and the
  // recorder writes its recordings there.
  const files = createOpfsVoiceFilePort();
  // Own photos live in the origin-private file system; the custody seals them there.
  const ownPhotoFiles = createOpfsOwnPhotoFileStore();
  // The app's documents and cache in the origin private file system: the document picker copies
  // into its cache and the audio player reads from it.
  const fileSystem = webFileSystemOnFirstCall();
  // The file ports over the custody this host registers, for the photo and recording ports
  // below, which the host hands over before the runtime exists.
  const custody = new FieldCryptoPorts();
  // Read now, while the address is still the one the page started on; a login's answer that no
  // page took then leaves the address before the router can keep it.
  const appLinks = createWebAppLinkPort(webDocumentLocation()?.href ?? null, browserOidcReturnChannel);
  scrubThisWebOidcReturnAddress();
  return Object.freeze({
    env: webBuildEnv(),
    appVersion: webBuildAppVersion(),
    isTrainingPagePublished: webBuildTrainingPagePublished(),
    appState,
    systemBars: webSystemBars,
    hardwareBack: new HardwareBackHandlerStack(createWebHardwareBackButtonPort()),
    backgroundTasks: createWebBackgroundTaskScheduler({ appState }),
    headlessTasks: createWebHeadlessTasks(),
    clock: webClock,
    deviceLocale: createWebDeviceLocalePort(),
    keyDerivation: webPbkdf2,
    p256Signatures: hostP256Signatures(),
    http: webHttpClient,
    // Only a supporter's realtime feed uses them, so their code stays out of the start.
    webSocket: () => import('../../platform/webSocket/web').then(({ createWebWebSocketClient }) => createWebWebSocketClient()),
    eventSource: () => import('../../platform/eventSource/web').then(({ createWebEventSourcePort }) => createWebEventSourcePort()),
    network: createWebNetworkStatePort(),
    secureStore: createBrowserSecureStore,
    speech: webSpeechTtsOnFirstCall(),
    haptics: webHapticsPort,
    urlOpener: createWebUrlOpener(),
    // The page's own: focus moves, a polite live region for announcements, reduced motion from the media query.
    accessibility: createWebAccessibilityService(),
    documentLocation: webDocumentLocation,
    appReload: webAppReload,
    qrPictures: createWebQrPicturePort({
      chooseFile: async () => {
        const file = await chooseFileWithInputElement('gallery');
        return file === null ? null : new Blob([await file.arrayBuffer()], { type: file.type });
      },
    }),
    serviceOverrides: [serviceOverride(uiLocaleServices, uiLocale)],
    notificationFacility: createBrowserNotificationFacility(),
    monotonicClock: webMonotonicClock,
    timerTicker: { monotonic: webMonotonicClock, ...webRepeatingTimer },
    keepAwake: webKeepAwakeOnFirstCall(),
    // The browser's own recogniser, on the device only; where the browser cannot, it says so.
    speechRecognition: webSpeechRecognitionOnFirstCall(),
    recordedAudio: createWebRecordedAudioPort({
      openSealedCopy: async (localCacheKey) => {
        const opened = await custody.sensitiveFilePort()?.openToBase64({ sourceUri: localCacheKey, context: SUPPORT_PRIVATE_VOICE_SEAL_CONTEXT });
        return opened?.status === 'opened' ? base64ToBytes(opened.plaintextBase64) : null;
      },
    }),
    voiceRecording: { files, createRecorder: (voiceFiles: VoiceFilePort) => createWebVoiceRecorderPort(voiceFiles) },
    cameraGallery: webCameraGalleryOnFirstCall({
      chooseFile: chooseFileWithInputElement,
      files: ownPhotoFiles,
      isSecureContext: () => globalThis.isSecureContext === true,
    }),
    ownPhotoFiles,
    fileSystem,
    materializedMediaFiles: webMaterializedMediaFilesOnFirstCall(),
    originStorageClearing: webOriginStorageClearingOnFirstCall(),
    fileShare: createBrowserFileSharePort(),
    // No HTML-to-PDF printer here: the day plan goes through the browser's print dialog.
    dayPlanPrint: createBrowserDayPlanPrintPort(),
    linkShare: createBrowserLinkSharePort(),
    documentPicker: createWebDocumentPickerPort({ files: fileSystem }),
    deviceCalendar: createWebDeviceCalendarPort(),
    audioPlayback: () => import('../../platform/audioPlayer/web').then(({ createWebAudioPlayback }) => createWebAudioPlayback({ files: fileSystem })),
    sqlite: () => startedSQLitePlatform(onDatabaseStarted),
    storagePersistence: createWebStoragePersistencePort(),
    webStorageOffer: createBrowserStorageOffer(),
    bootThemeHintWriter: createWebBootThemeHintWriter(),
    startRecordStore: createWebStartRecordStore(),
    lockoutNotes: createWebLockoutNotes(),
    ...(handoff.startPresses === undefined ? {} : { startPresses: handoff.startPresses }),
    rootStack: Slot,
    nativeIntents: webNativeIntentPort,
    appLinks,
    registerNativeModules: (registry: NativeModuleRegistry) => registerWebNativeModules(registry, { files, ownPhotoFiles, custody }),
    documentLanguage: createWebDocumentLanguageSink(),
    // The browser build is the portal's own: its support screens capture voice clips.
    supportLocalActionSurface: 'server_projected_browser',
  });
}
