// One received delivery through five stages: structure, verification, decryption, plaintext
// binding, reduction. Nothing durable changes here: the answer says what the caller journals
// (the new facts), applies (the projection) and then commits through the boundary.
import { parseHomeSyncRecipientDeliveryEnvelopeStructure, reduceHomeSyncEntityFacts } from '../../../homeSyncStream';
import type { HomeSyncDeleteFact, HomeSyncEntityReduction, HomeSyncFieldFact } from '../../../homeSyncStream';
import { mapHomeSyncReductionToPlannerProjection, type HomeSyncPlannerBlobState, type HomeSyncPlannerProjection } from '../homeSyncPlannerProjection';
import type { HomeSyncDecryptOperationAnswer, HomeSyncVerifiedDelivery } from '../receiverCryptoBoundaryTypes';
import { bindPlaintextFields } from './plaintextBinding';

export type HomeSyncDeliveryStage = 'structure' | 'verification' | 'decryption' | 'plaintext_binding' | 'reduction';

/** What a boundary may have verified; the production boundary verifies operations only. */
export type HomeSyncPipelineVerifiedDelivery =
  | HomeSyncVerifiedDelivery
  | Readonly<{ kind: 'skip' }>
  | Readonly<{ kind: 'blob_manifest'; blob: unknown }>;

export type HomeSyncPipelineVerifyAnswer =
  | Readonly<{ kind: 'accepted'; delivery: HomeSyncPipelineVerifiedDelivery }>
  | Readonly<{ kind: 'pending_dependency'; reason: string }>
  | Readonly<{ kind: 'rejected'; reason: string }>;

export type HomeSyncDeliveryPipelineBoundary = Readonly<{
  verifyDelivery(envelope: unknown): Promise<HomeSyncPipelineVerifyAnswer>;
  decryptOperation(delivery: HomeSyncVerifiedDelivery): Promise<HomeSyncDecryptOperationAnswer>;
}>;

export type HomeSyncDeliveryReceiveInput = Readonly<{
  /** The decoded frame, any value; null when the frame was no JSON. */
  envelope: unknown;
  cryptoBoundary: HomeSyncDeliveryPipelineBoundary;
  /** What the journal holds for the delivery's entity generation. */
  existingFieldFacts: readonly HomeSyncFieldFact[];
  existingDeleteFacts: readonly HomeSyncDeleteFact[];
  blobStates: readonly HomeSyncPlannerBlobState[];
}>;

export type HomeSyncDeliveryReceiveResult =
  | Readonly<{ kind: 'rejected'; stage: HomeSyncDeliveryStage; reason: string }>
  | Readonly<{ kind: 'pending_dependency'; stage: 'verification' | 'decryption'; reason: string }>
  | Readonly<{ kind: 'skip_accepted' }>
  | Readonly<{ kind: 'blob_manifest_accepted'; blob: unknown }>
  | Readonly<{
    kind: 'operation_accepted';
    /** What the caller commits through the boundary once the facts and projection are durable. */
    delivery: HomeSyncVerifiedDelivery;
    reduction: HomeSyncEntityReduction;
    projection: HomeSyncPlannerProjection;
    appendedFieldFacts: readonly HomeSyncFieldFact[];
    appendedDeleteFacts: readonly HomeSyncDeleteFact[];
  }>;

const rejected = (stage: HomeSyncDeliveryStage, reason: string): HomeSyncDeliveryReceiveResult => Object.freeze({ kind: 'rejected', stage, reason });

function parsedTag(envelope: unknown): string | null {
  try {
    return parseHomeSyncRecipientDeliveryEnvelopeStructure(envelope).body.tag;
  } catch {
    // Any refusal of the parse is the structure stage's one reason.
    return null;
  }
}

async function verified(input: HomeSyncDeliveryReceiveInput): Promise<HomeSyncPipelineVerifyAnswer | null> {
  try {
    return await input.cryptoBoundary.verifyDelivery(input.envelope);
  } catch {
    // A boundary that fails instead of answering refuses the delivery; the caller sees the stage.
    return null;
  }
}

async function decrypted(input: HomeSyncDeliveryReceiveInput, delivery: HomeSyncVerifiedDelivery): Promise<HomeSyncDecryptOperationAnswer | null> {
  try {
    return await input.cryptoBoundary.decryptOperation(delivery);
  } catch {
    // As for verification: a failure is a refusal at this stage, never thrown on.
    return null;
  }
}

function acceptedOperation(
  input: HomeSyncDeliveryReceiveInput,
  delivery: HomeSyncVerifiedDelivery,
  appendedFieldFacts: readonly HomeSyncFieldFact[],
  appendedDeleteFacts: readonly HomeSyncDeleteFact[],
): HomeSyncDeliveryReceiveResult {
  try {
    const reduction = reduceHomeSyncEntityFacts({
      coordinate: delivery.coordinate,
      fieldFacts: [...input.existingFieldFacts, ...appendedFieldFacts],
      deleteFacts: [...input.existingDeleteFacts, ...appendedDeleteFacts],
    });
    const projection = mapHomeSyncReductionToPlannerProjection(reduction, input.blobStates);
    return Object.freeze({ kind: 'operation_accepted', delivery, reduction, projection, appendedFieldFacts, appendedDeleteFacts });
  } catch {
    // The reducer or the mapping refused the entity's facts; no fact of this delivery is handed out.
    return rejected('reduction', 'reduction_projection_threw');
  }
}

/** Answers what became of the delivery; it never fails. */
export async function receiveHomeSyncDelivery(input: HomeSyncDeliveryReceiveInput): Promise<HomeSyncDeliveryReceiveResult> {
  const tag = parsedTag(input.envelope);
  if (tag === null) return rejected('structure', 'delivery_envelope_malformed');

  const verification = await verified(input);
  if (verification === null) return rejected('verification', 'verify_delivery_threw');
  if (verification.kind === 'pending_dependency') return Object.freeze({ kind: 'pending_dependency', stage: 'verification', reason: verification.reason });
  if (verification.kind !== 'accepted') return rejected('verification', verification.reason);
  const delivery = verification.delivery;
  if (delivery.kind !== tag) return rejected('verification', 'verified_delivery_tag_mismatch');
  if (delivery.kind === 'skip') return Object.freeze({ kind: 'skip_accepted' });
  if (delivery.kind === 'blob_manifest') return Object.freeze({ kind: 'blob_manifest_accepted', blob: delivery.blob });

  if (delivery.operationKind === 'delete') {
    const deleteFact: HomeSyncDeleteFact = Object.freeze({
      coordinate: delivery.coordinate,
      version: delivery.version,
      verifiedAncestorOperationIds: delivery.verifiedAncestorOperationIds,
    });
    return acceptedOperation(input, delivery, Object.freeze([]), Object.freeze([deleteFact]));
  }

  const decryption = await decrypted(input, delivery);
  if (decryption === null) return rejected('decryption', 'decrypt_operation_threw');
  if (decryption.kind === 'pending_key') return Object.freeze({ kind: 'pending_dependency', stage: 'decryption', reason: decryption.reason });
  if (decryption.kind !== 'decrypted') return rejected('decryption', decryption.reason);

  const fieldFacts = bindPlaintextFields(delivery, decryption.fields);
  if (fieldFacts === null) return rejected('plaintext_binding', 'plaintext_registry_binding_mismatch');
  return acceptedOperation(input, delivery, fieldFacts, Object.freeze([]));
}
