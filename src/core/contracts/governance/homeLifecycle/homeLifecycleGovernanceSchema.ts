/**
 * The closed schema of the home lifecycle governance batch: one or two events that close the
 * home or hand its authority to another membership. The event count and the order of states are
 * left to the parser's cross-field rules.
 */
import { homeLifecycleStates } from '../../contractConstants';
import {
  homeLifecycleGovernanceProfile,
  homeLifecycleMaxEvents,
  homeLifecyclePrimaryKind,
  homeLifecycleRecipientMembershipMember,
} from './homeLifecycleGovernanceConstants';
import type { ContractSchemaNode } from '../../contractSchemaValidator';
import { closedObject, constText, governanceEventSchema, schemaRef } from '../governanceEventSchema';
import { governanceBatchSchemaDocument, governanceEventBodySchema } from '../governanceBatchSchema';
import {
  governanceBatchEnvelopeDefs,
  governanceCoreSchema,
  presentMembershipSchema,
} from '../memberGovernance/memberGovernanceSchema';

/**
 * The header and each event body's mutation count share this node, so both accept only 1 or 2 and
 * follow homeLifecycleMaxEvents together.
 */
const eventCount: ContractSchemaNode = { type: 'integer', minimum: 1, maximum: homeLifecycleMaxEvents };

/**
 * Both mutation kinds build their core here, so the primary is the home in either case. The tag is
 * pinned as a constant again in the mutation and in payload.action, and the parser also compares
 * the three with each other.
 */
const lifecycleCore = (tag: string) => governanceCoreSchema({
  mutation_tag: constText(tag),
  primary_kind: constText(homeLifecyclePrimaryKind),
  primary_id: schemaRef('homeId'),
});

/**
 * Definitions that schemaRef looks up by key, so renaming a key means changing its references too.
 * homeProjection accepts each listed lifecycle state on either side; whether prior to next is a
 * legal step is decided in the parser. The close_home payload has no membership members, while a
 * transfer carries both memberships before and after.
 */
const lifecycleDefs: Record<string, ContractSchemaNode> = {
  ...governanceBatchEnvelopeDefs(homeLifecycleGovernanceProfile, 'lifecycleHeader', eventCount),
  homeProjection: closedObject({
    home_id: schemaRef('homeId'),
    generation_u64: schemaRef('positiveU64'),
    lifecycle_state: { type: 'string', enum: [...homeLifecycleStates] },
    authority_membership_id: schemaRef('membershipId'),
  }),
  presentMembership: presentMembershipSchema,
  closeHomeMutation: closedObject({
    tag: constText('close_home'),
    wrapper: closedObject({
      core: lifecycleCore('close_home'),
      payload: closedObject({
        action: constText('close_home'),
        prior: schemaRef('homeProjection'),
        next: schemaRef('homeProjection'),
      }),
    }),
  }),
  transferAuthorityMutation: closedObject({
    tag: constText('transfer_authority'),
    wrapper: closedObject({
      core: lifecycleCore('transfer_authority'),
      payload: closedObject({
        action: constText('transfer_authority'),
        prior: schemaRef('homeProjection'),
        next: schemaRef('homeProjection'),
        former_administrator_prior: schemaRef('presentMembership'),
        former_administrator_next: schemaRef('presentMembership'),
        recipient_prior: schemaRef('presentMembership'),
        recipient_next: schemaRef('presentMembership'),
        [homeLifecycleRecipientMembershipMember]: schemaRef('membershipId'),
      }),
    }),
  }),
};

// The index is zero-based, so with two events at most it runs from 0 to 1. The differing tag
// constants let a mutation match at most one oneOf branch.
lifecycleDefs.lifecycleEventBody = governanceEventBodySchema({
  recoveryGeneration: schemaRef('recoveryGenerationU64'),
  epoch: schemaRef('u64'),
  headerDefinition: 'lifecycleHeader',
  mutationIndex: { type: 'integer', minimum: 0, maximum: homeLifecycleMaxEvents - 1 },
  mutationCount: eventCount,
  mutation: { oneOf: [schemaRef('closeHomeMutation'), schemaRef('transferAuthorityMutation')] },
});

/**
 * The array cap is deliberately one above the limit: three events still fit the schema and are
 * left to the parser's count rule, while four already fail here. An empty array is likewise not
 * excluded by this node.
 */
const batchProperties: Record<string, ContractSchemaNode> = {
  schema_version: { type: 'integer', const: 1 },
  profile: constText(homeLifecycleGovernanceProfile),
  header: schemaRef('lifecycleHeader'),
  header_digest: schemaRef('id32'),
  events: { type: 'array', maxItems: homeLifecycleMaxEvents + 1, items: governanceEventSchema('lifecycleEventBody') },
};

export const homeLifecycleGovernanceBatchSchema: ContractSchemaNode = governanceBatchSchemaDocument(
  'home-lifecycle-governance', 'VKT-001 exact home lifecycle governance batch v1', closedObject(batchProperties), lifecycleDefs);
