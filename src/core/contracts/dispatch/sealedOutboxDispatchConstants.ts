/**
 * Texts of the sealed outbox dispatch request and receipt that are this system's own choice; the
 * labels, profiles and canonical byte caps are with the family's shared constants.
 */
export const sealedOutboxDispatchAuthorizationPurpose = 'sealed_outbox_dispatch';
/**
 * Dispatch outcomes: a carrier took the outbox over (a second receipt follows) or confirmed its
 * delivery, which closes the dispatch and makes it eligible for garbage collection.
 */
export const sealedOutboxDispatchOutcomes = Object.freeze({ intermediate: 'carrier_accepted', final: 'delivered' } as const);
export type SealedOutboxDispatchOutcome = (typeof sealedOutboxDispatchOutcomes)[keyof typeof sealedOutboxDispatchOutcomes];
export const sealedOutboxDispatchEvidenceMaxBytes = 4096;
export const sealedOutboxDispatchSchemaName = 'sealed-outbox-dispatch';
export const sealedOutboxDispatchSchemaTitle = 'VKT-001 sealed outbox dispatch request and receipt v1';
/** Fault paths of the dispatch records; the first three name an argument that lacks its brand. */
export const sealedOutboxDispatchPaths = Object.freeze({
  unverifiedSeal: '$.verified_seal_artifact',
  unverifiedRequest: '$.verified_request',
  unverifiedPreviousReceipt: '$.verified_previous_receipt',
  routeKind: '$.route_kind',
  request: '$.request',
  requestCanonicalBytes: '$.request.canonical_bytes',
  requestBinding: '$.request.body.sealed_outbox_binding',
  requestId: '$.request.request_id',
  receipt: '$.receipt',
  receiptCanonicalBytes: '$.receipt.canonical_bytes',
  evidenceBytes: '$.receipt.evidence_bytes',
  receiptRequestBinding: '$.receipt.body.request_binding',
  previousReceiptBinding: '$.receipt.previous_receipt.request_binding',
  predecessor: '$.receipt.body.predecessor',
  order: '$.receipt.body.order',
  gcEligible: '$.receipt.body.gc_eligible',
  evidenceDigest: '$.receipt.body.evidence_digest',
  receiptDigest: '$.receipt.receipt_digest',
} as const);
