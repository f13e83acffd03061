/*
 * Holds the parsers of the delivery envelope, the HPKE info and the recipient wrap to their exact
 * limits, mostly by changing a valid fixture in one place. A refusal is checked by the path its
 * error carries, so a case fails if a different rule answers first. An accepted value must come
 * back as the very object passed in. Paths start at the value given to the parser, so the same
 * kind of fault has a longer path inside an envelope than in an info or wrap parsed alone.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import { faultPath } from '../../../test-support/faultPath';
import { bytes32, bytesOf, hpkeInfo, operationDeliveryEnvelope, p256Wrap, recipientTuple, rsaWrap, type EnvelopeJson } from '../../../test-support/homeSync/recipientDeliveryFixtures';
import { parseHomeSyncHpkeInfoBody, parseHomeSyncRecipientDeliveryEnvelopeStructure, parseHomeSyncRecipientWrap } from './recipientDeliveryEnvelope';
import { HomeSyncDeliveryEnvelopeContractError } from './recipientDeliveryParts';

/**
 * Comparing paths pins down which rule refused the input; checking only that something was thrown
 * would also pass when an unrelated rule fired.
 */
const pathOf = (run: () => unknown) => faultPath(run, HomeSyncDeliveryEnvelopeContractError);
const delivery = '$.body.recipient_delivery';
/**
 * The second argument is the delivery inside the first, so edits through either one land in the
 * same envelope. Every case needs a fresh envelope, because the edits are made in place and an
 * accepted envelope ends up frozen.
 */
const withEnvelope = (change: (envelope: EnvelopeJson, inner: EnvelopeJson) => void) => {
  const envelope = operationDeliveryEnvelope();
  change(envelope, envelope.body.recipient_delivery);
  return envelope;
};
/**
 * An unpadded base64url text of 32 bytes has 43 characters. This one has 42 + 2 = 44, and its "A"
 * leaves the trailing bits zero, so the "=" is the only thing wrong with it.
 */
const padded = `${bytes32(10).slice(0, 42)}A=`;
/**
 * 43 characters carry 258 bits for 256 bits of data, so the last two must be zero. "B" is 000001
 * and sets one of them: the length is right, but the spelling is not the canonical one.
 */
const trailingBits = `${bytes32(10).slice(0, 42)}B`;

/** The envelope padded inside its operation (which the structure holds only as a record) to `total` canonical bytes. */
function envelopeOfSize(total: number): EnvelopeJson {
  // The text is emptied before measuring, so the measured length covers everything except the
  // filler. Each "A" is one byte in UTF-8 and needs no JSON escape, so the filler's length is
  // exactly the bytes still lacking: if the emptied envelope took 5000 bytes, a total of 1048576
  // would need 1043576 letters.
  const envelope = operationDeliveryEnvelope();
  const operation = envelope.body.recipient_delivery.operation;
  operation.ciphertext_bytes = '';
  operation.ciphertext_bytes = 'A'.repeat(total - new TextEncoder().encode(canonicalHomeGenesisJson(envelope)).length);
  return envelope;
}

