/*
 * Checks closing a home and transferring its authority in three layers: full verification with
 * real keys, parsing rules alone, and the small validators for size, generations and capabilities.
 * The fixtures build honest signed batches once, and tests alter either a copy of a batch or the
 * trusted authority it is compared with. Batch and authority share the same home, realm, initial
 * head and first epoch, so an unchanged pair verifies. `pathOf` turns a refusal into its path, so
 * each case states which rule must fail, and two tests count port calls to fix the order of the
 * checks.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { canonicalHomeGenesisJson } from '../../canonicalJson';
import { homeLifecycleGovernanceProfile, homeLifecycleMaxCanonicalBytes } from './homeLifecycleGovernanceConstants';
import { HomeLifecycleGovernanceContractError } from '../../contractErrors';
import { createTestContractCryptoPort, createTestP256Signer, highSTwin } from '../../../../test-support/security/contractCryptoPort';
import { changedWireCopy, wireCopy, type WireJson } from '../../../../test-support/security/homeGenesisFixtures';
import { buildGovernanceBatchHeader, buildSignedGovernanceEvents, governanceHeaderDigest, type GovernanceMutation } from '../governanceEvent';
import { assertHomeLifecycleGovernanceSize, parseHomeLifecycleGovernanceBatch } from './homeLifecycleGovernanceParse';
import {
  incrementHomeLifecycleGovernanceU64,
  validateHomeLifecycleCapabilityList,
  validateHomeLifecycleGovernanceTransfer,
} from './homeLifecycleGovernanceTransfer';
import {
  isVerifiedHomeLifecycleGovernanceBatch,
  verifyHomeLifecycleGovernanceBatch,
  type HomeLifecycleVerificationAuthority,
} from './homeLifecycleGovernanceVerify';

const utf8 = new TextEncoder();
/**
 * Padding matters: byte 7 must become `07`, or an id would come out shorter than 64 digits. The
 * same seed gives the same id in every run.
 */
const hex64 = (seed: string) => Array.from(sha256(utf8.encode(seed)), (byte) => byte.toString(16).padStart(2, '0')).join('');
/**
 * The same hash as base64url text, which gives any seed a well-formed 32-byte digest or head.
 */
const bytes32 = (seed: string) => encodeHomeGenesisBase64(sha256(utf8.encode(seed)));

const authorityKey = createTestP256Signer('home-lifecycle:authority');
const port = createTestContractCryptoPort();
const homeId = `home_${hex64('lifecycle:home')}`;
const realmId = `realm_${hex64('lifecycle:realm')}`;
/**
 * Used in the batch header, in each mutation core and as the trusted governance head; these must
 * agree for a batch to verify.
 */
const initialHead = bytes32('lifecycle:prior-head');
// The former administrator's id sorts before the recipient's.
const formerId = `membership_${'1'.repeat(64)}`;
const recipientId = `membership_${'f'.repeat(64)}`;
/**
 * 2^64 - 1, the last generation, which has no successor.
 */
const maxU64 = '18446744073709551615';

/**
 * A home projection, held by the former administrator unless another authority is given; the state
 * after a transfer names the recipient instead.
 */
const home = (generation: string, state: string, authority = formerId) => ({
  home_id: homeId, generation_u64: generation, lifecycle_state: state, authority_membership_id: authority,
});

/**
 * Person and alias ids are derived from the membership id, so two versions of one membership
 * differ only in what a test sets.
 */
const membership = (id: string, generation: string, role: string, capabilities: string[]) => ({
  kind: 'present',
  membership_id: id,
  home_person_id: `homeperson_${hex64(id)}`,
  local_principal_alias_id: `localalias_${hex64(id)}`,
  generation_u64: generation,
  role,
  capabilities,
  authority_state: 'active',
});

/**
 * Takes both generations from the projections, so core and payload agree by construction.
 * `batch_initial_prior_head` is the head before the whole batch, and so is the same in both events
 * of a two-event close.
 */
const core = (tag: string, prior: { generation_u64: string }, next: { generation_u64: string }, subordinateChanges: unknown[] = []) => ({
  home_id: homeId,
  authority_realm_id: realmId,
  recovery_generation_u64: '0',
  mutation_tag: tag,
  primary_kind: 'home',
  primary_id: homeId,
  prior_generation: { kind: 'generation', generation_u64: prior.generation_u64 },
  new_generation_u64: next.generation_u64,
  batch_initial_prior_head: initialHead,
  schema_profile: homeLifecycleGovernanceProfile,
  subordinate_changes: subordinateChanges,
  required_set_commitments: [],
});

