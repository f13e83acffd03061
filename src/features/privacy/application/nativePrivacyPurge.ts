// The privacy purge's native step: the nearby carrier module deletes what the native side holds
// (preferences, files, keystore aliases, the watch's data) and answers with a receipt, which is
// checked field by field. The purge counts only a receipt whose wear tombstone was published, so
// the watch learns of the deletion too.
import { reportPrivacyFailure, type PrivacyFailureReporter } from '../../../core/diagnostics';
import { hasExactKeys, isObjectRecord } from '../../../core/parsing';
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import { nearbyCarrierNativeModuleName } from '../../homeSyncCarriers';

export interface NativePrivacyPurgeReceipt {
  readonly version: 1;
  readonly ok: true;
  readonly method: 'purgeUserDataAsync';
  readonly clearedPreferences: number;
  readonly deletedFiles: number;
  readonly deletedKeyAliases: number;
  readonly deletedWearPaths: number;
  readonly deviceProofRotated: true;
  readonly wearPurgeTombstonePublished: boolean;
}

export type NativePrivacyPurgeErrorCode =
  | 'E_NATIVE_PRIVACY_PURGE_UNAVAILABLE'
  | 'E_NATIVE_PRIVACY_RECEIPT_MALFORMED'
  | 'E_NATIVE_PRIVACY_RECEIPT_INVALID'
  | 'E_WEAR_PRIVACY_TOMBSTONE_UNPUBLISHED';

const messages: Readonly<Record<NativePrivacyPurgeErrorCode, string>> = Object.freeze({
  E_NATIVE_PRIVACY_PURGE_UNAVAILABLE: 'Native privacy purge is unavailable',
  E_NATIVE_PRIVACY_RECEIPT_MALFORMED: 'Native privacy purge receipt is malformed',
  E_NATIVE_PRIVACY_RECEIPT_INVALID: 'Native privacy purge receipt is invalid',
  E_WEAR_PRIVACY_TOMBSTONE_UNPUBLISHED: 'Wear privacy purge tombstone was not published',
});

export class NativePrivacyPurgeError extends Error {
  override readonly name = 'NativePrivacyPurgeError';
  readonly retryable: boolean;
  constructor(readonly code: NativePrivacyPurgeErrorCode) {
    super(messages[code]);
    // A tombstone the watch did not take may be published by the next run; the rest repeat.
    this.retryable = code === 'E_WEAR_PRIVACY_TOMBSTONE_UNPUBLISHED';
  }
}

export const NATIVE_PRIVACY_PURGE_METHOD = 'purgeUserDataAsync';

const RECEIPT_KEYS = [
  'version',
  'ok',
  'method',
  'clearedPreferences',
  'deletedFiles',
  'deletedKeyAliases',
  'deletedWearPaths',
  'deviceProofRotated',
  'wearPurgeTombstonePublished',
];
const COUNT_KEYS = ['clearedPreferences', 'deletedFiles', 'deletedKeyAliases', 'deletedWearPaths'] as const;

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The receipt of the text the native purge answered; a JSON syntax error passes unchanged. */
export function parseNativePrivacyPurgeReceipt(text: string): NativePrivacyPurgeReceipt {
  const value: unknown = JSON.parse(text);
  if (!isObjectRecord(value)) throw new NativePrivacyPurgeError('E_NATIVE_PRIVACY_RECEIPT_MALFORMED');
  const isValid =
    hasExactKeys(value, RECEIPT_KEYS) &&
    value.version === 1 &&
    value.ok === true &&
    value.method === NATIVE_PRIVACY_PURGE_METHOD &&
    COUNT_KEYS.every((key) => isCount(value[key])) &&
    value.deviceProofRotated === true &&
    typeof value.wearPurgeTombstonePublished === 'boolean';
  if (!isValid) throw new NativePrivacyPurgeError('E_NATIVE_PRIVACY_RECEIPT_INVALID');
  return Object.freeze({
    version: 1,
    ok: true,
    method: NATIVE_PRIVACY_PURGE_METHOD,
    clearedPreferences: value.clearedPreferences as number,
    deletedFiles: value.deletedFiles as number,
    deletedKeyAliases: value.deletedKeyAliases as number,
    deletedWearPaths: value.deletedWearPaths as number,
    deviceProofRotated: true,
    wearPurgeTombstonePublished: value.wearPurgeTombstonePublished as boolean,
  });
}

export interface NativePrivacyPurgePorts {
  readonly nativeModules: NativeModuleLookup;
  readonly reportFailure: PrivacyFailureReporter | undefined;
}

/** The module's purge call, or null when the module (or its call) is not there. */
function nativePurgeCall(ports: NativePrivacyPurgePorts): (() => Promise<unknown>) | null {
  let module: unknown;
  try {
    module = ports.nativeModules.requireOptionalNativeModule(nearbyCarrierNativeModuleName);
  } catch (error) {
    // A lookup that throws is reported and counts as a missing module.
    reportPrivacyFailure({ error, operation: 'native_privacy_module_resolve' }, ports.reportFailure);
    return null;
  }
  if (!isObjectRecord(module)) return null;
  const purge = module[NATIVE_PRIVACY_PURGE_METHOD];
  return typeof purge === 'function' ? async () => (purge as () => unknown).call(module) : null;
}

/** What a module whose code is fetched at its first call may offer: that fetch, asked for ahead; never rejects. */
export interface NativeCodeLoadAhead {
  loadAheadAsync(): Promise<void>;
}

/** Asks the purge's native module for its code ahead, where it offers that; a module without it has nothing to fetch. */
export async function loadNativePrivacyPurgeAhead(nativeModules: NativeModuleLookup): Promise<void> {
  let module: unknown;
  try {
    module = nativeModules.requireOptionalNativeModule(nearbyCarrierNativeModuleName);
  } catch {
    // The purge itself looks the module up again and reports the failure.
    return;
  }
  if (isObjectRecord(module) && typeof module.loadAheadAsync === 'function') await (module as unknown as NativeCodeLoadAhead).loadAheadAsync();
}

/** Succeeds once the native side answered a valid receipt that published the wear tombstone. */
export async function purgeNativePrivateDataDurably(ports: NativePrivacyPurgePorts): Promise<NativePrivacyPurgeReceipt> {
  const purge = nativePurgeCall(ports);
  if (purge === null) throw new NativePrivacyPurgeError('E_NATIVE_PRIVACY_PURGE_UNAVAILABLE');
  const answer = await purge();
  if (typeof answer !== 'string') throw new NativePrivacyPurgeError('E_NATIVE_PRIVACY_RECEIPT_MALFORMED');
  const receipt = parseNativePrivacyPurgeReceipt(answer);
  if (!receipt.wearPurgeTombstonePublished) throw new NativePrivacyPurgeError('E_WEAR_PRIVACY_TOMBSTONE_UNPUBLISHED');
  return receipt;
}
