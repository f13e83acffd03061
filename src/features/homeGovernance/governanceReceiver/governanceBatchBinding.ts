// A batch inside a delivery must be the one the envelope names, for the Home the receiver serves:
// its header's Home and realm, and the digest of its canonical JSON under the batch label.
import { canonicalHomeGenesisJson, contractHashLabels, type GovernanceBatchHeader } from '../../../core/contracts';
import { governanceDeliveryDigest } from '../governance/governanceDeliveryBinding';

export type BoundBatch = Readonly<{ header: GovernanceBatchHeader }>;

export function isBoundToDelivery(scope: Readonly<{ homeId: string; authorityRealmId: string }>, batch: BoundBatch, batchDigest: string): boolean {
  return batch.header.home_id === scope.homeId
    && batch.header.authority_realm_id === scope.authorityRealmId
    && governanceDeliveryDigest(contractHashLabels.operationBody, canonicalHomeGenesisJson(batch)) === batchDigest;
}
