// The native rollback seal as sealing sees it: each answer bound to the coordinate it was asked
// for, then classified. A foreign, malformed or contradicting answer is a divergence; only a
// failure that names no divergence is unavailability, and only the committed hash is "expected".
import { isHomeSyncSecurityOutcome } from '../../homeSyncSecurity';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import type { DeviceGrantSealCoordinate } from './deviceGrantCapabilities';

export type NativeSealState = 'expected' | 'predecessor' | 'divergent' | 'unavailable';
export type NativeSealPort = Pick<HomeSyncSecurityPort, 'readRollbackSeal' | 'advanceRollbackSeal'>;
export type SealHashes = Readonly<{ predecessorRecordHash: string; committedRecordHash: string }>;

type Json = Record<string, unknown>;
const divergentCodes: readonly unknown[] = ['seal_mismatch', 'integrity_failure', 'binding_mismatch'];
const field = (value: unknown, key: string): unknown => (typeof value === 'object' && value !== null ? (value as Json)[key] : undefined);

/** The part of a coordinate a native answer is bound to. */
export type NativeSealBinding = Pick<DeviceGrantSealCoordinate, 'nativeRequestId' | 'homeScopeKey' | 'sealAlias'>;

export const nativeSealRequestOf = (coordinate: NativeSealBinding) => ({
  version: 1,
  requestId: coordinate.nativeRequestId,
  homeId: coordinate.homeScopeKey.homeId,
  authorityRealmId: coordinate.homeScopeKey.authorityRealmId,
  sealAlias: coordinate.sealAlias,
});

/** The answer when it is an outcome of the method for exactly this request id and binding; else null. */
export function boundNativeOutcome(outcome: unknown, method: string, coordinate: NativeSealBinding): Json | null {
  if (!isHomeSyncSecurityOutcome(outcome)) return null;
  const binding = field(outcome, 'binding');
  const same = field(outcome, 'method') === method && field(outcome, 'requestId') === coordinate.nativeRequestId
    && field(binding, 'homeId') === coordinate.homeScopeKey.homeId && field(binding, 'authorityRealmId') === coordinate.homeScopeKey.authorityRealmId
    && field(binding, 'sealAlias') === coordinate.sealAlias;
  return same ? (outcome as Json) : null;
}

export async function askedNative(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return await call();
  } catch {
    // The port never throws; a port that does has answered nothing this device can bind.
    return null;
  }
}

export function nativeFailureState(outcome: Json): NativeSealState | null {
  if (outcome.ok !== false) return null;
  return divergentCodes.includes(outcome.errorCode) ? 'divergent' : 'unavailable';
}

export async function readNativeSeal(port: NativeSealPort, coordinate: DeviceGrantSealCoordinate, hashes: SealHashes): Promise<NativeSealState> {
  const outcome = boundNativeOutcome(await askedNative(() => port.readRollbackSeal(nativeSealRequestOf(coordinate))), 'readRollbackSealAsync', coordinate);
  if (outcome === null) return 'divergent';
  const failed = nativeFailureState(outcome);
  if (failed !== null) return failed;
  const seal = field(outcome, 'seal');
  const hash = field(seal, 'recordHashBase64Url');
  if (field(seal, 'state') !== 'present' || typeof hash !== 'string') return 'divergent';
  return hash === hashes.committedRecordHash ? 'expected' : hash === hashes.predecessorRecordHash ? 'predecessor' : 'divergent';
}

export async function advanceNativeSeal(port: NativeSealPort, coordinate: DeviceGrantSealCoordinate, hashes: SealHashes): Promise<NativeSealState> {
  const request = { ...nativeSealRequestOf(coordinate), predecessorSeal: { state: 'present', recordHashBase64Url: hashes.predecessorRecordHash }, nextRecordHashBase64Url: hashes.committedRecordHash };
  const outcome = boundNativeOutcome(await askedNative(() => port.advanceRollbackSeal(request)), 'advanceRollbackSealAsync', coordinate);
  if (outcome === null) return 'divergent';
  const failed = nativeFailureState(outcome);
  if (failed !== null) return failed;
  const predecessor = field(outcome, 'predecessorSeal');
  const advanced = field(predecessor, 'state') === 'present' && field(predecessor, 'recordHashBase64Url') === hashes.predecessorRecordHash
    && field(outcome, 'currentRecordHashBase64Url') === hashes.committedRecordHash;
  return advanced ? 'expected' : 'divergent';
}