function closeMutation(prior: ReturnType<typeof home>, next: ReturnType<typeof home>): GovernanceMutation {
  return { tag: 'close_home', wrapper: { core: core('close_home', prior, next), payload: { action: 'close_home', prior, next } } };
}

/**
 * The successor goes through `Number`, which is exact for small generations such as '5' to '6' but
 * not above 2^53; tests near the u64 limit set their strings directly.
 */
const replace = (id: string, from: string) => ({
  kind: 'membership', id, prior_generation: { kind: 'generation', generation_u64: from },
  new_generation_u64: String(Number(from) + 1), action: 'replace',
});

/**
 * An honest transfer moves three generations by one: the home from 3 to 4, the former
 * administrator from 5 to 6 and the recipient from 2 to 3. The two roles swap between
 * administrator and adult while the capabilities stay as they were, and both members already hold
 * `transfer_authority`.
 */
function transferMutation(): GovernanceMutation {
  const prior = home('3', 'active');
  const next = home('4', 'active', recipientId);
  const formerPrior = membership(formerId, '5', 'administrator', ['close_home', 'manage_members', 'transfer_authority']);
  const recipientPrior = membership(recipientId, '2', 'adult', ['close_home', 'planner_read', 'transfer_authority']);
  // The former administrator's change is listed before the recipient's. The parser insists on this
  // order, as the reversed-list case further down shows.
  return {
    tag: 'transfer_authority',
    wrapper: {
      core: core('transfer_authority', prior, next, [replace(formerId, '5'), replace(recipientId, '2')]),
      payload: {
        action: 'transfer_authority',
        prior,
        next,
        former_administrator_prior: formerPrior,
        former_administrator_next: { ...formerPrior, generation_u64: '6', role: 'adult' },
        recipient_prior: recipientPrior,
        recipient_next: { ...recipientPrior, generation_u64: '3', role: 'administrator' },
        recipient_membership_id: recipientId,
      },
    },
  };
}

/** A batch over the mutations, signed with the authority key; `entryDigest` replaces entry 0's digest. */
function signedBatch(mutations: readonly GovernanceMutation[], entryDigest?: string): WireJson {
  // The header is built from the mutations first, because the event bodies and signatures depend
  // on it and its digest.
  const built = buildGovernanceBatchHeader(port, {
    home_id: homeId,
    authority_realm_id: realmId,
    recovery_generation_u64: '0',
    batch_id: bytes32('lifecycle:batch'),
    initial_prior_head: initialHead,
    first_epoch_u64: '11',
  }, mutations);
  let { header, header_digest: headerDigest } = built;
  // Swapping an entry's digest makes the header digest stale, so it is computed again. The batch
  // then agrees with itself except that entry 0 does not hash its mutation.
  if (entryDigest !== undefined) {
    const [entry, ...rest] = header.ordered_mutation_tags_and_digests;
    header = { ...header, ordered_mutation_tags_and_digests: [{ tag: entry?.tag ?? '', mutation_digest: entryDigest }, ...rest] };
    headerDigest = encodeHomeGenesisBase64(governanceHeaderDigest(port, header));
  }
  // Signing comes after any replacement, so the signatures cover the header that is actually sent.
  const events = buildSignedGovernanceEvents(port, header, headerDigest, mutations, (request) => authorityKey.signDigest(request.signingDigest));
  // The wire copy turns the built objects into plain JSON data, the form in which a batch arrives.
  return wireCopy({ schema_version: 1, profile: homeLifecycleGovernanceProfile, header, header_digest: headerDigest, events });
}

const closeOne = signedBatch([closeMutation(home('3', 'active'), home('4', 'closed'))]);
/**
 * The second close starts exactly where the first one ends, at generation 4 and `closing`; the
 * home projection chain requires it.
 */
const closeTwo = signedBatch([
  closeMutation(home('3', 'active'), home('4', 'closing')),
  closeMutation(home('4', 'closing'), home('5', 'closed')),
]);
const transfer = signedBatch([transferMutation()]);

/**
 * Builds the trusted side of the comparison. Its defaults match the state every fixture batch
 * starts from, so one override gives exactly one disagreement.
 */
