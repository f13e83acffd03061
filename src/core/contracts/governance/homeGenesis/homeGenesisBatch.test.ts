/*
 * Exercises the parser of the home genesis batch against one fixture batch that is built once and
 * shared by the tests. The accepting tests pin that the parser hands back its own argument frozen,
 * and that the second event's prior head can be recomputed from the first event's digest. The
 * refusing tests take a changed copy of the fixture, parse it and compare the path in the error
 * message. The last group builds further fixtures with certificates of chosen length, to land
 * exactly on the byte limit of the genesis mutation and one byte past it.
 */
import { describe, expect, it } from 'vitest';
import { buildTestHomeGenesis, changedWireCopy, wireCopy as wireCopyOf, type WireJson } from '../../../../test-support/security/homeGenesisFixtures';
import { createTestContractCryptoPort } from '../../../../test-support/security/contractCryptoPort';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { homeGenesisCanonicalBytes } from '../../canonicalJson';
import { decodeGovernanceId32, governanceZeroHead, nextGovernanceHead } from '../governanceHead';
import { parseHomeGenesisGovernanceBatch } from './homeGenesisBatch';

type Json = WireJson;

const { verified } = buildTestHomeGenesis();
/**
 * Sixty-four hex digits are the form of an aggregate id's suffix, so an id built from this keeps
 * its shape and differs only in value. That lets a case get past the schema to the rule between
 * members it is aimed at.
 */
const otherHex = 'f'.repeat(64);
/**
 * A well-formed 32-byte value in base64url, put where a digest, root or head is expected, so that
 * the comparison fails and not the decoding.
 */
const otherId32 = encodeHomeGenesisBase64(new Uint8Array(32).fill(7));

const wireCopy = (): Json => wireCopyOf(verified.batch);
const mutated = (change: (batch: Json) => void): Json => changedWireCopy(verified.batch, change);

/**
 * Both helpers return the wrapper inside the batch itself, not a copy, so an assignment through
 * them changes the batch that is then parsed. Event 0 is the genesis and event 1 the discovery
 * secret.
 */
const genesis = (batch: Json) => batch.events[0].body.mutation.wrapper;
const discovery = (batch: Json) => batch.events[1].body.mutation.wrapper;
const payloadPath = '$.events[0].body.mutation.wrapper.payload';
const nativePath = '$.events[1].body.mutation.wrapper.native_generation_body';

