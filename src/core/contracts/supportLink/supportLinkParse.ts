/**
 * The support link authority batch parser. After the closed schema the cross-field rules run in
 * a fixed order: the count, the one tag, the body and core binding, the header's u64 values, the
 * record shapes, the new descriptor and its binding to the core, the link's transition, the
 * actor and the event size caps; then a deep freeze. The first broken rule decides the fault
 * path; faults of the shared operations are raised again as `SupportLinkAuthorityContractError`.
 */
import { deepGenesisEqual, homeGenesisCanonicalBytes } from '../canonicalJson';
import { supportLinkMutationTags, supportWriteNeedsRead } from '../contractConstants';
import { SupportLinkAuthorityContractError, withContractError } from '../contractErrors';
import { isPositiveU64String, isU64String } from '../contractIdentifiers';
import { compareContractBytes, deepFreezeGenesis, genesisRecord, isClosedSetMember, type ContractRecord } from '../contractShapes';
import { assertGovernanceEventSizes } from '../governance/governanceEvent';
import {
  checkGovernanceBatchCount,
  checkGovernanceBodyBinding,
  checkGovernanceEventOrder,
  governanceU64Successor,
} from '../governance/governanceBatchChain';
import { utf8Bytes } from '../utf8';
import {
  supportLinkAuthorityPaths as paths,
  supportLinkAuthorityProfile,
  supportLinkDescriptorMaxCanonicalBytes,
  supportLinkMembershipActorKinds,
  supportLinkPrimaryKind,
  supportLinkRecoveryActorKind,
  type SupportLinkMutationTag,
  type SupportLinkStatus,
} from './supportLinkConstants';
import {
  validateSupportLinkAuthoritySchema,
  type SupportLinkAuthorityBatch,
  type SupportLinkAuthorityDescriptor,
} from './supportLinkSchema';

/**
 * Returns void rather than asserting a type, so TypeScript narrows nothing after a call; callers
 * cast once the condition has been checked.
 */
function holds(condition: boolean, path: string): void {
  if (!condition) throw new SupportLinkAuthorityContractError(path);
}

/** The value of a u64 text (positive unless zero is allowed), else a fault at the path. */
export function supportLinkU64(value: unknown, zeroAllowed: boolean, path: string): bigint {
  // The text has to be checked before BigInt sees it: BigInt reads '0x10' as 16n and '007' as 7n,
  // and throws a SyntaxError on other text.
  holds(zeroAllowed ? isU64String(value) : isPositiveU64String(value), path);
  return BigInt(value as string);
}

function checkPermissions(permissions: unknown, path: string): void {
  holds(Array.isArray(permissions), `${path}.permissions`);
  const list = permissions as readonly unknown[];
  // Every entry must be text before the byte comparison below can encode it.
  holds(list.every((permission) => typeof permission === 'string'), `${path}.permissions`);
  const texts = list as readonly string[];
  texts.forEach((permission, index) => {
    const previous = texts[index - 1];
    // The first entry has no previous one and passes. Strictly below zero refuses duplicates as
    // well as disorder: calendar_read twice compares as 0, and routine_read before checklist_read
    // as more than 0.
    holds(previous === undefined || compareContractBytes(utf8Bytes(previous), utf8Bytes(permission)) < 0,
      `${path}.permissions.sort_or_duplicate`);
  });
  // The first pair in table order whose read permission is missing names the fault, so a list with
  // several such gaps reports one.
  for (const [write, read] of Object.entries(supportWriteNeedsRead)) {
    holds(!texts.includes(write) || texts.includes(read), `${path}.permissions.write_without_read.${write}`);
  }
}

/**
 * A descriptor within its canonical byte cap, with positive generations and a permission list
 * in strictly ascending UTF-8 byte order in which every write permission has its read permission.
 */
export function checkSupportLinkAuthorityDescriptor(descriptor: unknown, path: string): SupportLinkAuthorityDescriptor {
  // Wrapped here as well as in the callers, so a direct call also ends in this contract's error
  // class.
  return withContractError(SupportLinkAuthorityContractError, () => {
    const record = genesisRecord(descriptor, path);
    holds(homeGenesisCanonicalBytes(record).length <= supportLinkDescriptorMaxCanonicalBytes, `${path}.canonical_bytes`);
    supportLinkU64(record.support_link_generation_u64, false, `${path}.support_link_generation_u64`);
    supportLinkU64(record.membership_generation_u64, false, `${path}.membership_generation_u64`);
    checkPermissions(record.permissions, path);
    // The cast covers more than was checked: ids and status are still unverified here and rest on
    // the schema.
    return record as SupportLinkAuthorityDescriptor;
  });
}

