// The stage verifications a database handle has already done, kept with the stage row's exact
// content under the row's name, so a walk over stages it proved before reads and compares their
// rows instead of checking every digest and signature again; a new stage at the tip costs one full
// step. The row's own column values are kept and compared one by one, so no key copying its long
// texts is built on every walk. An entry vouches only for those exact bytes under that crypto port
// and the signature checks that answered it (the port's own, or the host's run in its place): a
// row changed in any column misses and is verified from scratch. The target policy is not assumed
// to answer as before: every target the verification asked about is asked again, and a different
// answer verifies from scratch too.
// What lives outside the row (genesis, chain, outbox rows) the caller checks on every walk.
import { handleStateSlot, keepingHandleStateOf } from '../../../core/storage';
import type { DeviceGrantTargetCheck, ReverifyInput } from './deviceGrantReverify';

type TargetQuestion = Parameters<DeviceGrantTargetCheck>[0];
type Kept = Readonly<{ content: readonly unknown[]; value: unknown; questions: readonly Readonly<{ question: TargetQuestion; answer: boolean }>[] }>;
type KeptRows = Map<string, Kept>;

/** Entries per crypto port; enough for two walks of the longest chain a walk follows. */
export const KEPT_STAGE_VERIFICATIONS = 2048;

const keptSlot = handleStateSlot<WeakMap<object, WeakMap<object, KeptRows>>>('deviceGrantKeptVerifications', { endsWithFile: true });
/** The key of verifications whose signatures the crypto port answered itself. */
const portOwnChecks = Object.freeze({});

const keysOf = (crypto: unknown): crypto is object => (typeof crypto === 'object' && crypto !== null) || typeof crypto === 'function';

function sameContent(kept: readonly unknown[], content: readonly unknown[]): boolean {
  if (kept.length !== content.length) return false;
  for (let index = 0; index < kept.length; index += 1) if (!Object.is(kept[index], content[index])) return false;
  return true;
}

function stillAnswers(kept: Kept, check: DeviceGrantTargetCheck): boolean {
  try {
    return kept.questions.every(({ question, answer }) => check(question) === answer);
  } catch {
    // A policy that now throws is asked again by the full verification, which decides.
    return false;
  }
}

function keptRowsOf(state: NonNullable<ReturnType<typeof keepingHandleStateOf>>, crypto: object, checks: object): KeptRows {
  const byCrypto = state.obtain(keptSlot, () => new WeakMap());
  const byChecks = byCrypto.get(crypto) ?? new WeakMap<object, KeptRows>();
  byCrypto.set(crypto, byChecks);
  const kept = byChecks.get(checks) ?? new Map<string, Kept>();
  byChecks.set(checks, kept);
  return kept;
}

/**
 * `verify(input)` for the row named `rowName` whose exact content is `content` (its column values
 * in order), or what it answered before for the same content under the same crypto port and
 * signature checks (`checks`, or the port's own when null) while the target policy still answers
 * alike. A verification that rejects keeps nothing; one is
 * kept only once it has resolved, so no answer assumed on the way is ever kept.
 */
export async function keptStageVerification<T>(database: object, rowName: string, content: readonly unknown[], input: ReverifyInput, checks: object | null, verify: (input: ReverifyInput) => Promise<T>): Promise<T> {
  const state = keysOf(input.crypto) ? keepingHandleStateOf(database) : null;
  if (state === null) return verify(input);
  const kept = keptRowsOf(state, input.crypto as object, checks ?? portOwnChecks);
  const exact = Object.freeze([...content]);
  const known = kept.get(rowName);
  if (known !== undefined && sameContent(known.content, exact) && stillAnswers(known, input.verifyEligibleNonAuthorityTarget)) {
    kept.delete(rowName);
    kept.set(rowName, known);
    return known.value as T;
  }
  const questions: { question: TargetQuestion; answer: boolean }[] = [];
  const recorded: DeviceGrantTargetCheck = (question) => {
    const answer = input.verifyEligibleNonAuthorityTarget(question);
    questions.push({ question, answer });
    return answer;
  };
  const value = await verify({ ...input, verifyEligibleNonAuthorityTarget: recorded });
  kept.delete(rowName);
  kept.set(rowName, Object.freeze({ content: exact, value, questions: Object.freeze(questions) }));
  if (kept.size > KEPT_STAGE_VERIFICATIONS) kept.delete(kept.keys().next().value!);
  return value;
}
