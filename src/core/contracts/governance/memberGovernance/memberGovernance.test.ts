/*
 * Composes member governance batches with test keys and checks that the parser and the verifier
 * accept them, and that edited copies are refused at one exact fault path. `composition` builds
 * the input and `authorityFor` derives the matching selected state from that same input, so a test
 * spoils one side and leaves the other intact. Parser cases edit a batch without signing it again,
 * since the parser gets no crypto port; verifier cases do the same or go through `resealed`, which
 * renews digests and signatures. Because the path is compared exactly, an edit must keep the rules
 * that run earlier satisfied, which is why some cases change two members together.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { canonicalHomeGenesisJson, deepGenesisEqual } from '../../canonicalJson';
import { contractProfiles } from '../../contractConstants';
import {
  memberGovernanceMaxCanonicalBytes,
  memberGovernanceMembershipRefsMember,
  type MemberGovernancePrimaryTag,
} from './memberGovernanceConstants';
import { MemberGovernanceContractError } from '../../contractErrors';
import { createTestContractCryptoPort, createTestP256Signer, highSTwin } from '../../../../test-support/security/contractCryptoPort';
import { changedWireCopy, wireCopy, type WireJson } from '../../../../test-support/security/homeGenesisFixtures';
import { compareDeviceGrantRecipients } from '../deviceGrant/deviceGrantRecipientOrder';
import { buildGovernanceBatchHeader, buildSignedGovernanceEvents } from '../governanceEvent';
import type { GovernanceRecipient } from '../governanceWrap';
import {
  composeMemberGovernanceBatch,
  type MemberGovernanceComposition,
  type MemberGovernanceProvider,
} from './memberGovernanceCompose';
import { parseMemberGovernanceBatch } from './memberGovernanceParse';
import { validateMemberGovernanceSortedRefs } from './memberGovernanceRefs';
import {
  isVerifiedMemberGovernanceBatch,
  verifyMemberGovernanceBatch,
  type MemberGovernanceVerificationAuthority,
} from './memberGovernanceVerify';

const utf8 = new TextEncoder();
/**
 * Turns a seed into 64 lowercase hex digits. The same seed gives the same id, which is how
 * `person` and `membership` name one home person without sharing a variable.
 */
const hex64 = (seed: string) => Array.from(sha256(utf8.encode(seed)), (byte) => byte.toString(16).padStart(2, '0')).join('');
/**
 * Gives a well-formed 32-byte value for a seed. The refusal cases use seed 'x' for a value that
 * has the right form but the wrong content, so a comparison has to catch it and not a format rule.
 */
const bytes32 = (seed: string) => encodeHomeGenesisBase64(sha256(utf8.encode(seed)));

/**
 * Signs the events and also supplies the public key in `authorityFor`; the two must be the same
 * signer or the first signature check fails.
 */
const authorityKey = createTestP256Signer('member-governance:authority');
const wrapEphemeral = createTestP256Signer('member-governance:wrap');
/**
 * Both default recipients share this grant id, so their order and their distinctness rest on the
 * grant generation.
 */
const grantA = `grant_${hex64('member:grant-a')}`;

function recipient(grantId: string, generation: string, seed: string): GovernanceRecipient {
  return {
    grant_id: grantId,
    grant_generation_u64: generation,
    recipient_suite: contractProfiles.recipientP256Hpke,
    recipient_key_fingerprint: bytes32(seed),
  };
}

/**
 * The overrides are spread last, so a caller can replace a crypto function as well as the signing
 * or wrapping step.
 */
function testProvider(overrides: Partial<MemberGovernanceProvider> = {}): MemberGovernanceProvider {
  return {
    ...createTestContractCryptoPort(),
    signMemberGovernanceEvent: (request) => authorityKey.signDigest(request.signingDigest),
    wrapLocalDiscoverySecret: () => {
      // No secret is encrypted here: the wrap is constant filler with a real curve point at its
      // front.
      const wrap = new Uint8Array(256).fill(0x3c);
      // A P-256 SPKI is a 26-byte DER header followed by the 65-byte uncompressed point. Dropping
      // the header puts the point in bytes 0 to 64 and leaves the other 191 bytes as filler.
      wrap.set(wrapEphemeral.derSpki.subarray(26), 0);
      return wrap;
    },
    ...overrides,
  };
}

