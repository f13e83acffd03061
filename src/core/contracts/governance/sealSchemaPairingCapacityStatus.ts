/**
 * Schema document of the pairing capacity status: the signed envelope (the document root) and
 * the seal artifact that commits it to the home's rollback seal chain. The three outboxes are
 * admitted in any order here; their fixed order is the parsers' rule, reported at its own path.
 */
import {
  contractProfiles,
  homeSyncRecipientCountMaximum,
  pairingCapacityStatusOutboxRouteKinds,
  pairingCapacityStatusSchemaTitle,
  pairingCapacityStatusSealStates,
  rollbackSealByteCaps,
  rollbackSealSchemaNames,
  rollbackSealTexts,
} from '../contractConstants';
import {
  closedObject,
  listOf,
  nativeReadbackReceiptSchema,
  presentPredecessor,
  sealArtifactSchema,
  sealArtifactSchemaDocument,
  sealSchemaDefinitions as shared,
  schemaConst,
  schemaRef,
  sealId32 as id32,
  withCanonicalByteCap,
} from './sealSchemaParts';

/**
 * Passed to listOf as both the minimum and the maximum length, so the record and the finalize
 * receipt must each list as many outboxes as there are route kinds. A new route kind lengthens
 * both lists at once.
 */
const outboxCount = pairingCapacityStatusOutboxRouteKinds.length;
/**
 * Shared by both recipient counts. Zero is below the range, and each count is checked alone: the
 * schema does not compare the active count with the maximum.
 */
const recipientCount = { type: 'integer', minimum: 1, maximum: homeSyncRecipientCountMaximum };
/**
 * Closed objects require each listed member, so a status without a predecessor writes null here;
 * leaving the member out is a fault.
 */
const digestOrNull = { oneOf: [{ type: 'null' }, id32] };

/**
 * The flag becomes a constant of the schema, so one shape yields two definitions that exclude each
 * other: a blocked outbox must carry false and a finalized one true. The enum looks at one entry
 * at a time, so neither its position nor a repeated kind is noticed here.
 */
function outbox(transmissible: boolean) {
  return closedObject({
    route_kind: { type: 'string', enum: [...pairingCapacityStatusOutboxRouteKinds] },
    destination_digest: id32,
    payload_digest: id32,
    transmissible: schemaConst(transmissible),
  });
}

/**
 * The root is a reference to the envelope, so validation without a definition name checks an
 * envelope; an artifact must be validated under `sealArtifact`. The shared frame brings id32,
 * homeId, authorityRealmId, requestId and sealAlias, which is why signature64 and u64 are added by
 * hand for the references below. The frame writes sealRecord, nativeReceipt and finalizeReceipt
 * after these definitions, so an entry of the same name here would be overwritten. Passing false
 * leaves the terminal head out of the native receipt, and the closed object then refuses one.
 */
export const pairingCapacityStatusSchema = sealArtifactSchemaDocument({
  name: rollbackSealSchemaNames.pairingCapacityStatus,
  title: pairingCapacityStatusSchemaTitle,
  root: schemaRef('envelope'),
  definitions: {
    signature64: shared.signature64,
    u64: shared.u64,
    body: closedObject({
      handoff_digest: id32,
      authority_request_id: schemaRef('requestId'),
      attempt_digest: id32,
      status_generation_u64: schemaRef('u64'),
      predecessor_status_digest_or_null: digestOrNull,
      selected_head: id32,
      active_recipient_count: recipientCount,
      max_active_recipients: recipientCount,
      status: schemaConst(rollbackSealTexts.pairingCapacityStatusBlocked),
    }),
    envelope: withCanonicalByteCap(closedObject({
      schema_version: schemaConst(1),
      profile: schemaConst(contractProfiles.pairingCapacityStatus),
      body: schemaRef('body'),
      status_digest: id32,
      authority_signature: schemaRef('signature64'),
    }), rollbackSealByteCaps.pairingCapacityStatusEnvelope),
    coordinate: closedObject({
      home_id: schemaRef('homeId'),
      authority_realm_id: schemaRef('authorityRealmId'),
      recovery_generation_u64: schemaRef('u64'),
      handoff_digest: id32,
      authority_request_id: schemaRef('requestId'),
      status_generation_u64: schemaRef('u64'),
    }),
    predecessor: presentPredecessor,
    blockedOutbox: outbox(false),
    finalizedOutbox: outbox(true),
    sealArtifact: sealArtifactSchema,
  },
  sealRecord: closedObject({
    schema_version: schemaConst(1),
    profile: schemaConst(contractProfiles.pairingCapacityStatusSeal),
    coordinate: schemaRef('coordinate'),
    predecessor: schemaRef('predecessor'),
    status_digest: id32,
    predecessor_status_digest_or_null: digestOrNull,
    selected_head: id32,
    blocked_outboxes: listOf(schemaRef('blockedOutbox'), outboxCount),
  }),
  nativeReceipt: nativeReadbackReceiptSchema(
    contractProfiles.pairingCapacityStatusSealNativeReadback, schemaRef('predecessor'), false),
  finalizeReceipt: closedObject({
    schema_version: schemaConst(1),
    profile: schemaConst(contractProfiles.pairingCapacityStatusSealFinalize),
    coordinate: schemaRef('coordinate'),
    native_request_id: schemaRef('requestId'),
    record_hash: id32,
    status_digest: id32,
    prior_state: schemaConst(pairingCapacityStatusSealStates.sealedUnfinalized),
    new_state: schemaConst(pairingCapacityStatusSealStates.sealedReady),
    finalized_outboxes: listOf(schemaRef('finalizedOutbox'), outboxCount),
  }),
  maxCanonicalBytes: rollbackSealByteCaps.pairingCapacityStatusEnvelope,
});