type TransitionRule = {
  readonly path: string;
  /** Empty for the tag that creates the link. */
  readonly priorStatuses: readonly SupportLinkStatus[];
  readonly newStatus: SupportLinkStatus;
  readonly actorKinds: readonly string[];
};

/**
 * Taken by position, so the order of supportLinkMembershipActorKinds matters to the table below
 * and to checkActor.
 */
const [administrator, adult, supportMembership] = supportLinkMembershipActorKinds;

/**
 * The Record type demands a row for each mutation tag. No row accepts 'revoked' as a prior status,
 * so a revoked link can't change again, and a suspended one can only be revoked.
 */
const transitions: Readonly<Record<SupportLinkMutationTag, TransitionRule>> = {
  support_link_create: { path: '$.transition.create', priorStatuses: [], newStatus: 'active', actorKinds: [administrator, adult] },
  support_link_suspend: {
    path: '$.transition.suspend',
    priorStatuses: ['active'],
    newStatus: 'suspended',
    actorKinds: [administrator, adult, supportLinkRecoveryActorKind],
  },
  support_link_revoke: {
    path: '$.transition.revoke',
    priorStatuses: ['active', 'suspended'],
    newStatus: 'revoked',
    actorKinds: [administrator, adult, supportMembership, supportLinkRecoveryActorKind],
  },
};

/** What a change of an existing link never alters. */
const immutableMembers = [
  'home_id', 'authority_realm_id', 'support_link_id', 'membership_id', 'granted_target_person_id', 'permissions',
] as const;

type Parts = {
  readonly core: ContractRecord;
  /**
   * Its descriptor is still unchecked; checkTransition checks it once the slot is known to be
   * present.
   */
  readonly priorSlot: ContractRecord;
  readonly next: SupportLinkAuthorityDescriptor;
  readonly priorGeneration: ContractRecord;
  readonly actor: ContractRecord;
};

function checkTransition(tag: SupportLinkMutationTag, parts: Parts): void {
  const { core, priorSlot, next, priorGeneration, actor } = parts;
  const rule = transitions[tag];
  // Worked out early but reported last for an existing link: a supporter's suspend that also skips
  // a generation faults on the generation.
  const actorAllowed = rule.actorKinds.includes(actor.kind as string);
  if (rule.priorStatuses.length === 0) {
    // A new link starts at generation '1' with nothing before it. All five conditions share one
    // path, so the fault doesn't tell which of them broke.
    holds(
      priorSlot.kind === 'absent'
        && deepGenesisEqual(priorGeneration, { kind: 'absent' })
        && next.status === rule.newStatus
        && core.new_generation_u64 === '1'
        && actorAllowed,
      rule.path,
    );
    return;
  }
  holds(priorSlot.kind === 'present', '$.transition.prior');
  const prior = checkSupportLinkAuthorityDescriptor(priorSlot.descriptor, paths.priorDescriptor);
  // Null when the prior generation is already the largest u64. From prior '1' the core must name
  // '2'; the new descriptor needs no comparison here, as it was tied to the core's new generation
  // beforehand.
  const successor = governanceU64Successor(prior.support_link_generation_u64);
  holds(
    deepGenesisEqual(priorGeneration, { kind: 'generation', generation_u64: prior.support_link_generation_u64 })
      && successor !== null
      && core.new_generation_u64 === successor,
    '$.transition.generation',
  );
  // The status and the link generation are not in the list because each change moves them. The
  // first differing member ends the path.
  for (const member of immutableMembers) {
    holds(deepGenesisEqual(prior[member], next[member]), `$.transition.immutable.${member}`);
  }
  holds(rule.priorStatuses.includes(prior.status) && next.status === rule.newStatus && actorAllowed, rule.path);
}