describe('parseHomeSyncRecipientDeliveryEnvelopeStructure', () => {
  it('returns the record it was given, frozen in depth, with the canonical JSON of the input', () => {
    const envelope = operationDeliveryEnvelope();
    // Taken before parsing, because the parser returns this same object: two texts taken
    // afterwards would agree even if it had changed a member.
    const before = canonicalHomeGenesisJson(envelope);
    const parsed = parseHomeSyncRecipientDeliveryEnvelopeStructure(envelope);
    expect(parsed).toBe(envelope);
    expect(canonicalHomeGenesisJson(parsed)).toBe(before);
    // The second entry of the recipient set lies deep inside the operation, so this shows that
    // freezing reaches the parts whose structure is not checked member by member.
    expect([envelope, envelope.body, envelope.body.recipient_delivery.recipient, envelope.body.recipient_delivery.operation.recipient_set_preimage.recipients[1]].every(Object.isFrozen)).toBe(true);
    // An envelope that is already frozen can be parsed again, with the same result.
    expect(parseHomeSyncRecipientDeliveryEnvelopeStructure(parsed)).toBe(envelope);
  });

  // Generations are decimal texts from 1 to 2^64 - 1 without leading zeros, so "0", "01" and
  // 18446744073709551616 all fail. The delivery's recipient has to equal an entry of the
  // operation's recipient set in every member, the fingerprint included, and the set has to be in
  // order; a missing, differing or misordered entry is reported at the recipient, not at the set.
  // Where two members are bad, the path shows the order of the checks: the suite is named before
  // the fingerprint. The last case is one byte over 1048576.
  it.each([
    { name: 'a schema version given as the string "1"', envelope: withEnvelope((e) => { e.schema_version = '1'; }), path: '$.schema_version' },
    { name: 'another profile', envelope: withEnvelope((e) => { e.profile = 'VKT-001-RECIPIENT-DELIVERY-ENVELOPE-2'; }), path: '$.profile' },
    { name: 'a sixth member', envelope: withEnvelope((e) => { e.note = 'x'; }), path: '$' },
    { name: 'a list', envelope: [operationDeliveryEnvelope()], path: '$' },
    { name: 'a digest written with "=" padding', envelope: withEnvelope((e) => { e.delivery_digest = padded; }), path: '$.delivery_digest' },
    { name: 'a digest with nonzero trailing bits', envelope: withEnvelope((e) => { e.delivery_digest = trailingBits; }), path: '$.delivery_digest' },
    { name: 'a stream id written with "=" padding', envelope: withEnvelope((_, d) => { d.stream_id = padded; }), path: `${delivery}.stream_id` },
    { name: 'a signature of 63 bytes', envelope: withEnvelope((e) => { e.delivery_signature = bytesOf(63, 1); }), path: '$.delivery_signature' },
    { name: 'an unknown tag', envelope: withEnvelope((e) => { e.body.tag = 'repair'; }), path: '$.body.tag' },
    { name: 'a body with a second variant member', envelope: withEnvelope((e) => { e.body.skip_delivery = {}; }), path: '$.body' },
    { name: 'a delivery with a nineteenth member', envelope: withEnvelope((_, d) => { d.note = 'x'; }), path: delivery },
    { name: 'a stream generation of "0"', envelope: withEnvelope((_, d) => { d.stream_generation = '0'; }), path: `${delivery}.stream_generation` },
    { name: 'a cutover generation of "01"', envelope: withEnvelope((_, d) => { d.cutover_generation = '01'; }), path: `${delivery}.cutover_generation` },
    { name: 'a grant generation of "0"', envelope: withEnvelope((_, d) => { d.recipient.grant_generation_u64 = '0'; }), path: `${delivery}.recipient.grant_generation_u64` },
    { name: 'a grant generation of "01"', envelope: withEnvelope((_, d) => { d.recipient.grant_generation_u64 = '01'; }), path: `${delivery}.recipient.grant_generation_u64` },
    { name: 'a grant generation of 2^64', envelope: withEnvelope((_, d) => { d.recipient.grant_generation_u64 = '18446744073709551616'; }), path: `${delivery}.recipient.grant_generation_u64` },
    { name: 'a recipient with a fifth member', envelope: withEnvelope((_, d) => { d.recipient.note = 'x'; }), path: `${delivery}.recipient` },
    { name: 'an unknown suite before a bad fingerprint', envelope: withEnvelope((_, d) => { Object.assign(d.recipient, { recipient_suite: 'VKT-X', recipient_key_fingerprint: 'x' }); }), path: `${delivery}.recipient.recipient_suite` },
    { name: 'a recipient absent from the set', envelope: withEnvelope((_, d) => { d.operation.recipient_set_preimage.recipients.shift(); }), path: `${delivery}.recipient` },
    { name: 'a recipient differing from its set entry only in the fingerprint', envelope: withEnvelope((_, d) => { d.operation.recipient_set_preimage.recipients[0] = recipientTuple({ recipient_key_fingerprint: bytes32(8) }); }), path: `${delivery}.recipient` },
    { name: 'a recipient set out of order', envelope: withEnvelope((_, d) => { d.operation.recipient_set_preimage.recipients.reverse(); }), path: `${delivery}.recipient` },
    { name: 'an operation without its recipient set', envelope: withEnvelope((_, d) => { delete d.operation.recipient_set_preimage; }), path: `${delivery}.recipient` },
    { name: '65 inclusion proof nodes', envelope: withEnvelope((_, d) => { d.origin_inclusion_proof = Array.from({ length: 65 }, () => bytes32(1)); }), path: `${delivery}.origin_inclusion_proof` },
    { name: '65 consistency proof nodes', envelope: withEnvelope((_, d) => { d.origin_consistency_proof = Array.from({ length: 65 }, () => bytes32(1)); }), path: `${delivery}.origin_consistency_proof` },
    { name: 'a proof node of 31 bytes', envelope: withEnvelope((_, d) => { d.origin_inclusion_proof = [bytesOf(31, 1)]; }), path: `${delivery}.origin_inclusion_proof[0]` },
    { name: 'an origin tree head that is a list', envelope: withEnvelope((_, d) => { d.origin_tree_head = []; }), path: `${delivery}.origin_tree_head` },
    { name: 'an AAD with a third member', envelope: withEnvelope((_, d) => { d.hpke_aad.note = 'x'; }), path: `${delivery}.hpke_aad` },
    { name: 'an HPKE info of another profile', envelope: withEnvelope((_, d) => { d.hpke_info.schema_profile = 'VKT-001-HPKE-INFO-2'; }), path: `${delivery}.hpke_info.schema_profile` },
    { name: 'a compressed-point wrap', envelope: withEnvelope((_, d) => { d.recipient_wrap.encapsulation_65_bytes = bytesOf(65, 2, 7); }), path: `${delivery}.recipient_wrap.encapsulation_65_bytes` },
    { name: 'a fraction inside the operation', envelope: withEnvelope((_, d) => { d.operation.body.weight = 1.5; }), path: '$.canonical' },
    { name: 'one canonical byte over the cap', envelope: envelopeOfSize(1048577), path: '$.canonical_bytes' },
  ])('refuses $name at $path and leaves it unfrozen', ({ envelope, path }) => {
    expect(pathOf(() => parseHomeSyncRecipientDeliveryEnvelopeStructure(envelope))).toBe(path);
    // Freezing must wait until the checks have passed. A refused envelope still belongs to the
    // caller, who can go on changing it, even when the fault is the overall size.
    expect(Object.isFrozen(envelope)).toBe(false);
  });

  // These sit on the accepting side of the limits above: 1048576 bytes where 1048577 fails, and 64
  // proof nodes where 65 fail. The RSA-OAEP case replaces the recipient, its set entry and the
  // wrap together, since changing the recipient alone would leave it without a match in the set.
  // The skip case replaces the whole body, because a body may hold only one variant member.
  it.each([
    { name: 'exactly 1048576 canonical bytes', envelope: envelopeOfSize(1048576) },
    { name: '64 proof nodes of each kind', envelope: withEnvelope((_, d) => { d.origin_inclusion_proof = Array.from({ length: 64 }, () => bytes32(1)); d.origin_consistency_proof = [...d.origin_inclusion_proof]; }) },
    { name: 'an RSA-OAEP recipient with its wrap', envelope: withEnvelope((_, d) => { const rsa = recipientTuple({ recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1' }); d.recipient = rsa; d.operation.recipient_set_preimage.recipients[0] = rsa; d.recipient_wrap = rsaWrap(); }) },
    { name: 'a skip delivery with members of its own', envelope: withEnvelope((e, d) => { const { hpke_info: _i, hpke_aad: _a, operation: _o, recipient_wrap: _w, ...common } = d; e.body = { tag: 'skip', skip_delivery: { ...common, skipped_sequence_u64: '1' } }; }) },
  ])('passes $name', ({ envelope }) => {
    expect(parseHomeSyncRecipientDeliveryEnvelopeStructure(envelope)).toBe(envelope);
  });

  it('names the path in the error and its message', () => {
    const error = (() => {
      try {
        parseHomeSyncRecipientDeliveryEnvelopeStructure(withEnvelope((e) => { e.schema_version = '1'; }));
      } catch (caught) {
        return caught as HomeSyncDeliveryEnvelopeContractError;
      }
      // Reached only if the parse accepted the envelope; null then fails the match below, so a
      // missing error cannot pass unnoticed.
      return null;
    })();
    expect(error).toMatchObject({ name: 'HomeSyncDeliveryEnvelopeContractError', path: '$.schema_version', message: 'Invalid VKT-001 RecipientDeliveryEnvelope at $.schema_version' });
  });
});

describe('parseHomeSyncHpkeInfoBody', () => {
  // 2^64 - 1, the largest generation allowed and, at 20 digits, the longest one.
  const top = '18446744073709551615';
  // The first case has no bad member, only a total that is too long: the same generation under the
  // RSA-OAEP suite takes 542 bytes and passes, so the cap lies between 542 and 543. With the P-256
  // suite, a generation of 19 digits is the longest that fits.
  it.each([
    { name: 'the P-256 suite with a 20-digit generation (543 bytes)', info: hpkeInfo({ recipient_grant_generation: top }), path: '$.canonical_bytes' },
    { name: 'a generation of "0"', info: hpkeInfo({ recipient_grant_generation: '0' }), path: '$.recipient_grant_generation' },
    { name: 'a generation of "01"', info: hpkeInfo({ recipient_grant_generation: '01' }), path: '$.recipient_grant_generation' },
    { name: 'a generation above 2^64 - 1', info: hpkeInfo({ recipient_grant_generation: '18446744073709551616' }), path: '$.recipient_grant_generation' },
    { name: 'a padded operation id', info: hpkeInfo({ operation_id: padded }), path: '$.operation_id' },
    { name: 'a ninth member', info: { ...hpkeInfo(), note: 'x' }, path: '$' },
  ])('refuses $name at $path', ({ info, path }) => {
    expect(pathOf(() => parseHomeSyncHpkeInfoBody(info))).toBe(path);
  });

  it('passes the RSA-OAEP suite with a 20-digit generation, at 542 bytes', () => {
    const info = hpkeInfo({ recipient_grant_generation: top, recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1' });
    // The text is plain ASCII, so its length in characters is also its length in bytes.
    expect(canonicalHomeGenesisJson(info).length).toBe(542);
    expect(parseHomeSyncHpkeInfoBody(info)).toBe(info);
    expect(Object.isFrozen(info)).toBe(true);
  });
});

describe('parseHomeSyncRecipientWrap', () => {
  // The suite decides which members a wrap must have: an encapsulation and a 48-byte ciphertext
  // for P-256, a 256-byte ciphertext alone for RSA-OAEP. An encapsulation is an uncompressed
  // point, 0x04 and two coordinates of 32 bytes, so 1 + 64 = 65. The cases led by 0x02 and 0x03
  // have the right length and fail on the first byte alone, while the one of 64 bytes has the
  // right first byte and fails on length.
  it.each([
    { name: 'an encapsulation led by 0x02', wrap: { ...p256Wrap(), encapsulation_65_bytes: bytesOf(65, 2, 7) }, path: '$.encapsulation_65_bytes' },
    { name: 'an encapsulation led by 0x03', wrap: { ...p256Wrap(), encapsulation_65_bytes: bytesOf(65, 3, 7) }, path: '$.encapsulation_65_bytes' },
    { name: 'an encapsulation of 64 bytes', wrap: { ...p256Wrap(), encapsulation_65_bytes: bytesOf(64, 4, 7) }, path: '$.encapsulation_65_bytes' },
    { name: 'a P-256 ciphertext of 47 bytes', wrap: { ...p256Wrap(), ciphertext_48_bytes: bytesOf(47, 5) }, path: '$.ciphertext_48_bytes' },
    { name: 'a P-256 wrap with a fourth member', wrap: { ...p256Wrap(), note: 'x' }, path: '$' },
    { name: 'an RSA-OAEP wrap that carries an encapsulation', wrap: { ...rsaWrap(), encapsulation_65_bytes: bytesOf(65, 4, 7) }, path: '$' },
    { name: 'an RSA-OAEP ciphertext of 255 bytes', wrap: { ...rsaWrap(), ciphertext_256_bytes: bytesOf(255, 6) }, path: '$.ciphertext_256_bytes' },
    { name: 'an unknown suite', wrap: { ...rsaWrap(), recipient_suite: 'VKT-RECIPIENT-X25519-1' }, path: '$.recipient_suite' },
    { name: 'a value that is no record', wrap: 'wrap', path: '$' },
  ])('refuses $name at $path', ({ wrap, path }) => {
    expect(pathOf(() => parseHomeSyncRecipientWrap(wrap))).toBe(path);
  });

  it.each([
    { name: 'P-256', wrap: p256Wrap(), bytes: 251 },
    { name: 'RSA-OAEP', wrap: rsaWrap(), bytes: 414 },
  ])('passes a $name wrap of $bytes canonical bytes', ({ wrap, bytes }) => {
    // The sizes follow from unpadded base64url: 65 and 48 bytes become 87 and 64 characters, and
    // 256 bytes become 342. Member names, quotes and the suite make up the rest, so a change in
    // encoding or member names shows up here.
    expect(canonicalHomeGenesisJson(wrap).length).toBe(bytes);
    expect(parseHomeSyncRecipientWrap(wrap)).toBe(wrap);
  });
});
