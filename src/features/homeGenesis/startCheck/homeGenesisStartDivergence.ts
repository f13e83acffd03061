// Why a start refused a created home's stored genesis, one reason per record it re-checks, and
// the steps that turn a failed check into that reason. A busy database says nothing about the
// stored records, so its failure passes on unchanged and the start only waits.
import { isHomeC25Contention } from '../sealChain/homeC25ExclusiveTransaction';

/** The quarantine reasons of a start, by the record that did not hold. */
export const homeGenesisStartReasons = Object.freeze({
  /** The device's evidence of the genesis it created the home with is missing or unreadable. */
  evidence: 'genesis_start_evidence_diverged',
  /** The journal's attempt row, its terminal copy, or a digest of its request or artifacts. */
  attempt: 'genesis_start_attempt_diverged',
  /** The seal row as stored: its state, columns, committed record or receipt texts. */
  sealRow: 'genesis_start_seal_row_diverged',
  /** The signed batch bytes do not verify, or do not make the committed record stored beside them. */
  batch: 'genesis_start_batch_diverged',
  /** A receipt is not the one the attempt and its committed record make. */
  receipts: 'genesis_start_receipt_diverged',
  /** The projection, aggregates, authority basis or outbox manifest differ from the signed batch's. */
  localState: 'genesis_start_local_state_diverged',
  /** The rollback-seal chain does not open with this genesis record, or the two databases' chains disagree. */
  sealChain: 'genesis_start_seal_chain_diverged',
  /** The native rollback seal holds another record than the chain's last sealed one. */
  nativeSeal: 'genesis_start_native_seal_diverged',
});

export type HomeGenesisStartReason = (typeof homeGenesisStartReasons)[keyof typeof homeGenesisStartReasons];

/** A stored record that failed its re-check at a start. */
export class HomeGenesisStartDivergence extends Error {
  override readonly name = 'HomeGenesisStartDivergence';
  readonly code = 'genesis_start_divergence';
  readonly retryable = false;
  constructor(
    readonly reason: HomeGenesisStartReason,
    options?: { cause?: unknown },
  ) {
    super(`Stored Home genesis diverged: ${reason}`, options);
  }
}

function divergence(reason: HomeGenesisStartReason, error: unknown): unknown {
  return isHomeC25Contention(error) || error instanceof HomeGenesisStartDivergence ? error : new HomeGenesisStartDivergence(reason, { cause: error });
}

/** Throws the reason's divergence unless the condition holds. */
export function requireAtStart(condition: boolean, reason: HomeGenesisStartReason): asserts condition {
  if (!condition) throw new HomeGenesisStartDivergence(reason);
}

/** The work's result; any failure but contention becomes the reason's divergence. */
export function checkedAtStart<T>(reason: HomeGenesisStartReason, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw divergence(reason, error);
  }
}

export async function checkedAtStartAsync<T>(reason: HomeGenesisStartReason, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw divergence(reason, error);
  }
}
