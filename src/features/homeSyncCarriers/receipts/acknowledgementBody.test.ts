/*
 * Exercises the parser of an acknowledgement body, the derivation of its two digests and the
 * counting of stream positions. Refusals are judged by the path of the contract error, so a body
 * turned down at the wrong member still fails its test. Most grammar cases start from a fixture
 * body and alter one member. The known-digest test instead compares against a body, canonical text
 * and hash frames written out by hand, so its expected values do not come from the code it checks.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it, vi } from 'vitest';
import { faultPath } from '../../../test-support/faultPath';
import { acknowledgementBodyAt, acknowledgementCrypto, id32Of } from '../../../test-support/homeSync/signedAcknowledgementFixtures';
import { acknowledgementSequenceAfter, parseAcknowledgementBody } from './acknowledgementBody';
import { deriveAcknowledgementDigests } from './acknowledgementDigests';
import { HomeSyncSignedContractError } from './signedContractError';

const pathOf = (run: () => unknown) => faultPath(run, HomeSyncSignedContractError);
/**
 * Position 1 with no predecessor. The cast to a loose record lets the cases below store values
 * that the body type forbids.
 */
const first = () => acknowledgementBodyAt('1', null) as unknown as Record<string, unknown>;
/**
 * Position 2 has to name a prior digest, so one is supplied; without it the chain rule would
 * refuse the body.
 */
const later = () => acknowledgementBodyAt('2', id32Of(0x44)) as unknown as Record<string, unknown>;
/**
 * The spread makes a shallow copy and leaves the given body as it was. A key the body lacks is
 * added, which is how the extra key case is made.
 */
const withMember = (body: Record<string, unknown>, key: string, value: unknown) => ({ ...body, [key]: value });

describe('the acknowledgement body grammar', () => {
  it.each([
    ['a non-record body', () => 'body', '$.body'],
    ['a missing key', () => { const { profile: _, ...rest } = first(); return rest; }, '$.body.keys'],
    ['an extra key', () => withMember(first(), 'note', 'x'), '$.body.keys'],
    ['a predecessor that is no record', () => withMember(first(), 'ack_predecessor', 'genesis'), '$.body.ack_predecessor'],
    ['a predecessor of another kind', () => withMember(first(), 'ack_predecessor', { kind: 'first' }), '$.body.ack_predecessor'],
    ['a genesis predecessor carrying a digest', () => withMember(first(), 'ack_predecessor', { kind: 'genesis', digest_32_bytes: id32Of(1) }), '$.body.ack_predecessor'],
    ['a prior predecessor without its digest', () => withMember(later(), 'ack_predecessor', { kind: 'prior' }), '$.body.ack_predecessor'],
    ['a prior digest of 31 bytes', () => withMember(later(), 'ack_predecessor', { kind: 'prior', digest_32_bytes: Buffer.alloc(31).toString('base64url') }), '$.body.ack_predecessor.digest_32_bytes'],
    ['an acknowledged delivery that is no record', () => withMember(first(), 'acknowledgement', [id32Of(1)]), '$.body.acknowledgement'],
    ['an acknowledged delivery with an extra key', () => withMember(first(), 'acknowledgement', { delivery_digest: id32Of(1), delivery_id: id32Of(2), kind: 'content' }), '$.body.acknowledgement'],
    ['a delivery id in padded form', () => withMember(first(), 'acknowledgement', { delivery_digest: id32Of(1), delivery_id: `${id32Of(2)}=` }), '$.body.acknowledgement.delivery_id'],
    ['a delivery digest in hex', () => withMember(first(), 'acknowledgement', { delivery_digest: '01'.repeat(32), delivery_id: id32Of(2) }), '$.body.acknowledgement.delivery_digest'],
    ['a sequence of zero', () => withMember(first(), 'acknowledgement_sequence_u64', '0'), '$.body.acknowledgement_sequence_u64'],
    ['a sequence with a leading zero', () => withMember(later(), 'acknowledgement_sequence_u64', '02'), '$.body.acknowledgement_sequence_u64'],
    ['a sequence as a number', () => withMember(later(), 'acknowledgement_sequence_u64', 2), '$.body.acknowledgement_sequence_u64'],
    ['a realm id in uppercase hex', () => withMember(first(), 'authority_realm_id', `realm_${'A'.repeat(64)}`), '$.body.authority_realm_id'],
    ['a home id under the realm prefix', () => withMember(first(), 'home_id', `realm_${'b'.repeat(64)}`), '$.body.home_id'],
    ['another body profile', () => withMember(first(), 'profile', 'VKT-ACKNOWLEDGEMENT-1'), '$.body.profile'],
    ['a grant generation of zero', () => withMember(first(), 'recipient_grant_generation_u64', '0'), '$.body.recipient_grant_generation_u64'],
    ['a grant id of 63 hex digits', () => withMember(first(), 'recipient_grant_id', `grant_${'c'.repeat(63)}`), '$.body.recipient_grant_id'],
    ['another schema profile', () => withMember(first(), 'schema_profile', 'VKT-ACKNOWLEDGEMENT-BODY-2'), '$.body.schema_profile'],
    ['schema version 2', () => withMember(first(), 'schema_version', 2), '$.body.schema_version'],
    ['schema version as text', () => withMember(first(), 'schema_version', '1'), '$.body.schema_version'],
    ['a governance head of 33 bytes', () => withMember(first(), 'selected_recovery_governance_head', Buffer.alloc(33).toString('base64url')), '$.body.selected_recovery_governance_head'],
    ['the first position after a prior one', () => withMember(first(), 'ack_predecessor', { kind: 'prior', digest_32_bytes: id32Of(1) }), '$.body.ack_predecessor'],
    ['a later position as the genesis', () => withMember(later(), 'ack_predecessor', { kind: 'genesis' }), '$.body.ack_predecessor'],
  ])('refuses %s', (_, body, path) => {
    // The parser checks the key set, then the members, then the chain rule, and stops at the first
    // fault. The last two cases pass every member reader and fall only to the chain rule: sequence
    // "1" with a well-formed prior predecessor is first but not genesis, so the two sides
    // disagree.
    expect(pathOf(() => parseAcknowledgementBody(body()))).toBe(path);
  });

  it('answers a fresh frozen record of the same eleven keys', () => {
    const body = later();
    const parsed = parseAcknowledgementBody(body);
    expect(parsed).toEqual(body);
    expect(parsed).not.toBe(body);
    // The nested record must be new as well, since the parser freezes what it returns and would
    // otherwise freeze an object its caller still holds.
    expect(parsed.ack_predecessor).not.toBe(body.ack_predecessor);
    // Object.isFrozen looks at one level only, so both nested records are asked separately.
    expect(Object.isFrozen(parsed) && Object.isFrozen(parsed.ack_predecessor) && Object.isFrozen(parsed.acknowledgement)).toBe(true);
  });
});

