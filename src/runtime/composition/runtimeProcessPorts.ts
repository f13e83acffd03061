// The process ports every service group is built over: the host's ports, the device side built
// before the registry, and the configured backend. Analytics keeps its denial fence in the
// keystore and posts over the HTTP client to the configured backend; the about screen caches the
// support contact there and fetches it from that backend only (none for the local and seeded
// backends). The running timer ticks on the host's monotonic clock; the root provider starts and
// stops it with the home's screens. The settings choose a first UI locale from the device's
// languages and keep the chosen theme for the next start's first frame.
import type { MobileDiagnosticsRuntime } from '../../core/diagnostics';
import type { ProcessPorts } from '../../core/services';
import type { MobileRuntimeConfig } from '../../features/backendClient';
import { resolveMobileMutationRuntimeScope } from '../../features/plannerData';
import { webAnimationFrames } from '../../platform/animationFrame/web';
import type { KeepAwakePort } from '../../platform/keepAwake/types';
import type { NuvraRuntimeHost } from '../nuvraRuntimeHost';
import type { RuntimeNativeCapabilities, RuntimeStorageFoundation } from './runtimeDevicePorts';

// A host that cannot keep the screen on lets it dim; the timer runs on regardless.
const screenMayDim: KeepAwakePort = Object.freeze({ activate: async () => undefined, deactivate: async () => undefined });

export function createRuntimeProcessPorts(input: {
  readonly host: NuvraRuntimeHost;
  readonly config: MobileRuntimeConfig;
  readonly diagnostics: MobileDiagnosticsRuntime;
  readonly foundation: RuntimeStorageFoundation;
  readonly device: RuntimeNativeCapabilities;
}): ProcessPorts {
  const { host, diagnostics, foundation, device } = input;
  const { nativeCapabilities } = device;
  // The browser's own return address where the host has one, else the native intents.
  const appLinks = host.appLinks ?? host.nativeIntents;
  return Object.freeze({
    platform: device.platform,
    clock: host.clock,
    monotonicClock: host.monotonicClock,
    secureStore: foundation.secureStore,
    operationFailures: diagnostics.operationFailures,
    keyDerivation: host.keyDerivation,
    p256Signatures: host.p256Signatures,
    reports: diagnostics.reports,
    diagnosticsLogger: diagnostics.logger,
    mutationScope: resolveMobileMutationRuntimeScope,
    ...(host.notificationFacility === undefined ? {} : { localNotifications: nativeCapabilities.local_notifications }),
    nativeCapabilities,
    nativeModules: foundation.nativeModules,
    nativeCompanions: device.nativeCompanions,
    timerTicker: host.timerTicker ?? null,
    keepAwake: host.keepAwake ?? screenMayDim,
    http: host.http,
    ...(host.webSocket === undefined ? {} : { webSocket: host.webSocket }),
    ...(host.eventSource === undefined ? {} : { eventSource: host.eventSource }),
    network: host.network,
    apiBaseUrl: input.config.apiBaseUrl,
    appVersion: host.appVersion ?? null,
    ...(host.isTrainingPagePublished === undefined ? {} : { isTrainingPagePublished: host.isTrainingPagePublished }),
    urlOpener: host.urlOpener,
    animationFrames: host.animationFrames ?? webAnimationFrames,
    ...(host.accessibility === undefined ? {} : { accessibility: host.accessibility }),
    sqlite: host.sqlite,
    onFirstDatabaseWrite: () => void foundation.storagePersistence.requestWebStoragePersistence(),
    appState: host.appState,
    systemBars: host.systemBars,
    hardwareBack: host.hardwareBack,
    backgroundTasks: host.backgroundTasks,
    ...(host.voiceRecording === undefined ? {} : { voiceRecording: host.voiceRecording }),
    ...(host.deviceLocale === undefined ? {} : { deviceLocale: host.deviceLocale }),
    ...(host.ownPhotoFiles === undefined ? {} : { ownPhotoFiles: host.ownPhotoFiles }),
    ...(host.fileSystem === undefined ? {} : { fileSystem: host.fileSystem }),
    ...(host.materializedMediaFiles === undefined ? {} : { materializedMediaFiles: host.materializedMediaFiles }),
    ...(host.originStorageClearing === undefined ? {} : { originStorageClearing: host.originStorageClearing }),
    ...(host.fileShare === undefined ? {} : { fileShare: host.fileShare }),
    ...(host.dayPlanPrint === undefined ? {} : { dayPlanPrint: host.dayPlanPrint }),
    ...(host.linkShare === undefined ? {} : { linkShare: host.linkShare }),
    ...(host.documentPicker === undefined ? {} : { documentPicker: host.documentPicker }),
    ...(host.deviceCalendar === undefined ? {} : { deviceCalendar: host.deviceCalendar }),
    ...(host.audioPlayback === undefined ? {} : { audioPlayback: host.audioPlayback }),
    ...(host.deviceDocumentsDirectory === undefined ? {} : { deviceDocumentsDirectory: host.deviceDocumentsDirectory }),
    ...(host.bootThemeHintWriter === undefined ? {} : { bootThemeHintWriter: host.bootThemeHintWriter }),
    ...(host.startRecordStore === undefined ? {} : { startRecordStore: host.startRecordStore }),
    ...(host.lockoutNotes === undefined ? {} : { lockoutNotes: host.lockoutNotes }),
    ...(host.startPresses === undefined ? {} : { startPresses: host.startPresses }),
    ...(host.documentLocation === undefined ? {} : { documentLocation: host.documentLocation }),
    ...(host.appReload === undefined ? {} : { appReload: host.appReload }),
    ...(appLinks === undefined ? {} : { appLinks }),
    ...(host.qrPictures === undefined ? {} : { qrPictures: host.qrPictures }),
    ...(host.offlineHomeJoinPairing === undefined ? {} : { offlineHomeJoinPairing: host.offlineHomeJoinPairing }),
  });
}
