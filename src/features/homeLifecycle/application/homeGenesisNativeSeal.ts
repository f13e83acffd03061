// The native rollback seal of a created home as the genesis seal sees it: the two requests it
// sends under the attempt's advance-seal request id, how a read and an advance answer are
// judged.
import { rollbackSealTexts } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import type { PreparedHomeGenesisAttempt } from '../../homeGenesis';
import { isHomeSyncSecurityOutcome, type HomeSyncSecurityPort } from '../../homeSyncSecurity';

/** What a native seal holds, judged against the record hash a genesis expects there. */
export type HomeGenesisNativeSealState = 'expected' | 'absent' | 'mismatch' | 'unavailable';

/** The seal operations of the security port that the genesis seal calls. */
export type HomeGenesisRollbackSealPort = Pick<HomeSyncSecurityPort, 'readRollbackSeal' | 'advanceRollbackSeal'>;

/** Error codes of the native module that speak of a broken seal rather than a missing capability. */
const homeGenesisNativeIntegrityErrorCodes: readonly string[] = Object.freeze(['seal_mismatch', 'integrity_failure', 'binding_mismatch']);

const readMethod = 'readRollbackSealAsync';

function sealFrame(attempt: PreparedHomeGenesisAttempt) {
  return {
    version: 1,
    requestId: attempt.nativeRequestIds.advanceSeal,
    homeId: attempt.homeScopeKey.homeId,
    authorityRealmId: attempt.homeScopeKey.authorityRealmId,
    sealAlias: attempt.sealAlias,
  } as const;
}

export function homeGenesisReadSealRequest(attempt: PreparedHomeGenesisAttempt) {
  return sealFrame(attempt);
}

export function homeGenesisAdvanceSealRequest(attempt: PreparedHomeGenesisAttempt, recordHash: string) {
  return { ...sealFrame(attempt), predecessorSeal: { state: 'absent' }, nextRecordHashBase64Url: recordHash } as const;
}

/** The outcome record when the answer is an outcome of `method` for exactly this attempt's seal request, else null. */
function answerFor(attempt: PreparedHomeGenesisAttempt, method: string, answer: unknown): Readonly<Record<string, unknown>> | null {
  if (!isHomeSyncSecurityOutcome(answer) || answer.method !== method) return null;
  const outcome = answer as Readonly<Record<string, unknown>>;
  if (outcome.requestId !== attempt.nativeRequestIds.advanceSeal || !isPlainRecord(outcome.binding)) return null;
  const { binding } = outcome;
  const bound =
    binding.homeId === attempt.homeScopeKey.homeId &&
    binding.authorityRealmId === attempt.homeScopeKey.authorityRealmId &&
    binding.sealAlias === attempt.sealAlias;
  return bound ? outcome : null;
}

function failureState(answer: Readonly<Record<string, unknown>>): HomeGenesisNativeSealState {
  return homeGenesisNativeIntegrityErrorCodes.includes(answer.errorCode as string) ? 'mismatch' : 'unavailable';
}

/** Judges a read answer of the attempt's native seal against `recordHash`. */
export function classifyRead(attempt: PreparedHomeGenesisAttempt, recordHash: string, answer: unknown): HomeGenesisNativeSealState {
  const outcome = answerFor(attempt, readMethod, answer);
  if (outcome === null) return 'mismatch';
  if (outcome.ok !== true) return failureState(outcome);
  const seal = outcome.seal as Readonly<Record<string, unknown>>;
  if (seal.state === 'absent') return 'absent';
  return seal.recordHashBase64Url === recordHash ? 'expected' : 'mismatch';
}

/** Reads the attempt's native seal and judges it against `recordHash`. */
export async function readNativeSealState(
  security: Pick<HomeSyncSecurityPort, 'readRollbackSeal'>,
  attempt: PreparedHomeGenesisAttempt,
  recordHash: string,
): Promise<HomeGenesisNativeSealState> {
  return classifyRead(attempt, recordHash, await security.readRollbackSeal(homeGenesisReadSealRequest(attempt)));
}

/** True only when the attempt's native seal holds exactly `recordHash` now. */
export async function readNativeCurrentHomeGenesisSeal(
  security: Pick<HomeSyncSecurityPort, 'readRollbackSeal'>,
  attempt: PreparedHomeGenesisAttempt,
  recordHash: string,
): Promise<boolean> {
  return (await readNativeSealState(security, attempt, recordHash)) === 'expected';
}

/** Judges an advance answer: "expected" only for a move from absent to exactly `recordHash`. */
export function classifyAdvance(attempt: PreparedHomeGenesisAttempt, recordHash: string, answer: unknown): HomeGenesisNativeSealState {
  const outcome = answerFor(attempt, rollbackSealTexts.nativeMethod, answer);
  if (outcome === null) return 'mismatch';
  if (outcome.ok !== true) return failureState(outcome);
  const predecessor = outcome.predecessorSeal as Readonly<Record<string, unknown>>;
  return predecessor.state === 'absent' && outcome.currentRecordHashBase64Url === recordHash ? 'expected' : 'mismatch';
}
