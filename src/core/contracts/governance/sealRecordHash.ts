/**
 * What every seal record of a home's chain shares: the record hash that the native rollback seal
 * stores, the canonical size cap, and the barrier range of the sealed batch.
 */
import { homeGenesisCanonicalByteLength, homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractCanonicalBytesPath, contractHashLabels, rollbackSealByteCaps } from '../contractConstants';
import type { PrefixedContractErrorClass } from '../contractErrors';
import type { DeviceGrantSealBarrierInputs } from './deviceGrant/deviceGrantGovernanceVerify';
import type { SealBarrierRange } from './sealArtifactTypes';
import { homeGenesisHashText } from '../framedHash';

const utf8 = new TextEncoder();

/** Label "rollback-seal-record" over the canonical bytes of the record. */
export function rollbackSealRecordHash(crypto: unknown, sealRecord: unknown): string {
  return homeGenesisHashText(crypto, contractHashLabels.rollbackSealRecord, [homeGenesisCanonicalBytes(sealRecord)]);
}

/** `rollbackSealRecordHash` of the record whose canonical JSON text the caller has just worked out, without encoding it again. */
export function rollbackSealRecordTextHash(crypto: unknown, canonicalText: string): string {
  return homeGenesisHashText(crypto, contractHashLabels.rollbackSealRecord, [utf8.encode(canonicalText)]);
}

/** At most 65536 canonical bytes, else a fault at the path (the canonical-bytes path unless named). */
export function assertRollbackSealRecordSize(
  sealRecord: unknown,
  errorClass: PrefixedContractErrorClass,
  path: string = contractCanonicalBytesPath,
): void {
  if (homeGenesisCanonicalByteLength(sealRecord) > rollbackSealByteCaps.sealRecord) {
    throw new errorClass(path);
  }
}

/** The barrier range of a record: the batch and head coordinates and epochs of the sealed batch. */
export function sealBarrierRange(barrier: DeviceGrantSealBarrierInputs): SealBarrierRange {
  return {
    batch_id: barrier.batchId,
    batch_header_digest: barrier.batchHeaderDigest,
    initial_head: barrier.initialHead,
    terminal_head: barrier.terminalHead,
    first_epoch_u64: barrier.firstEpochU64,
    final_epoch_u64: barrier.finalEpochU64,
    prior_barrier: { state: 'absent' },
  };
}
