// The joining device's native rollback seal, moved from nothing to the imported prefix's last
// record. Answers are bound to the request as sealing binds them; a foreign or contradicting answer
// is a divergence, and only a failure that names no divergence leaves the import pending.
import { askedNative, boundNativeOutcome, nativeFailureState, nativeSealRequestOf, type NativeSealBinding, type NativeSealPort } from '../deviceGrants/deviceGrantNativeSeal';

export type OfflineJoinNativeOutcome = 'expected' | 'unavailable' | 'divergent';

type Json = Record<string, unknown>;
const field = (value: unknown, key: string): unknown => (typeof value === 'object' && value !== null ? (value as Json)[key] : undefined);
const readMethod = 'readRollbackSealAsync';
const advanceMethod = 'advanceRollbackSealAsync';

type Seal = Readonly<{ outcome: OfflineJoinNativeOutcome } | { outcome: 'read'; state: unknown; recordHash: unknown }>;

async function readSeal(port: NativeSealPort, binding: NativeSealBinding): Promise<Seal> {
  const outcome = boundNativeOutcome(await askedNative(() => port.readRollbackSeal(nativeSealRequestOf(binding))), readMethod, binding);
  if (outcome === null) return { outcome: 'divergent' };
  const failed = nativeFailureState(outcome);
  if (failed !== null) return { outcome: failed === 'divergent' ? 'divergent' : 'unavailable' };
  const seal = field(outcome, 'seal');
  return { outcome: 'read', state: field(seal, 'state'), recordHash: field(seal, 'recordHashBase64Url') };
}

const atTarget = (seal: Seal, target: string): OfflineJoinNativeOutcome => {
  if (seal.outcome !== 'read') return seal.outcome;
  return seal.state === 'present' && seal.recordHash === target ? 'expected' : 'divergent';
};

export async function advanceOfflineJoinC25PrefixNative(port: NativeSealPort, binding: NativeSealBinding, targetRecordHash: string): Promise<OfflineJoinNativeOutcome> {
  const before = await readSeal(port, binding);
  if (before.outcome !== 'read' || before.state !== 'absent') return atTarget(before, targetRecordHash);
  const request = { ...nativeSealRequestOf(binding), predecessorSeal: { state: 'absent' }, nextRecordHashBase64Url: targetRecordHash };
  const outcome = boundNativeOutcome(await askedNative(() => port.advanceRollbackSeal(request)), advanceMethod, binding);
  if (outcome === null) return 'divergent';
  const failed = nativeFailureState(outcome);
  if (failed !== null) return failed === 'divergent' ? 'divergent' : 'unavailable';
  const advanced = field(field(outcome, 'predecessorSeal'), 'state') === 'absent' && field(outcome, 'currentRecordHashBase64Url') === targetRecordHash;
  return advanced ? atTarget(await readSeal(port, binding), targetRecordHash) : 'divergent';
}