/**
 * Both generation members take the same value, so `person('4')` moves the person and the home
 * person on together.
 */
const person = (generation: string, presence = 'present') => ({
  kind: 'present',
  person_id: `person_${hex64('member:person')}`,
  home_person_id: `homeperson_${hex64('member:homeperson')}`,
  generation_u64: generation,
  home_person_generation_u64: generation,
  presence,
  capabilities: ['planner_read'],
});

const membership = (generation: string, role = 'member') => ({
  kind: 'present',
  membership_id: `membership_${hex64('member:membership')}`,
  home_person_id: `homeperson_${hex64('member:homeperson')}`,
  local_principal_alias_id: `localalias_${hex64('member:alias')}`,
  generation_u64: generation,
  role,
  capabilities: ['planner_read', 'planner_write'],
  authority_state: 'active',
});

const absent = { kind: 'absent' } as const;
/**
 * One id at generations 9 and 10, in integer order. A text comparison would put "10" first, so
 * this pair tells the two orderings apart.
 */
const refs = [{ id: `key_${hex64('member:ref')}`, generation_u64: '9' }, { id: `key_${hex64('member:ref')}`, generation_u64: '10' }];

type Projection = { readonly kind: 'absent' } | ({ readonly kind: 'present'; readonly generation_u64: string } & Record<string, unknown>);

/** prior, next and the core generations of each tag used below. */
function primaryOf(tag: MemberGovernancePrimaryTag): Pick<MemberGovernanceComposition, 'primaryId' | 'priorGeneration' | 'newGenerationU64' | 'payload' | 'subordinateChanges'> {
  // The tag's prefix picks the record kind, the primary id and the payload form below, so a new
  // tag has to keep one of the two prefixes' meanings.
  const isPerson = tag.startsWith('person_');
  const make = (generation: string): Projection => (isPerson ? person(generation) : membership(generation)) as Projection;
  // Lists the tags whose two sides are not simply generations 3 and 4 of one record. An admission
  // starts from absent and arrives at generation 1, a removal ends in absent, and a suspension or
  // role change also alters a member besides the generation.
  const special: Partial<Record<MemberGovernancePrimaryTag, readonly [Projection, Projection]>> = {
    person_admit: [absent, make('1')],
    person_suspend: [make('3'), { ...person('4', 'suspended') } as Projection],
    person_remove: [make('3'), absent],
    membership_admit: [absent, make('1')],
    membership_change_role: [make('3'), { ...membership('4', 'adult') } as Projection],
    membership_remove: [make('3'), absent],
  };
  // A tag without an entry, such as `person_restore`, gets generations 3 and 4 of an otherwise
  // equal record.
  const [prior, next] = special[tag] ?? [make('3'), make('4')];
  // A removal has no next record, so its primary id must come from the prior one; an admission is
  // the reverse.
  const subject = (next.kind === 'present' ? next : prior) as Record<string, unknown>;
  // The membership form carries its references under a name held in a constant, while the person
  // form has two further members for continuity and audit loss.
  const payload = isPerson
    ? { prior, next, affected_authority_refs: refs, continuity_change: { kind: 'none' }, audit_loss: { kind: 'none' } }
    : { prior, next, [memberGovernanceMembershipRefsMember]: refs };
  // The new generation follows the prior one even when the next side is absent: a removal from
  // generation 3 still declares 4. Without a prior record it is 1. Going through `Number` is exact
  // for the small generations used here.
  return {
    primaryId: String(isPerson ? subject.person_id : subject.membership_id),
    priorGeneration: prior.kind === 'present' ? { kind: 'generation', generation_u64: prior.generation_u64 } : absent,
    newGenerationU64: prior.kind === 'present' ? String(Number(prior.generation_u64) + 1) : '1',
    payload,
    subordinateChanges: [],
  };
}

/**
 * The starting values fix the results expected later: discovery generation 4 leads to 5, and first
 * epoch 7 leads to 8 for the second event.
 */
