/**
 * The closed schema of the home genesis governance batch: the shared governance definitions
 * narrowed to the values a genesis must hold (recovery generation "0", epochs "0" and "1",
 * generations "1", the zero head, one recipient and one wrap).
 */
import {
  contractProfiles,
  governanceKeyRoles,
  homeGenesisSealAggregateKinds,
  localDiscoveryWrapPurpose,
  membershipCapabilities,
} from '../../contractConstants';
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
} from '../governanceBatchSchema';
import { governanceZeroHead } from '../governanceHead';
import { governanceWrapSchemaDefs } from '../governanceWrap';

/**
 * The order is meaningful: the header schema turns this list into its ordered digest entries, so
 * position 0 must be the genesis and position 1 the discovery mutation.
 */
export const homeGenesisMutationTags = Object.freeze(['genesis', 'local_discovery_secret_generation'] as const);

/**
 * Derived from the seal's kinds, so a kind added there becomes a subordinate kind here unless it
 * is excluded. The fixed count of seven in the genesis mutation does not follow and has to be
 * changed by hand.
 */
export type HomeGenesisSubordinateKind = Exclude<
  (typeof homeGenesisSealAggregateKinds)[number],
  'home' | 'local_discovery_secret'
>;

/** Kinds of the aggregates that the genesis creates beside the home and its discovery secret. */
export const homeGenesisSubordinateKinds: readonly HomeGenesisSubordinateKind[] = Object.freeze(
  homeGenesisSealAggregateKinds.filter(
    (kind): kind is HomeGenesisSubordinateKind => kind !== 'home' && kind !== 'local_discovery_secret',
  ),
);

/**
 * Generations, epochs and similar counters are text in this contract, so the number 1 does not
 * match. Counts and indexes such as `item_count` use `constInteger` instead.
 */
const one = constText('1');
const zero = constText('0');
const zeroHead = constText(governanceZeroHead);
/**
 * A reference to a shared definition, which the core and the subordinate change both use for their
 * prior generation.
 */
const absentGeneration = schemaRef('absentGeneration');
/**
 * Pins the complete list, so a subset or another order of the same capabilities is refused for the
 * membership and the grant alike.
 */
const capabilities: ContractSchemaNode = { type: 'array', const: [...membershipCapabilities] };

/**
 * Describes an array position by position. The length limits are needed because `prefixItems`
 * alone accepts a shorter array, and `items: false` closes the end. With two schemas the array
 * must hold exactly two items in that order; with none, `[]` is the one value that fits.
 */
function exactArray(items: readonly ContractSchemaNode[]): ContractSchemaNode {
  return { type: 'array', minItems: items.length, maxItems: items.length, prefixItems: [...items], items: false };
}

/**
 * Builds a new object per call for spreading into a closed object. The references check the form
 * of the two ids; they do not say that the ids in different parts of the batch are equal.
 */
function homeMembers(): Record<string, ContractSchemaNode> {
  return { home_id: schemaRef('homeId'), authority_realm_id: schemaRef('authorityRealmId') };
}

/**
 * Counterpart of `core` in the construction code. What varies between the two mutations is passed
 * in, and the rest is pinned to the genesis values. The object is closed, so the members on both
 * sides have to match exactly.
 */
function coreSchema(
  tag: string,
  primaryKind: string,
  primaryId: ContractSchemaNode,
  subordinateChanges: ContractSchemaNode,
  requiredSetCommitments: ContractSchemaNode,
): ContractSchemaNode {
  return closedObject({
    ...homeMembers(),
    recovery_generation_u64: zero,
    mutation_tag: constText(tag),
    primary_kind: constText(primaryKind),
    primary_id: primaryId,
    prior_generation: absentGeneration,
    new_generation_u64: one,
    batch_initial_prior_head: zeroHead,
    schema_profile: constText(contractProfiles.genesis),
    subordinate_changes: subordinateChanges,
    required_set_commitments: requiredSetCommitments,
  });
}

/**
 * Narrows a shared descriptor to one role and one profile. A descriptor made for application
 * signing therefore does not fit where the recovery key is expected, although both start from the
 * same base definition.
 */
