/*
 * Builds a signed two-event chain with the real builders, then checks that verification accepts
 * it, returns its last head and refuses altered copies at an exact path. The chain is built once
 * and shared, so cases change copies of it and never the original. The expected paths also fix the
 * order of the verifier's checks, since the first failing check decides which path is reported.
 * The second group tests the canonical size caps with unsigned fixtures padded to an exact byte
 * count.
 */
import { describe, expect, it } from 'vitest';
import {
  createTestContractCryptoPort,
  createTestP256Signer,
  highSTwin,
} from '../../../test-support/security/contractCryptoPort';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { governanceAuthoritySignaturePurpose } from '../contractConstants';
import type { P256SignatureCheck } from '../contractCryptoPort';
import {
  assertGovernanceEventSizes,
  buildGovernanceBatchHeader,
  buildSignedGovernanceEvents,
  verifyGovernanceEventChain,
  type GovernanceEventChain,
  type GovernanceMutation,
} from './governanceEvent';
import { decodeGovernanceId32, governanceZeroHead, nextGovernanceHead } from './governanceHead';

const crypto = createTestContractCryptoPort();
const authority = createTestP256Signer('governance-event-authority');
/**
 * Supplies a key that signed none of the events, for the refusal of a foreign key.
 */
const stranger = createTestP256Signer('governance-event-stranger');

/**
 * The two mutations differ in tag and content, so their digests differ and putting one in the
 * other's place is detected.
 */
const mutations: GovernanceMutation[] = [
  { tag: 'first', wrapper: { core: { n: 1 } } },
  { tag: 'second', wrapper: { core: { n: 2 } } },
];

/**
 * The default first epoch is 7 rather than 0, so an epoch taken from the index alone would not
 * match the expected 7 and 8.
 */
function buildChain(firstEpoch = '7', initialPriorHead = governanceZeroHead): GovernanceEventChain {
  const { header, header_digest } = buildGovernanceBatchHeader(crypto, {
    home_id: `home_${'a'.repeat(64)}`,
    authority_realm_id: `realm_${'b'.repeat(64)}`,
    recovery_generation_u64: '0',
    batch_id: encodeHomeGenesisBase64(new Uint8Array(32).fill(9)),
    initial_prior_head: initialPriorHead,
    first_epoch_u64: firstEpoch,
  }, mutations);
  // The signature covers the signing digest, which is derived from the event digest and the new
  // head, not the body bytes directly.
  const events = buildSignedGovernanceEvents(crypto, header, header_digest, mutations, (request) =>
    authority.signDigest(request.signingDigest));
  return { header, header_digest, events };
}

/**
 * Flips the lowest bit of the first byte and encodes again, so the text stays well formed with the
 * same length. The refusal then comes from a comparison or the signature check, not from decoding.
 */
function flipFirstByte(text: string): string {
  const bytes = decodeHomeGenesisBase64(text);
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return encodeHomeGenesisBase64(bytes);
}

/**
 * Replaces members of one event in a copy. The header and its digest stay as they were, so
 * verification gets past them and fails at the changed event.
 */
function withEvent(chain: GovernanceEventChain, index: number, change: Record<string, string>): GovernanceEventChain {
  return { ...chain, events: chain.events.map((event, at) => (at === index ? { ...event, ...change } : event)) };
}

