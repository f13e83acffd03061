/**
 * What the schema of every two-event governance batch shares: its header, the body of each
 * event, and the document frame over the shared governance definitions. Each batch narrows the
 * values (a genesis fixes its generations, epochs and head; a later batch admits any) and adds
 * its own definitions, the wrap definitions among them when it carries discovery wraps.
 */
import { contractSchemaDialect, contractSchemaId } from '../contractConstants';
import type { ContractSchemaNode } from '../contractSchemaValidator';
import { closedObject, constInteger, governanceSchemaDefs, schemaRef } from './governanceEventSchema';

export type GovernanceBatchSchemaDocument = ContractSchemaNode & {
  readonly $defs: Readonly<Record<string, ContractSchemaNode>>;
};

const homeMembers = () => ({ home_id: schemaRef('homeId'), authority_realm_id: schemaRef('authorityRealmId') });

export function governanceBatchHeaderSchema(values: {
  readonly recoveryGeneration: ContractSchemaNode;
  readonly initialPriorHead: ContractSchemaNode;
  readonly firstEpoch: ContractSchemaNode;
  readonly orderedMutationTagsAndDigests: ContractSchemaNode;
}): ContractSchemaNode {
  return closedObject({
    ...homeMembers(),
    recovery_generation_u64: values.recoveryGeneration,
    batch_id: schemaRef('id32'),
    initial_prior_head: values.initialPriorHead,
    first_epoch_u64: values.firstEpoch,
    mutation_count: constInteger(2),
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

/** The frozen document: the batch root, and the shared definitions followed by the batch's own. */
export function governanceBatchSchemaDocument(
  name: string,
  title: string,
  root: ContractSchemaNode,
  defs: Readonly<Record<string, ContractSchemaNode>>,
): GovernanceBatchSchemaDocument {
  return Object.freeze({
    $schema: contractSchemaDialect,
    $id: contractSchemaId(name),
    title,
    ...root,
    $defs: { ...governanceSchemaDefs, ...defs },
  });
}
