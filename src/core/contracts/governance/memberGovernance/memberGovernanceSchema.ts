/**
 * The closed schema of the member governance batch, built on the shared governance definitions.
 * Event 0 changes one person or membership, event 1 rotates the local discovery secret for the
 * devices that stay. The event and tag counts are left to the parser's own count rule.
 */
import { contractProfiles, membershipAuthorityStates, membershipCapabilities } from '../../contractConstants';
import {
  memberGovernanceMembershipRefsMember,
  memberGovernanceMembershipTags,
  memberGovernancePersonPresences,
  memberGovernancePersonTags,
  memberGovernanceRoles,
  memberGovernanceSubordinateActions,
  memberGovernanceSubordinateKinds,
} from './memberGovernanceConstants';
import type { ContractSchemaNode } from '../../contractSchemaValidator';
import { closedObject, constInteger, constText, governanceEventSchema, schemaRef } from '../governanceEventSchema';
import {
  governanceBatchSchemaDocument,
  governanceEventBodySchema,
  laterDiscoveryNativeBodySchema,
  laterDiscoveryWrapMembers,
} from '../governanceBatchSchema';
import { governanceWrapSchemaDefs } from '../governanceWrap';

/**
 * Tags of both mutation families in one list. The discovery body's schema receives it because a
 * person change and a membership change can each set off a rotation of the discovery secret.
 */
const primaryTags = [...memberGovernancePersonTags, ...memberGovernanceMembershipTags];
/**
 * The spread gives each node its own array, so a later write to a node's `enum` cannot reach the
 * shared constant list.
 */
const textOf = (members: readonly string[]): ContractSchemaNode => ({ type: 'string', enum: [...members] });
/**
 * With `minItems` left at 0 an empty list passes: `listOf(x, 2)` takes 0, 1 or 2 items. Pass the
 * third argument where at least one entry is required.
 */
const listOf = (item: ContractSchemaNode, maxItems: number, minItems = 0): ContractSchemaNode => ({
  type: 'array', minItems, maxItems, items: item,
});
/**
 * `oneOf` needs exactly one matching branch, so the two definitions must stay disjoint, which the
 * constant `kind` of `presentGeneration` serves. Both names must resolve in the finished
 * document's definitions.
 */
const absentOr = (name: string): ContractSchemaNode => ({ oneOf: [schemaRef('absentGeneration'), schemaRef(name)] });
// A person or membership touches at most this many authority or grant references at once.
const affectedRefsMaximum = 2048;

/** The record members that every governance batch of a home shares: header, event body and core. */
export function governanceBatchEnvelopeDefs(
  profile: string,
  headerDefinition: string,
  mutationCount: ContractSchemaNode,
): Record<string, ContractSchemaNode> {
  // The header is stored under the name the caller picks, and event bodies must refer to it by
  // that same name. The digest list holds at most 2 entries whatever `mutationCount` says, so a
  // batch with more mutations needs that limit raised as well. `coreCommon` is deliberately a
  // plain object node rather than a closed one, because it describes only part of a core.
  return {
    [headerDefinition]: closedObject({
      home_id: schemaRef('homeId'),
      authority_realm_id: schemaRef('authorityRealmId'),
      recovery_generation_u64: schemaRef('recoveryGenerationU64'),
      batch_id: schemaRef('id32'),
      initial_prior_head: schemaRef('id32'),
      first_epoch_u64: schemaRef('u64'),
      mutation_count: mutationCount,
      ordered_mutation_tags_and_digests: listOf(schemaRef('mutationDigestEntry'), 2),
    }),
    generationRef: absentOr('presentGeneration'),
    presentGeneration: closedObject({ kind: constText('generation'), generation_u64: schemaRef('positiveU64') }),
    subordinateChange: closedObject({
      kind: textOf(memberGovernanceSubordinateKinds),
      id: { type: 'string', minLength: 1, maxLength: 128 },
      prior_generation: schemaRef('generationRef'),
      new_generation_u64: schemaRef('positiveU64'),
      action: textOf(memberGovernanceSubordinateActions),
    }),
    coreCommon: {
      type: 'object',
      properties: {
        home_id: schemaRef('homeId'),
        authority_realm_id: schemaRef('authorityRealmId'),
        recovery_generation_u64: schemaRef('recoveryGenerationU64'),
        batch_initial_prior_head: schemaRef('id32'),
        schema_profile: constText(profile),
        prior_generation: schemaRef('generationRef'),
        new_generation_u64: schemaRef('positiveU64'),
        subordinate_changes: listOf(schemaRef('subordinateChange'), 2),
        required_set_commitments: listOf(schemaRef('setCommitment'), 1),
      },
    },
  };
}