function authorityFor(
  batch: WireJson,
  overrides: Partial<HomeLifecycleVerificationAuthority['selected']> = {},
  trustedMemberships = true,
): HomeLifecycleVerificationAuthority {
  // The writer must hold the capability named by the batch's tag. For a close the list becomes
  // `close_home` twice, and the verifying tests expect that to pass.
  const tag: string = batch.events[0].body.mutation.tag;
  return {
    selected: {
      homeId,
      authorityRealmId: realmId,
      recoveryGenerationU64: '0',
      governanceHead: initialHead,
      firstEpochU64: '11',
      homeProjection: home('3', 'active'),
      writerMembershipId: formerId,
      writerCapabilities: ['close_home', tag],
      authorityDerSpki: authorityKey.derSpki,
      ...overrides,
    },
    // Stands for the caller's own knowledge of the prior memberships; answering false must stop a
    // transfer even when its signatures are good.
    verifyExactTransferMembershipPrior: () => trustedMemberships,
  };
}

/**
 * Runs a step that must fail and returns the path of its contract error. Errors of another type
 * are thrown on, so a plain `TypeError` can't pass for a refusal, and a step that succeeds fails
 * the test.
 */
function pathOf(step: () => unknown): string {
  try {
    step();
  } catch (error) {
    if (error instanceof HomeLifecycleGovernanceContractError) {
      // Also ties the message to the path, so the two can't drift apart.
      expect(error.message).toBe(`invalid_home_lifecycle_governance at ${error.path}`);
      return error.path;
    }
    throw error;
  }
  throw new Error('expected a home lifecycle governance fault');
}

