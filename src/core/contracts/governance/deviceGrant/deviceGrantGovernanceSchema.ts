/**
 * The closed schema of the device grant governance batch, built on the shared governance
 * definitions. Event 0 carries the grant mutation, event 1 the next local discovery secret
 * generation; a revocation fence rides along when the batch ends or supersedes a prior grant.
 */
import {
  authorizedHomeActorKinds,
  contractProfiles,
  governanceKeyRoles,
  membershipCapabilities,
} from '../../contractConstants';
import {
  deviceGrantActions,
  deviceGrantRevocationFenceItemProfile,
  deviceGrantRevocationFencePurpose,
} from './deviceGrantConstants';
import type { ContractSchemaNode } from '../../contractSchemaValidator';
import {
  closedObject,
  constInteger,
  constText,
  governanceEventSchema,
  narrowed,
  schemaRef,
} from '../governanceEventSchema';
import {
  governanceBatchHeaderSchema,
  governanceBatchSchemaDocument,
  governanceEventBodySchema,
  laterDiscoveryNativeBodySchema,
  laterDiscoveryWrapMembers,
} from '../governanceBatchSchema';
import { governanceWrapSchemaDefs } from '../governanceWrap';

/**
 * Sets the discovery mutation apart from the grant actions. The event chain rule uses the same
 * constant to refuse this tag in event 0 and to demand it in event 1.
 */
export const localDiscoveryGenerationTag = 'local_discovery_secret_generation';
/**
 * Each core is pinned to one primary kind, so a grant core cannot stand in the discovery mutation,
 * nor the reverse.
 */
export const deviceGrantPrimaryKind = 'device_grant';
export const localDiscoveryPrimaryKind = 'local_discovery_secret';

/**
 * Null is a value of its own here, and the cross-field rules test for it: possession proofs, for
 * example, must be non-null exactly when there is a new descriptor.
 */
const nullOr = (name: string): ContractSchemaNode => ({ oneOf: [schemaRef(name), { type: 'null' }] });
/**
 * One node serves the mutation tag, the core's mutation_tag, the payload's action and the native
 * generation body. It limits each to a known action but cannot make them equal; for the first
 * three, checkGrantMutation does that.
 */
const actionText: ContractSchemaNode = { type: 'string', enum: [...deviceGrantActions] };

/**
 * Builds the body of one event around its mutation definition. The index is a constant, 0 for the
 * grant and 1 for discovery, and the count is always 2, so a body put in the other position fails
 * the schema. Both bodies name the same header definition; that their headers are equal to the
 * batch header is left to checkEventChain.
 */
function eventBody(mutationDefinition: string, mutationIndex: number): ContractSchemaNode {
  return governanceEventBodySchema({
    recoveryGeneration: schemaRef('recoveryGenerationU64'),
    epoch: schemaRef('u64'),
    headerDefinition: 'deviceGrantHeader',
    mutationIndex: constInteger(mutationIndex),
    mutationCount: constInteger(2),
    mutation: schemaRef(mutationDefinition),
  });
}

/**
 * Holds what the grant core and the discovery core have in common; the caller adds the tag, kind,
 * id, prior generation and commitments. Those members are spread last, so a repeated name would
 * silently replace the shared one. subordinate_changes must be present as an array but can hold
 * nothing, because its maximum length is 0.
 */
function coreOf(members: Record<string, ContractSchemaNode>): ContractSchemaNode {
  return closedObject({
    home_id: schemaRef('homeId'),
    authority_realm_id: schemaRef('authorityRealmId'),
    recovery_generation_u64: schemaRef('recoveryGenerationU64'),
    batch_initial_prior_head: schemaRef('id32'),
    schema_profile: constText(contractProfiles.deviceGrantGovernance),
    subordinate_changes: { type: 'array', maxItems: 0 },
    new_generation_u64: schemaRef('positiveU64'),
    ...members,
  });
}