/** A mutation core: the shared members plus the batch's own tag, kind and id. */
export function governanceCoreSchema(members: Record<string, ContractSchemaNode>): ContractSchemaNode {
  // The empty nodes accept any value. They are here so that the closed object knows the shared
  // names, while `coreCommon` checks the values. A new shared member therefore belongs in both
  // places: listed only in `coreCommon`, the closed node would refuse it; listed only here, its
  // value would go unchecked.
  const node = closedObject({
    home_id: {}, authority_realm_id: {}, recovery_generation_u64: {}, batch_initial_prior_head: {}, schema_profile: {},
    prior_generation: {}, new_generation_u64: {}, subordinate_changes: {}, required_set_commitments: {}, ...members,
  });
  // A core has to satisfy both parts. Closing `coreCommon` itself would make every core fail,
  // since it does not list `mutation_tag`, `primary_kind` or `primary_id`.
  return { allOf: [schemaRef('coreCommon'), node] };
}

/**
 * One list shape serves both person and membership payloads, so an id is merely text of 1 to 128
 * characters. An empty list passes, and neither order nor uniqueness is expressed in this node.
 */
const refList = listOf(closedObject({ id: { type: 'string', minLength: 1, maxLength: 128 }, generation_u64: schemaRef('u64') }), affectedRefsMaximum);
/**
 * The limit is the number of known capabilities, which leaves room for each of them once. A
 * capability added to the constant raises the limit by itself.
 */
const capabilityList = listOf(textOf(membershipCapabilities), membershipCapabilities.length);

/** A membership as it stands: the projection that member and home lifecycle batches share. */
export const presentMembershipSchema: ContractSchemaNode = closedObject({
  kind: constText('present'),
  membership_id: schemaRef('membershipId'),
  home_person_id: schemaRef('homePersonId'),
  local_principal_alias_id: schemaRef('localPrincipalAliasId'),
  generation_u64: schemaRef('positiveU64'),
  role: textOf(memberGovernanceRoles),
  capabilities: capabilityList,
  authority_state: textOf(membershipAuthorityStates),
});

/**
 * The keys are the names that `schemaRef` calls use, so renaming one means changing its references
 * too. In `prior` and `next` the constant `kind` decides between absent and present, so exactly
 * one branch can match. Each tag position (`tag`, `mutation_tag`, `action`) is checked against the
 * list on its own; that they agree with each other, or that `prior` and `next` suit the action, is
 * not expressed here.
 */