describe('the acknowledgement digests', () => {
  // The body written out by hand in canonical form, and its frames built byte by byte.
  const head = id32Of(0x11);
  // The digest and the id get different fill values, so swapping the two members would change the
  // canonical text and both hashes.
  const deliveryDigest = id32Of(0x22);
  const deliveryId = id32Of(0x21);
  // The members stand in another order than in the canonical text, at the top level and inside the
  // acknowledgement, so matching digests also show that input order has no influence.
  const knownBody = {
    schema_version: 1,
    selected_recovery_governance_head: head,
    home_id: `home_${'b'.repeat(64)}`,
    authority_realm_id: `realm_${'a'.repeat(64)}`,
    recipient_grant_id: `grant_${'c'.repeat(64)}`,
    recipient_grant_generation_u64: '3',
    acknowledgement_sequence_u64: '1',
    acknowledgement: { delivery_id: deliveryId, delivery_digest: deliveryDigest },
    ack_predecessor: { kind: 'genesis' },
    schema_profile: 'VKT-ACKNOWLEDGEMENT-BODY-1',
    profile: 'VKT-HOME-SYNC-DESTINATION-RECEIPT-1',
  };
  // Keys are sorted at both levels and there is no whitespace. The u64 values stay quoted strings
  // while schema_version is a bare number; changing either form would change the hashed bytes.
  const knownCanonicalText = '{"ack_predecessor":{"kind":"genesis"},'
    + `"acknowledgement":{"delivery_digest":"${deliveryDigest}","delivery_id":"${deliveryId}"},`
    + '"acknowledgement_sequence_u64":"1",'
    + `"authority_realm_id":"realm_${'a'.repeat(64)}","home_id":"home_${'b'.repeat(64)}",`
    + '"profile":"VKT-HOME-SYNC-DESTINATION-RECEIPT-1","recipient_grant_generation_u64":"3",'
    + `"recipient_grant_id":"grant_${'c'.repeat(64)}","schema_profile":"VKT-ACKNOWLEDGEMENT-BODY-1",`
    + `"schema_version":1,"selected_recovery_governance_head":"${head}"}`;

  // Builds the hash input for a single part. For "acknowledgement-body" the label length is 20,
  // written as the bytes 00 14; a 32-byte part gets an eight-byte length ending in 20 hex.
  function framed(label: string, part: Buffer): Buffer {
    const labelLength = Buffer.alloc(2);
    // Counting characters gives the byte length only because both labels are plain ASCII.
    labelLength.writeUInt16BE(label.length);
    const partLength = Buffer.alloc(8);
    partLength.writeBigUInt64BE(BigInt(part.length));
    return Buffer.concat([Buffer.from('VKT-001:hash-domain:v1'), labelLength, Buffer.from(label), Buffer.from([0, 0, 0, 1]), partLength, part]);
  }

  it('recomputes both digests of a known body from its canonical bytes', () => {
    const acknowledgementDigest = Buffer.from(sha256(framed('acknowledgement-body', Buffer.from(knownCanonicalText))));
    // The second frame holds the 32 raw bytes of the first digest, not its 43-character base64url
    // text.
    const signingDigest = Buffer.from(sha256(framed('acknowledgement-signature', acknowledgementDigest)));
    expect(deriveAcknowledgementDigests(knownBody, acknowledgementCrypto)).toEqual({
      acknowledgement_digest: acknowledgementDigest.toString('base64url'),
      signing_digest: signingDigest.toString('base64url'),
    });
  });

  it('gives other digests for another acknowledged delivery', () => {
    // Only the delivery digest differs. The signing digest must follow although it never covers
    // the body directly, because it is a hash over the acknowledgement digest.
    const other = { ...knownBody, acknowledgement: { delivery_id: deliveryId, delivery_digest: id32Of(0x23) } };
    const known = deriveAcknowledgementDigests(knownBody, acknowledgementCrypto);
    const changed = deriveAcknowledgementDigests(other, acknowledgementCrypto);
    expect(changed.acknowledgement_digest).not.toBe(known.acknowledgement_digest);
    expect(changed.signing_digest).not.toBe(known.signing_digest);
  });

  it('parses the body before it hashes anything', () => {
    // The spy answers a valid 32 bytes, so the hash itself could not be the cause of a failure
    // here.
    const hash = vi.fn(() => new Uint8Array(32));
    expect(pathOf(() => deriveAcknowledgementDigests(withMember(first(), 'schema_version', 2), { sha256: hash }))).toBe('$.body.schema_version');
    // The path alone would not prove the order of steps; this shows that the refusal came before
    // any hashing.
    expect(hash).not.toHaveBeenCalled();
  });

  it.each([
    ['no crypto port', null],
    ['a port without a hash', {}],
    ['a hash answering 31 bytes', { sha256: () => new Uint8Array(31) }],
    ['a hash that throws', { sha256: () => { throw new Error('hash down'); } }],
  ])('fails at "$.crypto.sha256" with %s', (_, crypto) => {
    // The body is valid, so the fault can only come from the port. A null port and an empty one
    // both read as an undefined hash, and an error thrown by the hash surfaces as the same
    // contract error.
    expect(pathOf(() => deriveAcknowledgementDigests(first(), crypto))).toBe('$.crypto.sha256');
  });
});

describe('the position after the last one of a stream', () => {
  it.each([
    [null, '1'],
    ['1', '2'],
    ['9', '10'],
    ['99', '100'],
    ['18446744073709551614', '18446744073709551615'],
  ])('after %s comes %s', (last, next) => {
    // The steps from 9 to 10 and from 99 to 100 need numeric counting. The last pair lies far
    // above Number.MAX_SAFE_INTEGER, where ordinary number arithmetic would round.
    expect(acknowledgementSequenceAfter(last)).toBe(next);
  });

  // The first value is the largest u64 and has no successor. The other two are refused earlier,
  // when the last position is read as a positive u64 without leading zeros; all three report the
  // same path.
  it.each([['18446744073709551615'], ['09'], ['0']])('refuses to count on from %s', (last) => {
    expect(pathOf(() => acknowledgementSequenceAfter(last))).toBe('$.last_sequence_u64');
  });
});