function signingDescriptor(base: string, role: string, profile: string): ContractSchemaNode {
  return narrowed(base, { key_role: constText(role), profile: constText(profile), generation_u64: one });
}

/**
 * One index fixes both the epoch text and the mutation index. For index 1 the epoch must be "1",
 * the mutation index 1 and the count 2. This works because the first epoch is "0"; another
 * starting epoch would need a separate parameter.
 */
function eventBody(index: number, mutation: string): ContractSchemaNode {
  return governanceEventBodySchema({
    recoveryGeneration: zero,
    epoch: constText(String(index)),
    headerDefinition: 'genesisHeader',
    mutationIndex: constInteger(index),
    mutationCount: constInteger(2),
    mutation: schemaRef(mutation),
  });
}

/**
 * The definitions point to each other and to the shared ones by name, so renaming a key means
 * changing the string in its `schemaRef` or event call too. The id pattern has six prefixes for
 * seven changes because the governance authority key and the recovery key are both `key_` ids.
 * Kind and id are matched separately, and the array of changes fixes how many there are, not
 * which. The genesis core must have an empty commitment list, while the discovery core must have
 * no subordinate changes and exactly one commitment, for one item on one page.
 */
const genesisDefs: Record<string, ContractSchemaNode> = {
  genesisHeader: governanceBatchHeaderSchema({
    recoveryGeneration: zero,
    initialPriorHead: zeroHead,
    firstEpoch: zero,
    orderedMutationTagsAndDigests: exactArray(
      homeGenesisMutationTags.map((tag) => narrowed('mutationDigestEntry', { tag: constText(tag) })),
    ),
  }),
  genesisSubordinateChange: closedObject({
    kind: { type: 'string', enum: [...homeGenesisSubordinateKinds] },
    id: { type: 'string', pattern: '^(?:localalias|person|homeperson|membership|grant|key)_[0-9a-f]{64}$' },
    prior_generation: absentGeneration,
    new_generation_u64: one,
    action: constText('create'),
  }),
  genesisPayload: closedObject({
    creator_local_principal_alias: closedObject({ id: schemaRef('localPrincipalAliasId'), generation_u64: one }),
    creator_person: closedObject({ person_id: schemaRef('personId'), generation_u64: one }),
    creator_home_person: closedObject({
      home_person_id: schemaRef('homePersonId'),
      person_id: schemaRef('personId'),
      generation_u64: one,
    }),
    creator_membership: closedObject({
      membership_id: schemaRef('membershipId'),
      local_principal_alias_id: schemaRef('localPrincipalAliasId'),
      home_person_id: schemaRef('homePersonId'),
      generation_u64: one,
      role: constText('administrator'),
      capabilities,
    }),
    creator_grant: closedObject({
      grant_id: schemaRef('deviceGrantId'),
      generation_u64: one,
      membership_id: schemaRef('membershipId'),
      home_person_id: schemaRef('homePersonId'),
      device_kind: constText('personal'),
      origin_incarnation: schemaRef('id32'),
      capabilities,
      application_descriptor: signingDescriptor(
        'p256KeyDescriptor', governanceKeyRoles.applicationSigning, contractProfiles.applicationSigningKey),
      transport_descriptor: signingDescriptor(
        'transportKeyDescriptor', governanceKeyRoles.transportAuth, contractProfiles.transportAuthKey),
      recipient_descriptor: narrowed('recipientDescriptor', { generation_u64: one }),
    }),
    governance_authority_key: closedObject({
      key_id: schemaRef('keyId'),
      descriptor: signingDescriptor(
        'p256KeyDescriptor', governanceKeyRoles.governanceAuthority, contractProfiles.governanceAuthorityKey),
    }),
    recovery_signing_key: closedObject({
      key_id: schemaRef('keyId'),
      descriptor: signingDescriptor(
        'p256KeyDescriptor', governanceKeyRoles.recoverySigning, contractProfiles.recoverySigningKey),
    }),
    signing_possession_proofs: closedObject({
      [governanceKeyRoles.applicationSigning]: schemaRef('signature64'),
      [governanceKeyRoles.transportAuth]: schemaRef('signature64'),
      [governanceKeyRoles.governanceAuthority]: schemaRef('signature64'),
      [governanceKeyRoles.recoverySigning]: schemaRef('signature64'),
    }),
    recipient_possession_proof: schemaRef('genesisRecipientPossessionProof'),
    initial_schema_profile: constText(contractProfiles.genesis),
  }),
  genesisMutation: closedObject({
    tag: constText('genesis'),
    wrapper: closedObject({
      core: coreSchema(
        'genesis',
        'home',
        schemaRef('homeId'),
        { type: 'array', minItems: 7, maxItems: 7, items: schemaRef('genesisSubordinateChange') },
        exactArray([]),
      ),
      payload: schemaRef('genesisPayload'),
    }),
  }),
  discoveryNativeGenerationBody: closedObject({
    ...homeMembers(),
    generation_u64: one,
    predecessor_generation_or_null: { type: 'null' },
    predecessor_commitment_or_null: { type: 'null' },
    batch_initial_prior_governance_head: zeroHead,
    trigger_mutation_digest: schemaRef('id32'),
    recovery_generation: zero,
    reason: constText('genesis'),
    secret_commitment_32_bytes: schemaRef('id32'),
    current_recipient_set: exactArray([narrowed('recipient', { grant_generation_u64: one })]),
    transition_predecessor_recipient_set: exactArray([]),
    wrap_manifest_digest: schemaRef('id32'),
    wrap_root: schemaRef('id32'),
    wrap_item_count: constInteger(1),
    wrap_page_count: constInteger(1),
    wrap_manifest_generation: one,
  }),
  discoveryMutation: closedObject({
    tag: constText('local_discovery_secret_generation'),
    wrapper: closedObject({
      core: coreSchema(
        'local_discovery_secret_generation',
        'local_discovery_secret',
        schemaRef('id32'),
        exactArray([]),
        exactArray([narrowed('setCommitment', {
          purpose: constText(localDiscoveryWrapPurpose),
          item_count: constInteger(1),
          page_count: constInteger(1),
          manifest_generation_u64: one,
        })]),
      ),
      native_generation_body: schemaRef('discoveryNativeGenerationBody'),
    }),
  }),
  genesisEventBody: eventBody(0, 'genesisMutation'),
  discoveryEventBody: eventBody(1, 'discoveryMutation'),
  genesisEvent: governanceEventSchema('genesisEventBody'),
  discoveryEvent: governanceEventSchema('discoveryEventBody'),
  genesisWrapManifest: narrowed('localDiscoveryWrapManifest', {
    purpose: constText(localDiscoveryWrapPurpose),
    manifest_generation_u64: one,
    batch_initial_prior_head: zeroHead,
    item_count: constInteger(1),
    page_count: constInteger(1),
  }),
  genesisWrapItem: narrowed('localDiscoveryWrapItem', {
    context: narrowed('localDiscoveryWrapContext', {
      event_generation_u64: one,
      batch_initial_prior_head: zeroHead,
      recovery_generation_u64: zero,
      secret_generation_u64: one,
      manifest_generation_u64: one,
    }),
  }),
};

/**
 * The root of the document: one manifest, one wrap item and two events, with the genesis before
 * the discovery event. The local definitions are spread last, so a name that also occurs among the
 * wrap definitions would take the local meaning; the `genesis` and `discovery` prefixes help to
 * keep the names apart. A new top-level member of the batch has to be added here as well, because
 * the object is closed.
 */
export const homeGenesisGovernanceSchema = governanceBatchSchemaDocument(
  'home-genesis-governance',
  'VKT-001 exact home genesis governance batch v1',
  closedObject({
    schema_version: constInteger(1),
    header: schemaRef('genesisHeader'),
    header_digest: schemaRef('id32'),
    events: exactArray([schemaRef('genesisEvent'), schemaRef('discoveryEvent')]),
    local_discovery_wrap_manifest: schemaRef('genesisWrapManifest'),
    local_discovery_wrap_items: exactArray([schemaRef('genesisWrapItem')]),
  }),
  { ...governanceWrapSchemaDefs, ...genesisDefs },
);
