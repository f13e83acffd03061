/*
 * Drives the parser and its two exported checks with fixture batches and compares the fault path
 * each one ends in. A batch comes either from fixture options, which shape a whole signed batch,
 * or from a copy of a valid batch edited afterwards, and then goes through
 * parseSupportLinkAuthorityBatch. Expected paths also pin the order of the rules, since only the
 * first broken one is reported. The size and count cases skip the schema and call
 * checkSupportLinkAuthorityRules directly, and the descriptor and u64 checks have tables of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { supportPermissions } from '../contractConstants';
import { supportLinkMembershipActorKinds, supportLinkRecoveryActorKind } from './supportLinkConstants';
import { SupportLinkAuthorityContractError } from '../contractErrors';
import {
  administratorActor,
  signedSupportLinkBatchFixture,
  supportLinkDescriptorFixture,
  supportLinkFixtureIds as ids,
  type SupportLinkFixtureOptions,
} from '../../../test-support/contracts/supportLinkFixtures';
import { changedWireCopy, testBytes32, testHex64, wireCopy, type WireJson } from '../../../test-support/security/homeGenesisFixtures';
import {
  checkSupportLinkAuthorityDescriptor,
  checkSupportLinkAuthorityRules,
  parseSupportLinkAuthorityBatch,
  supportLinkU64,
} from './supportLinkParse';
import type { SupportLinkActorAuthorization, SupportLinkAuthorityBatch } from './supportLinkSchema';

/**
 * Turns a check into a comparable value: the fault path when it refuses, null when it finishes.
 * The step's own return value is dropped.
 */
function faultOf(step: () => unknown): string | null {
  try {
    step();
    return null;
  } catch (error) {
    // A TypeError or any other foreign error is thrown on, so a crash inside a check can't pass
    // for a refusal.
    if (!(error instanceof SupportLinkAuthorityContractError)) throw error;
    expect(error.name).toBe('SupportLinkAuthorityContractError');
    expect(error.message).toBe(`invalid_support_link_authority at ${error.path}`);
    return error.path;
  }
}

const parseFault = (batch: unknown) => faultOf(() => parseSupportLinkAuthorityBatch(batch));
const batchOf = (options: SupportLinkFixtureOptions) => signedSupportLinkBatchFixture(options);

/**
 * Picked by position, skipping the administrator kind; reordering supportLinkMembershipActorKinds
 * would change which actors these rows use.
 */
const [, adultKind, supportKind] = supportLinkMembershipActorKinds;
const adultActor: SupportLinkActorAuthorization = { kind: adultKind, membership_id: ids.administratorId, membership_generation_u64: '9' };
const supporterActor = (membershipId: string): SupportLinkActorAuthorization => (
  { kind: supportKind, membership_id: membershipId, membership_generation_u64: '3' });
/**
 * The rows that pass use generation '0', which has to equal the header's recovery generation; '1'
 * is the mismatch case.
 */
const recoveryActor = (generation: string): SupportLinkActorAuthorization => (
  { kind: supportLinkRecoveryActorKind, recovery_generation_u64: generation });
/**
 * Well formed, so the schema lets it through and the fault comes from the cross-field rule under
 * test.
 */
const otherMembership = `membership_${testHex64('support-link:other')}`;
const newDescriptorPath = '$.new_descriptor.descriptor';