/**
 * Definitions refer to each other by name through schemaRef, so their order is free, but a renamed
 * key has to be changed in each reference too, including the names passed to eventBody and
 * governanceEventSchema. Alternatives such as grantDescriptorSlot and originFence are told apart
 * by their kind text. A grant core may have no commitment, since a batch without a fence has none,
 * and may have an absent prior generation for an admission; a discovery core needs exactly one
 * commitment and a prior generation. Rules between members, such as matching generations, belong
 * to the checks that run afterwards.
 */
const deviceGrantDefs: Record<string, ContractSchemaNode> = {
  deviceGrantHeader: governanceBatchHeaderSchema({
    recoveryGeneration: schemaRef('recoveryGenerationU64'),
    initialPriorHead: schemaRef('id32'),
    firstEpoch: schemaRef('u64'),
    orderedMutationTagsAndDigests: {
      type: 'array', minItems: 2, maxItems: 2, items: schemaRef('mutationDigestEntry'),
    },
  }),
  generationRef: {
    oneOf: [
      schemaRef('absentGeneration'),
      closedObject({ kind: constText('generation'), generation_u64: schemaRef('positiveU64') }),
    ],
  },
  grantDescriptor: closedObject({
    grant_id: schemaRef('deviceGrantId'),
    generation_u64: schemaRef('positiveU64'),
    membership_id: schemaRef('membershipId'),
    home_person_id: schemaRef('homePersonId'),
    device_kind: { type: 'string', enum: [...authorizedHomeActorKinds] },
    origin_incarnation: schemaRef('id32'),
    capabilities: { type: 'array', maxItems: membershipCapabilities.length, items: { type: 'string', enum: [...membershipCapabilities] } },
    application_descriptor: narrowed('p256KeyDescriptor', {
      key_role: constText(governanceKeyRoles.applicationSigning),
      profile: constText(contractProfiles.applicationSigningKey),
    }),
    transport_descriptor: narrowed('transportKeyDescriptor', {
      key_role: constText(governanceKeyRoles.transportAuth),
      profile: constText(contractProfiles.transportAuthKey),
    }),
    recipient_descriptor: schemaRef('recipientDescriptor'),
  }),
  grantDescriptorSlot: {
    oneOf: [
      closedObject({ kind: constText('absent') }),
      closedObject({ kind: constText('present'), descriptor: schemaRef('grantDescriptor') }),
    ],
  },
  originFence: {
    oneOf: [
      closedObject({ kind: constText('none') }),
      closedObject({
        kind: constText('some'),
        origin_incarnation: schemaRef('id32'),
        reject_sequence_gte_u64: schemaRef('u64'),
        last_accepted_body_digest_or_null: nullOr('id32'),
      }),
    ],
  },
  signingPossessionProofs: closedObject({
    application_signing: schemaRef('signature64'),
    transport_auth: schemaRef('signature64'),
  }),
  grantPayload: closedObject({
    action: actionText,
    membership_id: schemaRef('membershipId'),
    prior_descriptor: schemaRef('grantDescriptorSlot'),
    new_descriptor: schemaRef('grantDescriptorSlot'),
    origin_fence: schemaRef('originFence'),
    possession_challenge_nonce: schemaRef('id32'),
    signing_possession_proofs: nullOr('signingPossessionProofs'),
    recipient_possession_proof: nullOr('recipientPossessionProof'),
  }),
  grantCore: coreOf({
    mutation_tag: actionText,
    primary_kind: constText(deviceGrantPrimaryKind),
    primary_id: schemaRef('deviceGrantId'),
    prior_generation: schemaRef('generationRef'),
    required_set_commitments: { type: 'array', maxItems: 1, items: schemaRef('setCommitment') },
  }),
  grantMutation: closedObject({
    tag: actionText,
    wrapper: closedObject({ core: schemaRef('grantCore'), payload: schemaRef('grantPayload') }),
  }),
  discoveryCore: coreOf({
    mutation_tag: constText(localDiscoveryGenerationTag),
    primary_kind: constText(localDiscoveryPrimaryKind),
    primary_id: schemaRef('id32'),
    prior_generation: closedObject({ kind: constText('generation'), generation_u64: schemaRef('positiveU64') }),
    required_set_commitments: { type: 'array', minItems: 1, maxItems: 1, items: schemaRef('setCommitment') },
  }),
  nativeGenerationBody: laterDiscoveryNativeBodySchema(actionText),
  discoveryMutation: closedObject({
    tag: constText(localDiscoveryGenerationTag),
    wrapper: closedObject({ core: schemaRef('discoveryCore'), native_generation_body: schemaRef('nativeGenerationBody') }),
  }),
  grantEventBody: eventBody('grantMutation', 0),
  discoveryEventBody: eventBody('discoveryMutation', 1),
  revocationFenceItem: closedObject({
    grant_id: schemaRef('deviceGrantId'),
    grant_generation_u64: schemaRef('positiveU64'),
    origin_incarnation: schemaRef('id32'),
    reject_sequence_gte_u64: schemaRef('u64'),
    last_accepted_body_digest_or_null: nullOr('id32'),
  }),
  revocationFenceManifest: closedObject({
    home_id: schemaRef('homeId'),
    authority_realm_id: schemaRef('authorityRealmId'),
    purpose: constText(deviceGrantRevocationFencePurpose),
    manifest_generation_u64: schemaRef('positiveU64'),
    batch_initial_prior_head: schemaRef('id32'),
    item_count: constInteger(1),
    page_count: constInteger(1),
    item_schema_profile: constText(deviceGrantRevocationFenceItemProfile),
    root: schemaRef('id32'),
  }),
};