describe('verifying home lifecycle batches with real keys', () => {
  // With a first epoch of 11, the final epoch is 11 for one event and 12 for two. The final home
  // is the `next` projection of the last event.
  it.each<[string, WireJson, string, WireJson]>([
    ['a one-event close', closeOne, '11', home('4', 'closed')],
    ['a two-event close', closeTwo, '12', home('5', 'closed')],
    ['a transfer', transfer, '11', home('4', 'active', recipientId)],
  ])('%s verifies, with its final epoch and home projection', (_name, batch, finalEpoch, finalHome) => {
    const verified = verifyHomeLifecycleGovernanceBatch(wireCopy(batch), port, authorityFor(batch));
    expect(isVerifiedHomeLifecycleGovernanceBatch(verified)).toBe(true);
    // The brand belongs to the returned object itself, so even an exact clone is refused.
    expect(isVerifiedHomeLifecycleGovernanceBatch(structuredClone(verified))).toBe(false);
    expect(Object.isFrozen(verified.barrierInputs.eventDigests)).toBe(true);
    expect(verified.finalHomeProjection).toEqual(finalHome);
    expect(verified.terminalGovernanceHead).toBe(batch.events.at(-1).governance_head);
    // `toMatchObject` ignores members it isn't given; the membership updates are compared in the
    // next test.
    expect(verified.barrierInputs).toMatchObject({
      batchId: batch.header.batch_id,
      batchHeaderDigest: batch.header_digest,
      firstEpochU64: '11',
      finalEpochU64: finalEpoch,
      initialHead: initialHead,
      terminalHead: batch.events.at(-1).governance_head,
      eventDigests: batch.events.map((event: WireJson) => event.event_digest),
      action: batch.events[0].body.mutation.tag,
    });
  });

  it('a transfer hands out both membership updates, former administrator first', () => {
    const verified = verifyHomeLifecycleGovernanceBatch(wireCopy(transfer), port, authorityFor(transfer));
    const { payload } = transfer.events[0].body.mutation.wrapper;
    // The updates are the two `next` memberships from the payload, in a fixed order the caller can
    // rely on. A close changes no membership and gives an empty list, not a missing one.
    expect(verified.membershipUpdates).toEqual([payload.former_administrator_next, payload.recipient_next]);
    expect(verified.barrierInputs.membershipUpdates).toEqual(verified.membershipUpdates);
    expect(verifyHomeLifecycleGovernanceBatch(wireCopy(closeOne), port, authorityFor(closeOne)).membershipUpdates).toEqual([]);
  });

  // Each row disagrees with `closeOne` in one trusted value. The row whose capabilities are not a
  // list fails earlier, on the shape of the input, so its path is the bare member name.
  it.each<[string, HomeLifecycleVerificationAuthority, string]>([
    ['a writer without the batch tag', authorityFor(closeOne, { writerCapabilities: ['transfer_authority'] }), '$.trusted_authority'],
    ['writer capabilities that are not a list', authorityFor(closeOne, { writerCapabilities: 'close_home' as unknown as string[] }), 'writerCapabilities'],
    ['another governance head', authorityFor(closeOne, { governanceHead: bytes32('x') }), '$.trusted_authority'],
    ['another trusted home projection', authorityFor(closeOne, { homeProjection: home('2', 'active') }), '$.trusted_authority'],
    ['a writer that is not the home authority', authorityFor(closeOne, { writerMembershipId: recipientId }), '$.trusted_authority'],
  ])('binds the authority before any digest: %s', (_name, trusted, path) => {
    let hashes = 0;
    // Counts and still returns the real hash, so a verifier that hashed too early would go on
    // normally and be caught by the count, not by a broken digest.
    const counting = createTestContractCryptoPort({ sha256: (bytes) => { hashes += 1; return sha256(bytes); } });
    expect(pathOf(() => verifyHomeLifecycleGovernanceBatch(wireCopy(closeOne), counting, trusted))).toBe(path);
    // Zero hashes shows that the cheap comparison with the trusted state comes before any
    // cryptographic work.
    expect(hashes).toBe(0);
  });

  it('a header entry that does not hash its mutation fails at the entry, before any signature check', () => {
    // Header digest and signatures are made for the altered header, so nothing but the entry
    // itself can give the fault away.
    const batch = signedBatch([closeMutation(home('3', 'active'), home('4', 'closed'))], bytes32('not the mutation'));
    let signatureChecks = 0;
    // Accepts every signature, so the refusal can't come from a signature and the counter shows
    // whether one was even tried.
    const counting = createTestContractCryptoPort({ verifyAuthoritySignature: () => { signatureChecks += 1; return true; } });
    expect(pathOf(() => verifyHomeLifecycleGovernanceBatch(batch, counting, authorityFor(batch))))
      .toBe('$.header.ordered_mutation_tags_and_digests[0].mutation_digest');
    expect(signatureChecks).toBe(0);
  });

  // Rows with an empty change leave the batch honest and vary only the authority: another key
  // fails at the first signature, and distrusted memberships fail a transfer that is otherwise
  // valid.
  it.each<[string, WireJson, (copy: WireJson) => void, HomeLifecycleVerificationAuthority, string]>([
    ['a high-S twin of a signature', closeTwo, (copy) => {
      // The second event is changed while the first stays good, so the check must run for each
      // event and not just for the first.
      copy.events[1].authority_signature = encodeHomeGenesisBase64(highSTwin(Buffer.from(copy.events[1].authority_signature, 'base64url')));
    }, authorityFor(closeTwo), '$.events[1].authority_signature'],
    ['a changed event digest', closeOne, (copy) => { copy.events[0].event_digest = bytes32('x'); }, authorityFor(closeOne), '$.events[0].event_digest'],
    ['another authority key', closeOne, () => undefined,
      authorityFor(closeOne, { authorityDerSpki: createTestP256Signer('other').derSpki }), '$.events[0].authority_signature'],
    ['memberships the caller does not trust', transfer, () => undefined, authorityFor(transfer, {}, false), '$.trusted_projection.memberships'],
  ])('refuses %s', (_name, batch, change, trusted, path) => {
    expect(pathOf(() => verifyHomeLifecycleGovernanceBatch(changedWireCopy(batch, change), port, trusted))).toBe(path);
  });
});