describe('parsing support link authority batches', () => {
  // Options left out fall back to a valid create by an administrator. A change of a link has to
  // raise its generation by exactly one, so the revoke of a suspended link moves the prior
  // generation from 2 to 3. Permission lists must be in ascending order, which is why the full
  // list is sorted, on a copy because sort works in place.
  it.each<[string, SupportLinkFixtureOptions]>([
    ['a create by an administrator', {}],
    ['a create by an adult', { actor: adultActor }],
    ['a create holding a write permission with its read permission', { next: { permissions: ['calendar_read', 'calendar_write'] } }],
    ['a create holding every permission', { next: { permissions: [...supportPermissions].sort() } }],
    ['a suspend of an active link', { tag: 'support_link_suspend' }],
    ['a suspend by the recovery actor', { tag: 'support_link_suspend', actor: recoveryActor('0') }],
    ['a revoke of an active link', { tag: 'support_link_revoke' }],
    ['a revoke of a suspended link', {
      tag: 'support_link_revoke',
      prior: { support_link_generation_u64: '2', status: 'suspended' },
      next: { support_link_generation_u64: '3' },
    }],
    ['a revoke by the supporter of its own link', { tag: 'support_link_revoke', actor: supporterActor(ids.supporterId) }],
    ['a revoke by the recovery actor', { tag: 'support_link_revoke', actor: recoveryActor('0') }],
  ])('%s passes, frozen and returned as given', (_name, options) => {
    const batch = batchOf(options);
    const parsed = parseSupportLinkAuthorityBatch(batch);
    // Identity, not equality: the caller gets back the very object it passed in.
    expect(parsed).toBe(batch);
    // The permission list lies at the bottom of the batch, so a shallow freeze would fail here.
    expect(Object.isFrozen(parsed.events[0].body.mutation.wrapper.payload.new_descriptor.descriptor.permissions)).toBe(true);
  });

  // The write and read pairs are spelled out instead of taken from supportWriteNeedsRead, so
  // dropping a pair there makes its row fail. The order rule runs before the pair rule:
  // calendar_write then routine_read is sorted and gets as far as the missing calendar_read, while
  // two equal texts compare as 0 and stop at the order rule.
  it.each<[string, readonly string[], string]>([
    ...Object.entries({
      calendar_write: 'calendar_read',
      routine_write: 'routine_read',
      checklist_write: 'checklist_read',
      reminder_write: 'reminder_read',
      profile_settings_write: 'profile_settings_read',
    }).map(([write]): [string, readonly string[], string] => [`${write} alone`, [write], `.permissions.write_without_read.${write}`]),
    ['calendar_write beside another read permission', ['calendar_write', 'routine_read'], '.permissions.write_without_read.calendar_write'],
    ['a permission twice', ['calendar_read', 'calendar_read'], '.permissions.sort_or_duplicate'],
    ['routine_read before checklist_read', ['routine_read', 'checklist_read'], '.permissions.sort_or_duplicate'],
  ])('new permissions with %s fail', (_name, permissions, suffix) => {
    expect(parseFault(batchOf({ next: { permissions: [...permissions] as never } }))).toBe(`${newDescriptorPath}${suffix}`);
  });

  // Paths starting with $.events come from the schema, the others from the cross-field rules. A
  // create reports all its conditions under one path, while a suspend or revoke tells apart a
  // missing prior, the generation, the immutable member and finally status or actor. The largest
  // u64 has no successor, so a suspend from 18446744073709551615 fails on the generation. A revoke
  // by another supporter passes the transition, because that actor kind may revoke, and is stopped
  // by the actor check.
  it.each<[string, SupportLinkFixtureOptions, string]>([
    ['a create of a suspended link', { next: { status: 'suspended' } }, '$.transition.create'],
    ['a create at generation 2', { next: { support_link_generation_u64: '2' } }, '$.transition.create'],
    ['a create by the recovery actor', { actor: recoveryActor('0') }, '$.transition.create'],
    ['a create by the supporter', { actor: supporterActor(ids.supporterId) }, '$.transition.create'],
    ['a create over an existing link', { prior: {} }, '$.transition.create'],
    ['a create naming a prior generation', { core: { prior_generation: { kind: 'generation', generation_u64: '1' } } }, '$.transition.create'],
    ['a suspend without a prior link', { tag: 'support_link_suspend', prior: null }, '$.transition.prior'],
    ['a suspend naming no prior generation', { tag: 'support_link_suspend', core: { prior_generation: { kind: 'absent' } } }, '$.transition.generation'],
    ['a suspend naming another prior generation', {
      tag: 'support_link_suspend', core: { prior_generation: { kind: 'generation', generation_u64: '5' } },
    }, '$.transition.generation'],
    ['a suspend that skips a generation', { tag: 'support_link_suspend', next: { support_link_generation_u64: '3' } }, '$.transition.generation'],
    ['a suspend from the last generation', {
      tag: 'support_link_suspend',
      prior: { support_link_generation_u64: '18446744073709551615' },
      next: { support_link_generation_u64: '18446744073709551615' },
    }, '$.transition.generation'],
    ['a suspend whose prior link breaks the permission rule', {
      tag: 'support_link_suspend', prior: { permissions: ['routine_write'] },
    }, '$.prior_descriptor.descriptor.permissions.write_without_read.routine_write'],
    ['a suspend whose prior link is at generation 0', {
      tag: 'support_link_suspend', prior: { support_link_generation_u64: '0' }, core: { prior_generation: { kind: 'generation', generation_u64: '1' } },
    }, '$.events[0].body.mutation.wrapper.payload.prior_descriptor.descriptor.support_link_generation_u64'],
    ['a suspend that drops a permission', { tag: 'support_link_suspend', next: { permissions: ['calendar_read', 'checklist_read'] } },
      '$.transition.immutable.permissions'],
    ['a revoke that adds a permission', {
      tag: 'support_link_revoke', next: { permissions: ['calendar_read', 'checklist_read', 'mirror_read', 'routine_read'] },
    }, '$.transition.immutable.permissions'],
    ['a suspend that moves the link to another supporter', { tag: 'support_link_suspend', next: { membership_id: otherMembership } },
      '$.transition.immutable.membership_id'],
    ['a suspend that moves the link to another person', {
      tag: 'support_link_suspend', next: { granted_target_person_id: `person_${testHex64('support-link:other-person')}` },
    }, '$.transition.immutable.granted_target_person_id'],
    ['a suspend of a suspended link', {
      tag: 'support_link_suspend', prior: { status: 'suspended' }, next: { support_link_generation_u64: '2' },
    }, '$.transition.suspend'],
    ['a suspend that revokes', { tag: 'support_link_suspend', next: { status: 'revoked' } }, '$.transition.suspend'],
    ['a suspend by the supporter', { tag: 'support_link_suspend', actor: supporterActor(ids.supporterId) }, '$.transition.suspend'],
    ['a revoke of a revoked link', {
      tag: 'support_link_revoke', prior: { support_link_generation_u64: '2', status: 'revoked' }, next: { support_link_generation_u64: '3' },
    }, '$.transition.revoke'],
    ['a revoke back to active', { tag: 'support_link_revoke', next: { status: 'active' } }, '$.transition.revoke'],
    ['a revoke by another supporter', { tag: 'support_link_revoke', actor: supporterActor(otherMembership) },
      '$.actor_authorization.support_membership'],
    ['a recovery actor of another recovery generation', { tag: 'support_link_suspend', actor: recoveryActor('1') },
      '$.actor_authorization.recovery_generation_u64'],
    ['a new link of another home', { next: { home_id: `home_${testHex64('support-link:other-home')}` } }, '$.new_descriptor.binding'],
    ['a new link that is not the core primary', { core: { primary_id: `supportlink_${testHex64('other')}` } }, '$.new_descriptor.binding'],
    ['a new link generation other than the core', { core: { new_generation_u64: '2' } }, '$.new_descriptor.binding'],
    ['a core mutation tag of another tag', { core: { mutation_tag: 'support_link_revoke' } }, '$.mutation'],
    ['a core of another recovery generation', { core: { recovery_generation_u64: '1' } }, '$.core'],
    ['a core of another initial head', { core: { batch_initial_prior_head: testBytes32('other-head') } }, '$.core'],
  ])('%s fails', (_name, options, path) => {
    expect(parseFault(batchOf(options))).toBe(path);
  });

  // Shared by the edit, size and count cases below, which all depend on its staying unchanged
  // while copies are edited.
  const valid = batchOf({});
  // These edits make copies of one fact disagree, or break the closed schema, in ways set directly
  // on the wire form. The schema goes first: two events fault at $.events here, although the count
  // rule would name $.mutation_count.
  it.each<[string, (copy: WireJson) => void, string]>([
    ['a payload action of another tag', (copy) => { copy.events[0].body.mutation.wrapper.payload.action = 'support_link_suspend'; }, '$.mutation'],
    ['a header entry of another tag', (copy) => {
      copy.header.ordered_mutation_tags_and_digests[0].tag = 'support_link_revoke';
      // Keeps the body's header copy equal to the header, leaving the tag as the only
      // disagreement.
      copy.events[0].body.batch_header = copy.header;
    }, '$.mutation'],
    ['a body of another initial head', (copy) => { copy.events[0].body.prior_head = testBytes32('other-head'); }, '$.body_binding'],
    ['a body of another epoch', (copy) => { copy.events[0].body.epoch_u64 = '42'; }, '$.body_binding'],
    ['a body of another batch digest', (copy) => { copy.events[0].body.batch_digest = testBytes32('other-digest'); }, '$.body_binding'],
    ['a body of another recovery generation', (copy) => { copy.events[0].body.recovery_generation_u64 = '1'; }, '$.body_binding'],
    ['a body whose header copy differs', (copy) => { copy.events[0].body.batch_header.batch_id = testBytes32('other-batch'); }, '$.body_binding'],
    ['an event at index 1', (copy) => { copy.events[0].body.mutation_index = 1; }, '$.events[0].body.mutation_index'],
    ['two events', (copy) => { copy.events.push(copy.events[0]); }, '$.events'],
    ['a member beyond the closed set', (copy) => { copy.note = 'x'; }, '$.note'],
    ['another profile', (copy) => { copy.profile = 'VKT-001-MEMBER-GOVERNANCE-1'; }, '$.profile'],
    ['an unknown permission', (copy) => {
      // The list is in ascending order, so only the unknown text at index 1 can be at fault.
      copy.events[0].body.mutation.wrapper.payload.new_descriptor.descriptor.permissions = ['calendar_read', 'diary_read'];
    }, '$.events[0].body.mutation.wrapper.payload.new_descriptor.descriptor.permissions[1]'],
    ['no permission', (copy) => { copy.events[0].body.mutation.wrapper.payload.new_descriptor.descriptor.permissions = []; },
      '$.events[0].body.mutation.wrapper.payload.new_descriptor.descriptor.permissions'],
    ['a malformed support link id', (copy) => { copy.events[0].body.mutation.wrapper.core.primary_id = 'supportlink_1'; },
      '$.events[0].body.mutation.wrapper.core.primary_id'],
    ['a new descriptor that is absent', (copy) => { copy.events[0].body.mutation.wrapper.payload.new_descriptor = { kind: 'absent' }; },
      '$.events[0].body.mutation.wrapper.payload.new_descriptor.descriptor'],
    ['an actor mixing both forms', (copy) => { copy.events[0].body.mutation.wrapper.core.actor_authorization.recovery_generation_u64 = '0'; },
      '$.events[0].body.mutation.wrapper.core.actor_authorization.membership_id'],
  ])('%s fails', (_name, change, path) => {
    expect(parseFault(changedWireCopy(valid, change))).toBe(path);
  });

  it('leaves a refused batch unfrozen', () => {
    // The recovery actor has a valid shape but may not create, so this batch passes the schema and
    // fails in the rules, just before the freeze would come.
    const refused = batchOf({ actor: recoveryActor('0') });
    expect(parseFault(refused)).toBe('$.transition.create');
    expect(Object.isFrozen(refused)).toBe(false);
  });

  // The filler sits in an extra note member, which the closed schema would refuse, so these rows
  // call the rules directly. In the second row the note lies outside the mutation; the mutation
  // stays under its own cap and the event cap is reached.
  it.each<[string, (copy: WireJson) => void, string]>([
    ['a mutation over 32768 canonical bytes', (copy) => { copy.events[0].body.mutation.wrapper.core.note = 'x'.repeat(32768); },
      '$.events[0].body.mutation.canonical_bytes'],
    ['an event over 57344 canonical bytes', (copy) => { copy.events[0].note = 'x'.repeat(57344); }, '$.events[0].canonical_bytes'],
  ])('caps the canonical size of the event after every other rule: %s', (_name, change, path) => {
    const oversized = changedWireCopy(valid, change);
    expect(faultOf(() => checkSupportLinkAuthorityRules(oversized as SupportLinkAuthorityBatch))).toBe(path);
    // Control run: the unedited batch passes through the same entry point, so the filler alone
    // causes the fault.
    expect(faultOf(() => checkSupportLinkAuthorityRules(wireCopy(valid) as SupportLinkAuthorityBatch))).toBeNull();
  });

  it('counts one event and one header entry before any other rule', () => {
    const two = changedWireCopy(valid, (copy) => { copy.events.push(wireCopy(copy.events[0])); });
    expect(faultOf(() => checkSupportLinkAuthorityRules(two as SupportLinkAuthorityBatch))).toBe('$.mutation_count');
    // The body's header copy still holds the old count, which would be a $.body_binding fault;
    // getting $.mutation_count shows that the count is checked first.
    const mismatched = changedWireCopy(valid, (copy) => { copy.header.mutation_count = 2; });
    expect(faultOf(() => checkSupportLinkAuthorityRules(mismatched as SupportLinkAuthorityBatch))).toBe('$.mutation_count');
  });
});

