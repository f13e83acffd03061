// What the stored signed genesis must still be at a start, recomputed from its own bytes: the
// attempt's request and artifact digests, the batch verified again (every digest, the head chain,
// the signatures and possession proofs) and the committed seal record it makes, both receipts as
// the attempt and that record make them, and the projection derived from all of it. The first
// record that does not hold ends the check with its reason.
import { buildHomeGenesisCommittedUnsealed, verifyHomeGenesisGovernanceBatch, type ContractCryptoPort } from '../../../core/contracts';
import type { HomeGenesisTextDigest } from '../genesis/homeGenesisArtifact';
import { verifyPreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttempt';
import { buildGenesisFinalizeReceipt, buildGenesisNativeReadbackReceipt, type HomeGenesisCommittedUnsealed } from '../genesisJournal/homeGenesisSealRows';
import { canonicallyEqual } from '../genesisLocalState/homeGenesisLocalStateExact';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import { deriveHomeGenesisProjection } from '../genesisProjection/homeGenesisProjectionDerive';
import { checkedAtStart, checkedAtStartAsync, homeGenesisStartReasons, requireAtStart } from './homeGenesisStartDivergence';
import type { HomeGenesisStartRecords } from './homeGenesisStartRecords';

/** The request and every artifact of the attempt hash to the digests stored beside them. */
export function requireStartAttemptDigests(records: HomeGenesisStartRecords, digest: HomeGenesisTextDigest): Promise<void> {
  return checkedAtStartAsync(homeGenesisStartReasons.attempt, () => verifyPreparedHomeGenesisAttempt(records.attempt, digest));
}

/** The committed record the stored batch bytes make, after the batch verified again. */
function committedOfStoredBatch(records: HomeGenesisStartRecords, crypto: ContractCryptoPort): Readonly<{ batch: unknown; committed: HomeGenesisCommittedUnsealed }> {
  const { attempt, journal } = records;
  return checkedAtStart(homeGenesisStartReasons.batch, () => {
    requireAtStart(journal.batchCanonicalBytes === attempt.artifacts.governanceEventSignatures?.canonicalBytes, homeGenesisStartReasons.batch);
    const batch: unknown = JSON.parse(journal.batchCanonicalBytes);
    const verified = verifyHomeGenesisGovernanceBatch(batch, crypto);
    const coordinate = { installationId: attempt.installationId, commandId: attempt.commandId };
    return { batch, committed: buildHomeGenesisCommittedUnsealed(verified, coordinate, crypto) as HomeGenesisCommittedUnsealed };
  });
}

/**
 * The projection of the stored genesis once its batch, committed record and receipts are exactly
 * what the attempt's signed bytes make; the caller compares the stored rows with it.
 */
export function projectionOfSignedGenesis(records: HomeGenesisStartRecords, crypto: ContractCryptoPort): HomeGenesisProjection {
  const { attempt, journal } = records;
  const { batch, committed } = committedOfStoredBatch(records, crypto);
  requireAtStart(canonicallyEqual(journal.committedUnsealed, committed), homeGenesisStartReasons.sealRow);
  const receiptsHold =
    canonicallyEqual(journal.nativeReceipt, buildGenesisNativeReadbackReceipt(attempt, committed)) &&
    canonicallyEqual(journal.finalizeReceipt, checkedAtStart(homeGenesisStartReasons.receipts, () => buildGenesisFinalizeReceipt(journal)));
  requireAtStart(receiptsHold, homeGenesisStartReasons.receipts);
  return checkedAtStart(homeGenesisStartReasons.localState, () => deriveHomeGenesisProjection(attempt, journal, batch));
}
