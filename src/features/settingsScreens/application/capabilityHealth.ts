// The health of the device capabilities the settings show: dictation, read-aloud and nearby
// (local network and Bluetooth). Each turns a native report into `ready`, `attention` or
// `checking`. The ports are told the platform the application actually runs on.
import type { OfflineHomeJoinFailureRecord, Reporter } from '../../../core/diagnostics';
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import type { NuvraNativePlatform } from '../../designSystem';
import { inspectNearbyPermissionState, resolveRuntimeNearbyCarrierNativePort, type NearbyPermissionState } from '../../homeSyncCarriers';
import type { SpeechAvailability, SpeechRecognitionAvailability, SpeechRecognitionPort, SpeechTtsPort } from '../../speech';

export type CapabilityHealth = 'ready' | 'attention' | 'checking';

export interface DictationCapabilityHealth {
  readonly model: 'ready' | 'attention';
  readonly permission: CapabilityHealth;
  readonly unavailableReason: string | null;
}

export interface NearbyCapabilityHealth {
  readonly platform: 'ready' | 'attention';
  readonly permission: CapabilityHealth;
}

/** A missing microphone permission alone leaves the model ready; only the permission needs attention. */
export function dictationHealthOf(report: SpeechRecognitionAvailability): DictationCapabilityHealth {
  const modelUsable =
    report.recognizerAvailable &&
    report.localeSupported &&
    report.onDeviceRecognitionAvailable &&
    (report.unavailableReason === null || report.unavailableReason === 'permission_required');
  return Object.freeze({
    model: modelUsable ? 'ready' : 'attention',
    permission: report.permission === 'granted' ? 'ready' : report.permission === 'unknown' ? 'checking' : 'attention',
    unavailableReason: report.unavailableReason,
  });
}

export function readAloudHealthOf(availability: SpeechAvailability): 'ready' | 'attention' {
  return availability.status === 'ready' ? 'ready' : 'attention';
}

export function nearbyHealthOf(state: NearbyPermissionState | null): NearbyCapabilityHealth {
  if (state === null) return Object.freeze({ platform: 'attention', permission: 'attention' });
  const permissions = [state.localNetworkPermission, state.blePermission];
  const permission: CapabilityHealth = permissions.every((value) => value === 'granted')
    ? 'ready'
    : permissions.includes('not_determined')
      ? 'checking'
      : 'attention';
  return Object.freeze({ platform: 'ready', permission });
}

/** Fails when the speech-recognition port fails. */
export async function probeDictationCapabilityHealth(speechRecognition: SpeechRecognitionPort, platform: NuvraNativePlatform, speechLocale = 'nb-NO'): Promise<DictationCapabilityHealth> {
  const report = await speechRecognition.probeAvailability({ platform, speechLocale });
  return dictationHealthOf(report);
}

/** Fails when the text-to-speech port fails. */
export async function probeReadAloudCapabilityHealth(speechTts: SpeechTtsPort, platform: NuvraNativePlatform, speechLocale = 'nb-NO'): Promise<'ready' | 'attention'> {
  return readAloudHealthOf(await speechTts.getAvailability({ platform, speechLocale }));
}

/** Never fails: evidence that cannot be read makes both values `attention`, and goes to `reportFailure`. */
export async function probeNearbyCapabilityHealth(
  nativeModules: NativeModuleLookup,
  reportFailure: Reporter<OfflineHomeJoinFailureRecord>,
): Promise<NearbyCapabilityHealth> {
  const port = resolveRuntimeNearbyCarrierNativePort((name) => nativeModules.requireOptionalNativeModule(name));
  return nearbyHealthOf(await inspectNearbyPermissionState(port, reportFailure));
}