describe('the support link descriptor check', () => {
  const path = '$.d';
  // The check takes unknown input and must hold without the schema, hence the values of a wrong
  // type. It doesn't test the form of membership_id, which lets that member serve as filler for
  // the size cap.
  it.each<[string, unknown, string | null]>([
    ['a valid descriptor', supportLinkDescriptorFixture(), null],
    ['a descriptor over 4096 canonical bytes', supportLinkDescriptorFixture({ membership_id: 'm'.repeat(4096) }), '$.d.canonical_bytes'],
    ['a link generation 0', supportLinkDescriptorFixture({ support_link_generation_u64: '0' }), '$.d.support_link_generation_u64'],
    ['a membership generation with a leading zero', supportLinkDescriptorFixture({ membership_generation_u64: '03' }), '$.d.membership_generation_u64'],
    ['permissions that are not a list', { ...supportLinkDescriptorFixture(), permissions: 'calendar_read' }, '$.d.permissions'],
    ['a permission that is not text', { ...supportLinkDescriptorFixture(), permissions: [1] }, '$.d.permissions'],
    ['a value that is not a record', ['calendar_read'], '$.d'],
  ])('%s', (_name, descriptor, expected) => {
    expect(faultOf(() => checkSupportLinkAuthorityDescriptor(descriptor, path))).toBe(expected);
  });

  it('admits a descriptor of exactly 4096 canonical bytes', () => {
    // Length with an empty membership_id. Each added 'm' is one byte, so 4096 - base of them land
    // exactly on the cap and one more goes over. Key order doesn't affect the length, so plain
    // JSON text can stand for the canonical form as long as the fixture is ASCII.
    const base = JSON.stringify(supportLinkDescriptorFixture({ membership_id: '' })).length;
    const exact = supportLinkDescriptorFixture({ membership_id: 'm'.repeat(4096 - base) });
    expect(faultOf(() => checkSupportLinkAuthorityDescriptor(exact, path))).toBeNull();
    const over = supportLinkDescriptorFixture({ membership_id: 'm'.repeat(4097 - base) });
    expect(faultOf(() => checkSupportLinkAuthorityDescriptor(over, path))).toBe('$.d.canonical_bytes');
  });
});

describe('the support link u64 check', () => {
  // A null expectation means a fault. '0' depends on the flag, 18446744073709551615 is the last
  // value admitted and one more is refused, and '007' and the number 7 fail because only the
  // canonical decimal text counts.
  it.each<[unknown, boolean, bigint | null]>([
    ['0', true, 0n],
    ['0', false, null],
    ['18446744073709551615', false, 18446744073709551615n],
    ['18446744073709551616', true, null],
    ['007', true, null],
    [7, true, null],
    ['123456789012345678901', true, null],
  ])('%j with zero allowed %s', (value, zeroAllowed, expected) => {
    let result: bigint | null = null;
    // faultOf returns just the path, so the value is carried out through the closure; it stays
    // null when the check throws.
    const fault = faultOf(() => { result = supportLinkU64(value, zeroAllowed, '$.n'); });
    expect(fault).toBe(expected === null ? '$.n' : null);
    expect(result).toBe(expected);
  });
});