function composition(tag: MemberGovernancePrimaryTag, currentRecipientSet: readonly GovernanceRecipient[]): MemberGovernanceComposition {
  return {
    homeId: `home_${hex64('member:home')}`,
    authorityRealmId: `realm_${hex64('member:realm')}`,
    recoveryGenerationU64: '0',
    batchId: bytes32('member:batch'),
    initialPriorHead: bytes32('member:prior-head'),
    firstEpochU64: '7',
    tag,
    ...primaryOf(tag),
    priorDiscoveryGenerationU64: '4',
    priorDiscoveryCommitment: bytes32('member:prior-secret'),
    discoverySecretCommitment: bytes32('member:secret'),
    currentRecipientSet,
    transitionPredecessorRecipientSet: [],
  };
}

// Given in text order ("10" before "9"); the composer puts "9" first.
const defaultRecipients = [recipient(grantA, '10', 'key-10'), recipient(grantA, '9', 'key-9')];

/**
 * Describes the state the batch is meant to continue from, copied from the composer's own input.
 * Overrides apply to `selected`, so a case can make one member disagree while the prior check
 * still answers true.
 */
function authorityFor(input: MemberGovernanceComposition, overrides: Partial<MemberGovernanceVerificationAuthority['selected']> = {}): MemberGovernanceVerificationAuthority {
  return {
    selected: {
      homeId: input.homeId,
      authorityRealmId: input.authorityRealmId,
      recoveryGenerationU64: input.recoveryGenerationU64,
      governanceHead: input.initialPriorHead,
      firstEpochU64: input.firstEpochU64,
      discoveryGenerationU64: input.priorDiscoveryGenerationU64,
      discoveryCommitment: input.priorDiscoveryCommitment,
      authorityDerSpki: authorityKey.derSpki,
      ...overrides,
    },
    // The caller's trusted view: the prior projection it holds and the devices that stay.
    verifyExactPrimaryPrior: ({ mutation, currentRecipients }) =>
      deepGenesisEqual(mutation.wrapper.payload.prior, input.payload.prior)
      && deepGenesisEqual(currentRecipients, [...input.currentRecipientSet].sort(compareDeviceGrantRecipients)),
  };
}

/**
 * Composing already takes the authority and returns a verified result, so a fault in either step
 * surfaces here. The input and authority are returned too, so that later tests can verify the same
 * batch again or vary one of them.
 */
function composed(tag: MemberGovernancePrimaryTag = 'person_suspend', recipients = defaultRecipients) {
  const input = composition(tag, recipients);
  const authority = authorityFor(input);
  return { input, authority, verified: composeMemberGovernanceBatch(input, testProvider(), authority) };
}

/**
 * Runs a step that must fail and returns the path of its fault. Faults of another class are thrown
 * on, so a stray `TypeError` can't pass as a refusal.
 */
function pathOf(step: () => unknown): string {
  try {
    step();
  } catch (error) {
    if (error instanceof MemberGovernanceContractError) {
      // Checks the message against the path as well, so the two can't drift apart unnoticed.
      expect(error.message).toBe(`invalid_member_governance at ${error.path}`);
      return error.path;
    }
    throw error;
  }
  // Reached when the step did not throw. It stands outside the `try`, so the `catch` above can't
  // swallow it, and an unexpected acceptance fails the test.
  throw new Error('expected a member governance fault');
}

const tags: readonly MemberGovernancePrimaryTag[] = [
  'person_admit', 'person_suspend', 'person_restore', 'person_remove',
  'membership_admit', 'membership_suspend', 'membership_change_role', 'membership_remove',
];

