/**
 * Schema document of the home genesis seal artifact: the seal record that commits a verified
 * genesis batch to the device's rollback seal, with its native read-back and finalize receipts.
 * Cross-field rules (aggregate order, one entry per kind) are the verifier's.
 */
import {
  contractProfiles,
  homeGenesisSealAggregateKinds,
  rollbackSealSchemaNames,
  rollbackSealTexts,
} from '../contractConstants';
import {
  absentState,
  closedObject,
  emptyList,
  governanceBatchSealSchemaDocument,
  listOf,
  sealBarrierRangeSchema,
  sealSchemaDefinitions as shared,
  schemaConst,
  schemaRef,
  sealId32 as id32,
} from './sealSchemaParts';


const sealRecord = closedObject({
  schema_version: schemaConst(1),
  profile: schemaConst(contractProfiles.genesisSeal),
  coordinate: schemaRef('coordinate'),
  predecessor: absentState,
  recovery_generation_u64: schemaConst('0'),
  batch_header_digest: id32,
  batch_event_digests: listOf(id32, 2),
  terminal_governance_head: id32,
  aggregate_entries: listOf(schemaRef('aggregateEntry'), homeGenesisSealAggregateKinds.length),
  creator_origin_fence: closedObject({
    grant_id: shared.deviceGrantId,
    grant_generation_u64: schemaConst('1'),
    origin_incarnation: id32,
    reject_sequence_gte_u64: schemaConst('0'),
    last_accepted_body_digest_or_null: { type: 'null' },
  }),
  barrier_range: sealBarrierRangeSchema(schemaConst('0'), schemaConst('1')),
  local_discovery_secret: closedObject({
    generation_u64: schemaConst('1'),
    secret_commitment: id32,
    trigger_mutation_digest: id32,
    wrap_manifest_digest: id32,
    wrap_root: id32,
    wrap_item_count: schemaConst(1),
    wrap_page_count: schemaConst(1),
    wrap_readiness: schemaConst(rollbackSealTexts.localDiscoveryWrapReadiness),
    predecessor: absentState,
  }),
  blocked_outboxes: emptyList,
});

export const homeGenesisSealSchema = governanceBatchSealSchemaDocument({
  name: rollbackSealSchemaNames.homeGenesis,
  profile: contractProfiles.genesisSeal,
  nativeReadbackProfile: contractProfiles.genesisSealNativeReadback,
  finalizeProfile: contractProfiles.genesisSealFinalize,
  predecessor: absentState,
  finalizedOutboxes: emptyList,
  definitions: {
    installationId: shared.installationId,
    commandId: shared.commandId,
    // Any id form for any kind; which one fits the kind follows from the batch the record seals.
    aggregateId: {
      oneOf: [
        schemaRef('homeId'),
        shared.localPrincipalAliasId,
        shared.personId,
        shared.homePersonId,
        shared.membershipId,
        shared.deviceGrantId,
        shared.keyId,
        id32,
      ],
    },
    coordinate: closedObject({
      installation_id: schemaRef('installationId'),
      home_id: schemaRef('homeId'),
      authority_realm_id: schemaRef('authorityRealmId'),
      command_id: schemaRef('commandId'),
      batch_id: id32,
    }),
    aggregateEntry: closedObject({
      kind: { type: 'string', enum: [...homeGenesisSealAggregateKinds] },
      id: schemaRef('aggregateId'),
      prior_generation: absentState,
      new_generation_u64: schemaConst('1'),
      action: schemaConst('create'),
    }),
  },
  sealRecord,
});