const memberDefs: Record<string, ContractSchemaNode> = {
  ...governanceBatchEnvelopeDefs(contractProfiles.memberGovernance, 'memberHeader', constInteger(2)),
  absentProjection: closedObject({ kind: constText('absent') }),
  presentPerson: closedObject({
    kind: constText('present'),
    person_id: schemaRef('personId'),
    home_person_id: schemaRef('homePersonId'),
    generation_u64: schemaRef('positiveU64'),
    home_person_generation_u64: schemaRef('positiveU64'),
    presence: textOf(memberGovernancePersonPresences),
    capabilities: capabilityList,
  }),
  presentMembership: presentMembershipSchema,
  noneChange: closedObject({ kind: constText('none') }),
  personMutation: closedObject({
    tag: textOf(memberGovernancePersonTags),
    wrapper: closedObject({
      core: governanceCoreSchema({
        mutation_tag: textOf(memberGovernancePersonTags),
        primary_kind: { type: 'string' },
        primary_id: schemaRef('personId'),
      }),
      payload: closedObject({
        action: textOf(memberGovernancePersonTags),
        prior: { oneOf: [schemaRef('absentProjection'), schemaRef('presentPerson')] },
        next: { oneOf: [schemaRef('absentProjection'), schemaRef('presentPerson')] },
        affected_authority_refs: refList,
        continuity_change: schemaRef('noneChange'),
        audit_loss: schemaRef('noneChange'),
      }),
    }),
  }),
  membershipMutation: closedObject({
    tag: textOf(memberGovernanceMembershipTags),
    wrapper: closedObject({
      core: governanceCoreSchema({
        mutation_tag: textOf(memberGovernanceMembershipTags),
        primary_kind: { type: 'string' },
        primary_id: schemaRef('membershipId'),
      }),
      payload: closedObject({
        action: textOf(memberGovernanceMembershipTags),
        prior: { oneOf: [schemaRef('absentProjection'), schemaRef('presentMembership')] },
        next: { oneOf: [schemaRef('absentProjection'), schemaRef('presentMembership')] },
        [memberGovernanceMembershipRefsMember]: refList,
      }),
    }),
  }),
  discoveryMutation: closedObject({
    tag: { type: 'string' },
    wrapper: closedObject({
      core: governanceCoreSchema({
        mutation_tag: { type: 'string' },
        primary_kind: { type: 'string' },
        primary_id: schemaRef('id32'),
      }),
      native_generation_body: laterDiscoveryNativeBodySchema(textOf(primaryTags)),
    }),
  }),
};

/** An event body of the member batch: the primary mutation first, the discovery generation second. */
const memberEventBody = (mutation: ContractSchemaNode, mutationIndex: number): ContractSchemaNode => governanceEventBodySchema({
  recoveryGeneration: schemaRef('recoveryGenerationU64'),
  epoch: schemaRef('u64'),
  headerDefinition: 'memberHeader',
  mutationIndex: constInteger(mutationIndex),
  mutationCount: constInteger(2),
  mutation,
});
// Added after the literal because `memberEventBody` is a constant that does not exist until this
// point. It must still happen before the document below copies `memberDefs`. The fixed index 0
// ties the person or membership mutation to the first event.
memberDefs.primaryEventBody = memberEventBody({ oneOf: [schemaRef('personMutation'), schemaRef('membershipMutation')] }, 0);
// The fixed index 1 means that a discovery body claiming the first position fails, even if its
// mutation is otherwise well formed.
memberDefs.discoveryEventBody = memberEventBody(schemaRef('discoveryMutation'), 1);

/**
 * `prefixItems` checks by position and `items: false` refuses a third event. Neither sets a
 * minimum length, so an array with one event passes this node and has to be caught by the parser's
 * count rule.
 */
const batchProperties: Record<string, ContractSchemaNode> = {
  schema_version: constInteger(1),
  profile: constText(contractProfiles.memberGovernance),
  header: schemaRef('memberHeader'),
  header_digest: schemaRef('id32'),
  events: {
    type: 'array',
    prefixItems: [governanceEventSchema('primaryEventBody'), governanceEventSchema('discoveryEventBody')],
    items: false,
  },
  ...laterDiscoveryWrapMembers(),
};

/**
 * `memberDefs` is spread last, so its entry wins if both sets use the same name. The copy is
 * shallow and made once at module load: a definition added to `memberDefs` after this statement
 * would not be part of the schema.
 */
export const memberGovernanceBatchSchema: ContractSchemaNode = governanceBatchSchemaDocument(
  'member-governance', 'VKT-001 exact member governance batch v1', closedObject(batchProperties), { ...governanceWrapSchemaDefs, ...memberDefs });
