// Binds what the custody opened to what was verified: the same field ids, once each, every value
// of the verified field's schema and canonical. Any mismatch refuses the whole delivery.
import { isCanonicalFieldValue } from '../../../../core/contracts';
import type { HomeSyncCanonicalFieldValue, HomeSyncFieldFact, HomeSyncFieldFactOperationKind } from '../../../homeSyncStream';
import type { HomeSyncDecryptedField, HomeSyncVerifiedDelivery } from '../receiverCryptoBoundaryTypes';

/** The field facts in decrypted order, or null when the fields do not bind. */
export function bindPlaintextFields(delivery: HomeSyncVerifiedDelivery, decrypted: readonly HomeSyncDecryptedField[]): readonly HomeSyncFieldFact[] | null {
  if (decrypted.length !== delivery.fields.length) return null;
  const verifiedById = new Map(delivery.fields.map((field) => [field.fieldId, field]));
  if (verifiedById.size !== delivery.fields.length) return null;
  const seen = new Set<string>();
  const facts: HomeSyncFieldFact[] = [];
  for (const field of decrypted) {
    const verified = verifiedById.get(field.fieldId);
    if (verified === undefined || seen.has(field.fieldId)) return null;
    seen.add(field.fieldId);
    if (!isCanonicalFieldValue(field.canonicalValue)) return null;
    const canonicalValue = field.canonicalValue as HomeSyncCanonicalFieldValue;
    if (canonicalValue.schema !== verified.valueSchema) return null;
    facts.push({
      coordinate: delivery.coordinate,
      fieldId: verified.fieldId,
      fieldName: verified.fieldName,
      resolverClass: verified.resolverClass,
      version: delivery.version,
      // The boundary verified the kind; a delete never reaches the binding.
      operationKind: delivery.operationKind as HomeSyncFieldFactOperationKind,
      canonicalValue,
      verifiedAncestorOperationIds: delivery.verifiedAncestorOperationIds,
      originAuthorizationClass: delivery.originAuthorizationClass,
      authorizationRank: delivery.authorizationRank,
    });
  }
  return Object.freeze(facts);
}