describe('composing and verifying member governance batches with real keys', () => {
  it.each(tags)('%s composes into a verified, frozen, branded batch', (tag) => {
    const { verified } = composed(tag);
    const { batch } = verified;
    expect(isVerifiedMemberGovernanceBatch(verified)).toBe(true);
    // Looks at a payload several levels down, because a shallow freeze of the result would leave
    // this object writable.
    expect(Object.isFrozen(batch.events[0].body.mutation.wrapper.payload)).toBe(true);
    expect(verified.primaryMutation.tag).toBe(tag);
    // The composition names prior discovery generation 4, so the new one is 5.
    expect(verified.discoveryMutation.wrapper.native_generation_body.generation_u64).toBe('5');
    expect(verified.terminalGovernanceHead).toBe(batch.events[1].governance_head);
    // Two events use one epoch each: a first epoch of 7 makes the final epoch 8. The terminal head
    // is the second event's, while the initial head is the one the batch started from.
    expect(verified.c25BarrierInputs).toEqual({
      recoveryGenerationU64: '0',
      batchId: batch.header.batch_id,
      batchHeaderDigest: batch.header_digest,
      initialHead: batch.header.initial_prior_head,
      firstEpochU64: '7',
      finalEpochU64: '8',
      terminalHead: batch.events[1].governance_head,
      action: tag,
      discoveryGenerationU64: '5',
    });
  });

  it('orders recipients by grant generation as an integer: "9" before "10"', () => {
    const { verified } = composed();
    const set = verified.batch.events[1].body.mutation.wrapper.native_generation_body.current_recipient_set;
    expect(set.map((item) => item.grant_generation_u64)).toEqual(['9', '10']);
    // The wrap items must follow the recipient set's order, since an item is matched to the
    // recipient at its own position.
    expect(verified.batch.local_discovery_wrap_items.map((item) => item.context.recipient.grant_generation_u64)).toEqual(['9', '10']);
  });

  // The brand belongs to one object and not to its contents. A deep clone and a spread copy both
  // lose it, while verifying a wire copy yields a new object with a brand of its own.
  it('a deep copy or a re-verified copy is a different record: only the very result is branded', () => {
    const { verified, authority } = composed();
    expect(isVerifiedMemberGovernanceBatch(structuredClone(verified))).toBe(false);
    expect(isVerifiedMemberGovernanceBatch({ ...verified })).toBe(false);
    const again = verifyMemberGovernanceBatch(wireCopy(verified.batch), createTestContractCryptoPort(), authority);
    expect(isVerifiedMemberGovernanceBatch(again)).toBe(true);
    expect(again).not.toBe(verified);
  });
});

