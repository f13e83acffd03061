/**
 * The record hash that the native rollback seal stores, and the canonical size cap every seal
 * record of a home's chain shares.
 */
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractCanonicalBytesPath, contractHashLabels, rollbackSealByteCaps } from '../contractConstants';
import type { PrefixedContractErrorClass } from '../contractErrors';
import { homeGenesisHashText } from '../framedHash';

/** Label "rollback-seal-record" over the canonical bytes of the record. */
export function rollbackSealRecordHash(crypto: unknown, sealRecord: unknown): string {
  return homeGenesisHashText(crypto, contractHashLabels.rollbackSealRecord, [homeGenesisCanonicalBytes(sealRecord)]);
}

/** At most 65536 canonical bytes, else a fault at the canonical-bytes path. */
export function assertRollbackSealRecordSize(sealRecord: unknown, errorClass: PrefixedContractErrorClass): void {
  if (homeGenesisCanonicalBytes(sealRecord).length > rollbackSealByteCaps.sealRecord) {
    throw new errorClass(contractCanonicalBytesPath);
  }
}
