// Surface of the sealed outbox dispatch records: the request of one finalized outbox and its receipts.
export * from './sealedOutboxDispatchConstants';
export {
  sealedOutboxDispatchSchema,
  type SealedOutboxDispatchCoordinate,
  type SealedOutboxDispatchReceipt,
  type SealedOutboxDispatchReceiptBody,
  type SealedOutboxDispatchRequest,
  type SealedOutboxDispatchRequestBody,
  type SealedOutboxDispatchRouteKind,
} from './sealedOutboxDispatchSchema';
export {
  buildSealedOutboxDispatchRequest,
  isSealedOutboxDispatchRequestVerified,
  parseSealedOutboxDispatchRequestStructure,
  requireVerifiedSealedOutboxDispatchRequest,
  verifySealedOutboxDispatchRequest,
} from './sealedOutboxDispatchRequest';
export {
  buildSealedOutboxDispatchReceipt,
  isSealedOutboxDispatchReceiptVerified,
  parseSealedOutboxDispatchReceiptStructure,
  verifySealedOutboxDispatchReceipt,
  type SealedOutboxDispatchReceiptInput,
} from './sealedOutboxDispatchReceipt';