describe('parsing member governance batches', () => {
  // Composed once and shared by the whole table. The results are frozen, so an edit has to be made
  // on a wire copy.
  const base = composed().verified.batch;
  const admit = composed('person_admit').verified.batch;
  const remove = composed('person_remove').verified.batch;
  // Reaches the discovery mutation, which is the second event; `primary` below reaches the first.
  const native = (copy: WireJson) => copy.events[1].body.mutation.wrapper.native_generation_body;
  const primary = (copy: WireJson) => copy.events[0].body.mutation.wrapper;
  // Each entry holds a name, the batch to start from, the edit and the expected path. Digests and
  // signatures go stale under these edits without effect, because the parser has nothing to
  // recompute them with; the structural rule is what answers.
  const cases: readonly [string, unknown, (copy: WireJson) => void, string][] = [
    ['one event', base, (copy) => copy.events.pop(), '$.mutation_count'],
    ['a header with one tag entry', base, (copy) => copy.header.ordered_mutation_tags_and_digests.pop(), '$.mutation_count'],
    ['three events', base, (copy) => copy.events.push(copy.events[1]), '$.events[2]'],
    ['the events swapped', base, (copy) => copy.events.reverse(), '$.events[0].body.mutation_index'],
    ['a second epoch two above the first', base, (copy) => { copy.events[1].body.epoch_u64 = '9'; }, '$.event_chain'],
    ['a first epoch other than the header\'s', base, (copy) => { copy.events[0].body.epoch_u64 = '6'; }, '$.event_chain'],
    ['a second prior head other than the first head', base, (copy) => { copy.events[1].body.prior_head = bytes32('x'); }, '$.event_chain'],
    ['a body with another batch digest', base, (copy) => { copy.events[1].body.batch_digest = bytes32('x'); }, '$.body_binding'],
    ['a body with another header copy', base, (copy) => { copy.events[0].body.batch_header.batch_id = bytes32('x'); }, '$.body_binding'],
    ['an action other than the tag', base, (copy) => { primary(copy).payload.action = 'person_restore'; }, '$.mutation'],
    ['a person tag of kind membership', base, (copy) => { primary(copy).core.primary_kind = 'membership'; }, '$.primary_kind'],
    ['a discovery reason other than the tag', base, (copy) => { native(copy).reason = 'person_restore'; }, '$.mutation'],
    ['a discovery generation two above its predecessor', base, (copy) => { native(copy).predecessor_generation_or_null = '3'; }, '$.mutation'],
    ['a discovery core that names another prior generation', base, (copy) => {
      // The discovery body still names predecessor 4, so a core that says 3 contradicts it.
      copy.events[1].body.mutation.wrapper.core.prior_generation.generation_u64 = '3';
    }, '$.mutation'],
    ['a discovery core with another new generation', base, (copy) => { copy.events[1].body.mutation.wrapper.core.new_generation_u64 = '6'; }, '$.mutation'],
    ['a trigger that is not the primary mutation digest', base, (copy) => { native(copy).trigger_mutation_digest = bytes32('x'); }, '$.mutation'],
    ['a suspend whose next generation is not the new one', base, (copy) => { primary(copy).payload.next.generation_u64 = '5'; }, '$.primary_generation'],
    ['a suspend that skips a generation', base, (copy) => {
      // The core and the next record both move to 5, so they agree with each other. What remains
      // wrong is the step from 3 to 5; editing one of them would test their agreement instead.
      primary(copy).core.new_generation_u64 = '5';
      primary(copy).payload.next.generation_u64 = '5';
    }, '$.primary_generation'],
    ['an admission at generation 2', admit, (copy) => {
      // Core and record move together here too, leaving as the fault that an admission has to
      // start at generation 1.
      primary(copy).core.new_generation_u64 = '2';
      primary(copy).payload.next.generation_u64 = '2';
    }, '$.primary_generation'],
    ['a removal whose next is present', remove, (copy) => { primary(copy).payload.next = person('4'); }, '$.primary_transition'],
    ['a suspend whose prior is absent', base, (copy) => { primary(copy).payload.prior = { kind: 'absent' }; }, '$.primary_transition'],
    ['a primary id of another person', base, (copy) => { primary(copy).core.primary_id = `person_${hex64('other')}`; }, '$.primary_id'],
    ['a change that swaps the person', base, (copy) => { primary(copy).payload.prior.person_id = `person_${hex64('other')}`; }, '$.primary_id'],
    ['affected refs "10" before "9"', base, (copy) => primary(copy).payload.affected_authority_refs.reverse(), '$.affected_refs'],
    ['a manifest counting another item number', base, (copy) => { copy.local_discovery_wrap_manifest.item_count = 3; }, '$.discovery_manifest'],
    ['a manifest root other than the wrap root', base, (copy) => { copy.local_discovery_wrap_manifest.root = bytes32('x'); }, '$.discovery_manifest'],
    ['a wrap manifest digest other than the commitment\'s', base, (copy) => { native(copy).wrap_manifest_digest = bytes32('x'); }, '$.discovery_manifest'],
    ['recipients "10" before "9"', base, (copy) => native(copy).current_recipient_set.reverse(),
      '$.events[1].body.mutation.wrapper.native_generation_body.current_recipient_set'],
    ['two recipients of one grant generation', base, (copy) => {
      // Both entries now have generation 9 under the same grant id. The suite is changed so that
      // the entries are not otherwise alike, which shows that a different suite does not make a
      // repeated grant generation acceptable.
      native(copy).current_recipient_set[1].grant_generation_u64 = '9';
      native(copy).current_recipient_set[1].recipient_suite = contractProfiles.recipientRsaOaep;
    }, '$.events[1].body.mutation.wrapper.native_generation_body.current_recipient_set'],
    ['a wrap item for another recipient', base, (copy) => copy.local_discovery_wrap_items.reverse(), '$.local_discovery_wrap_items[0]'],
    ['a wrap item of another secret', base, (copy) => { copy.local_discovery_wrap_items[1].context.secret_commitment = bytes32('x'); }, '$.local_discovery_wrap_items[1]'],
  ];

  it.each(cases)('refuses %s', (_name, batch, change, path) => {
    expect(pathOf(() => parseMemberGovernanceBatch(changedWireCopy(batch, change)))).toBe(path);
  });

  // The counterpart of the refusals above: the same base passes unedited, so those faults come
  // from the edits and not from the fixture.
  it('accepts the untouched batch and freezes what it returns', () => {
    const parsed = parseMemberGovernanceBatch(wireCopy(base));
    expect(Object.isFrozen(parsed.local_discovery_wrap_items[0]?.context)).toBe(true);
  });

  // Pads the affected refs until the canonical batch is exactly the given length.
  function paddedTo(target: number): WireJson {
    // Works on a copy and fills one list, the affected references, because its length can grow
    // while the rest of the batch stays as composed.
    const copy = wireCopy(base);
    const list: { id: string; generation_u64: string }[] = primary(copy).payload.affected_authority_refs;
    list.length = 0;
    // Measures the UTF-8 bytes of the canonical text, the unit the cap is stated in, and reads the
    // copy afresh on each call.
    const size = () => utf8.encode(canonicalHomeGenesisJson(copy)).length;
    // An `r` and five zero-padded digits come first, so text order equals index order and the list
    // keeps the sorted-reference rule. Index 12 at length 8 gives `r00012xx`.
    const id = (index: number, length: number) => `r${String(index).padStart(5, '0')}`.padEnd(length, 'x');
    // Adds long entries while more than 200 bytes are left, which leaves room for one shorter
    // entry to close the gap.
    while (size() + 200 < target) list.push({ id: id(list.length, 128), generation_u64: '0' });
    // Six characters is the bare `r` plus digits with no padding, the shortest id this helper can
    // make without losing its order.
    const last = { id: id(list.length, 6), generation_u64: '0' };
    list.push(last);
    // The entry is already in the list, so `size()` counts its six characters and `list.length -
    // 1` gives its own index again. Each added `x` is one byte: if the batch is 50 bytes short, an
    // id of 56 characters makes it exact.
    last.id = id(list.length - 1, 6 + target - size());
    // Guards the helper itself; a length off by one would make the boundary test below
    // meaningless.
    expect(size()).toBe(target);
    return copy;
  }

  // Tests both sides of the limit: exactly at the cap is accepted, one byte more is refused.
  it.each([
    ['accepted', memberGovernanceMaxCanonicalBytes, null],
    ['refused', memberGovernanceMaxCanonicalBytes + 1, '$.canonical_bytes'],
  ])('the size cap: %s at %i canonical bytes', (_outcome, target, path) => {
    const padded = paddedTo(target);
    // The padded references change the primary payload, yet the header digest is still the base's,
    // because parsing does not recompute it.
    if (path === null) expect(parseMemberGovernanceBatch(padded).header_digest).toBe(base.header_digest);
    else expect(pathOf(() => parseMemberGovernanceBatch(padded))).toBe(path);
  });
});

