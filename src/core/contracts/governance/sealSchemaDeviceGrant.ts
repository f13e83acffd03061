/**
 * Schema document of the device-grant governance seal artifact. The record names its
 * predecessor in the home's seal chain, the two aggregates the batch changes and the two outboxes
 * that stay blocked until the finalize receipt releases them, in their fixed order.
 */
import {
  contractProfiles,
  deviceGrantSealGrantActions,
  deviceGrantSealOutboxRouteKinds,
  rollbackSealSchemaNames,
  rollbackSealTexts,
} from '../contractConstants';
import {
  absentState,
  closedObject,
  fixedList,
  governanceBatchSealSchemaDocument,
  listOf,
  presentPredecessor,
  sealBarrierRangeSchema,
  sealSchemaDefinitions as shared,
  schemaConst,
  schemaRef,
  sealId32 as id32,
} from './sealSchemaParts';

/**
 * A reference by name, so the definitions passed to the document below must keep an entry called
 * positiveU64.
 */
const positiveU64 = schemaRef('positiveU64');
/**
 * Position decides the meaning: the first route kind goes to the governance outbox, the second to
 * the wrap outbox. Reordering the constant would swap them in the blocked and finalized
 * definitions alike.
 */
const [governanceRouteKind, wrapRouteKind] = deviceGrantSealOutboxRouteKinds;

/**
 * The blocked and finalized forms differ only in the fixed transmissible value. There is no
 * destination member, so the release check compares undefined with undefined for it and passes.
 * That a finalized payload digest equals the blocked one is also left to that check.
 */
function outbox(routeKind: string, transmissible: boolean) {
  return closedObject({
    route_kind: schemaConst(routeKind),
    payload_digest: id32,
    transmissible: schemaConst(transmissible),
  });
}

/**
 * Unlike the genesis record, which fixes its epochs to '0' and '1' and has an absent predecessor,
 * this one takes u64 epochs and refers to a present predecessor. The wrap items may number 1 to
 * 256, yet the page count stays 1. The schema looks at each field by itself; agreement between
 * this record and the receipts is checked in validateGovernanceSealReceiptBindings.
 */
const sealRecord = closedObject({
  schema_version: schemaConst(1),
  profile: schemaConst(contractProfiles.deviceGrantSeal),
  coordinate: schemaRef('coordinate'),
  predecessor: schemaRef('predecessor'),
  batch_header_digest: id32,
  batch_event_digests: listOf(id32, 2),
  terminal_governance_head: id32,
  changed_aggregates: fixedList([schemaRef('changedGrant'), schemaRef('changedDiscovery')]),
  barrier_range: sealBarrierRangeSchema(schemaRef('u64'), schemaRef('u64')),
  local_discovery_secret: closedObject({
    generation_u64: positiveU64,
    predecessor_generation_u64: positiveU64,
    predecessor_commitment: id32,
    secret_commitment: id32,
    trigger_mutation_digest: id32,
    wrap_manifest_digest: id32,
    wrap_root: id32,
    wrap_item_count: { type: 'integer', minimum: 1, maximum: 256 },
    wrap_page_count: schemaConst(1),
    wrap_readiness: schemaConst(rollbackSealTexts.localDiscoveryWrapReadiness),
  }),
  revocation_fence: { oneOf: [schemaRef('fenceAbsent'), schemaRef('fencePresent')] },
  blocked_outboxes: fixedList([schemaRef('blockedGovernanceOutbox'), schemaRef('blockedWrapOutbox')]),
});

/**
 * The finalized outboxes must keep the order of the blocked ones, since the release check pairs
 * them by index. References to homeId and authorityRealmId have no entry in these definitions and
 * rely on the document builder to supply them. A changed grant may have no prior generation, while
 * the discovery secret must name one and accepts only the replace action. The two prior-generation
 * forms carry different kind constants, so a value can match just one branch of the oneOf.
 */
export const deviceGrantGovernanceSealSchema = governanceBatchSealSchemaDocument({
  name: rollbackSealSchemaNames.deviceGrantGovernance,
  profile: contractProfiles.deviceGrantSeal,
  nativeReadbackProfile: contractProfiles.deviceGrantSealNativeReadback,
  finalizeProfile: contractProfiles.deviceGrantSealFinalize,
  predecessor: schemaRef('predecessor'),
  finalizedOutboxes: fixedList([schemaRef('finalizedGovernanceOutbox'), schemaRef('finalizedWrapOutbox')]),
  definitions: {
    u64: shared.u64,
    positiveU64: shared.positiveU64,
    deviceGrantId: shared.deviceGrantId,
    coordinate: closedObject({
      home_id: schemaRef('homeId'),
      authority_realm_id: schemaRef('authorityRealmId'),
      recovery_generation_u64: schemaRef('u64'),
      batch_id: id32,
    }),
    predecessor: presentPredecessor,
    priorGenerationAbsent: closedObject({ kind: schemaConst('absent') }),
    priorGeneration: closedObject({ kind: schemaConst('generation'), generation_u64: positiveU64 }),
    changedGrant: closedObject({
      kind: schemaConst('device_grant'),
      id: schemaRef('deviceGrantId'),
      prior_generation: { oneOf: [schemaRef('priorGenerationAbsent'), schemaRef('priorGeneration')] },
      new_generation_u64: positiveU64,
      action: { type: 'string', enum: Object.values(deviceGrantSealGrantActions) },
    }),
    changedDiscovery: closedObject({
      kind: schemaConst('local_discovery_secret'),
      id: id32,
      prior_generation: schemaRef('priorGeneration'),
      new_generation_u64: positiveU64,
      action: schemaConst(deviceGrantSealGrantActions.replace),
    }),
    fenceAbsent: absentState,
    fencePresent: closedObject({ state: schemaConst('present'), manifest_digest: id32, root: id32 }),
    blockedGovernanceOutbox: outbox(governanceRouteKind, false),
    blockedWrapOutbox: outbox(wrapRouteKind, false),
    finalizedGovernanceOutbox: outbox(governanceRouteKind, true),
    finalizedWrapOutbox: outbox(wrapRouteKind, true),
  },
  sealRecord,
});