describe('parseHomeGenesisGovernanceBatch', () => {
  it('returns the same value, deep-frozen', () => {
    const copy = wireCopy();
    const parsed = parseHomeGenesisGovernanceBatch(copy) as unknown as Json;
    // Identity, not equality: the parser freezes the caller's own object, so anyone who needs to
    // edit a batch after parsing must copy it first.
    expect(parsed).toBe(copy);
    // ES modules run in strict mode, where assigning to a frozen property throws a TypeError
    // instead of being ignored. Reaching this deep into the payload shows that the freeze is not
    // limited to the top level.
    expect(() => { parsed.events[0].body.mutation.wrapper.payload.creator_grant.grant_id = 'x'; }).toThrow(TypeError);
    expect(() => { parsed.local_discovery_wrap_items.push({}); }).toThrow(TypeError);
    expect(parsed.events[0].body.mutation.wrapper.payload.creator_grant.grant_id).toBe(
      verified.batch.events[0].body.mutation.wrapper.payload.creator_grant.grant_id);
  });

  it('chains the discovery event to the genesis event, which starts from the zero head', () => {
    const [first, second] = verified.batch.events;
    expect(first.body.prior_head).toBe(governanceZeroHead);
    expect(second.body.prior_head).toBe(first.governance_head);
    // The parser only compares the stored heads as strings. This recomputes the head from the zero
    // head and the first event's digest, so it also ties the fixture's chain to the head function.
    const head = nextGovernanceHead(createTestContractCryptoPort(), decodeGovernanceId32(governanceZeroHead, '$'),
      decodeGovernanceId32(first.event_digest, '$'));
    expect(encodeHomeGenesisBase64(head)).toBe(second.body.prior_head);
  });

  // Each row gives a case name, an edit and the path expected in the error. Checking stops at the
  // first fault, so a new row must name the path of the earliest rule its edit breaks: schema
  // first, then events, genesis, discovery and sizes.
  it.each<[string, (batch: Json) => void, string]>([
    ['events that are not an array', (batch) => { batch.events = { 0: batch.events[0] }; }, '$.events'],
    ['a third event', (batch) => { batch.events.push(batch.events[1]); }, '$.events'],
    ['a member outside the schema', (batch) => { batch.extra = 1; }, '$.extra'],
    ['recovery generation "1"', (batch) => { batch.header.recovery_generation_u64 = '1'; }, '$.header.recovery_generation_u64'],
    ['a non-zero initial head', (batch) => { batch.header.initial_prior_head = otherId32; }, '$.header.initial_prior_head'],
    ['mutation tags in the other order', (batch) => { batch.header.ordered_mutation_tags_and_digests.reverse(); },
      '$.header.ordered_mutation_tags_and_digests[0].tag'],
    ['capabilities in another order', (batch) => { genesis(batch).payload.creator_membership.capabilities.reverse(); },
      `${payloadPath}.creator_membership.capabilities`],
    ['a second wrap item', (batch) => { batch.local_discovery_wrap_items.push(batch.local_discovery_wrap_items[0]); },
      '$.local_discovery_wrap_items'],
    ['an event body of another home', (batch) => { batch.events[1].body.home_id = `home_${otherHex}`; }, '$.events[1].body.home_id'],
    ['a body whose header copy differs', (batch) => { batch.events[0].body.batch_header.batch_id = otherId32; },
      '$.events[0].body.batch_header'],
    ['a body naming another header digest', (batch) => { batch.events[1].body.batch_digest = otherId32; },
      '$.events[1].body.batch_digest'],
    ['a discovery event not chained to the genesis head', (batch) => { batch.events[1].body.prior_head = otherId32; },
      '$.events[1].body.prior_head'],
    ['a mutation core of another realm', (batch) => { discovery(batch).core.authority_realm_id = `realm_${otherHex}`; },
      '$.events[1].body.mutation.wrapper.core.authority_realm_id'],
    ['a genesis primary id other than the home', (batch) => { genesis(batch).core.primary_id = `home_${otherHex}`; },
      '$.events[0].body.mutation.wrapper.core.primary_id'],
    ['a home person of another person', (batch) => { genesis(batch).payload.creator_home_person.person_id = `person_${otherHex}`; },
      `${payloadPath}.creator_home_person.person_id`],
    ['a membership of another alias', (batch) => {
      genesis(batch).payload.creator_membership.local_principal_alias_id = `localalias_${otherHex}`;
    }, `${payloadPath}.creator_membership.local_principal_alias_id`],
    ['a grant of another membership', (batch) => { genesis(batch).payload.creator_grant.membership_id = `membership_${otherHex}`; },
      `${payloadPath}.creator_grant.membership_id`],
    ['a grant of another home person', (batch) => { genesis(batch).payload.creator_grant.home_person_id = `homeperson_${otherHex}`; },
      `${payloadPath}.creator_grant.home_person_id`],
    ['a DER key that is not the descriptor\'s point', (batch) => {
      const grant = genesis(batch).payload.creator_grant;
      // The DER bytes come from the grant's other signing descriptor, so they encode a real key,
      // and what is refused is the disagreement with this descriptor's own point.
      grant.application_descriptor.der_spki = grant.transport_descriptor.der_spki;
    }, `${payloadPath}.creator_grant.application_descriptor.der_spki`],
    ['an authority DER key that is not its point', (batch) => {
      const payload = genesis(batch).payload;
      payload.governance_authority_key.descriptor.der_spki = payload.recovery_signing_key.descriptor.der_spki;
    }, `${payloadPath}.governance_authority_key.descriptor.der_spki`],
    ['subordinate changes out of order', (batch) => {
      const changes = genesis(batch).core.subordinate_changes;
      // The swap keeps the same set of entries and breaks only their order. Position 0 is the
      // first to disagree with the sorted list, hence the index in the path.
      [changes[0], changes[1]] = [changes[1], changes[0]];
    }, '$.events[0].body.mutation.wrapper.core.subordinate_changes[0]'],
    ['a subordinate change for an aggregate the payload does not create', (batch) => {
      // The kind stays as it was and only the id changes. The path ends at the entry, not at its
      // id, because kind and id are checked together.
      genesis(batch).core.subordinate_changes[3].id = `key_${otherHex}`;
    }, '$.events[0].body.mutation.wrapper.core.subordinate_changes[3]'],
    ['two aggregates with one id suffix', (batch) => {
      const payload = genesis(batch).payload;
      payload.recovery_signing_key.key_id = payload.governance_authority_key.key_id;
    }, '$.events[0].body.mutation.wrapper.core.subordinate_changes'],
    ['a discovery secret triggered by another mutation', (batch) => { discovery(batch).native_generation_body.trigger_mutation_digest = otherId32; },
      `${nativePath}.trigger_mutation_digest`],
    ['a recipient other than the creator grant', (batch) => {
      // The wrap's context still holds the old recipient and now disagrees too, but the comparison
      // with the creator grant runs earlier and so decides the path.
      discovery(batch).native_generation_body.current_recipient_set[0].grant_id = `grant_${otherHex}`;
    }, `${nativePath}.current_recipient_set[0].grant_id`],
    ['a recipient fingerprint other than the recipient key\'s', (batch) => {
      discovery(batch).native_generation_body.current_recipient_set[0].recipient_key_fingerprint = otherId32;
    }, `${nativePath}.current_recipient_set[0].recipient_key_fingerprint`],
    ['a set commitment to another manifest', (batch) => { discovery(batch).core.required_set_commitments[0].manifest_digest = otherId32; },
      '$.events[1].body.mutation.wrapper.core.required_set_commitments[0].manifest_digest'],
    ['a set commitment to another root', (batch) => { discovery(batch).core.required_set_commitments[0].root = otherId32; },
      '$.events[1].body.mutation.wrapper.core.required_set_commitments[0].root'],
    ['a manifest with another root', (batch) => { batch.local_discovery_wrap_manifest.root = otherId32; },
      '$.local_discovery_wrap_manifest.root'],
    ['a manifest of another trigger', (batch) => { batch.local_discovery_wrap_manifest.trigger_mutation_digest = otherId32; },
      '$.local_discovery_wrap_manifest.trigger_mutation_digest'],
    ['a wrap for another secret', (batch) => { batch.local_discovery_wrap_items[0].context.secret_commitment = otherId32; },
      '$.local_discovery_wrap_items[0].context.secret_commitment'],
    ['a wrap for another recipient generation', (batch) => {
      // Only the wrap's copy of the recipient changes. It is compared as a whole with the native
      // body's recipient, so the path stops at the recipient and does not name the generation.
      batch.local_discovery_wrap_items[0].context.recipient.grant_generation_u64 = '2';
    }, '$.local_discovery_wrap_items[0].context.recipient'],
    ['a wrap whose encapsulation is not its first 65 bytes', (batch) => {
      const item = batch.local_discovery_wrap_items[0];
      // The recipient's public point stands in because it has the length of an encapsulation,
      // which leaves the value as the only thing wrong.
      item.encapsulation_or_not_applicable = genesis(batch).payload.creator_grant.recipient_descriptor.public_sec1_65_bytes;
    }, '$.local_discovery_wrap_items[0].encapsulation_or_not_applicable'],
  ])('refuses %s', (_case, change, path) => {
    expect(() => parseHomeGenesisGovernanceBatch(mutated(change))).toThrow(`invalid_home_genesis_governance at ${path}`);
  });
});

