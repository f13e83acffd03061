// The native rollback seal as its callers see it: a request bound to one home's seal alias under
// one request id, each answer taken only when it is an outcome of the asked method for exactly
// that binding, and a read judged into what the seal holds. A foreign, malformed or contradicting
// answer is a divergence; only a failure that names no divergence is unavailability.
import type { HomeSyncSecurityPort } from './homeSyncSecurityPort';
import { isHomeSyncSecurityOutcome } from './homeSyncSecurityOutcomeGuard';

export type HomeSyncRollbackSealPort = Pick<HomeSyncSecurityPort, 'readRollbackSeal' | 'advanceRollbackSeal'>;

/** The home, seal alias and request id every seal call and its answer are bound to. */
export type HomeSyncRollbackSealBinding = Readonly<{
  nativeRequestId: string;
  homeScopeKey: Readonly<{ homeId: string; authorityRealmId: string }>;
  sealAlias: string;
}>;

/** What a read found: the seal's current record, none yet, or no answer to trust. */
export type HomeSyncRollbackSealReading =
  | Readonly<{ state: 'absent' }>
  | Readonly<{ state: 'present'; recordHash: string }>
  | Readonly<{ state: 'divergent' }>
  | Readonly<{ state: 'unavailable' }>;

type Json = Record<string, unknown>;

/** The seal an advance moves from: none yet, or the record it holds now. */
export type HomeSyncRollbackSealPredecessor = Readonly<{ state: 'absent' }> | Readonly<{ state: 'present'; recordHash: string }>;

const divergentCodes: readonly unknown[] = ['seal_mismatch', 'integrity_failure', 'binding_mismatch'];
const readMethod = 'readRollbackSealAsync';
const advanceMethod = 'advanceRollbackSealAsync';

const rollbackSealField = (value: unknown, key: string): unknown => (typeof value === 'object' && value !== null ? (value as Json)[key] : undefined);

const rollbackSealRequestOf = (binding: HomeSyncRollbackSealBinding) => ({
  version: 1,
  requestId: binding.nativeRequestId,
  homeId: binding.homeScopeKey.homeId,
  authorityRealmId: binding.homeScopeKey.authorityRealmId,
  sealAlias: binding.sealAlias,
});

/** The answer when it is an outcome of the method for exactly this request id and binding; else null. */
function boundRollbackSealOutcome(outcome: unknown, method: string, binding: HomeSyncRollbackSealBinding): Json | null {
  if (!isHomeSyncSecurityOutcome(outcome)) return null;
  const answered = rollbackSealField(outcome, 'binding');
  const same =
    rollbackSealField(outcome, 'method') === method &&
    rollbackSealField(outcome, 'requestId') === binding.nativeRequestId &&
    rollbackSealField(answered, 'homeId') === binding.homeScopeKey.homeId &&
    rollbackSealField(answered, 'authorityRealmId') === binding.homeScopeKey.authorityRealmId &&
    rollbackSealField(answered, 'sealAlias') === binding.sealAlias;
  return same ? (outcome as Json) : null;
}

async function askedRollbackSeal(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return await call();
  } catch {
    // The port never throws; a port that does has answered nothing this device can bind.
    return null;
  }
}

/** Null for an answer that succeeded; else whether its failure speaks of a broken seal. */
function rollbackSealFailureState(outcome: Json): 'divergent' | 'unavailable' | null {
  if (outcome.ok !== false) return null;
  return divergentCodes.includes(outcome.errorCode) ? 'divergent' : 'unavailable';
}

/** Reads the seal of the binding and says what it holds. */
export async function readHomeSyncRollbackSeal(port: Pick<HomeSyncRollbackSealPort, 'readRollbackSeal'>, binding: HomeSyncRollbackSealBinding): Promise<HomeSyncRollbackSealReading> {
  const outcome = boundRollbackSealOutcome(await askedRollbackSeal(() => port.readRollbackSeal(rollbackSealRequestOf(binding))), readMethod, binding);
  if (outcome === null) return { state: 'divergent' };
  const failed = rollbackSealFailureState(outcome);
  if (failed !== null) return { state: failed };
  const seal = rollbackSealField(outcome, 'seal');
  const state = rollbackSealField(seal, 'state');
  const recordHash = rollbackSealField(seal, 'recordHashBase64Url');
  if (state === 'absent') return { state: 'absent' };
  return state === 'present' && typeof recordHash === 'string' ? { state: 'present', recordHash } : { state: 'divergent' };
}

/**
 * Moves the seal of the binding from the predecessor to the next record, compare-and-set: "advanced"
 * only when the answer names exactly that move.
 */
export async function advanceHomeSyncRollbackSeal(
  port: Pick<HomeSyncRollbackSealPort, 'advanceRollbackSeal'>,
  binding: HomeSyncRollbackSealBinding,
  predecessor: HomeSyncRollbackSealPredecessor,
  nextRecordHash: string,
): Promise<'advanced' | 'divergent' | 'unavailable'> {
  const predecessorSeal = predecessor.state === 'absent' ? { state: 'absent' } : { state: 'present', recordHashBase64Url: predecessor.recordHash };
  const request = { ...rollbackSealRequestOf(binding), predecessorSeal, nextRecordHashBase64Url: nextRecordHash };
  const outcome = boundRollbackSealOutcome(await askedRollbackSeal(() => port.advanceRollbackSeal(request)), advanceMethod, binding);
  if (outcome === null) return 'divergent';
  const failed = rollbackSealFailureState(outcome);
  if (failed !== null) return failed;
  const answered = rollbackSealField(outcome, 'predecessorSeal');
  const fromPredecessor =
    rollbackSealField(answered, 'state') === predecessor.state &&
    (predecessor.state === 'absent' || rollbackSealField(answered, 'recordHashBase64Url') === predecessor.recordHash);
  return fromPredecessor && rollbackSealField(outcome, 'currentRecordHashBase64Url') === nextRecordHash ? 'advanced' : 'divergent';
}
