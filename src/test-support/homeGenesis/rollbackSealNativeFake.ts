// A native rollback seal for tests and benchmarks: a stand-in of the native module that keeps one
// seal per home, realm and seal alias and advances it by compare-and-set, behind the real security
// port, so requests are checked and answers parsed exactly as on a device. A test may put its own
// answer in place of the module's (any value, outcome or not) and counts every call.
import type { PreparedHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import { homeSyncSecuritySafeMessageKey, type HomeSyncSecurityErrorCode } from '../../features/homeSyncSecurity/security/homeSyncSecurityAbiContract';
import type { HomeSyncSecurityCallOutcome } from '../../features/homeSyncSecurity/security/homeSyncSecurityOutcomeGuard';
import { createHomeSyncSecurityPort, type HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';

type Json = Record<string, unknown>;
type Answer = () => Promise<unknown>;

/** Replaces one call's answer; `real` asks the stand-in module (and moves its seal). */
export type RollbackSealOverride = (request: Json, real: Answer) => unknown;

export type RollbackSealFake = {
  readonly port: Pick<HomeSyncSecurityPort, 'readRollbackSeal' | 'advanceRollbackSeal'>;
  readonly calls: { read: number; advance: number };
  override: { read: RollbackSealOverride | null; advance: RollbackSealOverride | null };
  /** The record hash the attempt's seal holds, or null while it is absent. */
  sealOf(attempt: PreparedHomeGenesisAttempt): string | null;
  setSeal(attempt: PreparedHomeGenesisAttempt, recordHash: string | null): void;
};

const keyOf = (value: { homeId?: unknown; authorityRealmId?: unknown; sealAlias?: unknown }) =>
  `${String(value.homeId)}|${String(value.authorityRealmId)}|${String(value.sealAlias)}`;

const frameOf = (request: Json, method: string) => ({
  version: 1,
  method,
  requestId: request.requestId,
  binding: { homeId: request.homeId, authorityRealmId: request.authorityRealmId, sealAlias: request.sealAlias },
});

/** A failure outcome answering `request`, in the module's own shape. */
export function rollbackSealFailure(request: Json, method: 'readRollbackSealAsync' | 'advanceRollbackSealAsync', errorCode: HomeSyncSecurityErrorCode): Json {
  return { ...frameOf(request, method), ok: false, errorCode, safeMessageKey: homeSyncSecuritySafeMessageKey(errorCode) };
}

/** A success outcome of an advance answering `request`, with the predecessor and current hash given. */
export function rollbackSealAdvanced(request: Json, predecessorSeal: Json, currentRecordHashBase64Url: string): Json {
  return { ...frameOf(request, 'advanceRollbackSealAsync'), ok: true, predecessorSeal, currentRecordHashBase64Url };
}

function sealState(hash: string | undefined): Json {
  return hash === undefined ? { state: 'absent' } : { state: 'present', recordHashBase64Url: hash };
}

export function createRollbackSealFake(): RollbackSealFake {
  const seals = new Map<string, string>();
  const native = {
    async readRollbackSealAsync(text: string): Promise<string> {
      const request = JSON.parse(text) as Json;
      return JSON.stringify({ ...frameOf(request, 'readRollbackSealAsync'), ok: true, seal: sealState(seals.get(keyOf(request))) });
    },
    async advanceRollbackSealAsync(text: string): Promise<string> {
      const request = JSON.parse(text) as Json;
      const key = keyOf(request);
      const predecessor = sealState(seals.get(key));
      if (JSON.stringify(predecessor) !== JSON.stringify(request.predecessorSeal)) {
        return JSON.stringify(rollbackSealFailure(request, 'advanceRollbackSealAsync', 'seal_mismatch'));
      }
      seals.set(key, request.nextRecordHashBase64Url as string);
      return JSON.stringify(rollbackSealAdvanced(request, predecessor, request.nextRecordHashBase64Url as string));
    },
  };
  const real = createHomeSyncSecurityPort(native);
  const fake: RollbackSealFake = {
    calls: { read: 0, advance: 0 },
    override: { read: null, advance: null },
    port: {
      async readRollbackSeal(request: unknown) {
        fake.calls.read += 1;
        const answer = () => real.readRollbackSeal(request);
        // An override may answer anything at all: that is what the callers' guards are for.
        return (await (fake.override.read === null ? answer() : fake.override.read(request as Json, answer))) as HomeSyncSecurityCallOutcome;
      },
      async advanceRollbackSeal(request: unknown) {
        fake.calls.advance += 1;
        const answer = () => real.advanceRollbackSeal(request);
        return (await (fake.override.advance === null ? answer() : fake.override.advance(request as Json, answer))) as HomeSyncSecurityCallOutcome;
      },
    },
    sealOf: (attempt) => seals.get(keyOf({ ...attempt.homeScopeKey, sealAlias: attempt.sealAlias })) ?? null,
    setSeal(attempt, recordHash) {
      const key = keyOf({ ...attempt.homeScopeKey, sealAlias: attempt.sealAlias });
      if (recordHash === null) seals.delete(key);
      else seals.set(key, recordHash);
    },
  };
  return fake;
}
