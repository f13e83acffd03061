/**
 * The records and closed schema document of the support link authority batch: one signed event
 * that creates, suspends or revokes one support link. The document is rooted at its `batch`
 * definition; every other record can be validated on its own by definition name.
 */
import { supportLinkMutationTags, supportPermissions } from '../contractConstants';
import {
  supportLinkAuthorityProfile,
  supportLinkAuthoritySchemaName,
  supportLinkAuthoritySchemaTitle,
  supportLinkDescriptorMaxCanonicalBytes,
  supportLinkMembershipActorKinds,
  supportLinkPrimaryKind,
  supportLinkRecoveryActorKind,
  supportLinkStatuses,
  type SupportLinkMembershipActorKind,
  type SupportLinkMutationTag,
  type SupportLinkStatus,
  type SupportPermission,
} from './supportLinkConstants';
import { contractExtraIdentifierPatterns } from '../contractIdentifiers';
import type { ContractSchemaNode } from '../contractSchemaValidator';
import type { GovernanceBatchHeader, GovernanceEvent } from '../governance/governanceEvent';
import {
  closedObject,
  constInteger,
  constText,
  governanceEventSchema,
  schemaRef,
} from '../governance/governanceEventSchema';
import { governanceBatchHeaderSchema, governanceEventBodySchema } from '../governance/governanceBatchSchema';
import {
  governanceSchemaDefinition,
  sealSchemaDocument,
  validateSealSchema,
  withCanonicalByteCap,
  type SealSchemaDocument,
} from '../governance/sealSchemaParts';

/**
 * The schema closes this record, so an extra key is refused, and also caps its canonical form in
 * bytes. Generations are decimal strings because a u64 can exceed 9007199254740991, the largest
 * integer that a JavaScript number holds exactly together with all those below it.
 */
export type SupportLinkAuthorityDescriptor = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly support_link_id: string;
  /**
   * Checked as positiveU64, so generations start at '1' and '0' is refused.
   */
  readonly support_link_generation_u64: string;
  readonly membership_id: string;
  readonly membership_generation_u64: string;
  readonly granted_target_person_id: string;
  /**
   * An empty list fails the schema, and so does one with more entries than there are known
   * permissions.
   */
  readonly permissions: readonly SupportPermission[];
  readonly status: SupportLinkStatus;
};

export type SupportLinkPresentDescriptor = { readonly kind: 'present'; readonly descriptor: SupportLinkAuthorityDescriptor };
/**
 * Narrow on kind before reading descriptor: the absent form carries no other key, and the schema
 * refuses one that does.
 */
export type SupportLinkPriorDescriptor = { readonly kind: 'absent' } | SupportLinkPresentDescriptor;
/**
 * No earlier generation is written as kind 'absent', not as a zero. A record of kind 'generation'
 * with generation_u64 '0' fails at that member, because presentGeneration asks for a positive
 * value.
 */
export type SupportLinkPriorGeneration = { readonly kind: 'absent' } | { readonly kind: 'generation'; readonly generation_u64: string };

/**
 * The two forms differ in more than their keys. A membership generation must be at least '1',
 * while the recovery generation is a plain u64, so a recovery actor with '0' is valid.
 */
export type SupportLinkActorAuthorization =
  | {
    readonly kind: SupportLinkMembershipActorKind;
    readonly membership_id: string;
    readonly membership_generation_u64: string;
  }
  | { readonly kind: typeof supportLinkRecoveryActorKind; readonly recovery_generation_u64: string };

/**
 * The schema tests each member of the core separately. It has no means here of relating primary_id
 * to the descriptor's support_link_id, or new_generation_u64 to the prior generation, so passing
 * it proves form and not agreement.
 */
export type SupportLinkMutationCore = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly recovery_generation_u64: string;
  readonly mutation_tag: SupportLinkMutationTag;
  readonly primary_kind: typeof supportLinkPrimaryKind;
  readonly primary_id: string;
  readonly prior_generation: SupportLinkPriorGeneration;
  readonly new_generation_u64: string;
  readonly batch_initial_prior_head: string;
  /**
   * Typed as a string, but the schema accepts just the supportLinkAuthorityProfile constant, the
   * same one that the batch's own profile must equal.
   */
  readonly schema_profile: string;
  readonly actor_authorization: SupportLinkActorAuthorization;
};