describe('verifying member governance batches', () => {
  // One verified batch serves the whole block. The tests below change a copy of it, the port or
  // the authority, and leave the other two alone.
  const { verified, authority, input } = composed();
  const base = verified.batch;
  const port = createTestContractCryptoPort();

  // These edits keep the batch well formed, so the recomputed digests, the wrap root or the
  // signature check must find them. The changed header digest is copied into each event's
  // `batch_digest` as well, since the body binding rule would otherwise refuse it first.
  it.each<[string, (copy: WireJson) => void, string]>([
    ['a changed primary payload', (copy) => { copy.events[0].body.mutation.wrapper.payload.next.presence = 'present'; },
      '$.header.ordered_mutation_tags_and_digests[0].mutation_digest'],
    ['a changed header digest', (copy) => { copy.header_digest = bytes32('x'); for (const event of copy.events) event.body.batch_digest = copy.header_digest; },
      '$.header_digest'],
    ['a changed event digest', (copy) => { copy.events[1].event_digest = bytes32('x'); }, '$.events[1].event_digest'],
    ['a changed first head', (copy) => {
      // The second body's prior head follows the changed first head, so the chain still links up
      // and the fault is found when the head is recomputed.
      copy.events[0].governance_head = bytes32('x');
      copy.events[1].body.prior_head = copy.events[0].governance_head;
    }, '$.events[0].governance_head'],
    ['a high-S twin of the first signature', (copy) => {
      // For an ECDSA signature (r, s), the pair (r, n − s) satisfies the same equation. Its
      // refusal shows that the high-S form is turned away although the signature equation holds.
      copy.events[0].authority_signature = encodeHomeGenesisBase64(highSTwin(Buffer.from(copy.events[0].authority_signature, 'base64url')));
    }, '$.events[0].authority_signature'],
    ['the second signature over the first event', (copy) => { copy.events[1].authority_signature = copy.events[0].authority_signature; },
      '$.events[1].authority_signature'],
    ['a changed wrap', (copy) => {
      // Swaps one character for a different one of the same alphabet, so the length and format
      // stay valid. Choosing between B and C makes sure it really changes. Character 200 encodes
      // byte 150, which lies in the filler behind the 65-byte point.
      const wrap: string = copy.local_discovery_wrap_items[0].wrapped_secret;
      copy.local_discovery_wrap_items[0].wrapped_secret = `${wrap.slice(0, 200)}${wrap[200] === 'B' ? 'C' : 'B'}${wrap.slice(201)}`;
    },
      '$.local_discovery_wrap_manifest.root'],
  ])('refuses %s', (_name, change, path) => {
    expect(pathOf(() => verifyMemberGovernanceBatch(changedWireCopy(base, change), port, authority))).toBe(path);
  });

  // Signs the edited mutations again as an honest authority would, so only the edited member is wrong.
  function resealed(change: (copy: WireJson) => void): WireJson {
    // The edit comes first and the header is built from the edited mutations, so the digests and
    // signatures cover the changed content. Sealing before the edit would make the digest checks
    // fail ahead of the rule under test.
    const copy = changedWireCopy(base, change);
    const mutations = [copy.events[0].body.mutation, copy.events[1].body.mutation];
    const { header, header_digest: headerDigest } = buildGovernanceBatchHeader(port, copy.header, mutations);
    const events = buildSignedGovernanceEvents(port, header, headerDigest, mutations, (request) => authorityKey.signDigest(request.signingDigest));
    return wireCopy({ ...copy, header, header_digest: headerDigest, events });
  }

  it.each<[string, (copy: WireJson) => void, string]>([
    ['a signed batch whose manifest digest names another manifest', (copy) => {
      // The digest is changed in the discovery body and in the core's commitment alike. The two
      // still agree, which satisfies the parser, and the mismatch shows when the manifest's own
      // digest is computed.
      const discovery = copy.events[1].body.mutation.wrapper;
      discovery.native_generation_body.wrap_manifest_digest = bytes32('x');
      discovery.core.required_set_commitments[0].manifest_digest = bytes32('x');
    }, '$.local_discovery_wrap_manifest.digest'],
    ['a signed batch whose discovery secret is another aggregate', (copy) => {
      copy.events[1].body.mutation.wrapper.core.primary_id = bytes32('x');
    }, '$.local_discovery_secret.primary_id'],
  ])('refuses %s', (_name, change, path) => {
    const batch = resealed(change);
    // Parsing must succeed first; this proves that the fault below comes from the verifier's
    // additional checks and not from the structural rules.
    expect(() => parseMemberGovernanceBatch(wireCopy(batch))).not.toThrow();
    expect(pathOf(() => verifyMemberGovernanceBatch(batch, port, authority))).toBe(path);
  });

  // Covers selected values that disagree with the batch header, a key of the wrong type, and an
  // authority that lacks one of its two parts.
  it.each<[string, MemberGovernanceVerificationAuthority | unknown, string]>([
    ['another governance head', authorityFor(input, { governanceHead: bytes32('x') }), '$.trusted_authority'],
    ['another first epoch', authorityFor(input, { firstEpochU64: '8' }), '$.trusted_authority'],
    ['another recovery generation', authorityFor(input, { recoveryGenerationU64: '1' }), '$.trusted_authority'],
    ['a key that is not bytes', authorityFor(input, { authorityDerSpki: [1, 2] as unknown as Uint8Array }), '$.trusted_authority'],
    ['no prior check', { selected: authorityFor(input).selected }, '$.trusted_authority'],
    ['no selected state', { verifyExactPrimaryPrior: () => true }, '$.trusted_authority'],
  ])('binds the authority before any digest: %s', (_name, trusted, path) => {
    // Counts the hash calls. A count of zero after the refusal shows that the authority is
    // compared before hashing starts, which the path alone could not prove.
    let hashes = 0;
    const counting = createTestContractCryptoPort({ sha256: (bytes) => { hashes += 1; return sha256(bytes); } });
    expect(pathOf(() => verifyMemberGovernanceBatch(wireCopy(base), counting, trusted))).toBe(path);
    expect(hashes).toBe(0);
  });

  // Varies the port or the authority while the batch stays intact. The prior check has to answer
  // exactly `true`: a returned 1 is refused like `false`. The short hash is made by dropping the
  // first of 32 bytes.
  it.each<[string, unknown, unknown, string]>([
    ['another authority key', port, authorityFor(input, { authorityDerSpki: createTestP256Signer('other').derSpki }), '$.events[0].authority_signature'],
    ['another prior discovery generation', port, authorityFor(input, { discoveryGenerationU64: '3' }), '$.trusted_projection.primary_prior'],
    ['another prior discovery commitment', port, authorityFor(input, { discoveryCommitment: bytes32('x') }), '$.trusted_projection.primary_prior'],
    ['a prior check that refuses', port, { ...authority, verifyExactPrimaryPrior: () => false }, '$.trusted_projection.primary_prior'],
    ['a prior check answering a truthy non-true', port, { ...authority, verifyExactPrimaryPrior: () => 1 }, '$.trusted_projection.primary_prior'],
    ['a hash of 31 bytes', createTestContractCryptoPort({ sha256: (bytes) => sha256(bytes).subarray(1) }), authority, '$.crypto.sha256'],
    ['a port without the authority check', { sha256: port.sha256 }, authority, '$.crypto.verifyAuthoritySignature'],
  ])('refuses %s', (_name, crypto, trusted, path) => {
    expect(pathOf(() => verifyMemberGovernanceBatch(wireCopy(base), crypto, trusted))).toBe(path);
  });

  // The spy wipes the key it was given after each check. If both checks shared one array, the
  // second would run against zeros and the batch would be refused.
  it('hands each signature check its own copy of the authority key', () => {
    const seen: Uint8Array[] = [];
    const spying = createTestContractCryptoPort({
      verifyAuthoritySignature: (check) => {
        seen.push(check.authorityDerSpki);
        // The real check must run before the wipe, or the first signature would already fail.
        const ok = port.verifyAuthoritySignature?.(check) === true;
        check.authorityDerSpki.fill(0);
        return ok;
      },
    });
    expect(isVerifiedMemberGovernanceBatch(verifyMemberGovernanceBatch(wireCopy(base), spying, authority))).toBe(true);
    // One signature check for each of the two events.
    expect(seen).toHaveLength(2);
    // The wiped array is not the signer's own, so `authorityKey` stays usable by the other tests.
    expect(seen[0]).not.toBe(authorityKey.derSpki);
  });
});