describe('parsing home lifecycle batches', () => {
  // Gives the first event's payload inside the copy, so assigning to its members edits that copy.
  const payload = (copy: WireJson) => copy.events[0].body.mutation.wrapper.payload;
  // The edits leave the digests and signatures stale. That does not matter here: the parser is
  // given no port, so it can only judge form and the rules between fields.
  const cases: readonly [string, WireJson, (copy: WireJson) => void, string][] = [
    ['a transfer to an administrator', transfer, (copy) => { payload(copy).recipient_prior.role = 'administrator'; }, '$.transfer_authority.memberships'],
    ['a recipient without transfer_authority', transfer, (copy) => { payload(copy).recipient_prior.capabilities = ['close_home', 'planner_read']; },
      '$.transfer_authority.memberships'],
    ['a recipient that is the former administrator', transfer, (copy) => {
      // The recipient is renamed in four places at once, so these still agree with each other and
      // the refusal falls on the memberships rule.
      const p = payload(copy);
      p.recipient_membership_id = formerId;
      p.recipient_prior.membership_id = formerId;
      p.recipient_next.membership_id = formerId;
      p.next.authority_membership_id = formerId;
    }, '$.transfer_authority.memberships'],
    ['a suspended recipient', transfer, (copy) => { payload(copy).recipient_prior.authority_state = 'suspended'; }, '$.transfer_authority.memberships'],
    ['a home that is closing', transfer, (copy) => { payload(copy).prior.lifecycle_state = 'closing'; }, '$.transfer_authority.memberships'],
    ['a former administrator who becomes a member', transfer, (copy) => { payload(copy).former_administrator_next.role = 'member'; },
      '$.transfer_authority.membership_transition'],
    ['a recipient that skips a generation', transfer, (copy) => { payload(copy).recipient_next.generation_u64 = '4'; },
      '$.transfer_authority.membership_transition'],
    ['a former administrator at the last generation', transfer, (copy) => { payload(copy).former_administrator_prior.generation_u64 = maxU64; },
      '$.former_generation'],
    ['a recipient at the last generation', transfer, (copy) => { payload(copy).recipient_prior.generation_u64 = maxU64; }, '$.recipient_generation'],
    ['subordinate changes listed recipient first', transfer, (copy) => copy.events[0].body.mutation.wrapper.core.subordinate_changes.reverse(),
      '$.transfer_authority.subordinate_changes'],
    ['capabilities out of their order', transfer, (copy) => { payload(copy).former_administrator_next.capabilities = ['transfer_authority', 'close_home']; },
      '$.capabilities'],
    ['a close that reopens the home', closeTwo, (copy) => {
      // The first event has already moved the home to `closing`, and a close may not lead back to
      // `active`.
      const second = copy.events[1].body.mutation.wrapper.payload;
      second.next.lifecycle_state = 'active';
    }, '$.close_home.lifecycle_state'],
    ['a close that stays where it is', closeOne, (copy) => { payload(copy).next.lifecycle_state = 'active'; }, '$.close_home.lifecycle_state'],
    ['a close that hands over the authority', closeOne, (copy) => { payload(copy).next.authority_membership_id = recipientId; }, '$.close_home.authority_membership_id'],
    ['a close that skips a home generation', closeOne, (copy) => {
      // Payload and core both move to 5, so they agree, and the fault is the step from 3 to 5.
      // Changing the core alone would fail at `$.mutation`, as a later case shows.
      payload(copy).next.generation_u64 = '5';
      copy.events[0].body.mutation.wrapper.core.new_generation_u64 = '5';
    }, '$.home_generation'],
    ['a home at the last generation', closeOne, (copy) => {
      // The prior generation is raised in payload and core alike; the home rule then has no
      // successor to compare with and must refuse rather than wrap to 0.
      payload(copy).prior.generation_u64 = maxU64;
      copy.events[0].body.mutation.wrapper.core.prior_generation.generation_u64 = maxU64;
    }, '$.home_generation'],
    ['a second close that does not continue the first', closeTwo, (copy) => {
      // Going from `active` to `closed` is a valid close by itself. Only the comparison with the
      // first event's `next`, which says `closing`, can refuse it.
      copy.events[1].body.mutation.wrapper.payload.prior.lifecycle_state = 'active';
    }, '$.home_projection_chain'],
    ['a core generation other than the next home\'s', closeOne, (copy) => {
      // The payload's next home is at generation 4, so a core that says 9 contradicts it.
      copy.events[0].body.mutation.wrapper.core.new_generation_u64 = '9';
    }, '$.mutation'],
    ['a second epoch two above the first', closeTwo, (copy) => { copy.events[1].body.epoch_u64 = '13'; }, '$.event_chain'],
    ['a transfer with a second event', transfer, (copy) => {
      // The header's list and count grow together with the events, so the count rule holds and
      // can't be what refuses the batch.
      copy.events.push(copy.events[0]);
      copy.header.ordered_mutation_tags_and_digests.push(copy.header.ordered_mutation_tags_and_digests[0]);
      copy.header.mutation_count = 2;
      // A second event that continues the chain: only the one-transfer rule is broken.
      copy.events[1] = structuredClone(copy.events[0]);
      // The pushed event was the same object as event 0, so it has been replaced by a clone first;
      // otherwise these edits would change both events. Index 1, the first event's head and epoch
      // 12 after 11 make it a proper continuation.
      copy.events[1].body.mutation_index = 1;
      copy.events[1].body.prior_head = copy.events[0].governance_head;
      copy.events[1].body.epoch_u64 = '12';
    }, '$.event_chain'],
    ['three events', closeTwo, (copy) => copy.events.push(copy.events[1]), '$.mutation_count'],
    ['no events', closeOne, (copy) => copy.events.pop(), '$.mutation_count'],
  ];

  it.each(cases)('refuses %s', (_name, batch, change, path) => {
    expect(pathOf(() => parseHomeLifecycleGovernanceBatch(changedWireCopy(batch, change)))).toBe(path);
  });

  it('the transfer rules run on their own with the same paths', () => {
    const { core: transferCore, payload: transferPayload } = transfer.events[0].body.mutation.wrapper;
    // The untouched transfer must pass here, or the two refusals below would prove nothing.
    expect(() => validateHomeLifecycleGovernanceTransfer(transferCore, transferPayload)).not.toThrow();
    // A value that is not an object is reported under its bare argument name, while broken
    // transfer rules carry a `$.` path.
    expect(pathOf(() => validateHomeLifecycleGovernanceTransfer(transferCore, { ...transferPayload, recipient_next: null }))).toBe('recipientNext');
    expect(pathOf(() => validateHomeLifecycleGovernanceTransfer(transferCore, { ...transferPayload, prior: 'home' }))).toBe('prior');
  });

  it.each([
    ['accepted', homeLifecycleMaxCanonicalBytes, null],
    ['refused', homeLifecycleMaxCanonicalBytes + 1, '$.canonical_bytes'],
  ])('the size cap: %s at %i canonical bytes', (_outcome, target, path) => {
    const value = { padding: '' };
    // Measures the canonical text with empty padding and fills up the rest; each `x` adds exactly
    // one UTF-8 byte.
    value.padding = 'x'.repeat(target - utf8.encode(canonicalHomeGenesisJson(value)).length);
    // Confirms that the value hits the target exactly, since one byte more or less would make the
    // boundary test meaningless.
    expect(utf8.encode(canonicalHomeGenesisJson(value)).length).toBe(target);
    // The cap is inclusive: a value of exactly the maximum passes, and one byte more is refused.
    if (path === null) expect(() => assertHomeLifecycleGovernanceSize(value)).not.toThrow();
    else expect(pathOf(() => assertHomeLifecycleGovernanceSize(value))).toBe(path);
  });
});