describe('canonical size caps of the genesis mutation', () => {
  // Certificate bytes whose base64url text has exactly the given length (3 bytes per 4 characters).
  function bytesForBase64Length(length: number): number {
    const whole = Math.floor(length / 4) * 3;
    const tail = length % 4;
    // One base64 character carries six bits, too few for a byte, so a remainder of 1 cannot occur.
    // If another member of the fixture changes length and a target lands on this remainder, the
    // test stops here with a clear message.
    if (tail === 1) throw new Error(`no base64url text has ${length} characters`);
    // Two leftover characters hold one byte and three hold two. A length of 10 gives 6 + 1 = 7
    // bytes, and a length of 11 gives 6 + 2 = 8.
    return whole + (tail === 0 ? 0 : tail - 1);
  }
  // Three certificate bytes encode to four characters, so taking 4 off leaves the size of the
  // mutation without any certificate text. Adding a text of n characters then gives base + n
  // bytes, provided the other members keep their length from build to build.
  const base = homeGenesisCanonicalBytes(buildTestHomeGenesis({ certificateBytes: 3 }).verified.batch.events[0].body.mutation).length - 4;

  it('builds and verifies a genesis whose mutation has exactly 32768 canonical bytes', () => {
    const { verified: largest } = buildTestHomeGenesis({ certificateBytes: bytesForBase64Length(32768 - base) });
    expect(homeGenesisCanonicalBytes(largest.batch.events[0].body.mutation).length).toBe(32768);
  });

  it('refuses one of 32769 bytes at the mutation of its event', () => {
    const certificateBytes = bytesForBase64Length(32769 - base);
    // The fixture builder throws by itself here, so no separate parse call is needed to see the
    // refusal.
    expect(() => buildTestHomeGenesis({ certificateBytes }))
      .toThrow('invalid_home_genesis_governance at $.events[0].body.mutation.canonical_bytes');
  });
});