/**
 * The tag appears three times: here, as core.mutation_tag and as payload.action. All three use the
 * same list of allowed values, and the schema checks each one by itself.
 */
export type SupportLinkMutation = {
  readonly tag: SupportLinkMutationTag;
  readonly wrapper: {
    readonly core: SupportLinkMutationCore;
    readonly payload: {
      readonly action: SupportLinkMutationTag;
      readonly prior_descriptor: SupportLinkPriorDescriptor;
      /**
       * Required for every tag, so a revoke also carries a full descriptor and never expresses the
       * end of a link by leaving it out.
       */
      readonly new_descriptor: SupportLinkPresentDescriptor;
    };
  };
};

/**
 * One batch carries exactly one event. The one-element tuple lets callers read events[0] without
 * an undefined case, and it matches the schema's array limits, the mutation count of 1 and the
 * mutation index of 0.
 */
export type SupportLinkAuthorityBatch = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly header: GovernanceBatchHeader;
  /**
   * The schema checks only the id32 form of this digest. Whether it belongs to the header is
   * settled by the verifier, which recomputes it.
   */
  readonly header_digest: string;
  readonly events: readonly [GovernanceEvent<SupportLinkMutation>];
};

/**
 * The spread gives the node its own array, so nothing done to the node can reach the imported
 * constant list.
 */
const textOf = (members: readonly string[]): ContractSchemaNode => ({ type: 'string', enum: [...members] });
/**
 * JSON Schema's oneOf needs exactly one branch to match, so branches must exclude each other;
 * absentDescriptor and presentDescriptor do so through different kind constants. Array map also
 * passes the index, so a second parameter added to schemaRef would receive 0, 1 and so on here.
 */
const oneOf = (...names: string[]): ContractSchemaNode => ({ oneOf: names.map(schemaRef) });
/**
 * With both limits at 1, an empty array and an array of two are refused alike.
 */
const exactlyOne = (item: ContractSchemaNode): ContractSchemaNode => ({ type: 'array', minItems: 1, maxItems: 1, items: item });
/**
 * The same node object sits under mutation_tag, action, the mutation's tag and the digest entry,
 * so a change to it changes all four.
 */
const tag = textOf(supportLinkMutationTags);
/**
 * Spread into both the descriptor and the core, which keeps the two home members under the same
 * rules in each.
 */
const homeMembers = { home_id: schemaRef('homeId'), authority_realm_id: schemaRef('authorityRealmId') };

/**
 * The keys are the names that schemaRef points to and that callers pass as definitionName, so a
 * rename must reach both. From the root, a value is followed from batch to event, eventBody,
 * mutation, then core and payload. Recovery generations and epochs use u64 and admit '0'; link and
 * membership generations use positiveU64.
 */