/**
 * The top-level members, from which the required list is derived below. The events array holds
 * exactly two entries: minItems refuses fewer, prefixItems gives each position its own body, and
 * items: false refuses a third at $.events[2]. The cross-field rules depend on this when they
 * destructure the pair without checking its length. The fence items are likewise fixed at one,
 * matching the item_count of 1 in the manifest.
 */
const batchProperties: Record<string, ContractSchemaNode> = {
  schema_version: constInteger(1),
  profile: constText(contractProfiles.deviceGrantGovernance),
  header: schemaRef('deviceGrantHeader'),
  header_digest: schemaRef('id32'),
  events: {
    type: 'array',
    minItems: 2,
    prefixItems: [governanceEventSchema('grantEventBody'), governanceEventSchema('discoveryEventBody')],
    items: false,
  },
  ...laterDiscoveryWrapMembers(),
  revocation_fence_manifest: schemaRef('revocationFenceManifest'),
  revocation_fence_items: { type: 'array', minItems: 1, maxItems: 1, items: schemaRef('revocationFenceItem') },
};

/**
 * The only members a batch may leave out. The schema makes each optional on its own; that they
 * come together or not at all is enforced by checkRevocationFence. Without this list, any batch
 * that fences nothing would be refused.
 */
const fenceMembers = ['revocation_fence_manifest', 'revocation_fence_items'];

/**
 * A property added to batchProperties becomes required unless it is also named in fenceMembers,
 * and an undeclared member is refused at its own path, as $.note is. The shared wrap definitions
 * are spread first, so a device grant definition of the same name would replace the shared one.
 * The parser passes the resulting $defs to the validator along with the schema.
 */
export const deviceGrantGovernanceBatchSchema: ContractSchemaNode = governanceBatchSchemaDocument(
  'device-grant-governance',
  'VKT-001 exact device grant governance batch v1',
  {
    type: 'object',
    required: Object.keys(batchProperties).filter((key) => !fenceMembers.includes(key)),
    additionalProperties: false,
    properties: batchProperties,
  },
  { ...governanceWrapSchemaDefs, ...deviceGrantDefs },
);
