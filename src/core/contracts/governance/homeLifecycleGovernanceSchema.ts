/**
 * The records and closed schema of the home lifecycle governance batch: one or two events that
 * close the home or hand its authority to another membership. The event count and the order of
 * states are left to the parser's cross-field rules.
 */
import type { GovernanceBatchHeader, GovernanceEvent } from './governanceEvent';
import {
  homeLifecycleGovernanceProfile,
  homeLifecyclePrimaryKind,
  homeLifecycleRecipientMembershipMember,
  homeLifecycleStates,
  type HomeLifecycleGovernanceTag,
} from '../contractConstants';
import type { ContractSchemaNode } from '../contractSchemaValidator';
import {
  closedObject,
  constText,
  governanceBatchSchemaDocument,
  governanceEventBodySchema,
  governanceEventSchema,
  schemaRef,
} from './governanceEventSchema';
import {
  governanceBatchEnvelopeDefs,
  governanceCoreSchema,
  presentMembershipSchema,
  type MemberGovernanceMutationCore,
} from './memberGovernanceSchema';

/**
 * The home as it stands on one side of a step. The parser wants `next` exactly one generation
 * above `prior`, so 3 goes to 4. In a batch of two, the second event's `prior` must deep-equal the
 * first event's `next`, so a member added here joins that comparison as well.
 */
export type HomeLifecycleProjection = {
  readonly home_id: string;
  readonly generation_u64: string;
  readonly lifecycle_state: string;
  readonly authority_membership_id: string;
};

/**
 * A transfer compares whole memberships: the parser copies the prior record, replaces its
 * generation and role, and demands deep equality with the next one. A member added here must
 * therefore stay unchanged across a transfer unless that rule changes too.
 */
export type HomeLifecycleMembershipProjection = {
  readonly kind: 'present';
  readonly membership_id: string;
  readonly home_person_id: string;
  readonly local_principal_alias_id: string;
  readonly generation_u64: string;
  readonly role: string;
  readonly capabilities: readonly string[];
  readonly authority_state: string;
};

/**
 * One type serves both tags, so the compiler can't tell which optional members belong to which.
 * The schema decides: `close_home` has none of them, while `transfer_authority` has both
 * memberships before and after, plus the recipient's id.
 */
export type HomeLifecyclePayload = {
  readonly action: HomeLifecycleGovernanceTag;
  readonly prior: HomeLifecycleProjection;
  readonly next: HomeLifecycleProjection;
  readonly former_administrator_prior?: HomeLifecycleMembershipProjection;
  readonly former_administrator_next?: HomeLifecycleMembershipProjection;
  readonly recipient_prior?: HomeLifecycleMembershipProjection;
  readonly recipient_next?: HomeLifecycleMembershipProjection;
  readonly recipient_membership_id?: string;
};

/**
 * The tag is written here, in `core.mutation_tag` and in `payload.action`; the parser refuses a
 * mutation whose three copies differ.
 */
export type HomeLifecycleMutation = {
  readonly tag: HomeLifecycleGovernanceTag;
  readonly wrapper: { readonly core: MemberGovernanceMutationCore; readonly payload: HomeLifecyclePayload };
};

/**
 * The parser casts to this type once the schema has passed, so its members must be kept in step
 * with `batchProperties` by hand; the compiler does not compare the two.
 */
export type HomeLifecycleGovernanceBatch = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly header: GovernanceBatchHeader;
  readonly header_digest: string;
  readonly events: readonly GovernanceEvent<HomeLifecycleMutation>[];
};

/** A lifecycle batch closes in at most two steps. */
export const homeLifecycleMaxEvents = 2;
/**
 * Bounds a declared count to 1 or 2. The length of the `events` list has its own bound in
 * `batchProperties`.
 */
const eventCount: ContractSchemaNode = { type: 'integer', minimum: 1, maximum: homeLifecycleMaxEvents };

/**
 * Both mutations act on the home itself, so the primary id is a home id, and the parser further
 * requires it to equal the header's.
 */
const lifecycleCore = (tag: string) => governanceCoreSchema({
  mutation_tag: constText(tag),
  primary_kind: constText(homeLifecyclePrimaryKind),
  primary_id: schemaRef('homeId'),
});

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

// Indexes count from zero, so a cap of two events allows 0 and 1. The two mutation forms pin
// different tag constants, so no value can match both branches of `oneOf`.
lifecycleDefs.lifecycleEventBody = governanceEventBodySchema({
  recoveryGeneration: schemaRef('recoveryGenerationU64'),
  epoch: schemaRef('u64'),
  headerDefinition: 'lifecycleHeader',
  mutationIndex: { type: 'integer', minimum: 0, maximum: homeLifecycleMaxEvents - 1 },
  mutationCount: eventCount,
  mutation: { oneOf: [schemaRef('closeHomeMutation'), schemaRef('transferAuthorityMutation')] },
});

/**
 * `maxItems` is one above the cap, 3 for a cap of 2, and there is no lower bound. An empty or
 * three-item list therefore gets past this limit, and the parser's count rule has to decide.
 */
const batchProperties: Record<string, ContractSchemaNode> = {
  schema_version: { type: 'integer', const: 1 },
  profile: constText(homeLifecycleGovernanceProfile),
  header: schemaRef('lifecycleHeader'),
  header_digest: schemaRef('id32'),
  events: { type: 'array', maxItems: homeLifecycleMaxEvents + 1, items: governanceEventSchema('lifecycleEventBody') },
};

/**
 * The parser hands this document's `$defs` to the validator along with the root, which is where
 * the names given to `schemaRef` are looked up.
 */
export const homeLifecycleGovernanceBatchSchema: ContractSchemaNode = governanceBatchSchemaDocument(
  'home-lifecycle-governance', 'VKT-001 exact home lifecycle governance batch v1', closedObject(batchProperties), lifecycleDefs);