describe('signed governance events', () => {
  const chain = buildChain();

  it('chains each head to the previous one, from the initial prior head, with epochs from the first', () => {
    const [first, second] = chain.events;
    expect(first?.body.prior_head).toBe(governanceZeroHead);
    expect(second?.body.prior_head).toBe(first?.governance_head);
    // Recomputes the first head from the initial head and the first event digest, independently of
    // the builder's loop.
    const recomputed = nextGovernanceHead(crypto, decodeGovernanceId32(governanceZeroHead, '$'),
      decodeGovernanceId32(first?.event_digest, '$'));
    expect(encodeHomeGenesisBase64(recomputed)).toBe(first?.governance_head);
    expect(chain.events.map((event) => event.body.epoch_u64)).toEqual(['7', '8']);
    // Starting one below the u64 maximum puts the second event exactly on it. The epochs are added
    // as BigInt; a plain number would round at this size.
    expect(buildChain('18446744073709551614').events.map((event) => event.body.epoch_u64))
      .toEqual(['18446744073709551614', '18446744073709551615']);
  });

  it('verifies with the authority key and returns the terminal head', () => {
    const terminal = verifyGovernanceEventChain(chain, crypto, authority.derSpki);
    expect(encodeHomeGenesisBase64(terminal)).toBe(chain.events[1]?.governance_head);
  });

  it('passes the authority purpose and the signing digest to the port', () => {
    const checks: P256SignatureCheck[] = [];
    // This port records each check and accepts it, so the assertions see exactly what the verifier
    // passed on.
    const recording = createTestContractCryptoPort({ verifyP256Signature: (check) => { checks.push(check); return true; } });
    verifyGovernanceEventChain(chain, recording, authority.derSpki);
    expect(checks.map((check) => check.purpose)).toEqual([governanceAuthoritySignaturePurpose, governanceAuthoritySignaturePurpose]);
    // Digests are compared by signing them again: the match with the stored signatures relies on
    // the test signer giving equal bytes for equal digests.
    expect(checks.map((check) => authority.signDigest(check.digest))).toEqual(
      chain.events.map((event) => decodeHomeGenesisBase64(event.authority_signature)));
  });

  // The twin replaces s with the curve order minus s, which plain ECDSA verification also accepts,
  // so only the low-S rule tells the two apart.
  const highS = encodeHomeGenesisBase64(highSTwin(decodeHomeGenesisBase64(chain.events[0]?.authority_signature ?? '')));
  // Each row changes one thing and names the first check that notices. With the second mutation
  // swapped, the header digest still holds, so the fault is the listed mutation digest, reached
  // before the event digest. In the last row the digest belongs to a different header, so
  // verification stops before any event.
  it.each<[string, GovernanceEventChain, string, boolean?]>([
    ['a changed header digest', { ...chain, header_digest: flipFirstByte(chain.header_digest) }, '$.header_digest'],
    ['a changed mutation', {
      ...chain,
      events: chain.events.map((event, at) => (at === 1 ? { ...event, body: { ...event.body, mutation: mutations[0]! } } : event)),
    }, '$.header.ordered_mutation_tags_and_digests[1].mutation_digest'],
    ['a changed event digest', withEvent(chain, 0, { event_digest: flipFirstByte(chain.events[0]!.event_digest) }), '$.events[0].event_digest'],
    ['a changed head', withEvent(chain, 1, { governance_head: flipFirstByte(chain.events[1]!.governance_head) }), '$.events[1].governance_head'],
    ['a changed signature byte', withEvent(chain, 1, { authority_signature: flipFirstByte(chain.events[1]!.authority_signature) }), '$.events[1].authority_signature'],
    ['the high-S twin, even where the port accepts it', withEvent(chain, 0, { authority_signature: highS }), '$.events[0].authority_signature', true],
    ['a chain from another initial head', { ...buildChain('7', flipFirstByte(governanceZeroHead)), header: chain.header }, '$.header_digest'],
  ])('refuses %s', (_case, candidate, path, portAcceptsAll) => {
    // Only the high-S row uses a port that accepts everything, so its refusal must come from the
    // contract's own check.
    const port = portAcceptsAll ? createTestContractCryptoPort({ verifyP256Signature: () => true }) : crypto;
    expect(() => verifyGovernanceEventChain(candidate, port, authority.derSpki)).toThrow(`invalid_home_genesis_governance at ${path}`);
  });

  // The key is not part of any digest, so every comparison for the first event passes and its
  // signature is the first fault.
  it('refuses signatures by any other key', () => {
    expect(() => verifyGovernanceEventChain(chain, crypto, stranger.derSpki))
      .toThrow('invalid_home_genesis_governance at $.events[0].authority_signature');
  });

  it('refuses a port without signature checks before hashing anything', () => {
    expect(() => verifyGovernanceEventChain(chain, { sha256: crypto.sha256 }, authority.derSpki))
      .toThrow('invalid_home_genesis_governance at $.crypto.verifyP256Signature');
  });
});

describe('assertGovernanceEventSizes', () => {
  // Canonical bytes of {"pad":""} are 10; of an event {"body":{"mutation":M},"x":""} are 29 + |M| + |x|.
  const mutationOf = (bytes: number) => ({ pad: 'p'.repeat(bytes - 10) });
  // For eventOf(32768, 57344) the pad is 32758 characters and x is 57344 - 29 - 32768 = 24547. The
  // filler is ASCII, so one character is one byte.
  const eventOf = (mutationBytes: number, eventBytes: number) => ({
    body: { mutation: mutationOf(mutationBytes) },
    x: 'x'.repeat(eventBytes - 29 - mutationBytes),
  });
  const small = eventOf(100, 200);

  // Guards the arithmetic above: if the canonical form changed, the boundary cases below would no
  // longer sit on the caps.
  it('builds fixtures of exactly the sizes named', () => {
    const event = eventOf(32768, 57344);
    expect(homeGenesisCanonicalBytes(event.body.mutation).length).toBe(32768);
    expect(homeGenesisCanonicalBytes(event).length).toBe(57344);
  });

  // Both caps are inclusive, and one byte more is refused. The 32769-byte mutation sits in a
  // 40000-byte event, within the event cap, so only the mutation cap can fail. A null path means
  // the batch is accepted.
  it.each([
    ['a mutation of 32768 bytes and an event of 57344', [small, eventOf(32768, 57344)], null],
    ['a mutation of 32769 bytes', [small, eventOf(32769, 40000)], '$.events[1].body.mutation.canonical_bytes'],
    ['an event of 57345 bytes', [small, eventOf(32768, 57345)], '$.events[1].canonical_bytes'],
    ['an oversized first mutation before anything later', [eventOf(32769, 40000), eventOf(32768, 57345)], '$.events[0].body.mutation.canonical_bytes'],
  ])('%s', (_case, events, path) => {
    const check = () => assertGovernanceEventSizes({ events });
    if (path === null) expect(check).not.toThrow();
    else expect(check).toThrow(`invalid_home_genesis_governance at ${path}`);
  });

  // Shape faults are raised before the malformed event is measured. An events member of the wrong
  // type is reported at the root path, not at its own name.
  it.each([
    ['events that are not an array', { events: {} }, '$'],
    ['a batch that is not a record', [], '$'],
    ['an event that is not a record', { events: [small, 'event'] }, '$.events[1]'],
    ['a body that is not a record', { events: [{ body: [] }] }, '$.events[0].body'],
  ])('refuses %s', (_case, batch, path) => {
    expect(() => assertGovernanceEventSizes(batch)).toThrow(`invalid_home_genesis_governance at ${path}`);
  });
});