function checkActor(batch: SupportLinkAuthorityBatch, actor: ContractRecord, next: SupportLinkAuthorityDescriptor): void {
  // checkTransition has already refused kinds the tag doesn't allow, so an actor past this branch
  // is the recovery authority.
  if (isClosedSetMember(supportLinkMembershipActorKinds, actor.kind)) {
    supportLinkU64(actor.membership_generation_u64, false, '$.actor_authorization.membership_generation_u64');
    // A supporter acts only on its own link.
    holds(actor.kind !== supportMembership || actor.membership_id === next.membership_id, '$.actor_authorization.support_membership');
    return;
  }
  holds(actor.recovery_generation_u64 === batch.header.recovery_generation_u64, '$.actor_authorization.recovery_generation_u64');
}

function checkSupportLinkTag(batch: SupportLinkAuthorityBatch): SupportLinkMutationTag {
  const { tag, wrapper } = batch.events[0].body.mutation;
  const { core, payload } = wrapper;
  // The tag is written in four places, which must agree before it may choose a transition row. An
  // empty header list yields undefined and so a fault, not a TypeError.
  holds(
    isClosedSetMember(supportLinkMutationTags, tag)
      && batch.header.ordered_mutation_tags_and_digests[0]?.tag === tag
      && core.mutation_tag === tag
      && payload.action === tag
      && core.primary_kind === supportLinkPrimaryKind
      && core.schema_profile === supportLinkAuthorityProfile,
    paths.mutation,
  );
  return tag;
}

/** Every cross-field rule of a batch that passed the schema, in order. */
export function checkSupportLinkAuthorityRules(batch: SupportLinkAuthorityBatch): void {
  withContractError(SupportLinkAuthorityContractError, () => checkRules(batch));
}

function checkRules(batch: SupportLinkAuthorityBatch): void {
  const { header } = batch;
  // Has to come first: the rules after it read events[0] alone and would pass over a second event.
  checkGovernanceBatchCount(batch, paths.count, (count) => count === 1);
  const tag = checkSupportLinkTag(batch);
  checkGovernanceEventOrder(batch, paths.bodyBinding);
  checkGovernanceBodyBinding(batch, paths.bodyBinding);
  const { core, payload } = batch.events[0].body.mutation.wrapper;
  holds(
    core.home_id === header.home_id
      && core.authority_realm_id === header.authority_realm_id
      && core.recovery_generation_u64 === header.recovery_generation_u64
      && core.batch_initial_prior_head === header.initial_prior_head,
    paths.core,
  );
  // Recovery generation and epoch may be '0', unlike link and membership generations, which start
  // at 1.
  supportLinkU64(header.recovery_generation_u64, true, '$.header.recovery_generation_u64');
  supportLinkU64(header.first_epoch_u64, true, paths.firstEpoch);
  const priorSlot = genesisRecord(payload.prior_descriptor, '$.prior_descriptor');
  const nextSlot = genesisRecord(payload.new_descriptor, '$.new_descriptor');
  genesisRecord(nextSlot.descriptor, paths.newDescriptor);
  const priorGeneration = genesisRecord(core.prior_generation, '$.core.prior_generation');
  const actor = genesisRecord(core.actor_authorization, '$.core.actor_authorization');
  const next = checkSupportLinkAuthorityDescriptor(nextSlot.descriptor, paths.newDescriptor);
  // Ties the descriptor to the id and generation the core names. checkTransition relies on this
  // when it compares only the core's generation with the prior link's.
  holds(
    next.home_id === header.home_id
      && next.authority_realm_id === header.authority_realm_id
      && next.support_link_id === core.primary_id
      && next.support_link_generation_u64 === core.new_generation_u64,
    '$.new_descriptor.binding',
  );
  checkTransition(tag, { core, priorSlot, next, priorGeneration, actor });
  checkActor(batch, actor, next);
  assertGovernanceEventSizes(batch);
}

/** Validates the batch (schema, then the cross-field rules), deep-freezes it and returns it. */
export function parseSupportLinkAuthorityBatch(value: unknown): SupportLinkAuthorityBatch {
  return withContractError(SupportLinkAuthorityContractError, () => {
    validateSupportLinkAuthoritySchema(value);
    const batch = value as SupportLinkAuthorityBatch;
    checkSupportLinkAuthorityRules(batch);
    // Freezing comes last and in place: a refused batch stays as the caller left it, while an
    // accepted one is frozen for the caller too.
    return deepFreezeGenesis(batch);
  });
}
