// The stage verifications a database handle has already done, kept by the stage row's exact
// content, so a walk over stages it proved before reads and compares their rows instead of checking
// every digest and signature again; a new stage at the tip costs one full step. An entry vouches
// only for those exact bytes under that crypto port: a row changed in any column misses and is
// verified from scratch. The target policy is not assumed to answer as before: every target the
// verification asked about is asked again, and a different answer verifies from scratch too.
// What lives outside the row (genesis, chain, outbox rows) the caller checks on every walk.
import { handleStateSlot, keepingHandleStateOf } from '../../../core/storage';
import type { DeviceGrantTargetCheck, ReverifyInput } from './deviceGrantReverify';

type TargetQuestion = Parameters<DeviceGrantTargetCheck>[0];
type Kept = Readonly<{ value: unknown; questions: readonly Readonly<{ question: TargetQuestion; answer: boolean }>[] }>;

/** Entries per crypto port; enough for two walks of the longest chain a walk follows. */
export const KEPT_STAGE_VERIFICATIONS = 2048;

const keptSlot = handleStateSlot<WeakMap<object, Map<string, Kept>>>('deviceGrantKeptVerifications', { endsWithFile: true });

const keysOf = (crypto: unknown): crypto is object => (typeof crypto === 'object' && crypto !== null) || typeof crypto === 'function';

function stillAnswers(kept: Kept, check: DeviceGrantTargetCheck): boolean {
  try {
    return kept.questions.every(({ question, answer }) => check(question) === answer);
  } catch {
    // A policy that now throws is asked again by the full verification, which decides.
    return false;
  }
}

/**
 * `verify(input)` for the row whose exact content is `rowKey`, or what it answered before for the
 * same row under the same crypto port while the target policy still answers alike. A verification
 * that throws keeps nothing.
 */
export function keptStageVerification<T>(database: object, rowKey: string, input: ReverifyInput, verify: (input: ReverifyInput) => T): T {
  const state = keysOf(input.crypto) ? keepingHandleStateOf(database) : null;
  if (state === null) return verify(input);
  const byCrypto = state.obtain(keptSlot, () => new WeakMap());
  const kept = byCrypto.get(input.crypto as object) ?? new Map<string, Kept>();
  byCrypto.set(input.crypto as object, kept);
  const known = kept.get(rowKey);
  if (known !== undefined && stillAnswers(known, input.verifyEligibleNonAuthorityTarget)) {
    kept.delete(rowKey);
    kept.set(rowKey, known);
    return known.value as T;
  }
  const questions: { question: TargetQuestion; answer: boolean }[] = [];
  const recorded: DeviceGrantTargetCheck = (question) => {
    const answer = input.verifyEligibleNonAuthorityTarget(question);
    questions.push({ question, answer });
    return answer;
  };
  const value = verify({ ...input, verifyEligibleNonAuthorityTarget: recorded });
  kept.delete(rowKey);
  kept.set(rowKey, Object.freeze({ value, questions: Object.freeze(questions) }));
  if (kept.size > KEPT_STAGE_VERIFICATIONS) kept.delete(kept.keys().next().value!);
  return value;
}