describe('the lifecycle u64 increment and capability list', () => {
  // A null successor means refusal. The row ending in 614 lies far above 2^53, so arithmetic on
  // plain numbers would get it wrong. The maximum has no successor, and a leading zero, a minus
  // sign or a number in place of a string is not a valid u64 text.
  it.each<[unknown, string | null]>([
    ['0', '1'],
    ['9', '10'],
    ['18446744073709551614', maxU64],
    [maxU64, null],
    ['18446744073709551616', null],
    ['01', null],
    ['-1', null],
    [7, null],
  ])('%s', (value, successor) => {
    if (successor !== null) expect(incrementHomeLifecycleGovernanceU64(value, '$.p')).toBe(successor);
    else expect(pathOf(() => incrementHomeLifecycleGovernanceU64(value, '$.p'))).toBe('$.p');
  });

  // A list must be in its fixed order, free of duplicates and made of known names; an empty one is
  // allowed. A bare string is refused even though it names a real capability.
  it.each<[unknown, boolean]>([
    [[], true],
    [['close_home', 'manage_grants', 'transfer_authority'], true],
    [['manage_grants', 'close_home'], false],
    [['close_home', 'close_home'], false],
    [['admin'], false],
    ['close_home', false],
  ])('capabilities %j', (list, accepted) => {
    // An accepted list comes back with the same content, so callers can use the return value in
    // place of their unchecked input.
    if (accepted) expect(validateHomeLifecycleCapabilityList(list, '$.c')).toEqual(list);
    else expect(pathOf(() => validateHomeLifecycleCapabilityList(list, '$.c'))).toBe('$.c');
  });
});