const definitions: Record<string, ContractSchemaNode> = {
  id32: governanceSchemaDefinition('id32'),
  signature64: governanceSchemaDefinition('signature64'),
  p256Spki: governanceSchemaDefinition('p256DerSpki'),
  u64: governanceSchemaDefinition('u64'),
  positiveU64: governanceSchemaDefinition('positiveU64'),
  homeId: governanceSchemaDefinition('homeId'),
  authorityRealmId: governanceSchemaDefinition('authorityRealmId'),
  supportLinkId: { type: 'string', pattern: contractExtraIdentifierPatterns.supportLinkId.source },
  membershipId: governanceSchemaDefinition('membershipId'),
  personId: governanceSchemaDefinition('personId'),
  absentGeneration: governanceSchemaDefinition('absentGeneration'),
  presentGeneration: closedObject({ kind: constText('generation'), generation_u64: schemaRef('positiveU64') }),
  priorGeneration: oneOf('absentGeneration', 'presentGeneration'),
  supportPermission: textOf(supportPermissions),
  // Order and the write-needs-read rule are the parser's descriptor check, reported at its own paths.
  supportPermissionSet: { type: 'array', minItems: 1, maxItems: supportPermissions.length, items: schemaRef('supportPermission') },
  supportLinkAuthorityDescriptorV1: withCanonicalByteCap(closedObject({
    ...homeMembers,
    support_link_id: schemaRef('supportLinkId'),
    support_link_generation_u64: schemaRef('positiveU64'),
    membership_id: schemaRef('membershipId'),
    membership_generation_u64: schemaRef('positiveU64'),
    granted_target_person_id: schemaRef('personId'),
    permissions: schemaRef('supportPermissionSet'),
    status: textOf(supportLinkStatuses),
  }), supportLinkDescriptorMaxCanonicalBytes),
  absentDescriptor: closedObject({ kind: constText('absent') }),
  presentDescriptor: closedObject({ kind: constText('present'), descriptor: schemaRef('supportLinkAuthorityDescriptorV1') }),
  priorDescriptor: oneOf('absentDescriptor', 'presentDescriptor'),
  membershipActorAuthorization: closedObject({
    kind: textOf(supportLinkMembershipActorKinds),
    membership_id: schemaRef('membershipId'),
    membership_generation_u64: schemaRef('positiveU64'),
  }),
  recoveryActorAuthorization: closedObject({
    kind: constText(supportLinkRecoveryActorKind),
    recovery_generation_u64: schemaRef('u64'),
  }),
  actorAuthorizationCoordinate: oneOf('membershipActorAuthorization', 'recoveryActorAuthorization'),
  core: closedObject({
    ...homeMembers,
    recovery_generation_u64: schemaRef('u64'),
    mutation_tag: tag,
    primary_kind: constText(supportLinkPrimaryKind),
    primary_id: schemaRef('supportLinkId'),
    prior_generation: schemaRef('priorGeneration'),
    new_generation_u64: schemaRef('positiveU64'),
    batch_initial_prior_head: schemaRef('id32'),
    schema_profile: constText(supportLinkAuthorityProfile),
    actor_authorization: schemaRef('actorAuthorizationCoordinate'),
  }),
  payload: closedObject({
    action: tag,
    prior_descriptor: schemaRef('priorDescriptor'),
    new_descriptor: schemaRef('presentDescriptor'),
  }),
  mutation: closedObject({
    tag,
    wrapper: closedObject({ core: schemaRef('core'), payload: schemaRef('payload') }),
  }),
  mutationDigestEntry: closedObject({ tag, mutation_digest: schemaRef('id32') }),
  header: governanceBatchHeaderSchema({
    recoveryGeneration: schemaRef('u64'),
    initialPriorHead: schemaRef('id32'),
    firstEpoch: schemaRef('u64'),
    orderedMutationTagsAndDigests: exactlyOne(schemaRef('mutationDigestEntry')),
    mutationCount: constInteger(1),
  }),
  eventBody: governanceEventBodySchema({
    recoveryGeneration: schemaRef('u64'),
    epoch: schemaRef('u64'),
    headerDefinition: 'header',
    mutationIndex: constInteger(0),
    mutationCount: constInteger(1),
    mutation: schemaRef('mutation'),
  }),
  event: governanceEventSchema('eventBody'),
  batch: closedObject({
    schema_version: constInteger(1),
    profile: constText(supportLinkAuthorityProfile),
    header: schemaRef('header'),
    header_digest: schemaRef('id32'),
    events: exactlyOne(schemaRef('event')),
  }),
};

/**
 * Built once when the module loads. The reference to batch becomes the root $ref '#/$defs/batch',
 * which is where validation starts when no definition name is given.
 */
export const supportLinkAuthoritySchema: SealSchemaDocument = sealSchemaDocument(
  supportLinkAuthoritySchemaName, supportLinkAuthoritySchemaTitle, schemaRef('batch'), definitions);

/**
 * Validates the value against the document (or one of its definitions by name). Throws the
 * shared contract fault at the path of the first fault.
 */
export function validateSupportLinkAuthoritySchema(value: unknown, path = '$', definitionName?: string): void {
  // The given path is the prefix of the reported one: a descriptor with a bad status, checked by
  // name from '$', faults at '$.status'.
  validateSealSchema(supportLinkAuthoritySchema, value, path, definitionName);
}