// References sort by id first and by integer generation within one id, strictly ascending, so a
// repeat is refused like a wrong order. The table also covers malformed input, which must end in
// the same contract fault and not in a `TypeError`.
describe('validateMemberGovernanceSortedRefs', () => {
  it.each<[string, unknown, boolean]>([
    ['empty', [], true],
    ['generation "9" before "10"', [{ id: 'a', generation_u64: '9' }, { id: 'a', generation_u64: '10' }], true],
    ['id first, then generation', [{ id: 'a', generation_u64: '10' }, { id: 'b', generation_u64: '0' }], true],
    ['generation "10" before "9"', [{ id: 'a', generation_u64: '10' }, { id: 'a', generation_u64: '9' }], false],
    ['ids descending', [{ id: 'b', generation_u64: '0' }, { id: 'a', generation_u64: '1' }], false],
    ['a repeated reference', [{ id: 'a', generation_u64: '1' }, { id: 'a', generation_u64: '1' }], false],
    ['a generation that is not u64 text', [{ id: 'a', generation_u64: '01' }], false],
    ['an element that is not a record', ['a'], false],
    ['not a list', { id: 'a', generation_u64: '1' }, false],
  ])('%s', (_name, refsValue, accepted) => {
    const check = () => validateMemberGovernanceSortedRefs(refsValue, '$.refs');
    // A refusal carries the path the caller passed in, whatever is wrong with the list.
    if (accepted) expect(check).not.toThrow();
    else expect(pathOf(check)).toBe('$.refs');
  });
});
