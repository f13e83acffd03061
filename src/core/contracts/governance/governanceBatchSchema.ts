/**
 * What the schema of every governance batch shares beyond the definitions: its header, the body
 * of each event and the document frame. Each batch narrows the values (a genesis fixes its
 * generations, epochs and head; a later batch admits any) and adds its own definitions, the wrap
 * definitions among them when it carries discovery wraps. The later discovery generation's body
 * and wrap members are shared by the device grant and member batches.
 */
import {
  contractSchemaDialect,
  contractSchemaId,
  homeSyncRecipientCountMaximum,
  localDiscoveryWrapPurpose,
} from '../contractConstants';
import type { ContractSchemaNode } from '../contractSchemaValidator';
import { deepFreezeGenesis } from '../contractShapes';
import { closedObject, constInteger, constText, governanceSchemaDefs, narrowed, schemaRef } from './governanceEventSchema';

export type GovernanceBatchSchemaDocument = ContractSchemaNode & {
  readonly $defs: Readonly<Record<string, ContractSchemaNode>>;
};

const homeMembers = () => ({ home_id: schemaRef('homeId'), authority_realm_id: schemaRef('authorityRealmId') });

export function governanceBatchHeaderSchema(values: {
  readonly recoveryGeneration: ContractSchemaNode;
  readonly initialPriorHead: ContractSchemaNode;
  readonly firstEpoch: ContractSchemaNode;
  readonly orderedMutationTagsAndDigests: ContractSchemaNode;
  /** Two unless the batch says otherwise. */
  readonly mutationCount?: ContractSchemaNode;
}): ContractSchemaNode {
  return closedObject({
    ...homeMembers(),
    recovery_generation_u64: values.recoveryGeneration,
    batch_id: schemaRef('id32'),
    initial_prior_head: values.initialPriorHead,
    first_epoch_u64: values.firstEpoch,
    mutation_count: values.mutationCount ?? constInteger(2),
    ordered_mutation_tags_and_digests: values.orderedMutationTagsAndDigests,
  });
}

export function governanceEventBodySchema(values: {
  readonly recoveryGeneration: ContractSchemaNode;
  readonly epoch: ContractSchemaNode;
  readonly headerDefinition: string;
  readonly mutationIndex: ContractSchemaNode;
  readonly mutationCount: ContractSchemaNode;
  readonly mutation: ContractSchemaNode;
}): ContractSchemaNode {
  return closedObject({
    ...homeMembers(),
    recovery_generation_u64: values.recoveryGeneration,
    epoch_u64: values.epoch,
    prior_head: schemaRef('id32'),
    batch_header: schemaRef(values.headerDefinition),
    batch_digest: schemaRef('id32'),
    mutation_index: values.mutationIndex,
    mutation_count: values.mutationCount,
    mutation: values.mutation,
  });
}

/** A recipient set of a discovery generation: at least `minItems`, at most the family's maximum. */
export function governanceRecipientListSchema(minItems: number): ContractSchemaNode {
  return { type: 'array', minItems, maxItems: homeSyncRecipientCountMaximum, items: schemaRef('recipient') };
}

/**
 * The native body of a discovery generation made after the genesis: the predecessor generation
 * is always known. Each batch names the reasons it may carry.
 */
export function laterDiscoveryNativeBodySchema(reason: ContractSchemaNode): ContractSchemaNode {
  return closedObject({
    ...homeMembers(),
    generation_u64: schemaRef('positiveU64'),
    predecessor_generation_or_null: schemaRef('positiveU64'),
    predecessor_commitment_or_null: schemaRef('id32'),
    batch_initial_prior_governance_head: schemaRef('id32'),
    trigger_mutation_digest: schemaRef('id32'),
    recovery_generation: schemaRef('recoveryGenerationU64'),
    reason,
    secret_commitment_32_bytes: schemaRef('id32'),
    current_recipient_set: governanceRecipientListSchema(1),
    transition_predecessor_recipient_set: governanceRecipientListSchema(0),
    wrap_manifest_digest: schemaRef('id32'),
    wrap_root: schemaRef('id32'),
    wrap_item_count: { type: 'integer', minimum: 1, maximum: homeSyncRecipientCountMaximum },
    wrap_page_count: constInteger(1),
    wrap_manifest_generation: schemaRef('positiveU64'),
  });
}

/** The wrap manifest and items a batch carries for a later discovery generation: one page, one item a recipient. */
export function laterDiscoveryWrapMembers(): Record<string, ContractSchemaNode> {
  return {
    local_discovery_wrap_manifest: narrowed('localDiscoveryWrapManifest', {
      purpose: constText(localDiscoveryWrapPurpose),
      item_count: { type: 'integer', maximum: homeSyncRecipientCountMaximum },
      page_count: constInteger(1),
    }),
    local_discovery_wrap_items: {
      type: 'array', minItems: 1, maxItems: homeSyncRecipientCountMaximum, items: schemaRef('localDiscoveryWrapItem'),
    },
  };
}

/**
 * The document frozen all through, so its compiled checks are kept with it: the batch root, and the
 * shared definitions followed by the batch's own.
 */
export function governanceBatchSchemaDocument(
  name: string,
  title: string,
  root: ContractSchemaNode,
  defs: Readonly<Record<string, ContractSchemaNode>>,
): GovernanceBatchSchemaDocument {
  return deepFreezeGenesis({
    $schema: contractSchemaDialect,
    $id: contractSchemaId(name),
    title,
    ...root,
    $defs: { ...governanceSchemaDefs, ...defs },
  });
}
